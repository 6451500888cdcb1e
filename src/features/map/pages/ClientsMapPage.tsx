/*
 * Draws the map screen: a title bar, a row of mode buttons and a body that changes with the chosen
 * mode. ClientsMapPage gathers the services and the navigation into one deps object, and
 * ClientsMapView hands it to useClientsMap, which returns the state and the ops that the
 * components below receive as props. Those components hold no state of their own: a tap or a typed
 * letter calls an op, and the result comes back down through the props. The client and device
 * modes filter their entries by the search text, turn them into markers and share one stack of
 * layers, while today's jobs are drawn by TodayJobsLayers.
 */
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { appScreens } from '../../../app/screens';
import { useBackClose, useBackHandler, useNavigator } from '../../../app/navigation';
import type { MapMarker } from '../../../platform/mapView';
import { useMessageBar } from '../../../shared/ui';
import type { DeviceItem } from '../../clients';
import { MapViewMode, type MapClientEntry, type MapDeviceAtLocation, type MapDeviceLocationGroup } from '../models/mapEntries';
import { DEFAULT_HUES, renderMarker } from '../markers/markerPainter';
import { ClientLocationService } from '../services/clientLocationService';
import { GeocodingService } from '../services/geocodingService';
import { backendMapData } from '../services/mapDataService';
import { deviceGroupChip, deviceGroupMarkerSnippet, deviceGroupMarkerTitle, filterClientEntries, filterDeviceGroups } from '../services/mapScreenRules';
import { MapRoutingService } from '../services/mapRoutingService';
import { RouteTrackingService } from '../services/routeTrackingService';
import { MapIcon } from './mapIcons';
import { ACCENT, AccentCardShell, ActionChip, MessageCard, PANEL } from './mapParts';
import { RouteSettingsSheetButton } from './RouteSettingsSheet';
import { CommonOverlays, MapCanvas, MapFabStack } from './mapOverlays';
import { TodayJobsLayers } from './TodayJobsLayers';
import { plottableOf, toMap, type ClientsMapDeps, type MapState } from './mapState';
import { useClientsMap, type ClientsMapOps } from './useClientsMap';

/**
 * The order here is the order of the buttons. The accent colours the icon and tints the background
 * only while its mode is selected; otherwise the icon is a faded white. With "as const" the modes
 * and icon names keep their literal types instead of widening.
 */
const MODES = [
  { mode: MapViewMode.devices, label: 'Készülék', icon: 'ac_unit', accent: ACCENT.teal },
  { mode: MapViewMode.clients, label: 'Ügyfelek', icon: 'groups', accent: ACCENT.lightBlue },
  { mode: MapViewMode.todayJobs, label: 'Mai munkák', icon: 'today', accent: ACCENT.orange },
] as const;

/** The company's map: clients, device places and today's jobs with the day's route. */
export function ClientsMapPage() {
  const nav = useNavigator();
  // The memo keeps one deps object for as long as nav stays the same. Without it each render would
  // hand useClientsMap a new object full of new functions, and whatever compares deps by identity
  // would see a change every time.
  const deps = useMemo<ClientsMapDeps>(
    () => ({
      data: backendMapData,
      geocoder: GeocodingService.instance,
      locations: ClientLocationService.instance,
      router: MapRoutingService.instance,
      tracking: RouteTrackingService.instance,
      // Passed as a function so that the time is read at the moment of each call. A plain Date
      // here would stay frozen at the moment the memo was built.
      now: () => new Date(),
      paint: (paint) => renderMarker(paint),
      // The whole client object travels to the detail screen, not just its id. The void drops the
      // result of the push, so nothing here waits for the screen to close.
      openClientDetail: (client) => void nav.push(appScreens.clientDetail({ client })),
      openDeviceDetail: (device: DeviceItem) => void nav.push(appScreens.deviceDetail({ device })),
      trafficRefreshSeconds: 300,
    }),
    [nav],
  );
  return <ClientsMapView deps={deps} />;
}

/**
 * Takes deps as a prop, so the view itself names no service and can be driven with other
 * implementations; ClientsMapPage supplies the real ones. The message function from useMessageBar
 * goes into the hook as well, which lets the ops report to the user.
 */
