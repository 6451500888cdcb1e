/*
 * Loads one quote with its items and company row, shows it, and sends the customer's answer back.
 * A load fills the quote data and the selected id; the cards change that id while the quote is
 * pending, and accepting sends it. After a successful answer the loaded quote is patched in place,
 * so the closing notice replaces the buttons without another read. Loading, failure and "not
 * found" each return early, which lets the main layout rely on data being there.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useBackHandler } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { LoadFailedView, useMessageBar, useMounted } from '../../../shared/ui';
import { QuoteIcon } from '../components/quoteIcons';
import {
  NARROW_CARD_PICTURE,
  NARROW_CARD_ROW,
  NARROW_CARD_TEXT,
  NetworkPicture,
  QuoteAppBar,
  useBackClosable,
  WIDE_ONLY,
} from '../components/QuoteScreenParts';
import { companyValue, formatAmount, formatFt, lastWordOf, linesFromCompany, offeredUnitPrice, quantityText, wholeForintOrNull } from '../services/quoteRules';
import { OnlineQuoteService, type OnlineQuoteData } from '../services/quoteService';

/**
 * The terms blocks in display order. `column` names the field of the company row that is handed to
 * linesFromCompany together with `lines`, so it must match the stored column name exactly. The
 * title doubles as the React key and therefore has to be unique in this list.
 */
const SECTIONS: Array<{ title: string; column: string; lines: string[] }> = [
  {
    title: 'A szerelési ár a következőket tartalmazza',
    column: 'installation_includes',
    lines: [
      'A készülék telepítését az előre megbeszélt helyre végezzük.',
      'Az elektromos bekötés dugvillás megoldással történik.',
      'Kábelcsatorna, elektromos vezeték, rézcső, konzol.',
      '2mm vastag rezgéscsillapító gumibakok.',
      'Oktatás a készülék használatáról.',
      'Teljes körű online ügyintézés.',
      'Karbantartási emlékeztető emailben vagy SMS-ben.',
      '5 év teljes körű garancia.',
    ],
  },
  {
    title: 'A Karbantartás',
    column: 'maintenance_terms',
    lines: [
      'Minimum évente szükséges.',
      '1 készülék: 20.000 Ft',
      '2 készülék: 35.000 Ft',
      '3-10 készülék: 15.000 Ft / készülék',
      'Teljes körű online ügyintézés.',
      'Karbantartási emlékeztető emailben vagy SMS-ben.',
    ],
  },
  { title: 'Fizetési feltételek', column: 'payment_terms', lines: ['Készpénz vagy banki átutalás.', 'Fizetési határidő: 3 nap.'] },
  {
    title: 'Garanciális feltételek',
    column: 'warranty_terms',
    lines: [
      'Minden általunk végzett munkára 5 év garancia.',
      'A készülékekre gyártói garancia érvényes.',
      'A Gree készülékekre 10 év garancia.',
      'A garancia feltétele az éves karbantartás.',
    ],
  },
  { title: 'Érvényesség', column: 'quote_validity', lines: ['Az ajánlat 30 napig érvényes.'] },
];

/**
 * Reads a column as display text. Null, undefined and a missing row all give '', while other
 * values go through String, so 0 becomes '0' and is not treated as empty.
 */
const txt = (row: Row | null | undefined, column: string) => {
  const v = row?.[column];
  return v === null || v === undefined ? '' : String(v);
};

/**
 * One online quote as the client sees it: the offered units to choose from,
 * the company's terms and signature, and the answer (accept one unit or
 * reject with a note). Opened in the app by the quote's id, or on the public
 * page by its token alone. Back does not leave it.
 */
