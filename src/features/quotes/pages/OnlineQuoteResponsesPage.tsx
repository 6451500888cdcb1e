/*
 * Loads the clients' answers and the company name on mount, holds them in the page's state and
 * derives the visible list from the rows and the filters. The cards keep no state of their own:
 * each gets a row and callbacks, and the page does the work of opening a mail or SMS link or the
 * appointment editor. When that step succeeds, the service stores the mark first, then the same
 * column is set on the row in state, so the card changes without a reload. A counter in a ref lets
 * the newest load alone write its result, and one shimmer controller serves all the glowing
 * borders.
 */
import { Box, Button, Chip, CircularProgress, IconButton, InputAdornment, Paper, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { debugLogError } from '../../../platform/debugLog';
import { launchUrl } from '../../../platform/launcher';
import { AppError, describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import {
  ShimmerBorderCard,
  StandardDatePicker,
  useMessageBar,
  useMounted,
  useShimmerController,
  VirtualList,
  type ShimmerController,
} from '../../../shared/ui';
import { QuoteIcon, type QuoteIconName } from '../components/quoteIcons';
import { LoadFailure, QuoteAppBar, QuoteScreen } from '../components/QuoteScreenParts';
import { formatAmount, formatFt, offeredUnitPrice, quantityText } from '../services/quoteRules';
import {
  NO_FILTERS,
  acceptedProductName,
  dayKey,
  filterResponses,
  hasActiveFilters,
  isRejected,
  localDateOnly,
  replyMailLink,
  replySmsLink,
  withFromDay,
  withToDay,
  type ResponseFilters,
  type StatusFilter,
} from '../services/responseRules';
import { ResponsesService, type SentColumn } from '../services/responsesService';

/** What the appointment editor is opened with for an accepted answer. */
export interface InstallationAppointment {
  /**
   * Null when the client lookup gives no id; the default opener below turns it into undefined.
   */
  initialClientId: number | null;
  initialTitle: string;
  initialDescription: string;
  /**
   * Null when the lookup gives an empty address, so the editor is not handed an empty string as a
   * location.
   */
  initialLocation: string | null;
  initialAppointmentType: 'installation';
}

/** The screens the inbox opens; the appointment chip shows while the editor is set. */
export const responsesScreens: { addAppointment: ((props: InstallationAppointment) => ReactElement) | null } = {
  // The page works with null for a missing value while this screen is called with undefined, so
  // both optional fields are converted here. Setting the whole entry to null hides the appointment
  // chip on the cards.
  addAppointment: (p) =>
    appScreens.addAppointment({
      initialClientId: p.initialClientId ?? undefined,
      initialTitle: p.initialTitle,
      initialDescription: p.initialDescription,
      initialLocation: p.initialLocation ?? undefined,
      initialAppointmentType: p.initialAppointmentType,
    }),
};

/**
 * Both colours serve twice: on the status filter chips and as the accent of a card, so a card
 * always matches the chip that filters for it.
 */
const GREEN = '#69F0AE';
const RED = '#FF5252';
/**
 * Each entry holds the filter value, the chip's label and its colour; the chips are drawn in this
 * order.
 */
const STATUS_CHIPS: Array<[StatusFilter, string, string]> = [
  ['all', 'Összes', '#40C4FF'],
  ['accepted', 'Elfogadva', GREEN],
  ['rejected', 'Elutasítva', RED],
];

/**
 * Gives '' for null and undefined alone; 0 and false come out as "0" and "false", because the test
 * is not for falsy values.
 */
const txt = (row: Row, column: string) => (row[column] === null || row[column] === undefined ? '' : String(row[column]));

/**
 * Builds local midnight from a year-month-day key: "2024-03-05" becomes new Date(2024, 2, 5), as
 * months count from 0. Passing the string straight to Date would read it as UTC midnight, which is
 * still the previous day in zones west of UTC.
 */
const parseDay = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
};

/**
 * The clients' answers to the online quotes, newest first: search, status
 * and day filters, the reply by mail or SMS, and for an acceptance the
 * installation appointment.
 */
export function OnlineQuoteResponsesPage({ screens = responsesScreens }: { screens?: typeof responsesScreens } = {}) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  // Created once here and passed down to the cards, so their borders run from one controller
  // instead of one for each button.
  const shimmer = useShimmerController(2800);
  // Rows as loaded, with sent marks patched in by markDone; filtering never changes this list.
  const [rows, setRows] = useState<Row[]>([]);
  // Starts true so the first render shows the spinner and not the text for an empty inbox.
  const [loading, setLoading] = useState(true);
  // Fills the page only while there are no rows; with rows on screen, a failed refresh leaves them
  // in place.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Stays '' until the name arrives, and for good if that request fails; the reply links are built
  // with whatever it holds at the tap.
  const [company, setCompany] = useState('');
  const [filters, setFilters] = useState<ResponseFilters>(NO_FILTERS);
  // Says which end of the day range the open date picker is for; null means the picker is closed.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  // Number of the newest load. It is a ref because a running load must see the current value, and
  // changing it should not cause a render.
  const latest = useRef(0);

  // Leaves the loading flag alone at the start, so a refresh keeps the list on screen. It must
  // keep its identity between renders, because the mount effect depends on it and would load again
  // each time it changed.
  const load = useCallback(async () => {
    // If load 1 is still running when load 2 starts, latest becomes 2 and the late answer of load
    // 1 fails the comparison below, so older rows cannot replace newer ones.
    const started = ++latest.current;
    try {
      const loaded = await ResponsesService.load();
      if (!mounted.current || started !== latest.current) return;
      setRows(loaded);
      // Clears the text of an earlier failure once a load has succeeded.
      setLoadError(null);
    } catch (e) {
      if (!mounted.current || started !== latest.current) return;
      setLoadError('Betöltési hiba: ' + describeError(e));
      // With rows already listed the failure panel is not drawn, so this message is the only sign
      // that the refresh failed.
      show('Betöltési hiba: ' + describeError(e), 4000);
    } finally {
      // A return in the try or catch still passes through here, so the check is repeated; without
      // it an outdated load would end the spinner of a newer one.
      if (mounted.current && started === latest.current) setLoading(false);
    }
  }, [mounted, show]);

  useEffect(() => {
    void load();
    // Runs beside the answers and not before them, so a slow or failed company lookup does not
    // hold back the list. Its failure is only logged.
    ResponsesService.companyName().then(
      (name) => mounted.current && setCompany(name),
      (e) => debugLogError('CEGPROFIL HIBA: ', e),
    );
  }, [load, mounted]);

  // Recomputed only when the rows or the filters change, so opening the picker or receiving the
  // company name does not filter again.
  const shown = useMemo(() => filterResponses(rows, filters), [rows, filters]);

  // Finds the row by object identity, so it needs the very object the card was drawn from, not a
  // copy. The changed row is a new object in a new list, which is what makes React and the memo
  // above notice it.
  const markDone = (row: Row, column: SentColumn) => setRows((list) => list.map((r) => (r === row ? { ...r, [column]: true } : r)));

  // Shared path of both reply buttons: build the link, open it, store the mark, then update the
  // card. A failure at any step skips the rest and ends in one message with the prefix of its
  // kind.
  const reply = async (row: Row, kind: 'email' | 'sms') => {
    const prefix = kind === 'email' ? 'Email hiba: ' : 'SMS hiba: ';
    try {
      const link = kind === 'email' ? replyMailLink(row, company) : replySmsLink(row, company);
      // A null link means none could be built; it counts as not opened and the launcher is not
      // called.
      const opened = link !== null && (await launchUrl(link));
      // Thrown only to reach the catch below, so a link that did not open is reported in the same
      // way as a failed store.
      if (!opened) throw new AppError(kind === 'email' ? 'Email megnyitási hiba' : 'SMS megnyitási hiba');
      const column = kind === 'email' ? 'email_sent' : 'sms_sent';
      // The mark records that the mail or SMS app was opened; the page does not learn whether the
      // message was really sent. Storing comes before markDone, so a failed store leaves the
      // button usable for another try.
      await ResponsesService.markSent(column, row);
      // The mark is already stored at this point; only the screen updates are skipped when the
      // page has gone.
      if (!mounted.current) return;
      markDone(row, column);
      show(kind === 'email' ? 'Email elküldve jelölve' : 'SMS elküldve jelölve', 4000);
    } catch (e) {
      if (mounted.current) show(prefix + describeError(e), 4000);
    }
  };

  // Looks up the client, opens the editor prefilled, and marks the row only after the editor
  // reports a save. Each of the two service calls has its own catch, so the message tells which
  // one failed.
  const openAppointment = async (row: Row) => {
    if (!screens.addAppointment) return;
    // A missing or blank name becomes "Ügyfél", which gives the title "Ügyfél - Telepítés".
    const name = txt(row, 'client_name').trim() || 'Ügyfél';
    let found: { clientId: number | null; address: string };
    try {
      // Has to finish before the editor opens, since the id and address are among its starting
      // values; on failure the editor is not opened at all.
      found = await ResponsesService.appointmentClient(row);
    } catch (e) {
      if (mounted.current) show('Ügyfél betöltési hiba: ' + describeError(e), 4000);
      return;
    }
    // The user may have left during the lookup; pushing now would open an editor over some other
    // screen.
    if (!mounted.current) return;
    const saved = await navigator.push<boolean>(
      screens.addAppointment({
        initialClientId: found.clientId,
        initialTitle: `${name} - Telepítés`,
        initialDescription: `Elfogadott ajánlat: ${acceptedProductName(row)}`,
        initialLocation: found.address === '' ? null : found.address,
        initialAppointmentType: 'installation',
      }),
    );
    // Closing the editor with anything but true counts as not saved, so the row stays unmarked and
    // the chip can be used again.
    if (saved !== true || !mounted.current) return;
    try {
      // The editor has already reported its save, so a failure from here on concerns only the mark
      // on the answer and gets its own message.
      await ResponsesService.markSent('appointment_created', row);
      if (mounted.current) markDone(row, 'appointment_created');
    } catch (e) {
      if (mounted.current) show('Időpont jelölési hiba: ' + describeError(e), 4000);
    }
  };

  // Handles both outcomes of the picker and closes it in either case. A null key means it was
  // dismissed, and the filters then stay as they were.
  const pickDay = (key: string | null) => {
    const which = picking;
    setPicking(null);
    if (!key || !which) return;
    // Goes through the rule functions instead of writing the field directly, so a rule about the
    // two ends of the range has one home.
    setFilters((f) => (which === 'from' ? withFromDay(f, key) : withToDay(f, key)));
  };

  // The order of the branches matters: loading wins over everything, and the failure is tested
  // before the empty list, otherwise a failed first load would read as "no answers yet".
  let body: ReactNode;
  if (loading)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  else if (loadError && rows.length === 0)
    body = (
      <LoadFailure
        message={loadError}
        onRetry={() => {
          // load does not raise this flag itself, so the retry does; the failure panel then gives
          // way to the spinner.
          setLoading(true);
          void load();
        }}
      />
    );
  else if (rows.length === 0) body = <Typography sx={{ textAlign: 'center', p: 4, color: 'text.secondary' }}>Még nincs visszajelzés</Typography>;
  else
    body = (
      <Box sx={{ px: 2, pt: 1, pb: '120px' }}>
        <SearchHeader filters={filters} setFilters={setFilters} onPick={setPicking} count={shown.length} total={rows.length} />
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 3, color: 'text.secondary' }}>Nincs találat a szűrésre</Typography>
        ) : (
          <VirtualList
            items={shown}
            getKey={(r, i) => String(r.id ?? i)}
            estimateSize={320}
            renderItem={(r) => (
              <Box sx={{ pb: 1.5 }}>
                <ResponseCard
                  row={r}
                  shimmer={shimmer}
                  canMakeAppointment={screens.addAppointment !== null}
                  onEmail={() => void reply(r, 'email')}
                  onSms={() => void reply(r, 'sms')}
                  onAppointment={() => void openAppointment(r)}
                />
              </Box>
            )}
          />
        )}
      </Box>
    );

  // Refreshing is offered only once there are rows; after a failed first load the retry button
  // takes its place.
  return (
    <QuoteScreen bar={<QuoteAppBar title="Árajánlat visszajelzések" />} onRefresh={rows.length > 0 ? () => void load() : undefined} label="Visszajelzések">
      {body}
      {picking && (
        <StandardDatePicker
          initialDate={(() => {
            // The end day opens on the start day when it has no value yet: with from at 2024-03-05
            // and to unset, the picker opens on 5 March. With neither set it opens on today.
            const day = picking === 'from' ? filters.from : (filters.to ?? filters.from);
            return day ? parseDay(day) : new Date();
          })()}
          firstDate={new Date(2020, 0, 1)}
          lastDate={new Date(Date.now() + 365 * 24 * 3600 * 1000)}
          onClose={(picked) => pickDay(picked ? dayKey(picked) : null)}
        />
      )}
    </QuoteScreen>
  );
}

