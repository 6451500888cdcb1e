/*
 * Builds a quote for one client and stores it. The catalogue is loaded on mount, the pickers turn
 * it into a selected product, and adding copies that product with its negotiated price into the
 * list of lines. One price dialog serves both the selected product and the lines already added,
 * because each question carries the function that applies its answer. Saving checks the lines, the
 * client id and the two extra prices, stores everything under a request key, and then opens the
 * preview with the same lines and texts.
 */
import { Box, Button, CircularProgress, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { newRequestKey } from '../../../platform/backend';
import { describeError } from '../../../shared/errors';
import { BusyFieldset, useMessageBar, useMounted } from '../../../shared/ui';
import type { Client } from '../../clients';
import { CatalogProductPickers } from '../components/CatalogProductPickers';
import { QuoteIcon } from '../components/quoteIcons';
import { LoadFailure, NetworkPicture, QuoteAppBar, useHoldWhile } from '../components/QuoteScreenParts';
import type { ProductCatalogItem } from '../models/productCatalogItem';
import type { CatalogSelection } from '../services/catalogPickers';
import { NO_MODEL_LABEL, productsForBrandAndModel } from '../services/catalogPickers';
import { ProductCatalogService } from '../services/productCatalogService';
import { addProductLine, customPriceFor, formatFt, lineTotal, parsePrice, priceError, unitPrice, type QuoteItemDraft } from '../services/quoteRules';
import { QuoteService } from '../services/quoteService';
import { PriceDialog, type PriceQuestion } from './PriceDialog';

const EMPTY: CatalogSelection<ProductCatalogItem> = { brand: null, model: null, product: null };
const variantLabel = (p: ProductCatalogItem) => `${p.name} - ${formatFt(p.price)}`;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

function Badge({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: 'rgba(255,255,255,0.08)', fontSize: 13 }}>
      {text}
    </Box>
  );
}

/** Runs `action` on a press held half a second (or a right click). */
function useLongPress(action: () => void) {
  // Kept in a ref because starting or stopping the timer must not redraw anything, and the
  // handlers of a later render must reach the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // Clears a timer left from an earlier press, for example when a second finger comes down, so
      // at most one is running.
      stop();
      timer.current = setTimeout(() => {
        // The timer has fired, so the pointer release that follows finds nothing to stop.
        timer.current = null;
        action();
      }, 500);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu from opening over the price dialog. A timer still waiting is
      // stopped before the action, so it does not run the action a second time.
      e.preventDefault();
      stop();
      action();
    },
  };
}

/**
 * A quote for one client: products from the active catalogue by brand, model
 * and variant, each with a quantity and an optional negotiated price, the
 * texts and prices; saving stores the quote with its lines and opens the preview.
 */