export function OnlineQuotePage({ value, token }: { value?: string; token?: string }) {
  const show = useMessageBar();
  const mounted = useMounted();
  // Starts as true so that the first render shows the spinner; with false it would show "not
  // found", because data is still null before the effect has run.
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<OnlineQuoteData | null>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Shared by the cards, which highlight and change it, and by accept, which sends it. Null means
  // nothing is chosen yet.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Disables both answer buttons while either answer is on its way, so a second tap can't send
  // another one.
  const [sending, setSending] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  const [note, setNote] = useState('');
  useBackHandler(() => true);
  useBackClosable(rejecting, () => setRejecting(false));

  const load = useCallback(async () => {
    setLoading(true);
    try {
      // A token wins over an id whenever it is defined, even if it is an empty string. With
      // neither given, loadById receives ''.
      const loaded = token !== undefined ? await OnlineQuoteService.loadByToken(token) : await OnlineQuoteService.loadById(value ?? '');
      // The page may have been left during the await, so state is touched only while it is still
      // mounted. The finally block runs even after this return, which is why it repeats the check.
      if (!mounted.current) return;
      setData(loaded);
      setLoadFailure(null);
      // Restores an earlier choice, so an already accepted quote opens with its unit highlighted.
      // A null result clears the selection.
      setSelectedId(loaded ? wholeForintOrNull(loaded.quote.selected_item_id) : null);
    } catch (e) {
      if (!mounted.current) return;
      // A quote that could not be read is not a quote that does not exist: the customer may try again.
      setLoadFailure(describeError(e));
      show('Ajánlat betöltési hiba: ' + describeError(e), 4000);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted, show, token, value]);

  // Runs on opening and again when token or value changes, since either one gives a new `load`.
  // `show` and `mounted` are dependencies too and must keep their identity between renders,
  // otherwise each render would start another load.
  useEffect(() => {
    void load();
  }, [load]);

  // Derived on each render from the loaded quote rather than kept in its own state, so it follows
  // setStatus at once. It is '' until data arrives.
  const status = txt(data?.quote, 'status');
  // Updates the local copy only; the answer has already been sent by then. A null item leaves
  // selected_item_id as it was: setStatus('accepted', 7) writes both status and 7, while
  // setStatus('rejected', null) writes just the status.
  const setStatus = (next: string, item: number | null) =>
    setData((d) => (d ? { ...d, quote: { ...d.quote, status: next, ...(item !== null ? { selected_item_id: item } : {}) } } : d));

  const accept = async () => {
    // The answer buttons are drawn for every status except accepted and rejected, so this check
    // handles the remaining ones, including an empty status: the tap gets a message and nothing is
    // sent.
    if (status !== 'pending') return show('Ez az ajánlat már lezárult.', 4000);
    if (selectedId === null) return show('Válassz egy készüléket.', 4000);
    setSending(true);
    try {
      // The token comes from the loaded quote, so the answer goes out the same way whether the
      // page was opened by id or by token. The status changes only after this await; if it throws,
      // the quote stays pending on screen and the button can be pressed again.
      await OnlineQuoteService.submitAnswer(data?.quote.public_token, { action: 'accept', selectedItemId: selectedId });
      if (!mounted.current) return;
      setStatus('accepted', selectedId);
      show('Ajánlat elfogadva', 4000);
    } catch (e) {
      if (mounted.current) show('Mentési hiba: ' + describeError(e), 4000);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const startReject = () => {
    if (status !== 'pending') return show('Ez az ajánlat már lezárult.', 4000);
    // Clears the text left from an earlier opening, since cancelling the dialog only hides it and
    // keeps the note in state.
    setNote('');
    setRejecting(true);
  };

  // Has no status check of its own: startReject, the one place that opens the dialog, has already
  // made it. Closing the dialog first brings the disabled buttons into view while sending. The
  // note is optional, and a blank one is sent as ''.
  const reject = async () => {
    setRejecting(false);
    setSending(true);
    try {
      await OnlineQuoteService.submitAnswer(data?.quote.public_token, { action: 'reject', rejectionNote: note.trim() });
      if (!mounted.current) return;
      setStatus('rejected', null);
      show('Elutasítás elküldve', 4000);
    } catch (e) {
      if (mounted.current) show('Elutasítás mentési hiba: ' + describeError(e), 4000);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const bar = <QuoteAppBar title="Árajánlat" back={false} />;
  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (loading)
    return (
      <Box>
        {bar}
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      </Box>
    );
  // Tested before `data`, since a failed first load also leaves data null and would otherwise read
  // as a missing quote. Retrying calls the same load, which puts the spinner back first.
  if (loadFailure !== null)
    return (
      <Box>
        {bar}
        <LoadFailedView message="Az ajánlat betöltése nem sikerült." detail={loadFailure} onRetry={() => void load()} sx={{ m: 2 }} />
      </Box>
    );
  // Reached only when the load succeeded and returned null, so no retry is offered.
  if (!data)
    return (
      <Box>
        {bar}
        <Typography sx={{ textAlign: 'center', p: 4 }}>Az ajánlat nem található.</Typography>
      </Box>
    );

  const { quote, company } = data;
  const v = (column: string) => companyValue(company, column);
  // Trimming only decides whether the "Nincs megadva" text is needed; a filled description is
  // shown as stored.
  const work = txt(quote, 'work_description');
  return (
    <Box sx={{ minHeight: '100vh', pb: 6 }}>
      {bar}
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto', overflowWrap: 'break-word' }}>
        <Paper variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
          <Typography variant="h4" sx={{ fontWeight: 800 }}>
            Árajánlat
          </Typography>
          <Typography variant="h6" sx={{ mt: 1 }}>{`Kedves ${lastWordOf(txt(quote, 'client_name'))}!`}</Typography>
          <Typography color="text.secondary">Köszönjük érdeklődését, az alábbi ajánlatot készítettük Önnek.</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Munka adatai</Typography>
          <Typography>{work.trim() !== '' ? work : 'Nincs megadva'}</Typography>
          <Typography color="text.secondary">{`Érvényesség: ${quote.valid_until === null || quote.valid_until === undefined ? '30 nap' : txt(quote, 'valid_until')}`}</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: '#40C4FF' }}>
          <Typography sx={{ fontWeight: 700 }}>Válasszon ajánlatot</Typography>
          <Typography color="text.secondary">
            Kérjük, válassza ki az Ön számára legmegfelelőbb készüléket, majd az oldal alján tudja elfogadni ajánlatunkat.
          </Typography>
        </Paper>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          Ajánlott készülékek
        </Typography>
        {data.items.map((item) => {
          // Uses the same conversion as the stored selection in load, so both sides of the
          // comparison are numbers or null. The null test matters: without it, an item with an
          // unreadable id would look selected while selectedId is null. Such an item can't be
          // chosen either, and once the quote is no longer pending, taps on any card do nothing.
          const id = wholeForintOrNull(item.id);
          return (
            <ItemCard
              key={String(item.id)}
              item={item}
              selected={id !== null && id === selectedId}
              onSelect={() => status === 'pending' && id !== null && setSelectedId(id)}
            />
          );
        })}
        {SECTIONS.map((s) => (
          <Paper key={s.title} variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{s.title}</Typography>
            {linesFromCompany(company?.[s.column], s.lines).map((line, i) => (
              <Typography key={i}>{`• ${line}`}</Typography>
            ))}
          </Paper>
        ))}
        {status !== 'accepted' && status !== 'rejected' && selectedId === null && (
          <Typography sx={{ color: '#FFAB40' }}>Az elfogadáshoz válasszon ki egy készüléket.</Typography>
        )}
        {status === 'accepted' ? (
          <Paper sx={{ p: 2, borderRadius: 3, bgcolor: 'rgba(105,240,174,0.15)', border: '1px solid #69F0AE' }} role="status">
            <Typography sx={{ fontWeight: 800 }}>Az ajánlat elfogadva</Typography>
            <Typography>Köszönjük a bizalmat! Hamarosan felvesszük Önnel a kapcsolatot.</Typography>
          </Paper>
        ) : status === 'rejected' ? (
          <Paper sx={{ p: 2, borderRadius: 3, bgcolor: 'rgba(255,82,82,0.15)', border: '1px solid #FF5252' }} role="status">
            <Typography sx={{ fontWeight: 800 }}>Az ajánlat elutasítva</Typography>
            <Typography>Köszönjük a visszajelzést!</Typography>
          </Paper>
        ) : (
          <Stack spacing={1}>
            <Button variant="contained" size="large" onClick={() => void accept()} disabled={sending}>
              {sending ? <CircularProgress size={22} color="inherit" aria-label="Küldés" /> : 'Kiválasztott ajánlat elfogadása'}
            </Button>
            <Button variant="outlined" size="large" onClick={startReject} disabled={sending}>
              Ajánlat elutasítása
            </Button>
          </Stack>
        )}
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          {v('logo_url') !== '' && <NetworkPicture url={v('logo_url')} height={90} width={90} alt="Logó" fit="cover" />}
          <Typography color="text.secondary">Üdvözlettel:</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{v('owner_name')}</Typography>
          {[
            ['', 'company_name'],
            ['Tel: ', 'phone1'],
            ['Tel: ', 'phone2'],
            ['Email: ', 'email'],
            ['Cím: ', 'address'],
            ['Asz.: ', 'tax_number'],
            ['Cjsz.: ', 'company_number'],
          ]
            .filter(([, c]) => v(c) !== '')
            .map(([prefix, c]) => (
              <Typography key={c}>{prefix + v(c)}</Typography>
            ))}
        </Paper>
      </Stack>
      <Dialog open={rejecting} onClose={() => setRejecting(false)} fullWidth aria-labelledby="reject-title">
        <DialogTitle id="reject-title">Ajánlat elutasítása</DialogTitle>
        <DialogContent>
          <TextField
            label="Megjegyzés"
            placeholder="Pl. később aktuális, másik ajánlatot választottam..."
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            maxRows={4}
            fullWidth
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRejecting(false)}>Mégse</Button>
          <Button variant="contained" onClick={() => void reject()}>
            Küldés
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The whole card is one toggle button, with aria-pressed carrying the selected state. The outer
 * Paper sets containerType, so the narrow or wide layout follows the card's own width instead of
 * the window's; without it the container queries in the shared card styles would not measure this
 * card.
 */
function ItemCard({ item, selected, onSelect }: { item: Row; selected: boolean; onSelect: () => void }) {
  // Cooling and heating power appear as stored, while the other two get a prefix: a seer of '6,1'
  // becomes 'SEER 6,1'. An empty value short-circuits to '' instead of leaving a bare 'SEER', and
  // the filter then drops it.
  const badges = [
    txt(item, 'cooling_power'),
    txt(item, 'heating_power'),
    txt(item, 'seer') && `SEER ${txt(item, 'seer')}`,
    txt(item, 'scop') && `SCOP ${txt(item, 'scop')}`,
  ].filter((b) => b !== '');
  const quantity = quantityText(item.quantity);
  // The arguments are positional: total, installation, alpin, then quantity, so swapping two would
  // go unnoticed by the compiler when the row values are loosely typed. A null result hides the
  // unit price line, just as a null quantity hides its own.
  const unit = offeredUnitPrice(item.total_price, item.installation_price, item.alpin_price, item.quantity);
  return (
    <Paper
      variant="outlined"
      sx={{
        borderRadius: 3,
        borderWidth: selected ? 1.4 : 1,
        borderColor: selected ? '#40C4FF' : 'divider',
        bgcolor: selected ? 'rgba(64,196,255,0.10)' : undefined,
        containerType: 'inline-size',
      }}
    >
      <ButtonBase onClick={onSelect} aria-pressed={selected} data-testid="online_quote_item" sx={NARROW_CARD_ROW}>
        <Box sx={{ ...NARROW_CARD_PICTURE(150, 190), bgcolor: txt(item, 'image_url') ? '#fff' : undefined }}>
          <NetworkPicture url={txt(item, 'image_url')} height="100%" alt={txt(item, 'product_name')} placeholder="snowflake" />
        </Box>
        <Box sx={NARROW_CARD_TEXT}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
            {item.product_name === null || item.product_name === undefined ? 'Készülék' : txt(item, 'product_name')}
            {selected && <QuoteIcon name="checkCircle" sx={{ ...WIDE_ONLY, color: '#69F0AE', ml: 1, verticalAlign: 'middle' }} />}
          </Typography>
          <Typography variant="body2">{`Készülék ára: ${formatAmount(item.product_price)}`}</Typography>
          {quantity !== null && <Typography variant="body2">{`Mennyiség: ${quantity}`}</Typography>}
          {unit !== null && <Typography variant="body2">{`Egységár: ${formatFt(unit)}`}</Typography>}
          <Typography variant="body2">{`Szerelés: ${formatAmount(item.installation_price)}`}</Typography>
          <Typography variant="body2">{`Extra / alpin: ${formatAmount(item.alpin_price)}`}</Typography>
          <Stack
            direction="row"
            sx={{ flexWrap: 'wrap', gap: 1, my: 1, justifyContent: 'center', '@container (min-width: 390px)': { justifyContent: 'flex-start' } }}
          >
            {badges.map((b) => (
              <Box key={b} component="span" sx={{ px: 1, borderRadius: 1, bgcolor: 'rgba(255,255,255,0.08)', fontSize: 13 }}>
                {b}
              </Box>
            ))}
          </Stack>
          <Typography sx={{ color: '#69F0AE', fontWeight: 800, fontSize: 24 }}>{formatAmount(item.total_price)}</Typography>
          <Box
            component="span"
            sx={{ display: 'inline-block', mt: 1, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: selected ? '#2E7D32' : 'rgba(255,255,255,0.08)' }}
          >
            {selected ? 'Kiválasztva' : 'Koppints a kiválasztáshoz'}
          </Box>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