/**
 * Holds no state: the search text, status and days live in the page's filters, and each control
 * writes one part of them.
 */
function SearchHeader({
  filters,
  setFilters,
  onPick,
  count,
  total,
}: {
  filters: ResponseFilters;
  /**
   * Also takes a function of the previous filters. The controls use that form to change one field
   * while keeping the latest value of the others.
   */
  setFilters: (f: ResponseFilters | ((f: ResponseFilters) => ResponseFilters)) => void;
  onPick: (which: 'from' | 'to') => void;
  /**
   * Rows left after filtering, out of total; the pair is shown only while a filter is active, for
   * example "3 / 20 találat".
   */
  count: number;
  total: number;
}) {
  const hint = 'Keresés ügyfél, készülék, dátum, email, telefon...';
  return (
    <Stack spacing={1.5} sx={{ mb: 2 }}>
      <TextField
        fullWidth
        placeholder={hint}
        value={filters.search}
        onChange={(e) => setFilters((f) => ({ ...f, search: e.target.value }))}
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QuoteIcon name="search" />
              </InputAdornment>
            ),
            endAdornment:
              filters.search !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Keresés törlése" onClick={() => setFilters((f) => ({ ...f, search: '' }))}>
                    <QuoteIcon name="close" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
        {STATUS_CHIPS.map(([value, label, color]) => (
          <Chip
            key={value}
            label={label}
            onClick={() => setFilters((f) => ({ ...f, status: value }))}
            variant={filters.status === value ? 'filled' : 'outlined'}
            sx={filters.status === value ? { bgcolor: color, color: '#000' } : { borderColor: color, color }}
            aria-pressed={filters.status === value}
          />
        ))}
        {(['from', 'to'] as const).map((which) => {
          // Deleting a day chip clears its own end of the range alone. The delete mark appears
          // only when a day is set, and a tap on the chip opens the picker in both cases.
          const day = which === 'from' ? filters.from : filters.to;
          const label = which === 'from' ? 'Dátumtól' : 'Dátumig';
          return (
            <Chip
              key={which}
              label={day ? `${label}: ${day}` : label}
              onClick={() => onPick(which)}
              onDelete={day ? () => setFilters((f) => ({ ...f, [which]: null })) : undefined}
              variant="outlined"
            />
          );
        })}
        {hasActiveFilters(filters) && <Chip label="Szűrők törlése" onClick={() => setFilters(NO_FILTERS)} color="secondary" />}
      </Stack>
      {hasActiveFilters(filters) && <Typography variant="body2" color="text.secondary">{`${count} / ${total} találat`}</Typography>}
    </Stack>
  );
}