export function ClientsMapView({ deps }: { deps: ClientsMapDeps }) {
  const nav = useNavigator();
  const show = useMessageBar();
  const { state: s, ops } = useClientsMap(deps, show);
  // A placement being saved keeps the screen open until its answer.
  useBackHandler(() => s.isSavingLocation);
  // Back closes an open card and folds the day's list before it leaves the map.
  useBackClose(s.selectedClientEntry !== undefined, ops.closeClientCard);
  // Each of these calls pairs a condition with the op that ends it. A new card or panel needs its
  // own pair, or a back press would not know about it.
  useBackClose(s.selectedDeviceGroup !== undefined, ops.closeDeviceGroupCard);
  useBackClose(s.selectedTodayJob !== undefined, ops.closeTodayJobCard);
  useBackClose(s.todaySheetExpanded, () => ops.setTodaySheetExpanded(false));
  // Only the length is used here: in the today mode the GPS and route settings buttons need a
  // finished load and at least one job in this list.
  const plottable = plottableOf(s);
  // One flag covers the first load, the geocoding and a refresh. It disables the refresh button
  // and the mode buttons, so no second load can be started from them while one runs. The back
  // arrow depends on isSavingLocation alone, so the user can still leave during a load.
  const busy = s.isLoading || s.isGeocoding || s.isRefreshing;
  const today = s.viewMode === MapViewMode.todayJobs;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#111318' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label="Vissza" disabled={s.isSavingLocation} onClick={() => nav.pop()}>
            <MapIcon name="arrow_back" />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Térkép
          </Typography>
          {today && !s.isLoading && plottable.length >= 1 && (
            <Tooltip title={s.gpsTracking ? 'GPS követés kikapcsolása' : 'GPS követés'}>
              <IconButton aria-label={s.gpsTracking ? 'GPS követés kikapcsolása' : 'GPS követés'} onClick={ops.toggleGpsTracking}>
                <MapIcon name={s.gpsTracking ? 'navigation' : 'near_me'} color={s.gpsTracking ? ACCENT.lightGreen : undefined} />
              </IconButton>
            </Tooltip>
          )}
          {today && !s.isLoading && plottable.length >= 1 && <RouteSettingsSheetButton state={s} ops={ops} />}
          <Tooltip title="Frissítés">
            <span>
              <IconButton aria-label="Frissítés" disabled={busy} onClick={() => void ops.reloadCurrentMode()}>
                <MapIcon name="refresh" />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Stack direction="row" spacing={1} sx={{ px: 1.5, pb: 1 }}>
        {MODES.map((m) => {
          const selected = s.viewMode === m.mode;
          return (
            <ButtonBase
              key={m.mode}
              disabled={busy}
              aria-pressed={selected}
              onClick={() => ops.switchViewMode(m.mode)}
              sx={{
                flex: 1,
                flexDirection: 'column',
                py: 0.75,
                borderRadius: 2,
                bgcolor: selected ? `color-mix(in srgb, ${m.accent} 18%, transparent)` : 'transparent',
              }}
            >
              <MapIcon name={m.icon} color={selected ? m.accent : ACCENT.white54} />
              <Typography variant="caption" sx={{ fontWeight: selected ? 700 : 500, color: selected ? '#fff' : ACCENT.white60 }}>
                {m.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Stack>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <MapBody state={s} ops={ops} />
        {s.isRefreshing && <LinearProgress aria-label="Frissítés folyamatban" sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 900 }} />}
      </Box>
    </Box>
  );
}

/**
 * The order of the checks is the rule: loading hides an older error, and an error hides the
 * layers. A refresh is deliberately absent from the checks: with isLoading false and isRefreshing
 * true the layers stay in place, and the view above draws only a thin progress bar over them.
 */
function MapBody({ state: s, ops }: { state: MapState; ops: ClientsMapOps }) {
  if (s.isLoading) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  }
  // The test is against undefined, so even an empty message would bring up the error card. Its
  // button runs the same reload as the refresh button in the title bar.
  if (s.errorMessage !== undefined) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
        <MessageCard icon="error_outline" title="Betöltési hiba" message={s.errorMessage} actionLabel="Újra" onAction={() => void ops.reloadCurrentMode()} />
      </Box>
    );
  }
  if (s.viewMode === MapViewMode.todayJobs) return <TodayJobsLayers state={s} ops={ops} />;
  // The today mode has already returned, so everything that is not the device mode ends up as the
  // client mode. A new mode needs its own branch before this line. As each mode is a different
  // component, React unmounts the old layers when the mode changes.
  return s.viewMode === MapViewMode.devices ? <DevicesLayers state={s} ops={ops} /> : <ClientsLayers state={s} ops={ops} />;
}

