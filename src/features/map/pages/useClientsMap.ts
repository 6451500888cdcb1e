import { useEffect, useReducer, useRef } from 'react';
import { LocalDateTime } from '../../calendar';
import type { Client, DeviceItem } from '../../clients';
import { canLaunchUrl, launchUrl } from '../../../platform/launcher';
import { describeError } from '../../../shared/errors';
import type { MapController, MarkerImage } from '../../../platform/mapView';
import { MapLatLng } from '../../../platform/mapView';
import {
  MapViewMode,
  TodayJobVisitStatus,
  plottableJobs,
  sameJob,
  type MapClientEntry,
  type MapDeviceLocationGroup,
  type MapTodayJobEntry,
} from '../models/mapEntries';
import { CLIENT_PIN, JOB_PIN_COLOURS, paintDeviceMarker, paintPin, type PaintContext } from '../markers/markerPainter';
import { EMPTY_GEOCODE_OPTIONS, GeocodeStatus, type GeocodeOptions, type GeocodeResult, type LatLng } from '../services/geocodingTypes';
import {
  RunEnded,
  devicesWithOwners,
  geocodeClients,
  geocodeDeviceLocations,
  geocodeTodayJobs,
  todayJobsOf,
  zeroCounters,
  type GeocodeRun,
  type MapCounters,
} from '../services/mapLoaders';
import { deviceFromRow, indexClients, type MapDataReader } from '../services/mapDataService';
import { externalMapLink, phoneCallLink } from '../services/mapScreenRules';
import { nearestRoutePointIndex } from '../services/routeMath';
import { applyOptimizedOrder, planRoute, visitStatusFor, type PlannedRoute } from '../services/routePlan';
import { gpsTrackingErrorMessage, RouteTrackingException, type RouteTrackingUpdate, type TrackingListener } from '../services/routeTrackingService';
import type { DrivingRouter, RouteLeg } from '../services/routeTypes';

/** What the map screen works with; tests hand their own. */
export interface ClientsMapDeps {
  data: MapDataReader;
  geocoder: { geocode(address: string, options?: GeocodeOptions): Promise<GeocodeResult> };
  locations: {
    defaultOptions(): Promise<GeocodeOptions>;
    optionsForAddress(address: string, o: { fallback?: GeocodeOptions }): GeocodeOptions;
    saveClientLocation(clientId: number, latitude: number, longitude: number): Promise<void>;
  };
  router: DrivingRouter;
  tracking: {
    start(listener: TrackingListener): () => void;
    oneShotPosition(): Promise<LatLng | undefined>;
  };
  now(): Date;
  paint(paint: (ctx: PaintContext) => void): Promise<MarkerImage | undefined>;
  openClientDetail: (client: Client) => void;
  openDeviceDetail: (device: DeviceItem) => void;
  /** Seconds between traffic refreshes of today's route. */
  trafficRefreshSeconds: number;
}

export interface MapState {
  viewMode: MapViewMode;
  isLoading: boolean;
  isGeocoding: boolean;
  errorMessage?: string;
  clientEntries: readonly MapClientEntry[];
  selectedClientEntry?: MapClientEntry;
  deviceGroups: readonly MapDeviceLocationGroup[];
  selectedDeviceGroup?: MapDeviceLocationGroup;
  deviceMarkerIcons: ReadonlyMap<number, MarkerImage>;
  clientMarkerIcon?: MarkerImage;
  todayJobMarkerIcons: ReadonlyMap<string, MarkerImage>;
  todayJobs: readonly MapTodayJobEntry[];
  selectedTodayJob?: MapTodayJobEntry;
  mapReady: boolean;
  fitPending: boolean;
  routePoints: readonly LatLng[];
  isRouteLoading: boolean;
  todayRoute?: PlannedRoute;
  counters: MapCounters;
  isEditingLocation: boolean;
  editingClientId?: number;
  isSavingLocation: boolean;
  todaySheetExpanded: boolean;
  todaySheetDragging: boolean;
  todaySheetDragOffset: number;
  gpsTracking: boolean;
  currentPosition?: LatLng;
  currentHeading?: number;
  currentSpeedMps: number;
  gpsToFirstLeg?: RouteLeg;
  nearestRoutePointIndex: number;
  trafficEnabled: boolean;
  routeFromMyLocation: boolean;
  optimizeRouteRequested: boolean;
  visitStatuses: ReadonlyMap<number, TodayJobVisitStatus>;
  statsBannerExpanded: boolean;
  searchQuery: string;
  todayJobCardExpanded: boolean;
  deviceCount: number;
  companyGeocodeOptions: GeocodeOptions;
}

