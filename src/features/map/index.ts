// The map feature's public face: geocoding and the coordinates of clients.
export {
  GeocodeStatus,
  GeocodeResults,
  EMPTY_GEOCODE_OPTIONS,
  geocodeStatusText,
  type GeocodeOptions,
  type GeocodeResult,
  type LatLng,
} from './services/geocodingTypes';
export { GeocodingService, type GeocodingServiceDeps, type GoogleGeocoder } from './services/geocodingService';
export { GoogleGeocodingService, backendGoogleTransport, type GoogleProxyRequest, type GoogleProxyTransport } from './services/googleGeocodingService';
export { ClientLocationService, addressChanged, type ClientGeocoder } from './services/clientLocationService';
export { RouteLeg, OsrmRouteResult, FALLBACK_SPEED_MPS, type RouteDrivingOptions, type DrivingRouter } from './services/routeTypes';
export {
  formatRouteDistance,
  formatRouteDuration,
  formatLegDuration,
  estimateTravelSeconds,
  remainingRouteDistance,
  nearestRoutePointIndex,
  geodesicDistance,
} from './services/routeMath';
export { OsrmRoutingService, dedupeAdjacent, dedupeAdjacentIndices } from './services/osrmRoutingService';
export { GoogleDirectionsService } from './services/googleDirectionsService';
export { MapRoutingService, type MapRoutingDeps } from './services/mapRoutingService';