export function QuoteCreatePage({ client }: { client: Client }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  // Stays empty until the load succeeds. An empty catalogue together with loadError is what puts
  // the failure panel in place of the pickers.
  const [catalog, setCatalog] = useState<ProductCatalogItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [selection, setSelection] = useState(EMPTY);
  // The negotiated price of the currently selected product; null means that the catalogue price
  // applies. It is reset when the selection changes and after the product is added.
  const [customPrice, setCustomPrice] = useState<number | null>(null);
  // The list is drawn with the product id as React key, so a product must not stand in two lines.
  const [lines, setLines] = useState<QuoteItemDraft[]>([]);
  const [introText, setIntroText] = useState('Köszönjük érdeklődését, az alábbi ajánlatot készítettük Önnek.');
  const [workDescription, setWorkDescription] = useState('');
  // The two prices are kept as typed text, so that half-written input can stay in the field; they
  // become numbers only in save.
  const [installation, setInstallation] = useState('0');
  const [extra, setExtra] = useState('0');
  const [validity, setValidity] = useState('30 nap');
  // The open price question, or null when the dialog is closed. Its apply function knows where the
  // answer belongs: to the selected product or to one particular line.
  const [priceQuestion, setPriceQuestion] = useState<(PriceQuestion & { apply: (p: number | null) => void }) | null>(null);
  const [saving, setSaving] = useState(false);
  // Identifies one save across its tries. It is made at the first try, kept after a failure so
  // that the next try sends the same key, and cleared after a success.
  const requestKey = useRef<string | null>(null);
  useHoldWhile(saving);
  const subject = 'Árajánlat';

  // Also the retry action of the failure panel, which is why it begins by clearing the last error.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const products = await ProductCatalogService.loadActive();
      // The answer may come after the page has closed, so the state is set only while it is
      // mounted.
      if (mounted.current) setCatalog(products);
    } catch (e) {
      if (!mounted.current) return;
      setLoadError('Termékek betöltési hiba: ' + describeError(e));
      show('Termékek betöltési hiba: ' + describeError(e), 4000);
    } finally {
      // This also runs after the early return in the catch, so it needs its own mounted check.
      if (mounted.current) setLoading(false);
    }
  }, [mounted, show]);

  // load depends on mounted and show, so the catalogue is fetched once as long as those two keep
  // their identity.
  useEffect(() => {
    void load();
  }, [load]);

  const selected = selection.product;
  const askPrice = (productName: string, catalogPrice: number, currentPrice: number, apply: (custom: number | null) => void) =>
    setPriceQuestion({ productName, catalogPrice, currentPrice, apply });
  const closePrice = (price: number | null) => {
    const q = priceQuestion;
    // The question is closed first in any case; q keeps the copy whose apply is still needed.
    setPriceQuestion(null);
    // A null answer changes nothing. With a catalogue price of 200000, an answer of 180000 is
    // applied as 180000, while 200000 is applied as null, so going back to the catalogue price
    // removes the negotiated one.
    if (q && price !== null) q.apply(price === q.catalogPrice ? null : price);
  };

  const selectedPress = useLongPress(() => {
    // The dialog starts from the negotiated price if there is one, so a second press continues
    // from the last answer.
    if (selected) askPrice(selected.name, selected.price, customPrice ?? selected.price, setCustomPrice);
  });

  const addSelected = () => {
    if (!selected) return;
    // The negotiated price travels with the line and is then cleared. The product itself stays
    // selected, so adding it again starts from the catalogue price.
    setLines((l) => addProductLine(l, selected, customPriceFor(selected, customPrice)));
    setCustomPrice(null);
  };

  // Worked out anew on each render, so the message under the field and the check in save come from
  // the same text.
  const installationError = priceError(installation);
  const extraError = priceError(extra);

  const save = async () => {
    if (saving) return;
    // The checks run before a request key is made or the page is held, so a refused save leaves no
    // trace but its message.
    if (lines.length === 0) return show('Adj hozzá legalább egy terméket', 4000);
    if (client.id === null) return show('Az ügyfél azonosító hiányzik', 4000);
    if (installationError || extraError) return show('Ajánlat mentési hiba: ' + (installationError ?? extraError), 4000);
    // The same object goes to the service and to the preview, so the preview shows the trimmed
    // texts that were stored. Both prices have passed priceError by this point, which is what lets
    // parsePrice be used without a further check.
    const texts = {
      subject,
      introText: introText.trim(),
      workDescription: workDescription.trim(),
      validity: validity.trim(),
      installationPrice: parsePrice(installation),
      extraPrice: parsePrice(extra),
    };
    // Assigned only when it is null: a repeated try after a failure keeps its key.
    requestKey.current ??= newRequestKey();
    setSaving(true);
    try {
      await QuoteService.saveQuote(requestKey.current, client, lines, texts);
      // Saving again after coming back makes a further quote.
      requestKey.current = null;
      // The key is cleared above before this check, because the quote is stored whether or not the
      // page is still open.
      if (!mounted.current) return;
      setSaving(false);
      show('Árajánlat mentve', 4000);
      // lines is the list captured when save began, the same one that was stored.
      void navigator.push(appScreens.quotePreview({ client, lines, ...texts }));
    } catch (e) {
      if (!mounted.current) return;
      // The page is freed with its lines and texts intact, and the request key stays for the next
      // try.
      setSaving(false);
      show('Ajánlat mentési hiba: ' + describeError(e), 4000);
    }
  };

  // Says that the picked model has nothing to offer. With two or more variants the user merely has
  // not chosen one yet, so no message is due: three variants give none, zero variants give the
  // message.
  const noActiveProduct = selection.brand && selection.model && !selected && productsForBrandAndModel(catalog, selection.brand, selection.model).length < 2;

  // This return stands after all the hooks, because React needs the same hooks in the same order
  // on each render. The page state outlives it, so texts typed before a retry are still there
  // afterwards.
  if (loading) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <QuoteAppBar title="Árajánlat készítése" />
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', pb: 4 }}>
      <QuoteAppBar title="Árajánlat készítése" />
      <BusyFieldset busy={saving} spacing={2} sx={{ p: 2 }}>
        <Section title="Ügyfél">
          <Typography sx={{ fontWeight: 700 }}>{client.name}</Typography>
          <Typography color="text.secondary">{client.address}</Typography>
          {client.email.trim() !== '' && <Typography color="text.secondary">{client.email}</Typography>}
        </Section>

        <Section title="Ajánlat adatai">
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            {subject}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            Személyre szabott árajánlat
          </Typography>
          <Stack spacing={2}>
            <TextField label="Bevezető szöveg" value={introText} onChange={(e) => setIntroText(e.target.value)} multiline maxRows={3} fullWidth />
            <TextField label="Munka leírása" value={workDescription} onChange={(e) => setWorkDescription(e.target.value)} multiline maxRows={3} fullWidth />
          </Stack>
        </Section>

        <Section title="Termék kiválasztása">
          {loadError && catalog.length === 0 ? (
            <LoadFailure message={loadError} onRetry={() => void load()} />
          ) : (
            <CatalogProductPickers
              products={catalog}
              selection={selection}
              onChange={(next) => {
                setSelection(next);
                // The price was agreed for the previous product and must not pass to the next one.
                setCustomPrice(null);
              }}
              productLabel={variantLabel}
              labels={{ variant: 'Teljesítmény / változat' }}
            />
          )}
          {noActiveProduct && <Typography sx={{ color: '#FFAB40', mt: 1 }}>Ehhez a modellhez nem található aktív termék.</Typography>}
          {selected && (
            <Paper
              variant="outlined"
              {...selectedPress}
              data-testid="selected_product_card"
              sx={{ mt: 2, p: 2, borderRadius: 3, borderColor: customPrice !== null ? '#FFAB40' : 'divider', userSelect: 'none' }}
            >
              <NetworkPicture url={selected.imageUrl} height={220} alt={selected.name} />
              {(selected.brand || selection.brand) && (
                <Typography color="text.secondary" sx={{ mt: 1 }}>
                  {selected.brand || selection.brand}
                </Typography>
              )}
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                {selected.name}
              </Typography>
              {(selected.model || (selection.model && selection.model !== NO_MODEL_LABEL)) && (
                <Typography color="text.secondary">{selected.model || selection.model}</Typography>
              )}
              <Typography sx={{ color: '#B2FF59', fontWeight: 800, fontSize: 20 }}>{formatFt(customPrice ?? selected.price)}</Typography>
              {customPrice !== null && <Typography sx={{ textDecoration: 'line-through', color: 'text.secondary' }}>{formatFt(selected.price)}</Typography>}
              <Typography variant="caption" color="text.secondary">
                Tartsd lenyomva az ár módosításához
              </Typography>
              <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
                <Badge text={selected.coolingPower ?? '-'} />
                <Badge text={selected.heatingPower ?? '-'} />
                <Badge text={`SEER ${selected.seer ?? '-'}`} />
                <Badge text={`SCOP ${selected.scop ?? '-'}`} />
              </Stack>
            </Paper>
          )}
          <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={addSelected} disabled={!selected} startIcon={<QuoteIcon name="add" />}>
            Hozzáadás az ajánlathoz
          </Button>
        </Section>

        <Section title="Ajánlatba tett termékek">
          {lines.length === 0 ? (
            <Typography color="text.secondary">Még nincs hozzáadott termék az ajánlathoz</Typography>
          ) : (
            <Stack spacing={1}>
              {lines.map((line, index) => (
                <QuoteLine
                  key={line.product.id}
                  line={line}
                  onRemove={() => setLines((l) => l.filter((_, i) => i !== index))}
                  onEditPrice={() =>
                    askPrice(line.product.name, line.product.price, unitPrice(line), (custom) =>
                      setLines((l) => l.map((x, i) => (i === index ? { ...x, customUnitPrice: custom } : x))),
                    )
                  }
                />
              ))}
            </Stack>
          )}
        </Section>

        <Section title="Árak">
          <Stack spacing={2}>
            <TextField
              label="Alapszerelési ár (Ft)"
              value={installation}
              onChange={(e) => setInstallation(e.target.value)}
              error={installationError !== null}
              helperText={installationError ?? undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              fullWidth
            />
            <TextField
              label="Alpin / extra (Ft)"
              value={extra}
              onChange={(e) => setExtra(e.target.value)}
              error={extraError !== null}
              helperText={extraError ?? undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              fullWidth
            />
            <TextField label="Ajánlat érvényessége" value={validity} onChange={(e) => setValidity(e.target.value)} fullWidth />
          </Stack>
        </Section>

        <Button
          variant="contained"
          size="large"
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          Ajánlat mentése és előnézet
        </Button>
      </BusyFieldset>
      {priceQuestion && <PriceDialog question={priceQuestion} onClose={closePrice} />}
    </Box>
  );
}