export const INITIAL_MAP_STATE: MapState = {
  viewMode: MapViewMode.devices,
  isLoading: true,
  isGeocoding: false,
  clientEntries: [],
  deviceGroups: [],
  deviceMarkerIcons: new Map(),
  todayJobMarkerIcons: new Map(),
  todayJobs: [],
  mapReady: false,
  fitPending: false,
  routePoints: [],
  isRouteLoading: false,
  counters: zeroCounters(),
  isEditingLocation: false,
  isSavingLocation: false,
  todaySheetExpanded: false,
  todaySheetDragging: false,
  todaySheetDragOffset: 0,
  gpsTracking: false,
  currentSpeedMps: 0,
  nearestRoutePointIndex: 0,
  trafficEnabled: true,
  routeFromMyLocation: false,
  optimizeRouteRequested: false,
  visitStatuses: new Map(),
  statsBannerExpanded: false,
  searchQuery: '',
  todayJobCardExpanded: false,
  deviceCount: 0,
  companyGeocodeOptions: EMPTY_GEOCODE_OPTIONS,
};

export const START_CAMERA = { target: new MapLatLng(47.4979, 19.0402), zoom: 11, bearing: 0, tilt: 0 };

export const toMap = (p: LatLng) => new MapLatLng(p.latitude, p.longitude);
export const fromMap = (p: MapLatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

export const plottableOf = (s: Pick<MapState, 'todayJobs'>) => plottableJobs(s.todayJobs);

/** The cache key of a job's pin: who, which number, how far it has got, whether it is selected. */
export function todayJobMarkerKey(job: MapTodayJobEntry, status: TodayJobVisitStatus, selected: boolean): string {
  return `${job.appointment.id ?? job.sequence}_${job.sequence}_${status}_${selected}`;
}

const afterNextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16));

export type ShowMessage = (text: string, durationMs?: number) => void;

