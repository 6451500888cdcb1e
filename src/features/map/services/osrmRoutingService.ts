import { readMapServicesConfig, type MapServicesConfig } from '../../../config/mapServicesConfig';
import type { LatLng } from './geocodingTypes';
import { isJsonObject } from './textValues';
import { fetchTextWithin, type FetchFunction } from './timeLimitedFetch';
import { OsrmRouteResult, RouteLeg, WrongKindError, refusingWrongKinds } from './routeTypes';

/** Points closer than this in both latitude and longitude count as one stop. */
const NEAR_DEGREES = 0.00001;

/**
 * The indexes of the points a routing request sends: a point is dropped when
 * it is near the last kept one. Only neighbours are compared, so a point that
 * returns to an earlier place stays.
 */
export function dedupeAdjacentIndices(points: readonly LatLng[]): number[] {
  const kept: number[] = [];
  points.forEach((p, i) => {
    const last = kept.length > 0 ? points[kept[kept.length - 1]] : undefined;
    const near = last !== undefined && Math.abs(last.latitude - p.latitude) < NEAR_DEGREES && Math.abs(last.longitude - p.longitude) < NEAR_DEGREES;
    if (!near) kept.push(i);
  });
  return kept;
}

export function dedupeAdjacent(points: readonly LatLng[]): LatLng[] {
  return dedupeAdjacentIndices(points).map((i) => points[i]);
}

/** The shortest text that reads back to the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A member that must be a number when present; `fallback` when absent. */
export function numberMember(value: unknown, fallback: number): number;
export function numberMember(value: unknown, fallback: undefined): number | undefined;
export function numberMember(value: unknown, fallback: number | undefined): number | undefined {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrongKindError('number expected');
  return value;
}

/** Reads an OSRM route answer; `stops` is the number of points sent. */
export function routeFromOsrmAnswer(body: unknown, stops: number): OsrmRouteResult | undefined {
  return refusingWrongKinds(() => readOsrmAnswer(body, stops));
}

function readOsrmAnswer(body: unknown, stops: number): OsrmRouteResult | undefined {
  if (!isJsonObject(body) || body.code !== 'Ok') return undefined;
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0 || !isJsonObject(routes[0])) return undefined;
  const route = routes[0];
  if (!isJsonObject(route.geometry)) return undefined;
  const coordinates = route.geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return undefined;

  const points: LatLng[] = [];
  for (const pair of coordinates) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [longitude, latitude] = pair;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') throw new WrongKindError('coordinate expected');
    points.push({ latitude, longitude });
  }
  if (points.length < 2) return undefined;

  const legs: RouteLeg[] = [];
  if (Array.isArray(route.legs)) {
    for (const leg of route.legs.slice(0, Math.max(stops - 1, 0))) {
      if (!isJsonObject(leg)) continue;
      legs.push(new RouteLeg(numberMember(leg.distance, 0), numberMember(leg.duration, 0)));
    }
  }
  return new OsrmRouteResult(points, numberMember(route.distance, 0), numberMember(route.duration, 0), legs, false);
}

export type OsrmConfig = Pick<MapServicesConfig, 'osrmBaseUrl' | 'requestTimeoutMs'>;

/**
 * Driving routes from an OSRM-compatible endpoint, through the given points
 * only. Never fails: every failure answers undefined.
 */
export class OsrmRoutingService {
  private static current: OsrmRoutingService | undefined;

  static get instance(): OsrmRoutingService {
    return (OsrmRoutingService.current ??= new OsrmRoutingService());
  }

  constructor(
    private readonly config: OsrmConfig = readMapServicesConfig(),
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  async routeDriving(points: readonly LatLng[]): Promise<OsrmRouteResult | undefined> {
    if (points.length < 2) return undefined;
    const kept = dedupeAdjacent(points);
    if (kept.length < 2) return undefined;
    const path = kept.map((p) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`).join(';');
    const query = new URLSearchParams([
      ['overview', 'full'],
      ['geometries', 'geojson'],
      ['steps', 'false'],
    ]);
    const url = `${this.config.osrmBaseUrl}/route/v1/driving/${path}?${query.toString()}`;
    try {
      // A browser sends its own User-Agent, and setting one would make every
      // request a preflighted one, so no contact header goes out here.
      const answer = await fetchTextWithin(this.fetchFn, url, {}, this.config.requestTimeoutMs);
      if (answer.status !== 200) return undefined;
      return routeFromOsrmAnswer(JSON.parse(answer.text), kept.length);
    } catch {
      return undefined;
    }
  }
}
