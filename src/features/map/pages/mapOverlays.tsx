// The map's pieces drawn in every view mode: the map itself, the statistics banner and the location buttons.
import { Box, Stack } from '@mui/material';
import { MapView, type MapMarker } from '../../../platform/mapView';
import { compactStatsText, geocodeProgressLabel, mapStatsBannerText, type BannerState } from '../services/mapScreenRules';
import { InfoBanner, MapFab, MessageCard } from './mapParts';
import { plottableOf, START_CAMERA, type MapState } from './mapState';
import type { ClientsMapOps } from './useClientsMap';

/**
 * Gathers what the banner texts need from the state. The plottable count is worked out from
 * todayJobs on each call instead of being stored, so it cannot lag behind the list, and route
 * stays undefined until a route has been set.
 */
export function bannerStateOf(s: MapState): BannerState {
  return {
    mode: s.viewMode,
    editing: s.isEditingLocation,
    counters: s.counters,
    clientCount: s.clientEntries.length,
    deviceCount: s.deviceCount,
    groups: s.deviceGroups,
    todayJobCount: s.todayJobs.length,
    plottableCount: plottableOf(s).length,
    route: s.todayRoute?.route,
    isRouteLoading: s.isRouteLoading,
  };
}

export function MapCanvas({
  ops,
  markers,
  polylines = [],
  bottomInset = 0,
}: {
  ops: ClientsMapOps;
  markers: MapMarker[];
  /**
   * Taken from MapView's own props, so a change of that type reaches here without a second
   * definition.
   */
  polylines?: Parameters<typeof MapView>[0]['polylines'];
  /** Room the mode's own layers take at the bottom (today's sheet and the next-stop bar). */
  bottomInset?: number;
}) {
  return (
    <MapView markers={markers} polylines={polylines} initialCamera={START_CAMERA} onCreated={ops.onMapCreated} onTap={ops.onMapTap} bottomInset={bottomInset} />
  );
}

/**
 * Picks one banner by precedence: the route text wins over geocoding progress, and the statistics
 * show only when neither runs. Only the statistics banner gets an onClick, which flips between its
 * compact and full text.
 */
export function CommonOverlays({
  state: s,
  ops,
  prefix,
  emptyTitle,
  emptyMessage,
  showEmpty,
  bannerSuffix = '',
  showRouteLoading = false,
  icon,
}: {
  state: MapState;
  ops: ClientsMapOps;
  prefix: string;
  emptyTitle: string;
  emptyMessage: string;
  /**
   * Decided by the caller. The veil ignores pointer events, so the map beneath can still be moved,
   * and its zIndex of 400 keeps it under the banner at 500.
   */
  showEmpty: boolean;
  bannerSuffix?: string;
  /**
   * This flag, not the state's isRouteLoading, brings up the route text, so a mode that leaves it
   * out never shows it.
   */
  showRouteLoading?: boolean;
  icon: string;
}) {
  const banner = bannerStateOf(s);
  return (
    <>
      {showEmpty && (
        <Box
          sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', display: 'grid', placeItems: 'center', p: 2, pointerEvents: 'none', zIndex: 400 }}
        >
          <MessageCard icon="location_off" title={emptyTitle} message={emptyMessage} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 500 }}>
        {s.isGeocoding || showRouteLoading ? (
          showRouteLoading ? (
            <InfoBanner icon="route" text="Közúti útvonal számítása..." />
          ) : (
            <InfoBanner icon="travel_explore" text={geocodeProgressLabel(banner)} />
          )
        ) : (
          <InfoBanner
            icon={icon}
            text={s.statsBannerExpanded ? mapStatsBannerText(prefix, bannerSuffix, banner) : compactStatsText(prefix, banner)}
            onClick={() => ops.update((st) => ({ statsBannerExpanded: !st.statsBannerExpanded }))}
          />
        )}
      </Box>
    </>
  );
}

/**
 * The caller gives the distance from the bottom, so the buttons can be lifted clear of whatever
 * layers its mode draws there.
 */
export function MapFabStack({ ops, bottom }: { ops: ClientsMapOps; bottom: number }) {
  return (
    <Stack spacing={1} sx={{ position: 'absolute', right: 12, bottom, zIndex: 500 }}>
      <MapFab icon="my_location" tooltip="Saját helyzet" onClick={() => void ops.goToMyLocation()} />
      <MapFab icon="zoom_out_map" tooltip="Összes marker" onClick={ops.scheduleFitAllMarkers} />
    </Stack>
  );
}
