/*
 * Shows one client with contact details and devices, and runs the edits, deletes and links started
 * there. The client on screen is a state of its own, replaced after a saved edit; devices and
 * maintenances are read together and narrowed by search and filter at each render. Adding a
 * device, coming back from one and deleting several normally end in the same reload, where a
 * counter lets only the latest reading through. Two busy flags, one for deletes and one for
 * adding, lock the matching buttons and feed the busy guard. Selection mode swaps the bar's
 * buttons and the meaning of a tap.
 */
import { Box, Button, CircularProgress, Fab, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBackAction, useBackHandler, useBusyGuard, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { debugLogError } from '../../../platform/debugLog';
import { newRequestKey } from '../../../platform/backend';
import { launchUrl } from '../../../platform/launcher';
import { describeError } from '../../../shared/errors';
import { LoadFailedView, StickyAppBar, useBusyFlag, useMessageBar, useMounted, VirtualList } from '../../../shared/ui';
import type { MaintenanceItem } from '../models/maintenanceItem';
import { listedDevices, showFive, toggleDeviceSelection, type DeviceFilterKey, type JudgedDevice } from '../devices/clientDetailRules';
import { DeviceIcon } from '../devices/deviceIcons';
import type { Client } from '../models/client';
import { DeviceItem } from '../models/deviceItem';
import { ClientDeleteService } from '../services/clientDeleteService';
import { emailLink, mapLink, phoneLink, smsLink } from '../services/clientLinks';
import { ClientsService } from '../services/clientsService';
import { DevicesService } from '../services/devicesService';
import type { DeviceFormSave } from './AddDevicePage';
import { CARD_FACE, ClientSearchField, LIGHT_BLUE_ACCENT } from './ClientCardParts';
import { DELETE_RED, DeviceCard, DeviceFilterChips, InfoCard } from './ClientDetailParts';
import { ClientIcon } from './clientIcons';
import { useConfirmDelete } from './ConfirmDeleteDialog';

/** The screens the client detail opens. A button whose screen is null is left out. */
export interface ClientDetailScreens {
  /** The client form in edit mode; resolves true after a save. */
  editClient: (client: Client) => ReactElement;
  /** The device form for a new device; resolves with the device to insert. */
  addDevice: (save: DeviceFormSave) => ReactElement;
  /** The device detail; resolves with the device after an edit. */
  deviceDetail: (device: DeviceItem) => ReactElement;
  quoteCreate: ((client: Client) => ReactElement) | null;
  clientHistory: ((client: Client) => ReactElement) | null;
}

/**
 * Each entry looks up `appScreens` when it is called, not when this module loads. A caller can
 * pass a different set through the `screens` prop.
 */
export const clientDetailScreens: ClientDetailScreens = {
  editClient: (client) => appScreens.addClient({ client }),
  addDevice: (save) => appScreens.addDevice({ save }),
  deviceDetail: (device) => appScreens.deviceDetail({ device }),
  quoteCreate: (client) => appScreens.quoteCreate({ client }),
  clientHistory: (client) => appScreens.clientHistory({ client }),
};

/** Up to this many devices the list is drawn whole; beyond it only the rows in view. */
const DEVICES_LISTED_IN_FULL = 30;

/**
 * The ids and the mode are one state value, so a toggle or an exit changes both in the same
 * render.
 */
interface Selection {
  selected: readonly number[];
  selectionMode: boolean;
}

const NO_SELECTION: Selection = { selected: [], selectionMode: false };

/**
 * `n` is at least 1, as the caller stops on an empty selection. One device gets the singular
 * wording without a number, while 3 gives "a kijelölt 3 készüléket".
 */
function deleteDevicesQuestion(n: number): string {
  return n === 1
    ? 'Biztosan törlöd a kijelölt készüléket?\n\nA hozzá tartozó karbantartások, javítások és kapcsolódó adatok is törlődnek.'
    : `Biztosan törlöd a kijelölt ${n} készüléket?\n\nA hozzájuk tartozó karbantartások, javítások és kapcsolódó adatok is törlődnek.`;
}

function deleteClientQuestion(client: Client): string {
  return `Biztosan törölni szeretnéd ezt az ügyfelet?\n\n${client.name}\n\nMinden hozzá tartozó adat is törlődik: készülékek, karbantartások, javítások, felmérések, időpontok, árajánlatok és előzmények.`;
}

/**
 * One client: contact data with its actions and the client's devices, worst
 * first, with search, filters and selection for deleting several. Closes with
 * true after the client was deleted.
 */
export function ClientDetailPage({ client, screens = clientDetailScreens }: { client: Client; screens?: ClientDetailScreens }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const busy = useBusyFlag();
  const adding = useBusyFlag();
  // A delete or a device's save that runs keeps the screen.
  useBusyGuard(() => busy.now() || adding.now());
  const back = useBackAction();
  const { ask, dialog } = useConfirmDelete();

  // Starts as the client passed in; a later change of the prop does not reach it. The contact
  // cards, links, dialogs and pushed screens take their data from here, while the device list
  // loads by the prop's id.
  const [shown, setShown] = useState(client);
  const [devices, setDevices] = useState<readonly DeviceItem[]>([]);
  const [maintenances, setMaintenances] = useState<readonly MaintenanceItem[]>([]);
  // `loading` starts true and is only ever cleared, so the spinner covers the first reading and
  // later ones leave the list and the search field in place. `loaded` turns true at the first
  // success and stays so; it decides whether an empty list shows the no-match text or the retry
  // view.
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DeviceFilterKey>('all');
  const [showAll, setShowAll] = useState(false);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const latestLoad = useRef(0);
  const clientId = client.id;

  const loadClientDevices = useCallback(async () => {
    // Each call takes the next number, and `current` holds only while no later call has begun. If
    // reading 1 is still on its way when an added device starts reading 2, it comes back with 1
    // !== 2 and is dropped, whether it succeeded or failed.
    const started = ++latestLoad.current;
    const current = () => mounted.current && started === latestLoad.current;
    // A client without an id has nothing to read, but the spinner must still end.
    if (clientId === null) {
      setLoading(false);
      return;
    }
    try {
      // Both readings must arrive before either is stored, so new devices are not judged against
      // the maintenances of an earlier load. If the second one fails, the first one's result is
      // dropped too and the former list stays.
      const loadedDevices = await DevicesService.loadClientDevices(clientId);
      const loadedMaintenances = await DevicesService.loadClientMaintenances(clientId);
      if (!current()) return;
      setDevices(loadedDevices);
      setMaintenances(loadedMaintenances);
      setLoaded(true);
      setLoading(false);
    } catch (e) {
      if (!current()) return;
      setLoading(false);
      show(`Készülékek betöltési hiba: ${describeError(e)}`);
    }
  }, [clientId, mounted, show]);

  // Runs on mount and whenever the callback changes, as it does for another client id. `show` is
  // among its dependencies, so a `show` that was a new function at each render would start a load
  // each time.
  useEffect(() => {
    void loadClientDevices();
  }, [loadClientDevices]);

  const exitSelection = () => setSelection(NO_SELECTION);
  // Ignored while a delete runs, so the marks cannot change under it. The updater form starts from
  // the newest selection, so two quick toggles both count. Outside selection mode only a long
  // press comes here; inside it a tap does as well.
  const toggleDevice = (device: DeviceItem) => {
    if (busy.now()) return;
    setSelection((s) => toggleDeviceSelection(s.selected, device.id));
  };

  // The boolean tells whether the press was used: in selection mode a back press only clears the
  // selection, and otherwise false leaves it to the normal way back.
  useBackHandler(() => {
    if (!selection.selectionMode) return false;
    exitSelection();
    return true;
  });

  // A null link, a false answer and a rejected launch all end in the same `failure` message, as
  // the `catch` turns a rejection into false. The buttons can therefore call this with `void` and
  // handle no error themselves.
  const launch = async (link: string | null, failure: string) => {
    const opened = link !== null && (await launchUrl(link).catch(() => false));
    if (!opened && mounted.current) show(failure);
  };

  const editClient = async () => {
    if (busy.now()) return;
    const saved = await navigator.push<boolean>(screens.editClient(shown));
    // Only exactly true counts as a save; any other result leaves `shown` alone. After a save the
    // client is read again from the service, and if that fails the old data stays on screen with a
    // message.
    if (saved !== true || shown.id === null) return;
    try {
      const fresh = await ClientsService.loadClient(shown.id);
      if (mounted.current) setShown(fresh);
    } catch (e) {
      if (mounted.current) show(`Frissítési hiba: ${describeError(e)}`);
    }
  };

  const confirmDeleteClient = async () => {
    if (busy.now()) return;
    // Held fixed before the question opens, so the name asked about, the id deleted and the name
    // in the closing message belong to the same client.
    const target = shown;
    if (!(await ask('Ügyfél törlése', deleteClientQuestion(target)))) return;
    // The flag is checked again because time passed at the dialog and another delete may have
    // begun. It is set right after, with no await between, so two runs cannot both get past this
    // point.
    if (target.id === null || busy.now()) return;
    busy.set(true);
    try {
      await ClientDeleteService.deleteClientCascade(target.id);
      if (mounted.current) {
        show(`${target.name} és minden kapcsolódó adat törölve`);
        navigator.pop(true);
      }
    } catch (e) {
      if (mounted.current) show(`Hiba történt: ${describeError(e)}`);
    } finally {
      // After the pop the page may be unmounted, so the flag is touched only while it is still
      // there. After a failure this frees the buttons for another try.
      if (mounted.current) busy.set(false);
    }
  };

  const confirmDeleteSelectedDevices = async () => {
    // Taken once at the start, so the number asked about, the devices deleted and the number
    // reported agree.
    const ids = selection.selected;
    if (ids.length === 0 || busy.now()) return;
    const n = ids.length;
    if (!(await ask('Készülék(ek) törlése', deleteDevicesQuestion(n)))) return;
    if (busy.now()) return;
    busy.set(true);
    try {
      // One device at a time, each finished before the next begins; the first failure leaves the
      // loop for the catch.
      for (const id of ids) await DevicesService.deleteDeviceCascade(id);
      if (!mounted.current) return;
      // The selection goes before the reload, so ids that no longer exist are neither counted nor
      // marked. `loadClientDevices` reports its own loading errors, so they do not turn up below
      // as a failed delete.
      exitSelection();
      await loadClientDevices();
      if (mounted.current) show(n === 1 ? 'Készülék törölve' : `${n} készülék törölve`);
    } catch (e) {
      if (mounted.current) show(`Törlési hiba: ${describeError(e)}`);
    } finally {
      if (mounted.current) busy.set(false);
    }
  };

  const addDevice = async () => {
    if (adding.now() || shown.id === null) return;
    const clientId = shown.id;
    // One key for the form's input: whatever its tries stored is that one device.
    const requestKey = newRequestKey();
    // `write` closes over the client id and the key, so a second try from the same form sends the
    // same key as the first. It resolves with the very device it was given, and `failure` only
    // words the error.
    const save: DeviceFormSave = {
      write: async (device) => {
        await DevicesService.addDevice(device, clientId, requestKey);
        return device;
      },
      failure: (e) => `Készülék mentési hiba: ${describeError(e)}`,
    };
    // Set for as long as the form is open, not just while it saves, so a second form cannot be
    // started. The `finally` frees it even when the push rejects.
    adding.set(true);
    try {
      await navigator.push<DeviceItem>(screens.addDevice(save));
    } finally {
      if (mounted.current) adding.set(false);
    }
    // Read again whatever the form's end: a try whose answer was lost is stored, and shows.
    if (mounted.current) await loadClientDevices();
  };

  const openDevice = async (device: DeviceItem) => {
    const returned = await navigator.push<DeviceItem>(screens.deviceDetail(device));
    // Checked at run time, since the type argument of `push` proves nothing about the value. Any
    // other result, or a device without an id, skips the write and goes straight to the reload.
    if (returned instanceof DeviceItem && returned.id !== null) {
      try {
        await DevicesService.writeBack(returned, device, shown.id);
      } catch (e) {
        // The device detail wrote the same values already; the list stays as it is.
        debugLogError('Készülék visszaírási hiba: ', e);
        return;
      }
    }
    if (mounted.current) await loadClientDevices();
  };

  const tapDevice = (device: DeviceItem) => {
    if (busy.now()) return;
    if (selection.selectionMode) toggleDevice(device);
    else void openDevice(device);
  };

  // Folds the list again: after the whole of one result was opened, a new text starts from the
  // short form, as a new filter does below.
  const changeSearch = (text: string) => {
    setSearch(text);
    setShowAll(false);
  };
  const changeFilter = (key: DeviceFilterKey) => {
    setFilter(key);
    setShowAll(false);
  };

  // Worked out at each render from the full lists, which stay as loaded, so the heading still
  // counts all the client's devices while a search narrows the rows. The current time goes in as
  // well, so the judgement is as fresh as the render.
  const passing = listedDevices(devices, maintenances, search, filter, new Date());
  // Renamed to `listed`, as `shown` is already the client. Its length picks the drawing below: 30
  // rows are drawn whole, 31 go to the `VirtualList`.
  const { shown: listed, moreLabel } = showFive(passing, showAll);
  const { selectionMode, selected } = selection;
  // Shared by the plain and the virtual list, so a card behaves the same in both. A device without
  // an id never shows as selected.
  const deviceCard = (judged: JudgedDevice) => (
    <DeviceCard
      judged={judged}
      selectionMode={selectionMode}
      selected={judged.device.id !== null && selected.includes(judged.device.id)}
      busy={busy.value}
      onTap={() => tapDevice(judged.device)}
      onLongPress={() => toggleDevice(judged.device)}
    />
  );

  // Dropping the null screens here is what lets the buttons call `b.open!` further down. The
  // length also sets the bottom padding of the scrolled content, which leaves room for the buttons
  // laid over it.
  const floating = selectionMode
    ? []
    : [
        { label: 'Árajánlat', icon: 'assignment' as const, open: screens.quoteCreate },
        { label: 'Előzmények', icon: 'event' as const, open: screens.clientHistory },
      ].filter((b) => b.open !== null);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <StickyAppBar>
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '96px 1fr 96px', px: 1 }}>
          <Box>
            {selectionMode ? (
              <IconButton aria-label="Kijelölés megszüntetése" onClick={exitSelection}>
                <ClientIcon name="close" />
              </IconButton>
            ) : (
              <IconButton aria-label="Vissza" onClick={back}>
                <ClientIcon name="arrowBack" />
              </IconButton>
            )}
          </Box>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, textAlign: 'center' }}>
            {selectionMode ? `${selected.length} kijelölve` : 'Ügyfél adatai'}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            {selectionMode ? (
              <Tooltip title="Kijelöltek törlése">
                <span>
                  <IconButton
                    aria-label="Kijelöltek törlése"
                    disabled={busy.value || selected.length === 0}
                    onClick={() => void confirmDeleteSelectedDevices()}
                    sx={{ color: DELETE_RED }}
                  >
                    {busy.value ? <CircularProgress size={20} color="inherit" /> : <DeviceIcon name="delete" />}
                  </IconButton>
                </span>
              </Tooltip>
            ) : (
              <>
                <Tooltip title="Szerkesztés">
                  <span>
                    <IconButton aria-label="Szerkesztés" disabled={busy.value} onClick={() => void editClient()}>
                      <DeviceIcon name="edit" />
                    </IconButton>
                  </span>
                </Tooltip>
                <Tooltip title="Törlés">
                  <span>
                    <IconButton aria-label="Törlés" disabled={busy.value} onClick={() => void confirmDeleteClient()} sx={{ color: DELETE_RED }}>
                      <DeviceIcon name="delete" />
                    </IconButton>
                  </span>
                </Tooltip>
              </>
            )}
          </Box>
        </Toolbar>
      </StickyAppBar>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={1.5} sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1, pb: floating.length > 0 ? 18 : 4 }}>
          <Stack
            direction="row"
            spacing={1.5}
            sx={{ alignItems: 'center', bgcolor: CARD_FACE, borderRadius: 4, p: 2, border: '1px solid rgba(64,196,255,0.25)' }}
          >
            <Box
              sx={{
                width: 52,
                height: 52,
                flex: 'none',
                borderRadius: 3.5,
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'rgba(64,196,255,0.14)',
                color: LIGHT_BLUE_ACCENT,
              }}
            >
              <ClientIcon name="person" />
            </Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {shown.name}
            </Typography>
          </Stack>

          <InfoCard
            icon="place"
            title="Cím"
            value={shown.address}
            actions={[
              {
                label: 'Térkép',
                icon: <ClientIcon name="map" />,
                color: LIGHT_BLUE_ACCENT,
                // Reads the address from `shown`, so after a saved edit the link follows the new
                // value; the phone, SMS and e-mail actions do likewise.
                onTap: () => void launch(mapLink(shown.address), 'Nem sikerült megnyitni a térképet.'),
              },
            ]}
          />
          <InfoCard
            icon="phone"
            title="Telefon"
            value={shown.phone}
            actions={[
              {
                label: 'Hívás',
                icon: <ClientIcon name="phone" />,
                color: '#69F0AE',
                onTap: () => void launch(phoneLink(shown.phone), 'Nem sikerült megnyitni a hívást ezen az eszközön.'),
              },
              {
                label: 'SMS',
                icon: <ClientIcon name="sms" />,
                color: '#B388FF',
                onTap: () => void launch(smsLink(shown.phone), 'Nem sikerült megnyitni az SMS alkalmazást.'),
              },
            ]}
          />
          <InfoCard
            icon="email"
            title="Email"
            value={shown.email}
            actions={[
              {
                label: 'Email küldése',
                icon: <ClientIcon name="email" />,
                color: '#FFAB40',
                onTap: () => void launch(emailLink(shown.email), 'Nem sikerült megnyitni az email alkalmazást.'),
              },
            ]}
          />
          <InfoCard icon="event" title="Dátum" value={shown.date} />
          <InfoCard icon="assignment" title="Megjegyzés" value={shown.note} />

          <Box component="section" aria-label="Készülékek" sx={{ pt: 1 }}>
            {loading ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
                <CircularProgress aria-label="Készülékek betöltése" />
              </Box>
            ) : (
              <Stack spacing={1.25}>
                <Stack direction="row" sx={{ alignItems: 'center', minHeight: 40 }}>
                  <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
                    {selectionMode ? `Kijelölve: ${selected.length}` : loaded ? `Készülékek: ${devices.length}` : 'Készülékek'}
                  </Typography>
                  {selectionMode ? (
                    <>
                      <Button disabled={busy.value} onClick={exitSelection}>
                        Mégse
                      </Button>
                      <Button disabled={busy.value || selected.length === 0} onClick={() => void confirmDeleteSelectedDevices()} sx={{ color: DELETE_RED }}>
                        Törlés
                      </Button>
                    </>
                  ) : (
                    <Button
                      startIcon={adding.value ? <CircularProgress size={16} color="inherit" /> : <ClientIcon name="add" />}
                      disabled={adding.value}
                      onClick={() => void addDevice()}
                      sx={{ color: LIGHT_BLUE_ACCENT, fontWeight: 700 }}
                    >
                      Hozzáad
                    </Button>
                  )}
                </Stack>
                <ClientSearchField value={search} onChange={changeSearch} hint="Keresés készülék, gyártó, modell alapján..." />
                <DeviceFilterChips value={filter} onChange={changeFilter} />
                {listed.length === 0 ? (
                  loaded ? (
                    <Box sx={{ bgcolor: CARD_FACE, borderRadius: 4, p: 3, textAlign: 'center' }}>
                      <Typography sx={{ color: 'text.secondary' }}>Nincs találat vagy még nincs készülék hozzáadva.</Typography>
                    </Box>
                  ) : (
                    <LoadFailedView message="A készülékek betöltése nem sikerült." onRetry={() => void loadClientDevices()} />
                  )
                ) : listed.length > DEVICES_LISTED_IN_FULL ? (
                  <VirtualList
                    items={listed}
                    getKey={(judged, i) => judged.device.id ?? `row${i}`}
                    estimateSize={96}
                    renderItem={(judged, i) => <Box sx={{ pb: i < listed.length - 1 ? 1.25 : 0 }}>{deviceCard(judged)}</Box>}
                  />
                ) : (
                  listed.map((judged, i) => <Fragment key={judged.device.id ?? `row${i}`}>{deviceCard(judged)}</Fragment>)
                )}
                {moreLabel && (
                  <Button onClick={() => setShowAll(true)} sx={{ alignSelf: 'center', color: LIGHT_BLUE_ACCENT }}>
                    {moreLabel}
                  </Button>
                )}
              </Stack>
            )}
          </Box>
        </Stack>
      </Box>

      {floating.length > 0 && (
        <Stack spacing={1.25} sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, maxWidth: 728, mx: 'auto' }}>
          {floating.map((b) => (
            <Fab
              key={b.label}
              variant="extended"
              onClick={() => void navigator.push(b.open!(shown))}
              sx={{ width: '100%', bgcolor: LIGHT_BLUE_ACCENT, color: '#06202B', fontWeight: 700, '&:hover': { bgcolor: '#80D8FF' } }}
            >
              <ClientIcon name={b.icon} sx={{ mr: 1 }} />
              {b.label}
            </Fab>
          ))}
        </Stack>
      )}
      {dialog}
    </Box>
  );
}
