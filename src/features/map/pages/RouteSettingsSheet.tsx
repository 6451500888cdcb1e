/*
 * Adds a button that opens a drawer from the bottom edge with the settings of today's route.
 * Whether the drawer is open is local state, while the settings live in the map state and are
 * changed through ops. The chips are drawn from that state, so a toggle shows its new value only
 * after the op has written it.
 */
import { Box, Chip, Drawer, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../../../app/navigation';
import { MapIcon } from './mapIcons';
import { ACCENT } from './mapParts';
import type { ClientsMapOps, MapState } from './useClientsMap';

/** The title-bar button and the sheet with the route's three settings; back closes the sheet first. */
export function RouteSettingsSheetButton({ state: s, ops }: { state: MapState; ops: ClientsMapOps }) {
  const [open, setOpen] = useState(false);
  // The return value says whether the press was used up. With the drawer closed, false passes the
  // press on to the other handlers; with it open, true stops it here, so the same press does not
  // also act on the map.
  useBackHandler(() => {
    if (!open) return false;
    setOpen(false);
    return true;
  });
  return (
    <>
      <Tooltip title="Útvonal beállítások">
        <IconButton aria-label="Útvonal beállítások" onClick={() => setOpen(true)}>
          <MapIcon name="tune" />
        </IconButton>
      </Tooltip>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { bgcolor: '#121826', borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2, pb: 3 } } }}
      >
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
          Útvonal beállítások
        </Typography>
        <RouteControls state={s} ops={ops} />
      </Drawer>
    </>
  );
}

export function RouteControls({ state: s, ops }: { state: MapState; ops: ClientsMapOps }) {
  // While a route is loading all the chips are locked, so no further calculation can be started
  // from here. Traffic and the start from the own position are toggles and carry aria-pressed; the
  // optimal order is a one-off action, so it has no pressed state and stays outlined.
  const disabled = s.isRouteLoading;
  return (
    <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap">
      <Chip
        size="small"
        label="Forgalom"
        disabled={disabled}
        color={s.trafficEnabled ? 'primary' : 'default'}
        variant={s.trafficEnabled ? 'filled' : 'outlined'}
        aria-pressed={s.trafficEnabled}
        icon={
          <Box component="span">
            <MapIcon name="traffic" size={16} />
          </Box>
        }
        onClick={() => void ops.setTrafficEnabled(!s.trafficEnabled)}
      />
      <Chip
        size="small"
        label="Optimális sorrend"
        disabled={disabled}
        variant="outlined"
        icon={
          <Box component="span">
            <MapIcon name="route" size={16} />
          </Box>
        }
        onClick={() => void ops.optimizeTodayRoute()}
      />
      <Chip
        size="small"
        label="Indulás innen"
        disabled={disabled}
        variant={s.routeFromMyLocation ? 'filled' : 'outlined'}
        aria-pressed={s.routeFromMyLocation}
        sx={s.routeFromMyLocation ? { bgcolor: 'rgba(178,255,89,0.2)', color: ACCENT.lightGreen } : undefined}
        icon={
          <Box component="span">
            <MapIcon name="my_location" size={16} color={s.routeFromMyLocation ? ACCENT.lightGreen : undefined} />
          </Box>
        }
        onClick={() => void ops.toggleRouteFromMyLocation()}
      />
    </Stack>
  );
}
