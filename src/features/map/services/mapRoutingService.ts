import { readMapServicesConfig } from '../../../config/mapServicesConfig';
import type { LatLng } from './geocodingTypes';
import { GoogleDirectionsService } from './googleDirectionsService';
import { OsrmRoutingService, dedupeAdjacentIndices } from './osrmRoutingService';
import { OsrmRouteResult, type DrivingRouter, type RouteDrivingOptions } from './routeTypes';

export interface MapRoutingDeps {
  googleEnabled: boolean;
  google: DrivingRouter;
  osrm: Pick<OsrmRoutingService, 'routeDriving'>;
}

/**
 * Driving routes: Google Directions when the backend forwards Google, else or
 * when it finds nothing the OSRM endpoint, from the phone's position when one
 * is asked for, then through the given points (no traffic or reordering
 * there). Never fails.
 */
export class MapRoutingService implements DrivingRouter {
  private static current: MapRoutingService | undefined;

  static get instance(): MapRoutingService {
    return (MapRoutingService.current ??= new MapRoutingService());
  }

  private readonly deps: MapRoutingDeps;

  constructor(deps?: Partial<MapRoutingDeps>) {
    this.deps = {
      googleEnabled: deps?.googleEnabled ?? readMapServicesConfig().googleServicesEnabled,
      google: deps?.google ?? GoogleDirectionsService.instance,
      osrm: deps?.osrm ?? OsrmRoutingService.instance,
    };
  }

  async routeDriving(points: readonly LatLng[], options: RouteDrivingOptions): Promise<OsrmRouteResult | undefined> {
    if (this.deps.googleEnabled) {
      const route = await this.deps.google.routeDriving(points, options);
      if (route) return route;
    }
    return osrmFallback(this.deps.osrm, points, options.origin);
  }
}

/**
 * The OSRM route through the stops, from the phone's position when one is
 * given (its first leg then leads from there). A phone standing at the first
 * stop adds no stop of its own.
 */
async function osrmFallback(osrm: MapRoutingDeps['osrm'], points: readonly LatLng[], origin: LatLng | undefined): Promise<OsrmRouteResult | undefined> {
  const fromPhone = origin !== undefined && points.length > 0 && dedupeAdjacentIndices([origin, points[0]]).length === 2;
  const stops = fromPhone ? [origin, ...points] : points;
  if (stops.length < 2) return undefined;
  const route = await osrm.routeDriving(stops);
  if (!route || !fromPhone) return route;
  return new OsrmRouteResult(route.points, route.distanceMeters, route.durationSeconds, route.legs, route.usesTraffic, route.waypointOrder, true);
}
