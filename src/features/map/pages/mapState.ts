/*
 * Defines the state of the map screen, the services it depends on and the values it starts from.
 * The store begins with INITIAL_MAP_STATE and merges each patch into a new object, which is why
 * the collections are typed read-only and are replaced, not changed in place. The view modes share
 * one flat state: each has its own lists and selection, while the loading flags and counters are
 * common to them. The helpers at the end are pure functions that derive pins, keys and moved
 * entries from that state.
 */
import type { Client, DeviceItem } from '../../clients';
import type { MarkerImage } from '../../../platform/mapView';
import { MapLatLng } from '../../../platform/mapView';
import {
  MapViewMode,
  plottableJobs,
  type MapClientEntry,
  type MapDeviceLocationGroup,
  type MapTodayJobEntry,
  type TodayJobVisitStatus,
} from '../models/mapEntries';
import type { PaintContext } from '../markers/markerPainter';
import { EMPTY_GEOCODE_OPTIONS, GeocodeStatus, type GeocodeOptions, type GeocodeResult, type LatLng } from '../services/geocodingTypes';
import { zeroCounters, type MapCounters } from '../services/mapLoaders';
import type { MapDataReader } from '../services/mapDataService';
import type { PlannedRoute } from '../services/routePlan';
import type { TrackingListener } from '../services/routeTrackingService';
import type { DrivingRouter, RouteLeg } from '../services/routeTypes';

/** What the map screen works with; tests hand their own. */
export interface ClientsMapDeps {
  data: MapDataReader;
  geocoder: { geocode(address: string, options?: GeocodeOptions): Promise<GeocodeResult> };
  locations: {
    defaultOptions(): Promise<GeocodeOptions>;
    /**
     * Answers at once, without a promise; the loaders pass the company's options as the fallback.
     */
    optionsForAddress(address: string, o: { fallback?: GeocodeOptions }): GeocodeOptions;
    saveClientLocation(clientId: number, latitude: number, longitude: number): Promise<void>;
  };
  router: DrivingRouter;
  tracking: {
    start(listener: TrackingListener): () => void;
    oneShotPosition(): Promise<LatLng | undefined>;
  };
  /**
   * Handed in instead of read from the clock, so a test can fix which day counts as today.
   */
  now(): Date;
  paint(paint: (ctx: PaintContext) => void): Promise<MarkerImage | undefined>;
  openClientDetail: (client: Client) => void;
  openDeviceDetail: (device: DeviceItem) => void;
  /** Seconds between traffic refreshes of today's route. */
  trafficRefreshSeconds: number;
}

export interface MapState {
  viewMode: MapViewMode;
  /**
   * True from the start of a first load until its data has been read; isGeocoding then takes over
   * while addresses are looked up. A refresh leaves this one false.
   */
  isLoading: boolean;
  isGeocoding: boolean;
  /** A reload of the mode shown runs: the map, the cards and the list stay while it does. */
  isRefreshing: boolean;
  /**
   * While set, the next reload counts as a first load even in the same mode, so the view is
   * cleared instead of refreshed.
   */
  errorMessage?: string;
  clientEntries: readonly MapClientEntry[];
  /**
   * A copy of the reference, not an index: after a reload it must be found again in the new
   * entries by client id, or the card would show old data.
   */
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
  /**
   * Shared by the modes; each load overwrites it with its own result.
   */
  counters: MapCounters;
  isEditingLocation: boolean;
  /**
   * The client whose place is being set, which can differ from the open card while a change is
   * under way.
   */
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
  /**
   * Keyed by appointment id. A first load of today's jobs empties it, a refresh keeps it.
   */
  visitStatuses: ReadonlyMap<number, TodayJobVisitStatus>;
  statsBannerExpanded: boolean;
  searchQuery: string;
  todayJobCardExpanded: boolean;
  /**
   * The loader sets this without a redraw, so a new value appears with the next update.
   */
  deviceCount: number;
  companyGeocodeOptions: GeocodeOptions;
}

/**
 * Loading starts as true, so the screen does not look empty before the first load. The maps and
 * arrays here are shared by every store created, so changing one in place would leak into the next
 * screen.
 */
export const INITIAL_MAP_STATE: MapState = {
  viewMode: MapViewMode.devices,
  isLoading: true,
  isGeocoding: false,
  isRefreshing: false,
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

/**
 * Asks for todayJobs alone, so a caller can pass a partial state.
 */
export const plottableOf = (s: Pick<MapState, 'todayJobs'>) => plottableJobs(s.todayJobs);

/** The cache key of a job's pin: who, which number, how far it has got, whether it is selected. */
export function todayJobMarkerKey(job: MapTodayJobEntry, status: TodayJobVisitStatus, selected: boolean): string {
  // A job with id 5 at number 2 gives "5_2_", then its status and "true" or "false"; without an id
  // the number is used twice, as in "3_3_". A new number, status or selection thus gives a new key
  // and a freshly drawn pin.
  return `${job.appointment.id ?? job.sequence}_${job.sequence}_${status}_${selected}`;
}

export type ShowMessage = (text: string, durationMs?: number) => void;

/** The entry placed at a tapped point. */
export function entryWithLocation(entry: MapClientEntry, position: LatLng): MapClientEntry {
  // Client and entry both take the point, so they cannot disagree, and the status becomes ok even
  // if geocoding had failed.
  return { client: entry.client.copyWith({ latitude: position.latitude, longitude: position.longitude }), position, status: GeocodeStatus.ok };
}
