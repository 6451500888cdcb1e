import { readMapServicesConfig } from '../../../config/mapServicesConfig';
import type { LatLng } from './geocodingTypes';
import { GoogleDirectionsService } from './googleDirectionsService';
import { OsrmRoutingService } from './osrmRoutingService';
import type { DrivingRouter, OsrmRouteResult, RouteDrivingOptions } from './routeTypes';

export interface MapRoutingDeps {
  googleEnabled: boolean;
  google: DrivingRouter;
  osrm: Pick<OsrmRoutingService, 'routeDriving'>;
}

/**
 * Driving routes: Google Directions when the backend forwards Google, else or
 * when it finds nothing the OSRM endpoint through the given points only (no
 * origin, traffic or reordering there). Never fails.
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
    return points.length >= 2 ? this.deps.osrm.routeDriving(points) : undefined;
  }
}
