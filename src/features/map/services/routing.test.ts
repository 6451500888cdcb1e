/*
 * Checks the routing helpers with fixed inputs, without contacting a routing service. Distances
 * and durations go in as plain numbers, query parameters are parsed back out of the built query
 * string, and hand-made answer bodies go through the two readers, which both return an
 * OsrmRouteResult or undefined. The cases draw the line between an answer that is merely
 * incomplete, which still gives a route, and one that is unusable, which gives undefined. The four
 * stops A to D, each 0.1 degree further north and east, are shared by the sections.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, googleDirectionsQuery, routeFromDirectionsAnswer } from './googleDirectionsService';
import { coordinateText, dedupeAdjacentIndices, routeFromOsrmAnswer } from './osrmRoutingService';
import {
  estimateTravelSeconds,
  formatLegDuration,
  formatRouteDistance,
  formatRouteDuration,
  geodesicDistance,
  nearestRoutePointIndex,
  remainingRouteDistance,
} from './routeMath';
import { OsrmRouteResult, RouteLeg } from './routeTypes';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const A = at(47.5, 19.0);
const B = at(47.6, 19.1);
const C = at(47.7, 19.2);
const D = at(47.8, 19.3);

describe('route texts', () => {
  // The unit is picked before rounding, so 999.6 stays in metres and reads 1000 m. Likewise the
  // decimal depends on the raw value: 9999 is still below 10 000 and reads 10.0 km, while 10 000
  // drops the decimal.
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1250, '1.3 km'],
    [1249, '1.2 km'],
    [9999, '10.0 km'],
    [10000, '10 km'],
    [12500, '13 km'],
  ])('distance %d m reads %s', (metres, text) => expect(formatRouteDistance(metres)).toBe(text));

  // Seconds are rounded to whole minutes first and split into hours afterwards: 3599 s becomes 60
  // minutes and so 1 óra, not 0 hours and 60 minutes. The text for less than a minute ends at 30
  // s, where rounding first gives 1.
  it.each([
    [29, '< 1 perc'],
    [30, '1 perc'],
    [1500, '25 perc'],
    [3599, '1 óra'],
    [5400, '1 óra 30 perc'],
    [7200, '2 óra'],
  ])('duration %d s reads %s', (seconds, text) => expect(formatRouteDuration(seconds)).toBe(text));

  it('names the traffic time only when asked for and known', () => {
    expect(formatLegDuration(new RouteLeg(1000, 600, 900), true)).toBe('15 perc · forgalom');
    expect(formatLegDuration(new RouteLeg(1000, 600, 900), false)).toBe('10 perc');
    expect(formatLegDuration(new RouteLeg(1000, 600), true)).toBe('10 perc');
  });
});

describe('route arithmetic', () => {
  // 1200 m in 120 s of traffic gives 10 m/s, where the plain 100 s would give 12. A duration of 0
  // must not divide, so the fallback speed answers.
  it.each([
    ['traffic time first', new RouteLeg(1200, 100, 120), 10],
    ['no time at all', new RouteLeg(500, 0), 11.1],
    ['plain time', new RouteLeg(1000, 50), 20],
  ])('average speed: %s', (_l, leg, speed) => expect(leg.averageSpeedMps).toBeCloseTo(speed));

  // Without a section 1110 m at 11.1 m/s takes 100 s. The slow section averages 0.5 m/s, which is
  // raised to 1, so 300 m takes 300 s instead of 600.
  it.each([
    ['no leg: 11.1 m/s', undefined, 1110, 100],
    ['a slow leg divides by at least 1 m/s', new RouteLeg(50, 100), 300, 300],
    ['the leg speed', new RouteLeg(1000, 100), 500, 50],
  ])('travel seconds, %s', (_l, leg, metres, seconds) => expect(estimateTravelSeconds(leg, metres)).toBeCloseTo(seconds));

  // The first section counts with its traffic time and the second, having none, with its plain
  // time: 260 + 400 = 660 s, or 11 minutes. durationMinutes ignores the sections and stays at 600
  // s, or 10 minutes. The last case rounds 1.5 minutes up to 2.
  it('takes traffic times over the legs, the total without legs', () => {
    const withLegs = new OsrmRouteResult([A, B], 5000, 600, [new RouteLeg(2000, 200, 260), new RouteLeg(3000, 400)], true);
    expect([withLegs.effectiveDurationSeconds, withLegs.effectiveDurationMinutes, withLegs.durationMinutes]).toEqual([660, 11, 10]);
    expect(new OsrmRouteResult([A, B], 5000, 630, [], false).effectiveDurationSeconds).toBe(630);
    expect(new OsrmRouteResult([A, B], 5000, 90, [], false).durationMinutes).toBe(2);
  });

  it('measures on the ellipsoid in whole metres', () => {
    // One degree of latitude near Budapest: 111 181 m on the ellipsoid, 111 195 m on a sphere.
    expect(geodesicDistance(at(47, 19), at(48, 19))).toBe(111_181);
    expect(geodesicDistance(A, A)).toBe(0);
  });

  // An index outside the line is pulled to its nearest end: 9 measures from the last point, -3
  // from the first, which leaves two steps on the line plus the stretch to the target. When two
  // points are equally near, the earlier index wins, and an empty line gives 0 instead of failing.
  it('measures what is left from the nearest route point', () => {
    const line = [at(47, 19), at(47.01, 19), at(47.02, 19)];
    const target = at(47.03, 19);
    const step = geodesicDistance(line[0], line[1]);
    expect(remainingRouteDistance(line, 1, target)).toBe(geodesicDistance(line[1], line[2]) + geodesicDistance(line[2], target));
    expect(remainingRouteDistance(line, 9, target)).toBe(geodesicDistance(line[2], target));
    expect(remainingRouteDistance(line, -3, target)).toBeGreaterThan(2 * step);
    expect(remainingRouteDistance([], 0, target)).toBe(0);
    expect(nearestRoutePointIndex(line, at(47.011, 19))).toBe(1);
    expect(nearestRoutePointIndex([A, B, A], A)).toBe(0);
    expect(nearestRoutePointIndex([], A)).toBe(0);
  });
});

describe('stops sent', () => {
  // Index 1 is within 0.000009 degrees of index 0 both ways and goes. Index 2 is compared with
  // index 0, the last kept, and stays because its latitude is 0.00002 off although the longitude
  // is equal. Index 3 repeats index 0 but stays, since only the last kept point counts; a later
  // return to the same stop must survive.
  it('drops a point only when it is near the last kept one in both directions', () => {
    const p = [A, at(47.500009, 19.000009), at(47.50002, 19.0), A, B, at(47.6, 19.1)];
    expect(dedupeAdjacentIndices(p)).toEqual([0, 2, 3, 4]);
  });

  // Whole numbers keep a trailing .0, which plain JavaScript number formatting would drop, and
  // fractions keep all their digits.
  it.each([
    [19, '19.0'],
    [-0.5, '-0.5'],
    [47.4979, '47.4979'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (value, text) => expect(coordinateText(value)).toBe(text));

  // Parses the query back into an object, so the expectations below hold unescaped text and don't
  // depend on parameter order. An undefined query passes through as undefined.
  const query = (points: (typeof A)[], options: Parameters<typeof googleDirectionsQuery>[1]) => {
    const q = googleDirectionsQuery(points, options, 1_760_000_000.7);
    return q && Object.fromEntries(new URLSearchParams(q.query));
  };
  const plain = { traffic: false, optimizeWaypoints: false };

  // The first and last stops become the ends and only those between are waypoints; a given origin
  // takes the start, which turns the first stop into a waypoint. The optimize prefix needs three
  // stops besides the origin: A, B, C gets it, while origin A with B, C does not, although both
  // send the single waypoint B.
  it.each([
    ['two stops: no waypoints', [A, B], { ...plain, optimizeWaypoints: true }, { origin: '47.5,19.0', destination: '47.6,19.1' }],
    [
      'three stops optimised',
      [A, B, C],
      { ...plain, optimizeWaypoints: true },
      { origin: '47.5,19.0', destination: '47.7,19.2', waypoints: 'optimize:true|47.6,19.1' },
    ],
    ['origin and one stop', [B], { ...plain, origin: A }, { origin: '47.5,19.0', destination: '47.6,19.1' }],
    [
      'origin and three stops',
      [B, C, D],
      { ...plain, optimizeWaypoints: true, origin: A },
      { origin: '47.5,19.0', destination: '47.8,19.3', waypoints: 'optimize:true|47.6,19.1|47.7,19.2' },
    ],
    [
      'origin and two stops: too few to reorder',
      [B, C],
      { ...plain, optimizeWaypoints: true, origin: A },
      { origin: '47.5,19.0', destination: '47.7,19.2', waypoints: '47.6,19.1' },
    ],
  ])('%s', (_l, points, options, expected) => {
    // Compares the whole object, so a stray departure_time in a request without traffic would fail
    // here.
    expect(query(points, options)).toEqual({ ...expected, language: 'hu', region: 'hu', mode: 'driving' });
  });

  // The fraction is cut off, not rounded: 1 760 000 000.7 would otherwise become 1 760 000 001.
  // The exact key list is what proves that no key parameter is in the query.
  it('asks for traffic with the departure in whole seconds and never sends a key', () => {
    const q = googleDirectionsQuery([A, B], { traffic: true, optimizeWaypoints: false }, 1_760_000_000.7)!;
    expect([...new URLSearchParams(q.query).keys()]).toEqual(['origin', 'destination', 'language', 'region', 'mode', 'departure_time', 'traffic_model']);
    expect(new URLSearchParams(q.query).get('departure_time')).toBe('1760000000');
  });

  // The two near points merge into one, and a single stop without an origin has nowhere to lead.
  it.each([
    ['no points', []],
    ['two near points without origin', [A, at(47.500001, 19.000001)]],
  ])('routes nothing for %s', (_l, points) => expect(googleDirectionsQuery(points, plain, 0)).toBeUndefined());
});

describe('polyline', () => {
  // Empty text is a valid line with no points, whereas damaged text gives undefined and not the
  // points read so far.
  it.each([
    ['the worked example', '_p~iF~ps|U_ulLnnqC_mqNvxq`@', [at(38.5, -120.2), at(40.7, -120.95), at(43.252, -126.453)]],
    ['empty text', '', []],
    ['ends inside a number', '_p~iF~ps|U_ulLnnqC_mqNvxq', undefined],
    ['a latitude without longitude', '_p~iF', undefined],
    ['a character outside the format', '_p~iF ~ps|U', undefined],
  ])('%s', (_l, text, points) => {
    // toEqual allows no tolerance, so rounding errors may not build up from point to point.
    const decoded = decodePolyline(text);
    if (points === undefined) expect(decoded).toBeUndefined();
    else expect(decoded!.map((p) => [p.latitude, p.longitude])).toEqual(points.map((p) => [p.latitude, p.longitude]));
  });
});

const place = { lat: 47.5, lng: 19.0 };
/**
 * The route members are spread last, so a case can replace the default two-point line.
 */
