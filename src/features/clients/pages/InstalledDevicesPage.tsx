/*
 * Loads one client's installed devices and shows a spinner, a failure with a retry, an empty
 * sentence or the cards, chosen by the load state and then by the array's length. Loads are
 * numbered, so an answer is applied only if no newer load has started and the page is still
 * mounted. Opening a device pushes its detail screen and reads the list again afterwards, while
 * the old cards stay up. The cards work out their warranty and maintenance marks from the device's
 * own fields.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../app/navigation';
import { debugLogError } from '../../../platform/debugLog';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { BodySpinner, LoadFailure, RecordCardList, type ListLoad } from '../../service-records';
import { parseDeviceDate } from '../devices/calendarDate';
import { DeviceIcon } from '../devices/deviceIcons';
import { DEVICE_TONE_COLORS, isUnderWarranty } from '../devices/deviceStatus';
import { NOT_GIVEN } from '../devices/deviceDetailRules';
import type { Client } from '../models/client';
import type { DeviceItem } from '../models/deviceItem';
import { hasMaintenanceDate } from '../services/clientHistoryRules';
import { ClientHistoryService } from '../services/clientHistoryService';
import { BackAppBar } from './BackAppBar';
import { TappableCardRow } from './ClientCardParts';
import { ClientIcon } from './clientIcons';
import { clientHistoryScreens } from './ClientHistoryPage';

/** The client's devices that have an installation date, with their warranty and maintenance marks. */
export function InstalledDevicesPage({ client }: { client: Client }) {
  const navigator = useNavigator();
  // Once this is 'loaded', a failed refresh leaves it so; 'failed' can only follow a load that had
  // nothing to show yet.
  const [state, setState] = useState<ListLoad>('loading');
  const [devices, setDevices] = useState<readonly DeviceItem[]>([]);
  // Number of the newest load. It is a ref because running loads must see the current value, and
  // changing it needs no redraw.
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      // Tells loads and a pending `openDevice` that the page is gone, so they set no state and
      // start no further read.
      alive.current = false;
    },
    [],
  );

  const loadDevices = useCallback(async () => {
    // Example: loads 1 and 2 overlap and 2 answers first. When 1 answers, its `started` is 1 but
    // `latest.current` is 2, so its older devices are dropped.
    const started = ++latest.current;
    const current = () => alive.current && started === latest.current;
    // A client without an id has nothing to ask for. On the first load the array is still empty,
    // so the page shows the empty sentence rather than a spinner without end.
    if (client.id === null) {
      setState('loaded');
      return;
    }
    try {
      const loaded = await ClientHistoryService.loadInstalledDevices(client.id);
      if (!current()) return;
      setDevices(loaded);
      setState('loaded');
    } catch (e) {
      // Logged before the check below, so the error of an outdated load is recorded too, though it
      // does not touch the screen.
      debugLogError('Telepítések betöltési hiba: ', e);
      // The updater form sees the state as it is now, not as it was when the load began: 'loaded'
      // keeps its cards, while 'loading' turns into 'failed'.
      if (current()) setState((s) => (s === 'loaded' ? s : 'failed'));
    }
  }, [client.id]);

  // Runs on opening and again when `client.id` changes, since that is what gives `loadDevices` a
  // new identity.
  useEffect(() => {
    void loadDevices();
  }, [loadDevices]);

  // The new read waits for the pushed screen's promise. It does not go back to 'loading', so the
  // cards are not swapped for a spinner meanwhile.
  const openDevice = async (device: DeviceItem) => {
    await navigator.push(clientHistoryScreens.deviceDetail(device));
    if (alive.current) await loadDevices();
  };

  // One moment for all cards of a render, so two devices are not judged against different times.
  const now = new Date();
  // 'failed' is tested before the empty array, because after a failed first load the array is
  // empty as well and would read as "no devices".
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={`${client.name} - Telepítések`} />
      {state === 'loading' ? (
        <BodySpinner label="Telepítések betöltése" />
      ) : state === 'failed' ? (
        <LoadFailure
          text="A telepített készülékek nem tölthetők be."
          onRetry={() => {
            // Set by hand because `loadDevices` does not do it; without this the failure view
            // would stay up while the retry runs.
            setState('loading');
            void loadDevices();
          }}
        />
      ) : devices.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>Nincs telepített készülék.</Typography>
        </Box>
      ) : (
        <RecordCardList
          label="Telepítések"
          items={devices}
          keyOf={(d, i) => `installed_${d.id ?? `i${i}`}`}
          render={(d) => <InstalledDeviceCard device={d} now={now} onOpen={() => void openDevice(d)} />}
        />
      )}
    </Box>
  );
}

function InstalledDeviceCard({ device, now, onOpen }: { device: DeviceItem; now: Date; onOpen: () => void }) {
  const box = { width: 86, height: 86, borderRadius: 3 };
  // The installation date is stored as text, so it is parsed before the warranty years are counted
  // against `now`.
  const warranty = isUnderWarranty(parseDeviceDate(device.installationDate), device.warrantyYears, now);
  // Judged from the device record alone; no maintenance list is read for the cards.
  const maintained = hasMaintenanceDate(device);
  // Trimming serves the test only: '  ' becomes `NOT_GIVEN`, while other text is shown as stored,
  // outer spaces included.
  const condition = (device.deviceCondition ?? '').trim() === '' ? NOT_GIVEN : device.deviceCondition;
  // Draws both marks. The good case is the same green check for each; the caller picks how the bad
  // one looks, a red cross for the warranty and an orange tool for the maintenance.
  const mark = (ok: boolean, okText: string, badText: string, badColor: string, badIcon: 'cross' | 'tool') => (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: ok ? DEVICE_TONE_COLORS.green : badColor }}>
      <DeviceIcon name={ok ? 'check' : badIcon} sx={{ fontSize: 16 }} />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {ok ? okText : badText}
      </Typography>
    </Stack>
  );
  return (
    <TappableCardRow testId={`installed_device_${device.id ?? ''}`} onOpen={onOpen}>
      <Box sx={{ flex: 'none', bgcolor: '#2A2A2A', borderRadius: 3 }}>
        <StoredPhoto
          src={device.imagePath}
          alt=""
          {...box}
          fit="cover"
          emptyContent={<PhotoPlaceholder icon="none" {...box} />}
          errorContent={<PhotoPlaceholder icon="broken" {...box} />}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {device.deviceName}
        </Typography>
        <Stack direction="row" spacing={1.5} sx={{ flexWrap: 'wrap', my: 0.25 }}>
          {mark(warranty, 'Garanciális', 'Nem garanciális', DEVICE_TONE_COLORS.red, 'cross')}
          {mark(maintained, 'Karbantartva', 'Nincs karbantartva', DEVICE_TONE_COLORS.orange, 'tool')}
        </Stack>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`Telepítés dátuma: ${device.installationDate ?? ''}`}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`Állapot: ${condition}`}</Typography>
      </Box>
      <ClientIcon name="chevronRight" sx={{ color: 'text.secondary', flex: 'none' }} />
    </TappableCardRow>
  );
}
