import { LocalDateTime } from '../../calendar';
import { describeError } from '../../../shared/errors';
import { MapViewMode } from '../models/mapEntries';
import { EMPTY_GEOCODE_OPTIONS, GeocodeStatus } from '../services/geocodingTypes';
import { RunEnded, devicesWithOwners, geocodeClients, geocodeDeviceLocations, geocodeTodayJobs, todayJobsOf, type GeocodeRun } from '../services/mapLoaders';
import { deviceFromRow, indexClients } from '../services/mapDataService';
import type { MapCamera, MarkerIcons } from './mapCamera';
import type { MapStore } from './mapStore';
import type { TodayRoute } from './todayRoute';

/**
 * The three loaders of the modes. At most one load runs at a time; a load
 * ends when its mode's data is shown. Today's route is computed after the
 * load of today's jobs has ended, so a switch or a refresh meanwhile loads at
 * once (and the route of the earlier load is dropped).
 */
export function createModeLoaders(store: MapStore, parts: { icons: MarkerIcons; camera: MapCamera; route: TodayRoute }) {
  const { deps } = store;
  const { icons, camera, route } = parts;
  let loadRunning = false;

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
      store.update({ isLoading: false, isGeocoding: false, errorMessage: describeError(e) });
      return false;
    }
  }

  const ended = () => {
    if (!store.alive()) throw new RunEnded();
  };

  const loadClients = () =>
    guarded(async () => {
      store.update({ isLoading: true, errorMessage: undefined, selectedClientEntry: undefined, mapReady: false, fitPending: false });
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
      store.update({ isGeocoding: false, clientEntries: entries, counters });
      await icons.ensureClientMarkerIcon();
      store.update({});
      camera.scheduleFitAllMarkers();
    });

  const loadDevices = () =>
    guarded(async () => {
      store.update({
        isLoading: true,
        errorMessage: undefined,
        selectedDeviceGroup: undefined,
        deviceGroups: [],
        deviceMarkerIcons: new Map(),
        mapReady: false,
        fitPending: false,
      });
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
      store.update({ isGeocoding: false, deviceGroups: groups, counters, deviceMarkerIcons: markerIcons });
      camera.scheduleFitAllMarkers();
    });

  const loadTodayJobs = () =>
    guarded(async () => {
      store.update({
        isLoading: true,
        errorMessage: undefined,
        selectedTodayJob: undefined,
        todayJobs: [],
        mapReady: false,
        fitPending: false,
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
      const appointments = await deps.data.appointments(companyId);
      const clients = indexClients(await deps.data.clients(companyId));
      ended();
      const jobs = todayJobsOf(appointments, clients, now);
      store.update({ isLoading: false, isGeocoding: true, todayJobs: jobs });
      const placed = await geocodeTodayJobs(jobs, run, (resolved, counters) => store.update({ todayJobs: resolved, counters }));
      store.update({ isGeocoding: false, todayJobs: placed.jobs, counters: placed.counters });
      await icons.prepareTodayJobMarkerIcons();
      store.update({});
      camera.scheduleFitAllMarkers();
    });

  /** Loads the current mode, unless a load runs already; today's route follows the load of today's jobs. */
  async function reloadCurrentMode() {
    if (loadRunning) return;
    loadRunning = true;
    const mode = store.s.viewMode;
    route.invalidate();
    route.stopTrafficRefreshTimer();
    let done: boolean;
    try {
      done = await (mode === MapViewMode.todayJobs ? loadTodayJobs() : mode === MapViewMode.devices ? loadDevices() : loadClients());
    } finally {
      loadRunning = false;
    }
    if (done && mode === MapViewMode.todayJobs && store.s.viewMode === mode) void route.loadTodayRoute();
  }

  return { reloadCurrentMode };
}