const directions = (route: Record<string, unknown>, status = 'OK') => ({ status, routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' }, ...route }] });

describe('Directions answer', () => {
  // The second section has no start_location: it adds its 500 m and 60 s to the totals but is left
  // out of the legs. The text entry adds nothing, and the text inside waypoint_order is skipped
  // without refusing the answer.
  it('counts every section in the totals but lists only those with both ends', () => {
    const route = routeFromDirectionsAnswer(
      directions({
        waypoint_order: [1, 0, 'x', 2.0],
        legs: [
          { distance: { value: 1000 }, duration: { value: 100 }, duration_in_traffic: { value: 130 }, start_location: place, end_location: place },
          { distance: { value: 500 }, duration: { value: 60 }, end_location: place },
          'not a section',
        ],
      }),
      2,
      true,
    )!;
    expect([route.distanceMeters, route.durationSeconds, route.usesTraffic]).toEqual([1500, 160, true]);
    expect(route.legs).toEqual([new RouteLeg(1000, 100, 130)]);
    expect(route.waypointOrder).toEqual([1, 0, 2]);
    expect(route.points).toHaveLength(2);
  });

  // Both conditions must hold: traffic asked for and a traffic time present. The second section
  // also has no distance or duration, which shows that missing members are tolerated.
  it.each([
    ['traffic not seen', true, [{ distance: { value: 1 }, duration: { value: 1 } }], false],
    ['traffic not asked for', false, [{ duration_in_traffic: { value: 9 } }], false],
  ])('no traffic use: %s', (_l, traffic, legs, uses) => {
    expect(routeFromDirectionsAnswer(directions({ legs }), 0, traffic)!.usesTraffic).toBe(uses);
  });

  it('gives no order when no intermediate stops were sent', () => {
    expect(routeFromDirectionsAnswer(directions({ waypoint_order: [] }), 0, false)!.waypointOrder).toBeUndefined();
  });

  // The ZERO_RESULTS body carries a usable line, so the status alone refuses it. A number given as
  // text refuses the whole answer, unlike a missing one.
  it.each([
    ['a status other than OK', directions({}, 'ZERO_RESULTS')],
    ['no routes', { status: 'OK', routes: [] }],
    ['not an object', ['OK']],
    ['no line', { status: 'OK', routes: [{ overview_polyline: { points: '' } }] }],
    ['a broken line', { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulL' } }] }],
    ['a line of one point', { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] }],
    ['a distance as text', directions({ legs: [{ distance: { value: '1000' } }] })],
    ['a duration that is no object', directions({ legs: [{ duration: 100 }] })],
  ])('refuses %s', (_l, body) => {
    expect(routeFromDirectionsAnswer(body, 0, false)).toBeUndefined();
  });
});

describe('OSRM answer', () => {
  const osrm = (route: Record<string, unknown>) => ({ code: 'Ok', routes: [{ geometry: { coordinates: [[19, 47.5], [19.1, 47.6], [1]] }, ...route }] });

  // Four stops allow three sections, counted over the entries read and not those kept: the text in
  // second place uses up a slot, so the 9 m section is dropped. A missing duration reads as 0, and
  // the coordinate with one number is skipped.
  it('reads longitude first and keeps one section per pair of stops sent', () => {
    const route = routeFromOsrmAnswer(
      osrm({ distance: 4200.5, duration: 300, legs: [{ distance: 2000, duration: 100 }, 'x', { distance: 2200 }, { distance: 9 }] }),
      4,
    )!;
    expect(route.points).toEqual([at(47.5, 19), at(47.6, 19.1)]);
    expect([route.distanceMeters, route.durationSeconds, route.usesTraffic, route.waypointOrder]).toEqual([4200.5, 300, false, undefined]);
    expect(route.legs).toEqual([new RouteLeg(2000, 100), new RouteLeg(2200, 0)]);
  });

  // A coordinate of the wrong kind refuses the answer, while one that is too short is only
  // skipped.
  it.each([
    ['a code other than Ok', { code: 'NoRoute', routes: [] }],
    ['one point', { code: 'Ok', routes: [{ geometry: { coordinates: [[19, 47.5]] } }] }],
    [
      'a coordinate as text',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                ['19', 47.5],
                [19, 47],
              ],
            },
          },
        ],
      },
    ],
    ['a distance as text', osrm({ distance: '12' })],
  ])('refuses %s', (_l, body) => expect(routeFromOsrmAnswer(body, 2)).toBeUndefined());
});