/** The map screen's state and every operation on it. */
export function useClientsMap(deps: ClientsMapDeps, show: ShowMessage) {
  const S = useRef<MapState>(INITIAL_MAP_STATE);
  const [, render] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const controller = useRef<MapController | null>(null);
  const loadRunning = useRef(false);
  const trackingCancel = useRef<(() => void) | null>(null);
  const trafficTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const gpsLegRunning = useRef(false);
  const lastCameraFollowAt = useRef<number | undefined>(undefined);
  const ops = useRef<ReturnType<typeof makeOps> | null>(null);

  function makeOps() {
    const update = (patch: Partial<MapState> | ((s: MapState) => Partial<MapState>)) => {
      if (!mounted.current) return;
      S.current = { ...S.current, ...(typeof patch === 'function' ? patch(S.current) : patch) };
      render();
    };
    const say: ShowMessage = (text, ms) => mounted.current && show(text, ms);

    const run: GeocodeRun = {
      alive: () => mounted.current,
      geocode: (address, options) => deps.geocoder.geocode(address, options),
      optionsFor: (address) => deps.locations.optionsForAddress(address, { fallback: S.current.companyGeocodeOptions }),
      persist: (id, p) => deps.locations.saveClientLocation(id, p.latitude, p.longitude),
    };

    async function loadGeocodeOptions() {
      let options = EMPTY_GEOCODE_OPTIONS;
      try {
        options = await deps.locations.defaultOptions();
      } catch {
        // No hints from the company's address; the load goes on.
      }
      update({ companyGeocodeOptions: options });
    }

    async function guarded(load: () => Promise<void>) {
      try {
        await load();
      } catch (e) {
        if (e instanceof RunEnded || !mounted.current) return;
        update({ isLoading: false, isGeocoding: false, errorMessage: describeError(e) });
      }
    }

    const loadClients = () =>
      guarded(async () => {
        update({ isLoading: true, errorMessage: undefined, selectedClientEntry: undefined, mapReady: false, fitPending: false });
        const companyId = deps.data.companyId();
        await loadGeocodeOptions();
        const clients = await deps.data.orderedClients(companyId);
        if (!mounted.current) return;
        update({
          isLoading: false,
          isGeocoding: true,
          clientEntries: clients.map((client) => ({ client, status: client.address.trim() ? GeocodeStatus.failed : GeocodeStatus.emptyAddress })),
        });
        const { entries, counters } = await geocodeClients(clients, run, (entries, counters) => update({ clientEntries: entries, counters }));
        update({ isGeocoding: false, clientEntries: entries, counters });
        await ensureClientMarkerIcon();
        update({});
        scheduleFitAllMarkers();
      });

    const loadDevices = () =>
      guarded(async () => {
        update({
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
        if (!mounted.current) return;
        const devices = devicesWithOwners(rows, clients, deviceFromRow);
        update({ isLoading: false, isGeocoding: true });
        S.current.deviceCount = devices.length;
        const { groups, counters } = await geocodeDeviceLocations(devices, run);
        const icons = await prepareDeviceMarkerIcons(groups);
        update({ isGeocoding: false, deviceGroups: groups, counters, deviceMarkerIcons: icons });
        scheduleFitAllMarkers();
      });

    const loadTodayJobs = () =>
      guarded(async () => {
        update({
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
        if (!mounted.current) return;
        const jobs = todayJobsOf(appointments, clients, now);
        update({ isLoading: false, isGeocoding: true, todayJobs: jobs });
        const placed = await geocodeTodayJobs(jobs, run, (resolved, counters) => update({ todayJobs: resolved, counters }));
        update({ isGeocoding: false, todayJobs: placed.jobs, counters: placed.counters });
        await prepareTodayJobMarkerIcons();
        update({});
        scheduleFitAllMarkers();
        await loadTodayRoute();
      });

    async function reloadCurrentMode() {
      if (loadRunning.current) return;
      loadRunning.current = true;
      try {
        const mode = S.current.viewMode;
        await (mode === MapViewMode.todayJobs ? loadTodayJobs() : mode === MapViewMode.devices ? loadDevices() : loadClients());
      } finally {
        loadRunning.current = false;
      }
    }

    // Marker pictures.

    async function ensureClientMarkerIcon() {
      if (S.current.clientMarkerIcon) return;
      const icon = await deps.paint((ctx) => paintPin(ctx, CLIENT_PIN));
      if (icon) update({ clientMarkerIcon: icon });
    }

    async function prepareDeviceMarkerIcons(groups: readonly MapDeviceLocationGroup[]) {
      const counts = [1];
      for (const g of groups) if (g.position && !counts.includes(g.devices.length)) counts.push(g.devices.length);
      const icons = new Map<number, MarkerImage>();
      for (const n of counts) {
        const icon = await deps.paint((ctx) => paintDeviceMarker(ctx, n));
        if (icon) icons.set(n, icon);
      }
      return icons;
    }

    async function prepareTodayJobMarkerIcons() {
      const icons = new Map<string, MarkerImage>();
      for (const job of plottableOf(S.current)) {
        const status = visitStatusFor(job, S.current.visitStatuses);
        const selected = sameJob(S.current.selectedTodayJob, job);
        const key = todayJobMarkerKey(job, status, selected);
        if (icons.has(key)) continue;
        const icon = await deps.paint((ctx) => paintPin(ctx, { ...JOB_PIN_COLOURS[status], label: String(job.sequence), selected }));
        if (icon) icons.set(key, icon);
      }
      update({ todayJobMarkerIcons: icons });
    }

    // Camera.

    function onMapCreated(c: MapController) {
      controller.current = c;
      S.current.mapReady = true;
      if (S.current.fitPending) scheduleFitAllMarkers();
    }

    function scheduleFitAllMarkers() {
      if (!mounted.current) return;
      if (S.current.mapReady) {
        S.current.fitPending = false;
        void safeFitAllMarkers();
        return;
      }
      S.current.fitPending = true;
      afterNextFrame(() => {
        if (mounted.current && S.current.fitPending && S.current.mapReady) {
          S.current.fitPending = false;
          void safeFitAllMarkers();
        }
      });
    }

    async function safeFitAllMarkers() {
      if (!S.current.mapReady) {
        S.current.fitPending = true;
        return;
      }
      try {
        await fitAllMarkers();
      } catch {
        S.current.fitPending = true;
        afterNextFrame(() => {
          if (!mounted.current || !S.current.mapReady) return;
          S.current.fitPending = false;
          fitAllMarkers().catch(() => undefined);
        });
      }
    }

    async function fitAllMarkers() {
      const c = controller.current;
      if (!S.current.mapReady || !c) return;
      const s = S.current;
      const located = s.viewMode === MapViewMode.clients ? s.clientEntries : s.viewMode === MapViewMode.devices ? s.deviceGroups : s.todayJobs;
      const points = located.map((e) => e.position).filter((p): p is LatLng => p !== undefined);
      if (points.length === 0) return;
      if (points.length === 1) return c.animateTo({ target: toMap(points[0]), zoom: 14 });
      const lats = points.map((p) => p.latitude);
      const lngs = points.map((p) => p.longitude);
      await c.fitBounds(new MapLatLng(Math.min(...lats), Math.min(...lngs)), new MapLatLng(Math.max(...lats), Math.max(...lngs)), 48);
    }

    function moveMapTo(position: LatLng, zoom = 14) {
      if (S.current.mapReady && controller.current) controller.current.animateTo({ target: toMap(position), zoom }).catch(() => undefined);
    }

    function onMapTap(point: MapLatLng) {
      if (S.current.isEditingLocation) void applyManualLocation(fromMap(point));
      else update({ selectedClientEntry: undefined, selectedDeviceGroup: undefined, selectedTodayJob: undefined });
    }

    function selectClientEntry(entry: MapClientEntry) {
      update({ selectedClientEntry: entry });
      if (entry.position) moveMapTo(entry.position, 15);
    }

    function selectDeviceGroup(group: MapDeviceLocationGroup) {
      update({ selectedDeviceGroup: group });
      if (group.position) moveMapTo(group.position);
    }

    // Today's jobs.

    async function selectTodayJob(job: MapTodayJobEntry) {
      update({ selectedTodayJob: job, todayJobCardExpanded: false });
      if (job.position) moveMapTo(job.position, 15);
      await prepareTodayJobMarkerIcons();
      update({});
    }

    async function setVisitStatus(job: MapTodayJobEntry, status: TodayJobVisitStatus) {
      const id = job.appointment.id;
      if (id === null) return;
      update((s) => ({ visitStatuses: new Map(s.visitStatuses).set(id, status) }));
      await prepareTodayJobMarkerIcons();
      update({});
    }

    async function fetchOneShotLocation(): Promise<LatLng | undefined> {
      try {
        return await deps.tracking.oneShotPosition();
      } catch {
        return undefined;
      }
    }

    async function loadTodayRoute() {
      const plottable = plottableOf(S.current);
      if (plottable.length === 0) {
        update({ routePoints: [], todayRoute: undefined, isRouteLoading: false });
        return;
      }
      let origin: LatLng | undefined;
      if (S.current.routeFromMyLocation) {
        origin = S.current.currentPosition ?? (await fetchOneShotLocation());
        if (!mounted.current) return;
        if (!origin) {
          say('Nem sikerült meghatározni a helyzeted. Kapcsold be a GPS-t.', 4000);
          update({ routeFromMyLocation: false });
        }
      }
      if (plottable.length === 1 && !origin) {
        update({ routePoints: [], todayRoute: undefined, isRouteLoading: false });
        return;
      }
      update({ isRouteLoading: true });
      const route = await deps.router.routeDriving(
        plottable.map((j) => j.position!),
        {
          traffic: S.current.trafficEnabled,
          optimizeWaypoints: S.current.optimizeRouteRequested,
          ...(origin ? { origin } : {}),
        },
      );
      if (!mounted.current) return;
      let jobsInRouteOrder = plottable;
      if (route?.waypointOrder && plottable.length >= 3) {
        const reordered = applyOptimizedOrder(S.current.todayJobs, plottable, route.waypointOrder, route.fromOrigin);
        if (reordered) {
          jobsInRouteOrder = plottableJobs(reordered);
          update({ todayJobs: reordered, selectedTodayJob: undefined });
          await prepareTodayJobMarkerIcons();
        }
      }
      update({
        isRouteLoading: false,
        todayRoute: route ? planRoute(route, jobsInRouteOrder) : undefined,
        routePoints: route ? route.points : [],
        optimizeRouteRequested: false,
      });
      scheduleTrafficRefresh();
    }

    function stopTrafficRefreshTimer() {
      if (trafficTimer.current !== null) clearInterval(trafficTimer.current);
      trafficTimer.current = null;
    }

    function scheduleTrafficRefresh() {
      stopTrafficRefreshTimer();
      const s = S.current;
      if (!mounted.current || s.viewMode !== MapViewMode.todayJobs || !s.trafficEnabled || plottableOf(s).length === 0) return;
      trafficTimer.current = setInterval(() => {
        const now = S.current;
        if (mounted.current && now.viewMode === MapViewMode.todayJobs && now.trafficEnabled && !now.isRouteLoading) void loadTodayRoute();
      }, deps.trafficRefreshSeconds * 1000);
    }

    async function setTrafficEnabled(on: boolean) {
      update({ trafficEnabled: on });
      await loadTodayRoute();
    }

    async function optimizeTodayRoute() {
      if (plottableOf(S.current).length < 3) {
        say('Legalább 3 térképes megálló kell az optimális sorrendhez.', 4000);
        return;
      }
      update({ optimizeRouteRequested: true });
      await loadTodayRoute();
    }

    async function toggleRouteFromMyLocation() {
      const next = !S.current.routeFromMyLocation;
      if (next && !S.current.currentPosition) {
        const position = await fetchOneShotLocation();
        if (!mounted.current) return;
        if (!position) {
          say('GPS hely nem elérhető.', 4000);
          return;
        }
        update({ currentPosition: position });
      }
      update({ routeFromMyLocation: next });
      await loadTodayRoute();
    }

    // GPS tracking.

    function stopGpsTracking() {
      trackingCancel.current?.();
      trackingCancel.current = null;
      lastCameraFollowAt.current = undefined;
      update({
        gpsTracking: false,
        currentPosition: undefined,
        currentHeading: undefined,
        gpsToFirstLeg: undefined,
        currentSpeedMps: 0,
        nearestRoutePointIndex: 0,
      });
    }

    function toggleGpsTracking() {
      if (S.current.gpsTracking) {
        stopGpsTracking();
        return;
      }
      try {
        trackingCancel.current = deps.tracking.start({
          onUpdate: onTrackingUpdate,
          onError(error) {
            if (!mounted.current) return;
            say(gpsTrackingErrorMessage(error));
            stopGpsTracking();
          },
        });
        update({ gpsTracking: true });
      } catch (e) {
        if (e instanceof RouteTrackingException) say(e.message);
      }
    }

    function onTrackingUpdate(u: RouteTrackingUpdate) {
      if (!mounted.current) return;
      const points = S.current.routePoints;
      update({
        currentPosition: u.position,
        currentHeading: u.heading,
        currentSpeedMps: u.speedMps,
        nearestRoutePointIndex: points.length > 0 ? nearestRoutePointIndex(points, u.position) : 0,
      });
      if (!S.current.gpsToFirstLeg && plottableOf(S.current).length > 0 && !gpsLegRunning.current) void loadGpsToFirstLeg();
      const now = deps.now().getTime();
      if (
        S.current.viewMode === MapViewMode.todayJobs &&
        S.current.mapReady &&
        controller.current &&
        (lastCameraFollowAt.current === undefined || now - lastCameraFollowAt.current >= 4000)
      ) {
        lastCameraFollowAt.current = now;
        controller.current.animateTo({ target: toMap(u.position), zoom: 15.5, bearing: u.heading ?? 0, tilt: 40 }).catch(() => undefined);
      }
    }

    async function loadGpsToFirstLeg() {
      const first = plottableOf(S.current)[0];
      const from = S.current.currentPosition;
      if (!from || !first?.position) return;
      gpsLegRunning.current = true;
      try {
        const route = await deps.router.routeDriving([from, first.position], { traffic: S.current.trafficEnabled, optimizeWaypoints: false });
        if (S.current.gpsTracking) update({ gpsToFirstLeg: route?.legs[0] });
      } finally {
        gpsLegRunning.current = false;
      }
    }

    // Modes, search, manual placement.

    function switchViewMode(mode: MapViewMode) {
      if (mode === S.current.viewMode) return;
      stopTrafficRefreshTimer();
      stopGpsTracking();
      update({
        viewMode: mode,
        selectedClientEntry: undefined,
        selectedDeviceGroup: undefined,
        selectedTodayJob: undefined,
        todayJobCardExpanded: false,
        isEditingLocation: false,
        editingClientId: undefined,
        todaySheetExpanded: false,
        todaySheetDragging: false,
        todaySheetDragOffset: 0,
        searchQuery: '',
        statsBannerExpanded: false,
      });
      void reloadCurrentMode();
    }

    function startLocationEdit(entry: MapClientEntry) {
      const id = entry.client.id;
      if (id === null) return;
      update({ isEditingLocation: true, editingClientId: id, selectedClientEntry: entry, selectedTodayJob: undefined });
      say('Koppints a térképre, ahova a jelölő kerüljön.', 3000);
    }

    function cancelLocationEdit() {
      update({ isEditingLocation: false, editingClientId: undefined });
    }

    async function applyManualLocation(position: LatLng) {
      const clientId = S.current.editingClientId;
      if (clientId === undefined || S.current.isSavingLocation) return;
      update({ isSavingLocation: true });
      try {
        await deps.locations.saveClientLocation(clientId, position.latitude, position.longitude);
        if (!mounted.current) return;
        update((s) => {
          const entries = s.clientEntries.map((e) => (e.client.id === clientId ? entryWithLocation(e, position) : e));
          return {
            clientEntries: entries,
            selectedClientEntry: entries.find((e) => e.client.id === clientId) ?? s.selectedClientEntry,
            isEditingLocation: false,
            editingClientId: undefined,
            isSavingLocation: false,
          };
        });
        controller.current?.animateTo({ target: toMap(position), zoom: 15 }).catch(() => undefined);
        say('Hely elmentve.', 4000);
      } catch (e) {
        if (!mounted.current) return;
        update({ isSavingLocation: false });
        say(`Hely mentési hiba: ${describeError(e)}`);
      }
    }

    async function goToMyLocation() {
      const position = S.current.currentPosition ?? (await fetchOneShotLocation());
      if (!mounted.current) return;
      if (!position) {
        say('GPS hely nem elérhető.', 4000);
        return;
      }
      update({ currentPosition: position });
      moveMapTo(position, 15);
    }

    // Links.

    async function launchPhone(phone: string) {
      const link = phoneCallLink(phone);
      if (!link) return;
      try {
        const opened = await launchUrl(link);
        if (!opened) say('Nem sikerült megnyitni a hívást.', 4000);
      } catch {
        // A launcher failure is dropped.
      }
    }

    async function openExternalMap(address: string, position: LatLng | undefined) {
      const link = externalMapLink(address, position);
      if (!link) return;
      try {
        if (await canLaunchUrl(link)) await launchUrl(link);
      } catch {
        // Nothing is shown for a map link that cannot be opened.
      }
    }

    function tearDown() {
      trackingCancel.current?.();
      trackingCancel.current = null;
      stopTrafficRefreshTimer();
      controller.current = null;
    }

    return {
      update,
      reloadCurrentMode,
      onMapCreated,
      scheduleFitAllMarkers,
      moveMapTo,
      onMapTap,
      selectClientEntry,
      selectDeviceGroup,
      selectTodayJob,
      setVisitStatus,
      loadTodayRoute,
      setTrafficEnabled,
      optimizeTodayRoute,
      toggleRouteFromMyLocation,
      toggleGpsTracking,
      stopGpsTracking,
      switchViewMode,
      startLocationEdit,
      cancelLocationEdit,
      applyManualLocation,
      goToMyLocation,
      launchPhone,
      openExternalMap,
      tearDown,
      openClientDetail: deps.openClientDetail,
      openDeviceDetail: deps.openDeviceDetail,
    };
  }

  ops.current ??= makeOps();

  useEffect(() => {
    mounted.current = true;
    void ops.current!.reloadCurrentMode();
    return () => {
      mounted.current = false;
      ops.current!.tearDown();
    };
  }, []);

  return { state: S.current, ops: ops.current };
}

/** The entry placed at a tapped point. */
export function entryWithLocation(entry: MapClientEntry, position: LatLng): MapClientEntry {
  return { client: entry.client.copyWith({ latitude: position.latitude, longitude: position.longitude }), position, status: GeocodeStatus.ok };
}

export type ClientsMapOps = ReturnType<typeof useClientsMap>['ops'];
