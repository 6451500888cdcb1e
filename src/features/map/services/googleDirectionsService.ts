/*
 * Turns a list of points into a Google Directions query and Google's answer into an
 * OsrmRouteResult. The service builds the query, sends it through the transport and hands the body
 * to the reader together with the number of stops sent. That number must come from the same
 * request, since it decides whether a waypoint order is read at all. Unusable answers become
 * undefined in the reader, and anything thrown on the way is caught in the service.
 */
import { decode } from '@googlemaps/polyline-codec';
import { readMapServicesConfig, type MapServicesConfig } from '../../../config/mapServicesConfig';
import type { LatLng } from './geocodingTypes';
import { backendGoogleTransport, type GoogleProxyTransport } from './googleGeocodingService';
import { coordinateText, dedupeAdjacent, numberMember } from './osrmRoutingService';
import { OsrmRouteResult, RouteLeg, WrongKindError, refusingWrongKinds, type RouteDrivingOptions } from './routeTypes';
import { isJsonObject } from './textValues';

export const GOOGLE_DIRECTIONS_PATH = '/maps/api/directions/json';

const latLngText = (p: LatLng) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;

/** The request a route through `points` makes, or undefined when there is nothing to route. */
export function googleDirectionsQuery(
  points: readonly LatLng[],
  options: RouteDrivingOptions,
  nowSeconds: number,
): { query: string; stops: number } | undefined {
  // Checked before the origin is considered: with an origin but no points, there would be no last
  // point to use as the destination.
  if (points.length === 0) return undefined;
  const kept = dedupeAdjacent(points);
  const n = kept.length;
  let start: LatLng;
  let intermediate: LatLng[];
  // With an origin every kept point but the last is a stop; without one the first kept point is
  // the start. For A, B, C an origin gives stops A and B, while no origin gives start A and stop
  // B.
  if (options.origin) {
    start = options.origin;
    intermediate = kept.slice(0, -1);
  } else {
    // Repeated neighbours may have collapsed into one point, which leaves no separate start and
    // destination.
    if (n < 2) return undefined;
    start = kept[0];
    intermediate = kept.slice(1, -1);
  }
  const params: Array<[string, string]> = [
    ['origin', latLngText(start)],
    ['destination', latLngText(kept[n - 1])],
    ['language', 'hu'],
    ['region', 'hu'],
    ['mode', 'driving'],
  ];
  // The departure time goes out in whole seconds, and the traffic model has meaning only beside
  // it, so the two are added together.
  if (options.traffic) params.push(['departure_time', String(Math.floor(nowSeconds))], ['traffic_model', 'best_guess']);
  if (intermediate.length > 0) {
    // n counts the destination too: with an origin, two kept points leave a single stop and
    // nothing to reorder.
    const prefix = options.optimizeWaypoints && n >= 3 ? 'optimize:true|' : '';
    params.push(['waypoints', prefix + intermediate.map(latLngText).join('|')]);
  }
  // The key is the backend's: the forwarding function adds it.
  return { query: new URLSearchParams(params).toString(), stops: intermediate.length };
}

/**
 * Each character is a value from 0 to 63 plus 63, hence codes 63 to 126.
 */
const POLYLINE_CHAR = /^[\x3f-\x7e]*$/;

/**
 * Decodes an encoded polyline (precision 1e5). Undefined when the text ends
 * inside a number or holds a character outside the format.
 */
export function decodePolyline(encoded: string): LatLng[] | undefined {
  if (!POLYLINE_CHAR.test(encoded)) return undefined;
  let numbers = 0;
  for (let i = 0; i < encoded.length; i++) {
    // A value below 0x20 has no continuation bit and so ends a number. "_p~iF" gives 32, 49, 63,
    // 42, 7: only the 7 ends one, so the text holds one number.
    if (encoded.charCodeAt(i) - 63 < 0x20) numbers++;
  }
  const last = encoded.length > 0 ? encoded.charCodeAt(encoded.length - 1) - 63 : 0;
  // A last value of 0x20 or more leaves a number unfinished, and an odd count leaves a latitude
  // without its longitude. Both are ruled out before decoding.
  if (last >= 0x20 || numbers % 2 !== 0) return undefined;
  return decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
}

/**
 * A missing or null holder yields the fallback, but any other non-object throws, which is why the
 * reader runs inside refusingWrongKinds. The cast lets undefined serve as the fallback, so a leg
 * without traffic data can be told from one with a zero.
 */
