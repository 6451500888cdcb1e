/*
 * Shows and changes this phone's gateway row through three actions that share one set of state:
 * reading the row, registering the SIM number and switching sending on or off. Opening the screen
 * reads the row, and so does returning from the SMS texts or finishing a registration, while the
 * switch updates the screen itself. One busy flag keeps registering and switching from
 * overlapping, and a counter discards reads that a newer one has overtaken. The rendered body is a
 * spinner, a load failure or the form, depending on the last read.
 */
import { Box, Button, ButtonBase, CircularProgress, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactElement } from 'react';
import { useBackHandler, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { describeError } from '../../../shared/errors';
import { useBusyFlag, useMounted, useReducedMotion } from '../../../shared/ui';
import { SessionService } from '../../account';
import { formatLastSeen } from '../services/gatewayScreenRules';
import { SmsGatewayService } from '../services/smsGatewayService';
import { CheckCircleIcon, ChevronRightIcon, PowerIcon, SaveIcon, ShieldIcon, SmsIcon, CancelIcon } from './smsIcons';
import { GREEN, LoadFailure, ORANGE, RED, SLATE, SmsAppBar, SmsCard, TEAL } from './SmsScreenParts';

/** What the gateway screen opens; tests may set their own. */
export const smsGatewaySettingsScreens: { templates: () => ReactElement } = {
  // Wrapped in a function so that the screen is looked up when it is opened, not when this module
  // loads.
  templates: () => appScreens.smsTemplates(),
};

/** A service for each action, around the one backend client. */
const service = () => new SmsGatewayService();

function StatusBadge({ active }: { active: boolean }) {
  const colour = active ? GREEN : ORANGE;
  return (
    <Box
      component="span"
      sx={{ px: 1.25, py: 0.5, borderRadius: 99, fontSize: 12, fontWeight: 700, color: colour, border: 1, borderColor: colour, bgcolor: 'rgba(0,0,0,0.2)' }}
    >
      {active ? 'Aktív' : 'Kikapcsolva'}
    </Box>
  );
}

/**
 * The text is fixed: it names the conditions for sending but reads none of them from the gateway's
 * state.
 */
function InfoRow() {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <ShieldIcon sx={{ color: TEAL }} />
      <Box>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>SMS Gateway működése</Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          Az automatikus SMS-ek csak akkor kerülnek kiküldésre, ha a telefonba van aktív SIM kártya, az alkalmazás fut, az SMS Gateway be van kapcsolva,
          valamint a készülék rendelkezik mobilhálózati kapcsolattal.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Makes the phone in hand the company's SMS gateway: shows whether it is
 * registered and active and when it was last seen, registers it with its SIM
 * number, switches it on and off, and leads to the SMS texts.
 */
export function SmsGatewaySettingsPage() {
  const nav = useNavigator();
  // Checked after each await, because an answer can arrive when the screen is already closed.
  const mounted = useMounted();
  const reduced = useReducedMotion();
  const [phone, setPhone] = useState('');
  // Starts as true so that the first paint is the spinner, not a form claiming that the phone is
  // unregistered.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Shared by registering and switching. The handlers ask `now()` before they start, and the
  // controls are disabled from `value`.
  const saving = useBusyFlag();
  const [active, setActive] = useState(false);
  // Registered means this phone's row exists, not that a number was typed.
  const [registered, setRegistered] = useState(false);
  // One line for validation, success and failure alike; each read and each accepted action clears
  // it first, so an old result does not stand beside a new one.
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  const [deviceName, setDeviceName] = useState<string | null>(null);
  const [lastSeen, setLastSeen] = useState<string | null>(null);
  // The number of the newest read. It is a ref because it has to outlive renders without causing
  // any.
  const latestLoad = useRef(0);

  // A running registration or switch keeps the screen open.
  useBackHandler(() => saving.now());

  /** Reads this phone's row; only the latest read changes the screen. */
  const loadGatewayDevice = async () => {
    // If read 1 is still waiting when read 2 starts, the ref holds 2, so the late answer to read 1
    // fails the comparison below and is dropped.
    const load = (latestLoad.current += 1);
    setLoading(true);
    setLoadError(null);
    setStatusMessage(null);
    try {
      // The company id is fetched inside the try, so an error thrown there also ends in the load
      // failure instead of an unhandled rejection.
      const row = await service().getCurrentSmsDevice(SessionService.requireCompanyId());
      if (!mounted.current || load !== latestLoad.current) return;
      // On the first read a missing row leaves the defaults standing: not registered, switched
      // off, empty number.
      if (row) {
        setRegistered(true);
        setPhone(row.phone_number === null || row.phone_number === undefined ? '' : String(row.phone_number));
        setDeviceName(row.device_name === null || row.device_name === undefined ? null : String(row.device_name));
        // Only a literal true counts as active; null or a missing column shows the gateway as off.
        setActive(row.is_active === true);
        // The text is worked out against the time of this read and stays as it is until the next
        // one.
        setLastSeen(formatLastSeen(row.last_seen_at === null || row.last_seen_at === undefined ? null : String(row.last_seen_at), new Date()));
      }
      setLoading(false);
    } catch (e) {
      // Failures pass the same test, so an overtaken read cannot cover newer content with its
      // error or end the newer read's spinner.
      if (!mounted.current || load !== latestLoad.current) return;
      setLoading(false);
      setLoadError('Betöltési hiba: ' + describeError(e));
    }
  };

  // The row is read once when the screen opens.
  const onOpen = useEffectEvent(() => {
    void loadGatewayDevice();
  });
  // The effect event lets the empty dependency list stand while still calling the current render's
  // function; listing the function itself would start a read after every render.
  useEffect(() => onOpen(), []);

  // Registers the typed number, then reads the row back, so that the name, state and last-seen
  // text come from what is stored and not from what was typed.
  const activateGateway = async () => {
    if (saving.now()) return;
    // A number of blanks trims to '' and stops here, before the busy flag is set, so nothing has
    // to be released.
    const number = phone.trim();
    if (number === '') {
      setStatusMessage('Add meg a SIM telefonszámát.');
      return;
    }
    saving.set(true);
    setStatusMessage(null);
    try {
      await service().registerSmsDevice(SessionService.requireCompanyId(), number);
      // The success message has to follow this read, because the read clears the status line. The
      // read also handles its own errors: a failed one ends in the load-failure view, not in the
      // catch below.
      await loadGatewayDevice();
      if (mounted.current) setStatusMessage('SMS Gateway sikeresen mentve.');
    } catch (e) {
      if (mounted.current) setStatusMessage('Hiba: ' + describeError(e));
    } finally {
      if (mounted.current) saving.set(false);
    }
  };

  // Moves the switch at once and takes it back if the backend refuses. Turning it on shows active
  // immediately; on an error `!on` returns it to off. No read follows, so the last-seen text stays
  // unchanged.
  const toggleGateway = async (on: boolean) => {
    if (saving.now()) return;
    saving.set(true);
    setStatusMessage(null);
    setActive(on);
    try {
      await service().setGatewayActive(SessionService.requireCompanyId(), on);
      if (mounted.current) setStatusMessage(on ? 'SMS Gateway bekapcsolva.' : 'SMS Gateway kikapcsolva.');
    } catch (e) {
      // Returning here still runs the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      setActive(!on);
      setStatusMessage('Kapcsoló hiba: ' + describeError(e));
    } finally {
      if (mounted.current) saving.set(false);
    }
  };

  // Waits until the push settles before reading again, so the form reflects the row as it stands
  // after the visit to the texts.
  const openTemplates = async () => {
    await nav.push(smsGatewaySettingsScreens.templates());
    if (mounted.current) void loadGatewayDevice();
  };

  // The order matters: a running read hides everything else, then a failure replaces the form, so
  // default values are never presented as the gateway's real state after a failed read.
  const body = () => {
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="SMS Gateway betöltése" />
        </Box>
      );
    }
    if (loadError !== null) return <LoadFailure message={loadError} onRetry={() => void loadGatewayDevice()} />;
    // The card delays rise from 0 to 320 ms, so the cards appear one after another from the top.
    // The switch stays disabled until a row exists, which makes registering the first step. On the
    // button, a running action takes precedence over the registered label. The status card is
    // keyed by its text, so a different message mounts a new card and plays the fade again.
    return (
      <Box
        onPointerDown={(e) => {
          // A tap outside a field takes the focus (and the keyboard) away.
          if (!(e.target as HTMLElement).closest('input, textarea') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        sx={{ maxWidth: 560, mx: 'auto', px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <SmsCard delayMs={0}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <SmsIcon sx={{ color: TEAL, fontSize: 34 }} />
            <Box>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                Saját SIM-es SMS Gateway
              </Typography>
              <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                Ez a telefon küldi ki az automata SMS-eket a saját SIM kártyájáról.
              </Typography>
            </Box>
          </Box>
        </SmsCard>

        <SmsCard delayMs={80}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            {active ? <CheckCircleIcon sx={{ color: GREEN, fontSize: 32 }} /> : <PowerIcon sx={{ color: '#fff', fontSize: 32 }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>Gateway állapot</Typography>
              <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                {deviceName ?? (registered ? 'Regisztrált eszköz' : 'Még nincs regisztrált eszköz')}
              </Typography>
              <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.54)' }}>
                {lastSeen ?? 'Még nincs kapcsolat'}
              </Typography>
            </Box>
            <StatusBadge active={active} />
          </Box>
        </SmsCard>

        <Box role="status" sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 1, color: active ? GREEN : RED }}>
          {active ? <CheckCircleIcon fontSize="small" /> : <CancelIcon fontSize="small" />}
          <Typography variant="body2">
            {active
              ? 'Gateway aktív és készen áll az automatikus SMS-ek küldésére.'
              : 'Gateway kikapcsolva. Az automatikus SMS-ek jelenleg nem kerülnek kiküldésre.'}
          </Typography>
        </Box>

        <SmsCard delayMs={140}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Automata SMS küldés</Typography>
              <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                Ajánlatok, karbantartási és garancia lejárat emlékeztetők automatikus kiküldése.
              </Typography>
            </Box>
            <Switch
              checked={active}
              disabled={saving.value || !registered}
              onChange={(e) => void toggleGateway(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Automata SMS küldés' } }}
            />
          </Box>
        </SmsCard>

        <SmsCard delayMs={200}>
          <Typography sx={{ fontWeight: 700 }}>SIM telefonszám</Typography>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)', mb: 1.5 }}>
            Ez az a telefonszám, amelyről az ügyfelek az SMS-eket kapják.
          </Typography>
          <TextField
            fullWidth
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            placeholder="+36301234567"
            slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': 'SIM telefonszám' } }}
            sx={{ mb: 1.5 }}
          />
          <Button
            fullWidth
            variant="contained"
            startIcon={<SaveIcon />}
            disabled={saving.value}
            onClick={() => void activateGateway()}
            sx={{ textTransform: 'none', py: 1.25 }}
          >
            {saving.value ? 'Mentés...' : registered ? 'Telefonszám mentése' : 'SMS Gateway bekapcsolása'}
          </Button>
        </SmsCard>

        <SmsCard delayMs={260} sx={{ p: 0, overflow: 'hidden' }}>
          <ButtonBase
            onClick={() => void openTemplates()}
            aria-label="Automata SMS szövegek"
            sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2, gap: 1.5 }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Automata SMS szövegek</Typography>
              <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                Ajánlatok, karbantartás és garancia lejárat testreszabása
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: 'rgba(255,255,255,0.6)' }} />
          </ButtonBase>
        </SmsCard>

        <SmsCard delayMs={320}>
          <InfoRow />
        </SmsCard>

        {statusMessage !== null && (
          <SmsCard
            key={statusMessage}
            sx={reduced ? {} : { animation: 'smsStatusIn 250ms ease-out both', '@keyframes smsStatusIn': { from: { opacity: 0 }, to: { opacity: 1 } } }}
          >
            <Typography aria-live="polite" sx={{ color: '#fff' }}>
              {statusMessage}
            </Typography>
          </SmsCard>
        )}
      </Box>
    );
  };

  // The app bar stays outside `body()`, so the title and the back button remain during loading and
  // after a failure. Passing the busy flag disables that button while the back handler above
  // covers the other way out.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SLATE }}>
      <SmsAppBar title="SMS Gateway" busy={saving.value} />
      {body()}
    </Box>
  );
}