/**
 * Fractions of the marker picture: 0.5 centres it across the position, and 0.92 puts the position
 * near its foot. In a picture 50 units high, the point that sits on the place is 46 units from the
 * top.
 */
const PIN_ANCHOR = { x: 0.5, y: 0.92 };

/**
 * Entries without a position are dropped first, which is what makes the non-null position below
 * hold. The index counts the list after that filter and enters the id only when the client has
 * none: the third placed entry without an id becomes "client_n2". One shared picture serves all
 * clients, with a default pin standing in while it is not set.
 */
function clientMarkers(s: MapState, ops: ClientsMapOps, entries: readonly MapClientEntry[]): MapMarker[] {
  return entries
    .filter((e) => e.position)
    .map((e, i) => ({
      id: `client_${e.client.id ?? `n${i}`}`,
      position: toMap(e.position!),
      image: s.clientMarkerIcon ?? { kind: 'default', hue: DEFAULT_HUES.client },
      anchor: PIN_ANCHOR,
      zIndex: 0,
      title: e.client.name,
      snippet: e.client.address,
      // The closure carries the whole entry, so a client without an id can be selected too.
      onTap: () => ops.selectClientEntry(e),
    }));
}

function groupMarkers(s: MapState, ops: ClientsMapOps, groups: readonly MapDeviceLocationGroup[]): MapMarker[] {
  return groups
    .filter((g) => g.position)
    .map((g) => {
      // The number of devices picks both the picture and the layer. A group of three takes the
      // picture stored under 3, or a default pin if there is none, and gets zIndex 12; a single
      // device gets 8. Where markers overlap, the larger groups therefore lie above the single
      // ones.
      const n = g.devices.length;
      return {
        id: `devices_${g.key}`,
        position: toMap(g.position!),
        image: s.deviceMarkerIcons.get(n) ?? { kind: 'default', hue: DEFAULT_HUES.device },
        anchor: PIN_ANCHOR,
        zIndex: n <= 1 ? 8 : 12,
        title: deviceGroupMarkerTitle(g),
        snippet: deviceGroupMarkerSnippet(g),
        onTap: () => ops.selectDeviceGroup(g),
      };
    });
}

/**
 * A controlled field with no copy of its own: each keystroke writes searchQuery to the state, and
 * the next render filters the entries and rebuilds the markers. The clear button appears only when
 * there is text and writes an empty string back. The zIndex of 500 keeps the field above the
 * placement crosshair (450) and below the cards (600).
 */