/**
 * A component of its own because each line needs its own useLongPress, and hooks may not be called
 * inside the map that draws the list. The line does not change itself; both changes go back to the
 * page through the callbacks.
 */
function QuoteLine({ line, onRemove, onEditPrice }: { line: QuoteItemDraft; onRemove: () => void; onEditPrice: () => void }) {
  const press = useLongPress(onEditPrice);
  // Decides whether the catalogue price is shown struck through. With a catalogue price of 200000,
  // a custom price of 180000 shows it, while null or an equal 200000 does not.
  const custom = line.customUnitPrice !== null && line.customUnitPrice !== line.product.price;
  return (
    <Paper variant="outlined" {...press} sx={{ p: 1.5, borderRadius: 2, userSelect: 'none' }} data-testid="quote_line">
      <Stack direction="row" alignItems="center" spacing={1}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{line.product.name}</Typography>
          <Typography variant="body2">{`Egységár: ${formatFt(unitPrice(line))}`}</Typography>
          {custom && (
            <Typography
              variant="body2"
              sx={{ textDecoration: 'line-through', color: 'text.secondary' }}
            >{`Katalógus: ${formatFt(line.product.price)}`}</Typography>
          )}
          <Typography variant="body2">{`Összesen: ${formatFt(lineTotal(line))}`}</Typography>
        </Box>
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: 'rgba(64,196,255,0.15)', fontWeight: 700 }}>{`${line.quantity} db`}</Box>
        <IconButton aria-label="Tétel törlése" onClick={onRemove}>
          <QuoteIcon name="delete" />
        </IconButton>
      </Stack>
    </Paper>
  );
}
