/*
 * Loads what was done for one client and lists it as counted categories, each a button that opens
 * its own screen. A load moves the page from spinner to list or to a failure panel with a retry,
 * and a running number makes sure only the newest load may change what is shown. Screens are
 * reached through a table of builder functions, which a caller can replace through the `screens`
 * prop. Two categories hand on the client or its id alone, but the maintenance one passes along
 * the records already loaded here.
 */
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../app/navigation';
import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import { useMessageBar, useMounted } from '../../../shared/ui';
import { appScreens } from '../../../app/screens';
import { BodySpinner, LoadFailure, type ListLoad } from '../../service-records';
import type { MaintenanceItem } from '../models/maintenanceItem';
import { DeviceIcon, type DeviceIconName } from '../devices/deviceIcons';
import type { Client } from '../models/client';
import type { ClientHistoryItem } from '../models/clientHistoryItem';
import type { DeviceItem } from '../models/deviceItem';
import { EMPTY_HISTORY, historyCategories, maintenanceEntries, type ClientHistory } from '../services/clientHistoryRules';
import { ClientHistoryService } from '../services/clientHistoryService';
import { BackAppBar } from './BackAppBar';
import { CARD_FACE } from './ClientCardParts';
import { ClientIcon } from './clientIcons';

/** The screens the client history opens. */
export interface ClientHistoryScreens {
  installedDevices: (client: Client) => ReactElement;
  /**
   * Takes both lists because the page it opens chooses between them by title.
   */
  category: (client: Client, title: string, entries: readonly ClientHistoryItem[], maintenances: readonly MaintenanceItem[]) => ReactElement;
  surveys: (clientId: number | null) => ReactElement;
  repairs: (clientId: number | null) => ReactElement;
  deviceDetail: (device: DeviceItem) => ReactElement;
  maintenanceDetail: (maintenance: MaintenanceItem) => ReactElement;
}

/**
 * Each builder reads appScreens when it is called, not when this module loads, so the modules may
 * import each other without needing a finished table at start-up.
 */
export const clientHistoryScreens: ClientHistoryScreens = {
  installedDevices: (client) => appScreens.installedDevices({ client }),
  category: (client, title, entries, maintenances) => appScreens.clientHistoryCategory({ client, title, entries, maintenances }),
  surveys: (clientId) => appScreens.surveys({ clientId }),
  // A null deviceId leaves the screen bound to the client alone, and the add button is hidden when
  // it is opened from the history.
  repairs: (clientId) => appScreens.repairs({ clientId, deviceId: null, hideAddButton: true }),
  deviceDetail: (device) => appScreens.deviceDetail({ device }),
  maintenanceDetail: (maintenance) => appScreens.maintenanceDetail({ item: maintenance }),
};

/**
 * Keyed by the category keys that historyCategories returns, so the type check asks for an icon
 * when a key is added there.
 */
const ICONS: Record<ReturnType<typeof historyCategories>[number]['key'], DeviceIconName> = {
  installations: 'indoorUnit',
  maintenances: 'cycle',
  surveys: 'notes',
  repairs: 'tool',
};

/**
 * Starts both the log line and the message to the user; the error text is appended, so the
 * trailing space matters.
 */
const LOAD_FAILED = 'Előzmények betöltési hiba: ';

/** What was done for one client: installations, maintenances, surveys and repairs, each counted. */
export function ClientHistoryPage({ client, screens = clientHistoryScreens }: { client: Client; screens?: ClientHistoryScreens }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const [state, setState] = useState<ListLoad>('loading');
  // Starts empty and stays so for a client without an id, whose categories are then drawn from
  // EMPTY_HISTORY.
  const [history, setHistory] = useState<ClientHistory>(EMPTY_HISTORY);
  // Number of the newest load. It is a ref because it must be readable at once by loads still in
  // flight, and changing it should not redraw the page.
  const latest = useRef(0);

  const loadHistory = useCallback(async () => {
    // The first load takes 1 and a second takes 2. If the first answers late, 1 no longer equals 2
    // and its result is dropped, so older data can't overwrite newer.
    const started = ++latest.current;
    const current = () => mounted.current && started === latest.current;
    // Without an id there is nothing to ask the service for, so the page goes straight to the
    // list.
    if (client.id === null) {
      setState('loaded');
      return;
    }
    try {
      const loaded = await ClientHistoryService.load(client.id);
      // Has to come after the await, since the page may have closed or a newer load may have begun
      // in the meantime.
      if (!current()) return;
      setHistory(loaded);
      setState('loaded');
    } catch (e) {
      // Logged before the check, so a failure is recorded even when its load is outdated; only the
      // panel and the message are held back.
      debugLogError(LOAD_FAILED, e);
      if (!current()) return;
      setState('failed');
      show(LOAD_FAILED + describeError(e), 4000);
    }
  }, [client.id, mounted, show]);

  // Runs on opening and again when loadHistory changes, which happens when client.id does.
  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  const open = (key: ReturnType<typeof historyCategories>[number]['key']) => {
    // The table holds functions, so only the screen of the chosen key is built.
    const page = {
      installations: () => screens.installedDevices(client),
      // The title is also what ClientHistoryCategoryPage compares to pick the maintenance list, so
      // it must match the constant there.
      maintenances: () => screens.category(client, 'Karbantartások', maintenanceEntries(history.entries), history.maintenances),
      surveys: () => screens.surveys(client.id),
      repairs: () => screens.repairs(client.id),
    }[key]();
    void navigator.push(page);
  };

  // The category colours get two hex digits appended as opacity, so c.color must be in the #RRGGBB
  // form. 40 is 64 of 255, about 25 % for the border; 24 gives about 14 % behind the icon and 26
  // about 15 % behind the count.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={`${client.name} előzményei`} />
      {state === 'loading' ? (
        <BodySpinner label="Előzmények betöltése" />
      ) : state === 'failed' ? (
        <LoadFailure
          text="Az előzmények nem tölthetők be."
          onRetry={() => {
            // loadHistory doesn't set this state itself. Without this line the failure panel would
            // stay up, with its button active, until the new load ended.
            setState('loading');
            void loadHistory();
          }}
        />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack spacing={1.5} sx={{ maxWidth: 760, mx: 'auto', px: 1.5, py: 1.5 }}>
            {historyCategories(history).map((c) => (
              <Button
                key={c.key}
                fullWidth
                data-testid={`history_${c.key}`}
                onClick={() => open(c.key)}
                sx={{
                  justifyContent: 'flex-start',
                  textTransform: 'none',
                  p: 2,
                  borderRadius: 4,
                  bgcolor: CARD_FACE,
                  color: 'text.primary',
                  border: `1px solid ${c.color}40`,
                }}
              >
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    flex: 'none',
                    borderRadius: 3,
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: `${c.color}24`,
                    color: c.color,
                    mr: 1.5,
                  }}
                >
                  <DeviceIcon name={ICONS[c.key]} />
                </Box>
                <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, fontSize: '1.05rem' }}>{c.title}</Typography>
                <Chip label={`${c.count} db`} size="small" sx={{ bgcolor: `${c.color}26`, color: c.color, fontWeight: 700, mr: 1 }} />
                <ClientIcon name="chevronRight" sx={{ color: 'text.secondary' }} />
              </Button>
            ))}
          </Stack>
        </Box>
      )}
    </Box>
  );
}