const valueOf = (holder: unknown, fallback: number | undefined) => {
  if (holder === undefined || holder === null) return fallback;
  if (!isJsonObject(holder)) throw new WrongKindError('object expected');
  return numberMember(holder.value, fallback as number);
};

const hasPlace = (place: unknown) => isJsonObject(place) && typeof place.lat === 'number' && typeof place.lng === 'number';

/** Reads a Directions answer; `stops` is the number of intermediate stops sent. */
export function routeFromDirectionsAnswer(body: unknown, stops: number, traffic: boolean, fromOrigin = false): OsrmRouteResult | undefined {
  return refusingWrongKinds(() => readDirectionsAnswer(body, stops, traffic, fromOrigin));
}

function readDirectionsAnswer(body: unknown, stops: number, traffic: boolean, fromOrigin: boolean): OsrmRouteResult | undefined {
  if (!isJsonObject(body) || body.status !== 'OK') return undefined;
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0 || !isJsonObject(routes[0])) return undefined;
  const route = routes[0];

  let waypointOrder: number[] | undefined;
  // Without stops the order stays undefined, even if the answer carries an array.
  if (Array.isArray(route.waypoint_order) && stops > 0) {
    waypointOrder = route.waypoint_order.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc);
  }

  const overview = route.overview_polyline;
  if (!isJsonObject(overview)) return undefined;
  // Null is mapped to empty text first, because String would turn it into a word that looks like
  // polyline data.
  const encoded = overview.points === undefined || overview.points === null ? '' : String(overview.points);
  if (!encoded) return undefined;
  const points = decodePolyline(encoded);
  if (!points || points.length < 2) return undefined;

  let distance = 0;
  let duration = 0;
  let trafficSeen = false;
  const legs: RouteLeg[] = [];
  if (Array.isArray(route.legs)) {
    for (const leg of route.legs) {
      if (!isJsonObject(leg)) continue;
      const legDistance = valueOf(leg.distance, 0)!;
      const legDuration = valueOf(leg.duration, 0)!;
      const inTraffic = valueOf(leg.duration_in_traffic, undefined);
      distance += legDistance;
      duration += legDuration;
      if (inTraffic !== undefined) trafficSeen = true;
      // The totals count every leg object, but the list takes only legs with both end locations. A
      // leg of distance 1200 without a start location still adds 1200 to the total and leaves no
      // entry here.
      if (hasPlace(leg.start_location) && hasPlace(leg.end_location)) legs.push(new RouteLeg(legDistance, legDuration, inTraffic));
    }
  }
  // The traffic flag needs both the request for traffic and at least one leg that reported it. The
  // total duration sums the plain durations; times in traffic stay on the legs.
  return new OsrmRouteResult(points, distance, duration, legs, traffic && trafficSeen, waypointOrder, fromOrigin);
}

export type GoogleDirectionsConfig = Pick<MapServicesConfig, 'requestTimeoutMs' | 'googleProxyFunction'>;

/**
 * Google's Directions web service, reached through the backend's forwarding
 * function, which holds the key. Never fails: every failure answers undefined.
 */
export class GoogleDirectionsService {
  private static current: GoogleDirectionsService | undefined;

  static get instance(): GoogleDirectionsService {
    return (GoogleDirectionsService.current ??= new GoogleDirectionsService());
  }

  private readonly transport: GoogleProxyTransport;

  constructor(
    private readonly config: GoogleDirectionsConfig = readMapServicesConfig(),
    transport?: GoogleProxyTransport,
    private readonly now: () => number = Date.now,
  ) {
    this.transport = transport ?? backendGoogleTransport(config.googleProxyFunction);
  }

  async routeDriving(points: readonly LatLng[], options: RouteDrivingOptions): Promise<OsrmRouteResult | undefined> {
    try {
      // The clock gives milliseconds, while the query takes seconds.
      const request = googleDirectionsQuery(points, options, this.now() / 1000);
      if (!request) return undefined;
      const body = await this.transport({ path: GOOGLE_DIRECTIONS_PATH, query: request.query }, this.config.requestTimeoutMs);
      return routeFromDirectionsAnswer(body, request.stops, options.traffic, options.origin !== undefined);
    } catch {
      return undefined;
    }
  }
}
