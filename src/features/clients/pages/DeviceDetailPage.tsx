/*
 * Shows one device with its photo, data, warranty and maintenance state, and opens the forms that
 * add to or change them. The screen keeps its own copy of the device beside a separately loaded
 * list of maintenances, and works out the status, colours and cards from both on each render.
 * Loads are numbered, so a slow old answer cannot replace a newer one. A saved maintenance loads
 * the device and then its maintenances again and stays here, while a saved edit closes the screen
 * and hands the new device back.
 */
import { Box, Button, Fab, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBackAction, useBackClose, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { describeError } from '../../../shared/errors';
import { StickyAppBar, useMessageBar, useMounted } from '../../../shared/ui';
import type { MaintenanceItem } from '../models/maintenanceItem';
import {
  deviceDetailDueTone,
  deviceDetailNextMaintenanceText,
  deviceDetailStatus,
  lastMaintenanceText,
  valueOrNotGiven,
  warrantyEndDate,
  warrantyYearsText,
} from '../devices/deviceDetailRules';
import { DeviceIcon, type DeviceIconName } from '../devices/deviceIcons';
import { DEVICE_TONE_COLORS, statusTone } from '../devices/deviceStatus';
import { DeviceItem } from '../models/deviceItem';
import { DevicesService, MissingClientError } from '../services/devicesService';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from './ClientCardParts';
import { ClientIcon } from './clientIcons';
import { PullToRefresh } from './PullToRefresh';
import type { DeviceFormSave } from './AddDevicePage';

/**
 * Takes both ids as plain numbers, so a device without an id or a client cannot be given to such a
 * form; `openRecordForm` checks this first.
 */
type DeviceRecordForm = (clientId: number, deviceId: number, device: DeviceItem) => ReactElement;

/** The screens the device detail opens. A menu entry whose screen is null is left out. */
export interface DeviceDetailScreens {
  /** The device form in edit mode; resolves with the edited device. */
  editDevice: (device: DeviceItem, save: DeviceFormSave) => ReactElement;
  /** The maintenance form; resolves true after a save. */
  addMaintenance: DeviceRecordForm | null;
  /**
   * Its answer is not acted on: recording a repair does not reload this screen.
   */
  addRepair: DeviceRecordForm | null;
  /**
   * Gets the list already loaded here, so it opens without a load of its own being needed first.
   */
  maintenanceHistory: ((device: DeviceItem, maintenances: readonly MaintenanceItem[]) => ReactElement) | null;
  /** The device's repairs, without their add button. */
  repairs: ((clientId: number | null, deviceId: number | null) => ReactElement) | null;
}

export const deviceDetailScreens: DeviceDetailScreens = {
  editDevice: (device, save) => appScreens.addDevice({ device, save }),
  addMaintenance: (clientId, deviceId, device) => appScreens.addMaintenance({ clientId, deviceId, device }),
  addRepair: (clientId, deviceId, device) => appScreens.addDeviceRepair({ clientId, deviceId, device }),
  maintenanceHistory: (device, maintenances) => appScreens.deviceMaintenanceHistory({ device, maintenances }),
  repairs: (clientId, deviceId) => appScreens.repairs({ clientId, deviceId, hideAddButton: true }),
};

/**
 * Once 'loaded' is reached it stays: a later failure keeps the state and the list. A retry after
 * 'failed' does not go back to 'loading', so the failure text stays until a load succeeds.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

const MENU_WIDTH = '84vw';
const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** One of the device's data: icon, label and value ("Nincs megadva" for a blank one). */
function DetailCard({ icon, label, value, color }: { icon: DeviceIconName; label: string; value: string; color?: string }) {
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{
        alignItems: 'center',
        bgcolor: color ? `${color}1F` : CARD_FACE,
        border: color ? `1px solid ${color}66` : '1px solid transparent',
        borderRadius: 4,
        p: 1.5,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(64,196,255,0.14)',
          color: color ?? LIGHT_BLUE_ACCENT,
        }}
      >
        <DeviceIcon name={icon} fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line', color: color ?? 'text.primary', fontWeight: color ? 700 : 400 }}>
          {value}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The device's photo across the header card. */
function DevicePhoto({ path }: { path: string | null }) {
  // The same box is used for the photo and its placeholders, so the header keeps its height of 280
  // whichever of them is shown.
  const box = { width: '100%', height: 280, borderRadius: 4 };
  const icon = (name: 'none' | 'broken') => <PhotoPlaceholder icon={name} {...box} />;
  return (
    <StoredPhoto
      src={path}
      alt="A készülék fényképe"
      {...box}
      fit="contain"
      showProgress
      emptyContent={icon('none')}
      errorContent={icon('broken')}
      unavailableContent={
        <Stack
          sx={{ ...box, bgcolor: '#2A2A2A', alignItems: 'center', justifyContent: 'center', color: 'text.secondary', textAlign: 'center', px: 2 }}
          spacing={1}
        >
          <DeviceIcon name="cross" />
          <Typography>A kép már nem elérhető.</Typography>
          <Typography variant="body2">Szerkeszd a készüléket, és töltsd fel újra.</Typography>
        </Stack>
      }
    />
  );
}

/**
 * One installed unit: its photo and data, its warranty and maintenance
 * status and its latest maintenance. After an edit it writes the row and
 * closes with the updated device.
 */
export function DeviceDetailPage({ device, screens = deviceDetailScreens }: { device: DeviceItem; screens?: DeviceDetailScreens }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const back = useBackAction();
  // Starts from the prop but does not follow it later; from then on edits and reloads set it.
  const [current, setCurrent] = useState(device);
  const [maintenances, setMaintenances] = useState<readonly MaintenanceItem[]>([]);
  // A device without an id has no stored maintenances to wait for, so it starts as loaded with an
  // empty list.
  const [loadState, setLoadState] = useState<LoadState>(device.id === null ? 'loaded' : 'loading');
  const [menuOpen, setMenuOpen] = useState(false);
  // While the action menu is open, going back closes it and stays on the screen.
  useBackClose(menuOpen, () => setMenuOpen(false));
  // The number of the newest load started. It is a ref so that a running load compares itself with
  // the current value, not with the one from its own render.
  const latestLoad = useRef(0);
  // Taken from the prop, not from `current`, so replacing the shown device does not rebuild
  // `loadMaintenances` and set off its effect.
  const deviceId = device.id;

  /** Loads the maintenances; answers them, or null when the load failed or was overtaken. */
  const loadMaintenances = useCallback(async (): Promise<readonly MaintenanceItem[] | null> => {
    // An empty list, not null, because null tells the caller that there is nothing it can use.
    if (deviceId === null) return [];
    // If the first load is number 1 and a pull starts number 2, the ref holds 2. Should number 1
    // answer last, 1 no longer equals 2 and its result is dropped.
    const started = ++latestLoad.current;
    const isLatest = () => mounted.current && started === latestLoad.current;
    try {
      const loaded = await DevicesService.loadDeviceMaintenances(deviceId);
      // Null although the data arrived: a newer load now decides what the screen shows.
      if (!isLatest()) return null;
      setMaintenances(loaded);
      setLoadState('loaded');
      return loaded;
    } catch (e) {
      // An overtaken load fails silently, so no error message appears over the newer result.
      if (!isLatest()) return null;
      // Only a screen that has not yet shown a list turns to 'failed'. When a refresh fails, the
      // old list stays and the message alone reports it.
      setLoadState((s) => (s === 'loaded' ? s : 'failed'));
      show(`Hiba: ${describeError(e)}`);
      return null;
    }
  }, [deviceId, mounted, show]);

  // Runs after mounting and again whenever `loadMaintenances` gets a new identity. `show` is among
  // its dependencies, so it has to stay the same function between renders, or each render would
  // start another load.
  useEffect(() => {
    void loadMaintenances();
  }, [loadMaintenances]);

  // Goes further than a pull on the page, which loads the maintenances alone. The status is worked
  // out from the device and the list, so after a saved maintenance both are brought up to date.
  const reloadDevice = async () => {
    if (deviceId === null) return;
    try {
      const fresh = await DevicesService.loadDevice(deviceId);
      if (!mounted.current) return;
      // When no row comes back, the device already on screen is kept instead of being cleared.
      if (fresh) setCurrent(fresh);
      // Handles its own errors and does not throw, so the catch below deals with a failed
      // `loadDevice`, and the user sees one message, not two.
      await loadMaintenances();
    } catch (e) {
      if (mounted.current) show(`Hiba: ${describeError(e)}`);
    }
  };

  const editDevice = async () => {
    // Fixed before the form opens, so the write can compare the edited device with the one the
    // user started from, even if `current` changes meanwhile.
    const before = current;
    // The form gets the write and the wording of its failure from here. A failed save can thus be
    // reported while the form is still open.
    const save: DeviceFormSave = {
      write: (edited) => DevicesService.saveEdit(edited, before),
      // A missing client carries a message meant for the user, shown without the general prefix.
      failure: (e) => (e instanceof MissingClientError ? e.message : `Hiba mentéskor: ${describeError(e)}`),
    };
    const updated = await navigator.push<DeviceItem>(screens.editDevice(before, save));
    // A form left without saving does not resolve with a `DeviceItem`, so nothing changes and this
    // screen stays open. The class check is needed at run time because the type argument of `push`
    // proves nothing about the value.
    if (!(updated instanceof DeviceItem) || !mounted.current) return;
    setCurrent(updated);
    // Hands the edited device to whoever opened this screen. `current` is set first, so the new
    // data is what shows while it closes.
    navigator.pop(updated);
  };

  // `reloadAfter` is true for a maintenance and false for a repair.
  const openRecordForm = async (form: DeviceRecordForm, reloadAfter: boolean) => {
    // Without both ids there is nothing to attach the record to, so the tap has no effect.
    if (current.id === null || current.clientId === null) return;
    const saved = await navigator.push<boolean>(form(current.clientId, current.id, current));
    if (reloadAfter && saved === true && mounted.current) await reloadDevice();
  };

  const openHistory = async () => {
    // Tapped during the first load, this starts a second one that overtakes it. The first answer
    // is then dropped, and the history opens with the second.
    const open = screens.maintenanceHistory;
    if (!open) return;
    // A list that failed to load is loaded again first, never shown as empty.
    const list = loadState === 'loaded' ? maintenances : await loadMaintenances();
    // Null means that the load failed or was overtaken, and nothing opens. An empty array is
    // truthy, so a device with no maintenances still gets its history screen.
    if (list && mounted.current) void navigator.push(open(current, list));
  };

  // A null screen makes `run` null through `&&`, and the filter at the end removes the entry; the
  // `entry.run!` in the buttons relies on that. With no entries left, the round action button is
  // not drawn either.
  const menu = [
    {
      text: 'Karbantartás rögzítése',
      id: 'add_device_maintenance_btn',
      bright: true,
      run: screens.addMaintenance && (() => openRecordForm(screens.addMaintenance!, true)),
    },
    { text: 'Javítás rögzítése', id: 'add_device_repair_btn', bright: true, run: screens.addRepair && (() => openRecordForm(screens.addRepair!, false)) },
    { text: 'Karbantartások', id: 'device_maintenance_history_btn', bright: false, run: screens.maintenanceHistory && openHistory },
    {
      text: 'Javítások',
      id: 'device_repair_history_btn',
      bright: false,
      run: screens.repairs && (async () => void navigator.push(screens.repairs!(current.clientId, current.id))),
    },
  ].filter((e) => e.run !== null);

  // Read once per render, so the status and the due colour are judged at the same moment.
  const now = new Date();
  // Stays true while a refresh runs or after one fails, so a status once shown does not flicker
  // back to a loading text.
  const known = loadState === 'loaded';
  // Worked out even before the list has arrived, when `maintenances` is still empty. `known`
  // therefore decides whether it may be shown; without that, a device could briefly appear to have
  // no maintenance at all.
  const status = deviceDetailStatus(current, maintenances, now);
  const statusColor = known ? DEVICE_TONE_COLORS[statusTone(status)] : DEVICE_TONE_COLORS.grey;
  // Depends on the device alone, not on the loaded list, so the due badge is right from the first
  // render and needs no `known` check.
  const dueColor = DEVICE_TONE_COLORS[deviceDetailDueTone(current, now)];
  const nextText = deviceDetailNextMaintenanceText(current);
  // Tells a list that is still loading or failed from one that is really empty, which
  // `lastMaintenanceText` words itself.
  const lastText = loadState === 'loaded' ? lastMaintenanceText(maintenances) : loadState === 'loading' ? 'Betöltés...' : 'Nem sikerült betölteni';

  // The labels double as React keys, so each must be unique, while icons may repeat. A `color`
  // tints the whole card, and only the next maintenance passes one.
  const cards: Array<{ icon: DeviceIconName; label: string; value: string; color?: string }> = [
    { icon: 'device', label: 'Készülék neve', value: valueOrNotGiven(current.deviceName) },
    { icon: 'maker', label: 'Gyártó', value: valueOrNotGiven(current.manufacturer) },
    { icon: 'model', label: 'Modell', value: valueOrNotGiven(current.model) },
    { icon: 'tag', label: 'Típus / cikkszám', value: valueOrNotGiven(current.typeCode) },
    { icon: 'device', label: 'Hűtő teljesítmény', value: valueOrNotGiven(current.coolingPower) },
    { icon: 'heat', label: 'Fűtő teljesítmény', value: valueOrNotGiven(current.heatingPower) },
    { icon: 'wifi', label: 'Wifi', value: valueOrNotGiven(current.wifi) },
    { icon: 'info', label: 'Készülék állapota', value: valueOrNotGiven(current.deviceCondition) },
    { icon: 'indoorUnit', label: 'Beltéri egység száma', value: valueOrNotGiven(current.indoorUnitNumber) },
    { icon: 'outdoorUnit', label: 'Kültéri egység száma', value: valueOrNotGiven(current.outdoorUnitNumber) },
    { icon: 'cycle', label: 'Karbantartási ciklus', value: valueOrNotGiven(current.maintenanceCycle) },
    { icon: 'history', label: 'Utolsó karbantartás', value: lastText },
    { icon: 'tool', label: 'Következő karbantartás', value: nextText, color: dueColor },
    { icon: 'shield', label: 'Garancia', value: warrantyYearsText(current) },
    { icon: 'shield', label: 'Garancia érvényessége', value: warrantyEndDate(current) },
    { icon: 'event', label: 'Telepítés dátuma', value: valueOrNotGiven(current.installationDate) },
    { icon: 'notes', label: 'Megjegyzés', value: valueOrNotGiven(current.note) },
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <StickyAppBar>
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', px: 1 }}>
          <IconButton aria-label="Vissza" onClick={back}>
            <ClientIcon name="arrowBack" />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, textAlign: 'center' }}>
            Készülék adatai
          </Typography>
          <Tooltip title="Szerkesztés">
            <IconButton aria-label="Szerkesztés" onClick={() => void editDevice()}>
              <DeviceIcon name="edit" />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </StickyAppBar>

      <PullToRefresh onRefresh={() => void loadMaintenances()} label="Készülék adatai">
        <Stack spacing={1.25} sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1, pb: 14 }}>
          <Box sx={{ bgcolor: CARD_FACE, borderRadius: 4, p: 1.5, border: '1px solid rgba(64,196,255,0.25)' }}>
            <Box sx={{ bgcolor: '#2A2A2A', borderRadius: 4 }}>
              <DevicePhoto path={current.imagePath} />
            </Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1.5, overflowWrap: 'anywhere' }}>
              {current.deviceName}
            </Typography>
            <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', mt: 1 }}>
              <Box
                data-testid="device_status"
                sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: `${statusColor}24`, color: statusColor, fontWeight: 700, fontSize: 14 }}
              >
                {known ? status : loadState === 'loading' ? 'Betöltés...' : 'Az állapot nem ismert'}
              </Box>
              <Box sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: `${dueColor}24`, color: dueColor, fontWeight: 700, fontSize: 14 }}>
                Köv. karbantartás: {nextText}
              </Box>
            </Stack>
          </Box>
          {cards.map((c) => (
            <DetailCard key={c.label} {...c} />
          ))}
        </Stack>
      </PullToRefresh>

      {menu.length > 0 && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1.25 }}>
          <Stack
            spacing={1.25}
            aria-hidden={!menuOpen}
            sx={{
              alignItems: 'flex-end',
              opacity: menuOpen ? 1 : 0,
              transform: menuOpen ? 'none' : 'translateY(24px)',
              pointerEvents: menuOpen ? 'auto' : 'none',
              transition: `opacity 260ms ${EASE_OUT}, transform 260ms ${EASE_OUT}`,
            }}
          >
            {menu.map((entry) => (
              <Button
                key={entry.id}
                data-testid={entry.id}
                tabIndex={menuOpen ? 0 : -1}
                variant="contained"
                onClick={() => {
                  // Folded before the action runs, so the menu is closed again when the user
                  // returns from the form. The action is not awaited, and each one guards its own
                  // late steps with `mounted`.
                  setMenuOpen(false);
                  void entry.run!();
                }}
                sx={{
                  width: MENU_WIDTH,
                  maxWidth: 480,
                  height: 52,
                  borderRadius: 26,
                  fontWeight: 700,
                  bgcolor: entry.bright ? LIGHT_BLUE_ACCENT : '#2A2B31',
                  color: entry.bright ? '#06202B' : '#FFFFFF',
                  '&:hover': { bgcolor: entry.bright ? '#80D8FF' : '#34353C' },
                }}
              >
                {entry.text}
              </Button>
            ))}
          </Stack>
          <Fab
            data-testid="device_main_fab"
            aria-label={menuOpen ? 'Menü bezárása' : 'Műveletek'}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((o) => !o)}
            sx={{ bgcolor: LIGHT_BLUE_ACCENT, color: '#06202B', '&:hover': { bgcolor: '#80D8FF' } }}
          >
            <ClientIcon name="add" sx={{ transform: menuOpen ? 'rotate(45deg)' : 'none', transition: 'transform 220ms' }} />
          </Fab>
        </Box>
      )}
    </Box>
  );
}
