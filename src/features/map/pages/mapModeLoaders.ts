import { LocalDateTime } from '../../calendar';
import { describeError } from '../../../shared/errors';
import { MapViewMode } from '../models/mapEntries';
import { EMPTY_GEOCODE_OPTIONS, GeocodeStatus } from '../services/geocodingTypes';
import { RunEnded, devicesWithOwners, geocodeClients, geocodeDeviceLocations, geocodeTodayJobs, todayJobsOf, type GeocodeRun } from '../services/mapLoaders';
import { deviceFromRow, indexClients } from '../services/mapDataService';
import { placementAfterCardChange } from './locationPlacement';
import type { MapCamera, MarkerIcons } from './mapCamera';
import type { MapState } from './mapState';
import type { MapStore } from './mapStore';
import { selectionAfterReorder, type TodayRoute } from './todayRoute';

/**
 * The three loaders of the modes. At most one load runs at a time; a load
 * ends when its mode's data is shown. Today's route is computed after the
 * load of today's jobs has ended, so a switch or a refresh meanwhile loads at
 * once (and the route of the earlier load is dropped).
 *
 * A reload of the mode already shown is a refresh: the map, the camera, the
 * open card (while its client, place or job is still there), today's list and
 * the visit statuses stay, with a progress bar over the map, and the new data
 * takes the old one's place as it comes.
 */
export function createModeLoaders(store: MapStore, parts: { icons: MarkerIcons; camera: MapCamera; route: TodayRoute }) {
  const { deps } = store;
  const { icons, camera, route } = parts;
  let loadRunning = false;
  /** The mode whose loaded data is on screen; a reload of it is a refresh. */
  let shownMode: MapViewMode | undefined;

  const run: GeocodeRun = {
    alive: () => store.alive(),
    geocode: (address, options) => deps.geocoder.geocode(address, options),
    optionsFor: (address) => deps.locations.optionsForAddress(address, { fallback: store.s.companyGeocodeOptions }),
    persist: (id, p) => deps.locations.saveClientLocation(id, p.latitude, p.longitude),
  };

  async function loadGeocodeOptions() {
    let options = EMPTY_GEOCODE_OPTIONS;
    try {
      options = await deps.locations.defaultOptions();
    } catch {
      // No hints from the company's address; the load goes on.
    }
    store.update({ companyGeocodeOptions: options });
  }

  /** Runs a load; true when it came to its end, false after a failure (shown) or a closed screen. */
  async function guarded(load: () => Promise<void>): Promise<boolean> {
    try {
      await load();
      return store.alive();
    } catch (e) {
      if (e instanceof RunEnded || !store.alive()) return false;
      store.update({ isLoading: false, isGeocoding: false, isRefreshing: false, errorMessage: describeError(e) });
      return false;
    }
  }

  /** The first change of a load: a refresh only marks itself, a first load clears the mode's view. */
  const start = (refresh: boolean, clear: Partial<MapState>) =>
    store.update(
      refresh
        ? { isRefreshing: true, isRouteLoading: false, errorMessage: undefined }
        : { isLoading: true, errorMessage: undefined, mapReady: false, fitPending: false, ...clear },
    );
  /** The camera goes to the markers after a first load; a refresh leaves it where the user put it. */
  const fit = (refresh: boolean) => {
    if (!refresh) camera.scheduleFitAllMarkers();
  };

  const ended = () => {
    if (!store.alive()) throw new RunEnded();
  };

  const loadClients = (refresh: boolean) =>
    guarded(async () => {
      start(refresh, { selectedClientEntry: undefined });
      const companyId = deps.data.companyId();
      await loadGeocodeOptions();
      const clients = await deps.data.orderedClients(companyId);
      ended();
      store.update({
        isLoading: false,
        isGeocoding: true,
        clientEntries: clients.map((client) => ({ client, status: client.address.trim() ? GeocodeStatus.failed : GeocodeStatus.emptyAddress })),
      });
      const { entries, counters } = await geocodeClients(clients, run, (entries, counters) => store.update({ clientEntries: entries, counters }));
      store.update((s) => {
        const open = s.selectedClientEntry && entries.find((e) => e.client.id === s.selectedClientEntry!.client.id);
        return { isGeocoding: false, isRefreshing: false, clientEntries: entries, counters, selectedClientEntry: open, ...placementAfterCardChange(s, open) };
      });
      await icons.ensureClientMarkerIcon();
      store.update({});
      fit(refresh);
    });

  const loadDevices = (refresh: boolean) =>
    guarded(async () => {
      start(refresh, { selectedDeviceGroup: undefined, deviceGroups: [], deviceMarkerIcons: new Map() });
      const companyId = deps.data.companyId();
      await loadGeocodeOptions();
      const clients = indexClients(await deps.data.clients(companyId));
      const rows = await deps.data.deviceRows(companyId);
      ended();
      const devices = devicesWithOwners(rows, clients, deviceFromRow);
      store.update({ isLoading: false, isGeocoding: true });
      store.mutate({ deviceCount: devices.length });
      const { groups, counters } = await geocodeDeviceLocations(devices, run);
      const markerIcons = await icons.prepareDeviceMarkerIcons(groups);
      store.update((s) => ({
        isGeocoding: false,
        isRefreshing: false,
        deviceGroups: groups,
        counters,
        deviceMarkerIcons: markerIcons,
        selectedDeviceGroup: s.selectedDeviceGroup && groups.find((g) => g.key === s.selectedDeviceGroup!.key),
      }));
      fit(refresh);
    });

  const loadTodayJobs = (refresh: boolean) =>
    guarded(async () => {
      start(refresh, {
        selectedTodayJob: undefined,
        todayJobs: [],
        routePoints: [],
        todayRoute: undefined,
        isRouteLoading: false,
        todaySheetExpanded: false,
        todaySheetDragging: false,
        todaySheetDragOffset: 0,
        visitStatuses: new Map(),
      });
      const companyId = deps.data.companyId();
      await loadGeocodeOptions();
      const now = LocalDateTime.fromDate(deps.now());
      const appointments = await deps.data.appointments(companyId, now);
      const clients = indexClients(await deps.data.clients(companyId));
      ended();
      const jobs = todayJobsOf(appointments, clients, now);
      store.update({ isLoading: false, isGeocoding: true, todayJobs: jobs });
      const placed = await geocodeTodayJobs(jobs, run, (resolved, counters) => store.update({ todayJobs: resolved, counters }));
      store.update((s) => ({
        isGeocoding: false,
        isRefreshing: false,
        todayJobs: placed.jobs,
        counters: placed.counters,
        selectedTodayJob: selectionAfterReorder(s.selectedTodayJob, placed.jobs),
      }));
      await icons.prepareTodayJobMarkerIcons();
      store.update({});
      fit(refresh);
    });

  /** Loads the current mode, unless a load runs already; today's route follows the load of today's jobs. */
  async function reloadCurrentMode() {
    if (loadRunning) return;
    loadRunning = true;
    const mode = store.s.viewMode;
    const refresh = shownMode === mode && store.s.errorMessage === undefined;
    shownMode = undefined;
    route.invalidate();
    route.stopTrafficRefreshTimer();
    let done: boolean;
    try {
      done = await (mode === MapViewMode.todayJobs ? loadTodayJobs(refresh) : mode === MapViewMode.devices ? loadDevices(refresh) : loadClients(refresh));
    } finally {
      loadRunning = false;
    }
    if (done && store.s.viewMode === mode) shownMode = mode;
    if (done && mode === MapViewMode.todayJobs && store.s.viewMode === mode) void route.loadTodayRoute();
  }

  return { reloadCurrentMode };
}