/**
 * Draws the moving border around an action still to be done; once nothing is pending, the children
 * are rendered with no wrapper.
 */
function Glow({
  pending,
  shimmer,
  color,
  radius,
  children,
}: {
  pending: boolean;
  shimmer: ShimmerController;
  color: string;
  radius: number;
  children: ReactNode;
}) {
  if (!pending) return <>{children}</>;
  return (
    <ShimmerBorderCard controller={shimmer} radius={radius} borderWidth={1.35} color={color} peakOpacity={0.88} baseOpacity={0.14}>
      {children}
    </ShimmerBorderCard>
  );
}

/** An icon and a text beside it; a word too long for the card's width breaks inside the card. */
function InfoLine({ icon, bold = false, children }: { icon: QuoteIconName; bold?: boolean; children: ReactNode }) {
  // A flex item is by default no narrower than its longest word, so minWidth 0 is needed for the
  // card's overflowWrap to break a long email address.
  return (
    <Stack direction="row" spacing={1} alignItems={bold ? 'center' : 'flex-start'}>
      <QuoteIcon name={icon} fontSize="small" />
      <Typography variant={bold ? 'body1' : 'body2'} sx={{ minWidth: 0, fontWeight: bold ? 700 : undefined }}>
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * Shows one answer in either its accepted or its rejected form and reports taps through the
 * callbacks. Which buttons are open depends on the row's marks and contact data, so it redraws
 * when markDone replaces the row.
 */
function ResponseCard({
  row,
  shimmer,
  canMakeAppointment,
  onEmail,
  onSms,
  onAppointment,
}: {
  row: Row;
  shimmer: ShimmerController;
  /**
   * False when the page has no appointment screen; both the chip and its "done" form are then left
   * out.
   */
  canMakeAppointment: boolean;
  onEmail: () => void;
  onSms: () => void;
  onAppointment: () => void;
}) {
  // The only status test of the card: every row that is not rejected is drawn as accepted, with
  // prices and the appointment chip.
  const rejected = isRejected(row);
  const color = rejected ? RED : GREEN;
  // Only a missing name gets the placeholder; an empty string from the row stays empty.
  const name = row.client_name === null || row.client_name === undefined ? 'Nincs név' : txt(row, 'client_name');
  const email = txt(row, 'client_email');
  const phone = txt(row, 'client_phone');
  // An empty result leaves the date out of the header.
  const date = localDateOnly(row.created_at);
  const note = txt(row, 'rejection_note');
  const message = txt(row, 'message');
  // Compared with true, so null or a missing column counts as not sent yet. The same holds for the
  // two marks below.
  const emailSent = row.email_sent === true;
  const smsSent = row.sms_sent === true;
  const appointmentDone = row.appointment_created === true;
  // Falls back to alpin_price only when extra_price is missing; an extra price of 0 is a real
  // value and is kept.
  const extra = row.extra_price === null || row.extra_price === undefined ? row.alpin_price : row.extra_price;
  // The joined item may come as a list or as a single object; the first entry of a list is used.
  // An empty list or null gives no item, which is why quantity is read with ?. below.
  const item = (Array.isArray(row.online_quote_items) ? row.online_quote_items[0] : row.online_quote_items) as Row | null | undefined;
  const quantity = quantityText(item?.quantity);
  // Worked out from the accepted total, the installation price, the extra and the quantity, not
  // read from the row; null means there is no unit price to show.
  const unit = offeredUnitPrice(row.selected_total_price, row.installation_price, extra, item?.quantity);
  // Quantity and unit price drop out separately when they are null, so the table has three to five
  // lines. The casts keep the inner arrays typed as pairs. Labels serve as React keys and must
  // stay distinct.
  const prices: Array<[string, string]> = [
    ['Készülék ára', formatAmount(row.product_price)],
    ...(quantity === null ? [] : [['Mennyiség', quantity] as [string, string]]),
    ...(unit === null ? [] : [['Egységár', formatFt(unit)] as [string, string]]),
    ['Szerelés', formatAmount(row.installation_price)],
    ['Extra / alpin', formatAmount(extra)],
  ];
  // In both reply buttons the glow's pending test is the exact opposite of the disabled test, so a
  // border moves only around a button that can be pressed. Change the two together. Contacts are
  // trimmed for these tests, so a phone number of spaces counts as missing.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: color, overflowWrap: 'break-word' }} data-testid="response_card">
      <Stack direction="row" alignItems="center" spacing={1.5}>
        <Box
          sx={{ width: 40, height: 40, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255,255,255,0.06)' }}
        >
          <QuoteIcon name={rejected ? 'close' : 'check'} sx={{ color }} />
        </Box>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{name}</Typography>
        {date !== '' && (
          <Typography variant="body2" color="text.secondary">
            {date}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }} alignItems="center">
        <Chip size="small" label={rejected ? 'Elutasítva' : 'Elfogadva'} sx={{ bgcolor: color, color: '#000' }} />
        {!rejected &&
          canMakeAppointment &&
          (appointmentDone ? (
            <Chip
              size="small"
              icon={<QuoteIcon name="check" sx={{ color: `${color} !important` }} />}
              label="Időpont kész"
              variant="outlined"
              sx={{ borderColor: color }}
            />
          ) : (
            <Glow pending shimmer={shimmer} color="#42A5F5" radius={999}>
              <Chip size="small" icon={<QuoteIcon name="event" />} label="Időpont" onClick={onAppointment} sx={{ bgcolor: '#1565C0', color: '#fff' }} />
            </Glow>
          ))}
      </Stack>
      {rejected ? (
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'rgba(255,82,82,0.12)' }}>
          <Typography sx={{ fontWeight: 700 }}>Ajánlat elutasítva</Typography>
          <Typography>{note === '' ? 'Nem adott meg megjegyzést.' : note}</Typography>
        </Box>
      ) : (
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'rgba(105,240,174,0.08)' }}>
          <InfoLine icon="snowflake" bold>
            {acceptedProductName(row)}
          </InfoLine>
          {prices.map(([label, value]) => (
            <Stack key={label} direction="row" justifyContent="space-between" spacing={1}>
              <Typography variant="body2">{label}</Typography>
              <Typography variant="body2">{value}</Typography>
            </Stack>
          ))}
          <Stack direction="row" justifyContent="space-between" sx={{ borderTop: 1, borderColor: 'divider', mt: 0.5, pt: 0.5 }}>
            <Typography sx={{ fontWeight: 700 }}>Elfogadott végösszeg</Typography>
            <Typography sx={{ fontWeight: 800, color: GREEN }}>{formatAmount(row.selected_total_price)}</Typography>
          </Stack>
        </Box>
      )}
      <Stack spacing={0.5} sx={{ mt: 1.5 }}>
        {email !== '' && <InfoLine icon="mail">{email}</InfoLine>}
        {phone !== '' && <InfoLine icon="phone">{phone}</InfoLine>}
        {message !== '' && <InfoLine icon="message">{message}</InfoLine>}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Glow pending={!smsSent && phone.trim() !== ''} shimmer={shimmer} color={GREEN} radius={14}>
            <Button
              fullWidth
              variant="contained"
              disabled={smsSent || phone.trim() === ''}
              onClick={onSms}
              startIcon={<QuoteIcon name={smsSent ? 'check' : 'sms'} />}
              sx={{ bgcolor: smsSent ? '#616161' : '#4CAF50' }}
            >
              {smsSent ? 'SMS elküldve' : 'SMS'}
            </Button>
          </Glow>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Glow pending={!emailSent && email.trim() !== ''} shimmer={shimmer} color="#40C4FF" radius={14}>
            <Button
              fullWidth
              variant="contained"
              disabled={emailSent || email.trim() === ''}
              onClick={onEmail}
              startIcon={<QuoteIcon name={emailSent ? 'check' : 'mail'} />}
              sx={{ bgcolor: emailSent ? '#616161' : '#2196F3' }}
            >
              {emailSent ? 'Email elküldve' : 'Email'}
            </Button>
          </Glow>
        </Box>
      </Stack>
    </Paper>
  );
}