function SearchBar({ state: s, ops, hint }: { state: MapState; ops: ClientsMapOps; hint: string }) {
  return (
    <Box sx={{ position: 'absolute', top: 56, left: 12, right: 12, zIndex: 500 }}>
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        value={s.searchQuery}
        onChange={(e) => ops.update({ searchQuery: e.target.value })}
        sx={{ bgcolor: PANEL, borderRadius: 2 }}
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MapIcon name="search" size={20} />
              </InputAdornment>
            ),
            endAdornment: s.searchQuery !== '' && (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Keresés törlése" onClick={() => ops.update({ searchQuery: '' })}>
                  <MapIcon name="close" size={18} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/** A line of a card: long unbroken words (e-mails, links) break inside the card. */
const cardLine = { color: ACCENT.white70, overflowWrap: 'anywhere' } as const;

/**
 * Shared by the client card and the device card, which both sit at the foot of the map above the
 * search field. The gap of 12 also enters the height of the device card, which subtracts 24 for
 * top and bottom together, so change the two as a pair.
 */
const cardPlace = { position: 'absolute', left: 12, right: 12, bottom: 12, zIndex: 600 } as const;

/**
 * Holds what differs between the two modes with a search field, so that SearchModeLayers can draw
 * both without knowing whether it shows clients or device groups.
 */
interface SearchModeLook {
  markers: MapMarker[];
  prefix: string;
  icon: string;
  emptyTitle: string;
  emptyMessage: string;
  /**
   * Worked out by the caller, since only the caller knows its entry type and whether any entry has
   * a position.
   */
  showEmpty: boolean;
  hint: string;
}

/** The layers of a mode with a search field: the map, the banners, the search, the map buttons, then the mode's own. */
function SearchModeLayers({ state: s, ops, look, children }: { state: MapState; ops: ClientsMapOps; look: SearchModeLook; children?: ReactNode }) {
  // The children come last, so where two positioned layers have the same z-index the mode's own
  // parts are painted on top.
  return (
    <>
      <MapCanvas ops={ops} markers={look.markers} />
      <CommonOverlays
        state={s}
        ops={ops}
        prefix={look.prefix}
        icon={look.icon}
        emptyTitle={look.emptyTitle}
        emptyMessage={look.emptyMessage}
        showEmpty={look.showEmpty}
      />
      <SearchBar state={s} ops={ops} hint={look.hint} />
      {children}
    </>
  );
}

function ClientsLayers({ state: s, ops }: { state: MapState; ops: ClientsMapOps }) {
  // The markers and the empty check both use this filtered list, so a search without a match also
  // counts as empty. The open card reads selectedClientEntry instead, so filtering here does not
  // by itself take the card away when its marker disappears.
  const filtered = filterClientEntries(s.clientEntries, s.searchQuery);
  // The empty card asks for a position, not just for a match: five matching clients without any
  // position show it, and a single placed one hides it. While geocoding runs it stays hidden,
  // because positions may still arrive.
  const look: SearchModeLook = {
    markers: clientMarkers(s, ops, filtered),
    prefix: 'Ügyfelek · ',
    icon: 'map',
    emptyTitle: 'Nincs megjeleníthető ügyfél',
    emptyMessage: 'Adj meg címet az ügyfeleknek, vagy ellenőrizd a címek helyességét.',
    showEmpty: !s.isGeocoding && !filtered.some((e) => e.position),
    hint: 'Keresés név vagy cím alapján...',
  };
  // The crosshair marks the centre of the map area while a place is being corrected. It covers the
  // whole area, so pointerEvents must stay "none"; otherwise it would catch the drags meant for
  // the map beneath.
  return (
    <SearchModeLayers state={s} ops={ops} look={look}>
      {s.isEditingLocation && (
        <Box
          data-testid="location-crosshair"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', zIndex: 450 }}
        >
          <MapIcon name="add_location_alt" size={44} color={ACCENT.orange} />
        </Box>
      )}
      <MapFabStack ops={ops} bottom={12} />
      {s.selectedClientEntry && <ClientCard state={s} ops={ops} entry={s.selectedClientEntry} />}
    </SearchModeLayers>
  );
}

/**
 * A missing phone or e-mail leaves its line out, while a missing address gets a replacement text.
 * The three chips are drawn in either case and pass on the values as they are. The placement
 * button needs a client id, because the edit in progress is tracked by editingClientId.
 */
function ClientCard({ state: s, ops, entry }: { state: MapState; ops: ClientsMapOps; entry: MapClientEntry }) {
  const c = entry.client;
  // Both conditions are needed: if client 7 is being placed and the card shows client 9, this card
  // must still offer to start an edit rather than to cancel one.
  const placing = s.isEditingLocation && s.editingClientId === c.id;
  // One button both starts and cancels the placement, switching label, icon and colour with the
  // placing flag. It is disabled while a position is being saved, so an edit can be neither
  // cancelled nor restarted halfway through the save.
  return (
    <AccentCardShell accent={ACCENT.lightBlue} sx={cardPlace} label={c.name}>
      <Stack direction="row" alignItems="flex-start">
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'break-word' }}>
          {c.name}
        </Typography>
        <IconButton aria-label="Bezárás" size="small" onClick={ops.closeClientCard}>
          <MapIcon name="close" size={20} />
        </IconButton>
      </Stack>
      <Typography variant="body2" sx={cardLine}>
        {c.address || 'Nincs cím megadva'}
      </Typography>
      {c.phone && (
        <Typography variant="body2" sx={cardLine}>
          {c.phone}
        </Typography>
      )}
      {c.email && (
        <Typography variant="body2" sx={cardLine}>
          {c.email}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <ActionChip icon="phone" label="Hívás" onClick={() => void ops.launchPhone(c.phone)} />
        <ActionChip icon="map" label="Navigáció" onClick={() => void ops.openExternalMap(c.address, entry.position)} />
        <ActionChip icon="person_outline" label="Részletek" onClick={() => ops.openClientDetail(c)} />
      </Stack>
      {c.id !== null && (
        <Button
          fullWidth
          variant="outlined"
          // The placement's own messages rise above it, so "Mégse" stays in reach.
          data-main-action
          disabled={s.isSavingLocation}
          onClick={() => (placing ? ops.cancelLocationEdit() : ops.startLocationEdit(entry))}
          startIcon={<MapIcon name={placing ? 'close' : 'edit_location_alt'} size={20} />}
          sx={{ mt: 1.5, color: placing ? ACCENT.orange : ACCENT.lightBlue, borderColor: placing ? ACCENT.orange : ACCENT.lightBlue }}
        >
          {placing ? 'Mégse' : 'Hely javítása'}
        </Button>
      )}
    </AccentCardShell>
  );
}

function DevicesLayers({ state: s, ops }: { state: MapState; ops: ClientsMapOps }) {
  // The search narrows the groups, not a flat list of devices, so each result is still one place
  // with one marker.
  const filtered = filterDeviceGroups(s.deviceGroups, s.searchQuery);
  // Built on the same rule as in the client mode, but per group: a group needs a position of its
  // own to count as shown, however many devices it holds.
  const look: SearchModeLook = {
    markers: groupMarkers(s, ops, filtered),
    prefix: 'Készülékek · ',
    icon: 'ac_unit',
    emptyTitle: 'Nincs megjeleníthető készülék',
    emptyMessage: 'A készülékekhez tartozó ügyfeleknek legyen megadva a cím.',
    showEmpty: !s.isGeocoding && !filtered.some((g) => g.position),
    hint: 'Keresés készülék vagy ügyfél...',
  };
  return (
    <SearchModeLayers state={s} ops={ops} look={look}>
      <MapFabStack ops={ops} bottom={12} />
      {s.selectedDeviceGroup && <DeviceGroupCard ops={ops} group={s.selectedDeviceGroup} />}
    </SearchModeLayers>
  );
}

function DeviceGroupCard({ ops, group }: { ops: ClientsMapOps; group: MapDeviceLocationGroup }) {
  // The height is the smaller of 52% of the window and the map area less its two gaps. In a window
  // 800 pixels high the first is 416, but a map area of 300 limits the card to 276. The middle box
  // takes the remaining height and scrolls, which leaves the header and the navigation chip in
  // view. One address can hold several clients, hence a section for each with its own device
  // count.
  return (
    <AccentCardShell accent={ACCENT.teal} sx={{ ...cardPlace, height: 'min(52vh, calc(100% - 24px))' }} label={group.address || 'Nincs cím megadva'}>
      <Stack direction="row" alignItems="center">
        <Box sx={{ flex: 1 }}>
          <Box
            component="span"
            sx={{ px: 1, py: 0.25, borderRadius: 10, fontSize: 13, fontWeight: 700, color: ACCENT.teal, bgcolor: 'rgba(100,255,218,0.14)' }}
          >
            {deviceGroupChip(group)}
          </Box>
        </Box>
        <IconButton aria-label="Bezárás" size="small" onClick={ops.closeDeviceGroupCard}>
          <MapIcon name="close" size={20} />
        </IconButton>
      </Stack>
      <Typography variant="body1" sx={{ mt: 1, fontWeight: 600 }}>
        {group.address || 'Nincs cím megadva'}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
        {group.sectionsByClient.map((section) => (
          <Box key={section.client.id}>
            <ButtonBase onClick={() => ops.openClientDetail(section.client)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1 }}>
              <MapIcon name="person" size={20} />
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700 }}>{section.client.name}</Typography>
              <Typography variant="caption" sx={{ color: ACCENT.white60 }}>
                {section.devices.length} készülék
              </Typography>
              <MapIcon name="chevron_right" size={20} />
            </ButtonBase>
            {section.devices.map((item) => (
              <DeviceListTile key={item.device.id ?? item.device.deviceName} ops={ops} item={item} />
            ))}
          </Box>
        ))}
      </Box>
      <Stack direction="row" sx={{ mt: 1 }}>
        <ActionChip icon="map" label="Navigáció" onClick={() => void ops.openExternalMap(group.address, group.position)} />
      </Stack>
    </AccentCardShell>
  );
}

function DeviceListTile({ ops, item }: { ops: ClientsMapOps; item: MapDeviceAtLocation }) {
  const d = item.device;
  // The filter drops null, undefined and empty parts before joining, so no stray dot is left. A
  // manufacturer without a model gives just the manufacturer, and if both are missing the result
  // is an empty string and the caption below is left out.
  const subtitle = [d.manufacturer, d.model].filter((t): t is string => !!t).join(' · ');
  return (
    <ButtonBase onClick={() => ops.openDeviceDetail(d)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 0.75, pl: 1 }}>
      <MapIcon name="ac_unit" size={20} color={ACCENT.teal} />
      <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {d.deviceName}
        </Typography>
        {subtitle && (
          <Typography variant="caption" sx={{ color: ACCENT.white60 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <MapIcon name="chevron_right" size={20} />
    </ButtonBase>
  );
}
