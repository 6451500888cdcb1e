/*
 * Draws the maintenances of one device as a scrolling column of cards. The list is handed in, so
 * the page loads nothing and has no loading or failure state of its own; an empty list gets a
 * sentence instead. Rows keep the order of the array, as nothing here sorts it. The opener of the
 * detail screen is read from a module-level object during render and becomes each card's tap
 * handler, or null.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { VirtualList } from '../../../shared/ui';
import type { MaintenanceItem } from '../models/maintenanceItem';
import { DeviceIcon } from '../devices/deviceIcons';
import { DEVICE_TONE_COLORS } from '../devices/deviceStatus';
import { NOT_GIVEN } from '../devices/deviceDetailRules';
import type { DeviceItem } from '../models/deviceItem';
import { BackAppBar } from './BackAppBar';
import { CARD_FACE } from './ClientCardParts';
import { ClientIcon } from './clientIcons';

/** The screen a history row opens; rows are not tappable while it is null. */
export const maintenanceHistoryScreens: { maintenanceDetail: ((maintenance: MaintenanceItem) => ReactElement) | null } = {
  // `appScreens` is read inside the arrow, when a row is opened, and not while this module loads.
  maintenanceDetail: (maintenance) => appScreens.maintenanceDetail({ item: maintenance }),
};

/**
 * A null `onOpen` takes away the click handler, the pointer cursor and the chevron together, so a
 * card that opens nothing does not look tappable.
 */
function MaintenanceCard({ maintenance, onOpen }: { maintenance: MaintenanceItem; onOpen: (() => void) | null }) {
  // One size for the photo, the empty tile and the error placeholder, so the text beside them does
  // not shift with the photo's outcome.
  const box = { width: 96, height: 96, borderRadius: 3 };
  // Null and '' both end up as `NOT_GIVEN` below. The colour does not depend on this text but on
  // `succeeded`.
  const result = maintenance.result ?? '';
  return (
    <Stack
      direction="row"
      spacing={1.5}
      data-testid={`maintenance_card_${maintenance.id ?? ''}`}
      onClick={onOpen ?? undefined}
      sx={{ alignItems: 'center', bgcolor: CARD_FACE, borderRadius: 4, p: 1.5, cursor: onOpen ? 'pointer' : 'default' }}
    >
      <Box sx={{ flex: 'none' }}>
        <StoredPhoto
          src={maintenance.image1}
          alt=""
          {...box}
          emptyContent={
            <Box sx={{ ...box, bgcolor: '#2A2A2A', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
              <DeviceIcon name="tool" aria-label="Nincs kép" />
            </Box>
          }
          errorContent={<PhotoPlaceholder icon="broken" {...box} />}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {maintenance.date}
        </Typography>
        <Typography variant="body2" sx={{ color: maintenance.succeeded ? DEVICE_TONE_COLORS.green : DEVICE_TONE_COLORS.red }}>
          Eredmény: {result === '' ? NOT_GIVEN : result}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Állapot: {maintenance.deviceState || NOT_GIVEN}
        </Typography>
      </Box>
      {onOpen && <ClientIcon name="chevronRight" sx={{ color: 'text.secondary', flex: 'none' }} />}
    </Stack>
  );
}

/** The maintenances of a device as the device detail loaded them, latest first. */
export function DeviceMaintenanceHistoryPage({ device, maintenances }: { device: DeviceItem; maintenances: readonly MaintenanceItem[] }) {
  const navigator = useNavigator();
  // Held in a constant so the null check in `renderItem` also covers the later call inside the
  // click handler. The object is not React state: replacing its entry does not redraw a page
  // already shown.
  const detail = maintenanceHistoryScreens.maintenanceDetail;
  // Only the box under the bar scrolls. A visit without an id is keyed by its position, such as
  // `row0`. The gap is bottom padding on every row but the last: with three visits, rows 0 and 1
  // get 1.25 and row 2 gets 0.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={`${device.deviceName} karbantartásai`} />
      {maintenances.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>Ehhez a készülékhez még nincs karbantartás.</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box role="list" aria-label={`${device.deviceName} karbantartásai`} sx={{ maxWidth: 760, mx: 'auto', px: 1.5, py: 1.5 }}>
            <VirtualList
              items={maintenances}
              getKey={(m, i) => m.id ?? `row${i}`}
              estimateSize={130}
              renderItem={(m, i) => (
                <Box role="listitem" sx={{ pb: i < maintenances.length - 1 ? 1.25 : 0 }}>
                  <MaintenanceCard maintenance={m} onOpen={detail ? () => void navigator.push(detail(m)) : null} />
                </Box>
              )}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
