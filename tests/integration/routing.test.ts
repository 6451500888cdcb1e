/*
 * Runs MapRoutingService against one fake server that plays both Google and OSRM, and checks the
 * route returned and the requests that server recorded. Google calls go through the test backend,
 * which is started with the fake's address as its Google base; OSRM calls go to the fake directly.
 * The backend, the fake and the installed Supabase client are shared by all tests, so each test
 * sets up its own answers after the reset. A test then builds its own router, asks for a route and
 * compares both sides.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { registerTestCompany } from '../support/companies.js';
import { paramOf, startFakeGeoServices, type FakeGeoServices } from '../support/fake-geo-services.js';
import { setSupabaseClient } from '../../src/platform/backend';
import { GoogleDirectionsService, MapRoutingService, OsrmRoutingService, RouteLeg } from '../../src/features/map';

let fake: FakeGeoServices;
let backend: TestBackend;

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const A = at(47.4979, 19.0402);
const B = at(47.5186, 19.0596);
const C = at(47.53, 19.1);

/**
 * Reads fake.url when called, so it works only after beforeAll has run. Each test gets a new
 * service and can switch Google off or shorten the timeout.
 */
function router({ google = true, timeoutMs = 15_000 } = {}) {
  return new MapRoutingService({
    googleEnabled: google,
    google: new GoogleDirectionsService({ requestTimeoutMs: timeoutMs, googleProxyFunction: 'google-maps-proxy' }),
    osrm: new OsrmRoutingService({ osrmBaseUrl: fake.url, requestTimeoutMs: timeoutMs }),
  });
}

const place = (p: { latitude: number; longitude: number }) => ({ lat: p.latitude, lng: p.longitude });
/**
 * Holds no totals, so the expected ones are sums over the legs: 2500 + 4000 = 6500 m, 400 + 500 =
 * 900 s, and 520 + 610 = 1130 s in traffic.
 */
const googleRoute = {
  status: 'OK',
  routes: [
    {
      waypoint_order: [0],
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
      legs: [
        { distance: { value: 2500 }, duration: { value: 400 }, duration_in_traffic: { value: 520 }, start_location: place(A), end_location: place(B) },
        { distance: { value: 4000 }, duration: { value: 500 }, duration_in_traffic: { value: 610 }, start_location: place(B), end_location: place(C) },
      ],
    },
  ],
};
/**
 * The first leg differs from Google's (2400 m against 2500 m), so an assertion on the numbers also
 * tells which service the route came from. Coordinates here are longitude first.
 */
const osrmRoute = {
  code: 'Ok',
  routes: [
    {
      distance: 6400,
      duration: 880,
      geometry: {
        coordinates: [
          [19.0402, 47.4979],
          [19.1, 47.53],
        ],
      },
      legs: [
        { distance: 2400, duration: 380 },
        { distance: 4000, duration: 500 },
      ],
    },
  ],
};

beforeAll(async () => {
  // The fake must be up first because the backend needs its address, and the company can be
  // registered only on a running backend.
  fake = await startFakeGeoServices();
  backend = await startTestBackend({ googleMapsServerKey: 'test-key', googleMapsBaseUrl: fake.url });
  setSupabaseClient((await registerTestCompany(backend, 'route@pelda.hu')).client);
});

afterAll(async () => {
  setSupabaseClient(undefined);
  // The optional calls let cleanup run even when beforeAll failed before both were started.
  await backend?.stop();
  await fake?.close();
});

// Tests compare the whole list of requests, so none may remain from the test before.
beforeEach(() => fake.reset());

describe('driving routes', () => {
  it('asks Google through the backend, which adds its key, and keeps its order, legs and traffic times', async () => {
    // B is the only point between origin A and destination C, so it alone follows optimize:true.
    fake.answer('google-directions', { waypoints: 'optimize:true|47.5186,19.0596' }, { body: googleRoute });
    const route = await router().routeDriving([A, B, C], { traffic: true, optimizeWaypoints: true });

    expect(route).toMatchObject({ distanceMeters: 6500, durationSeconds: 900, usesTraffic: true, waypointOrder: [0] });
    expect(route!.legs).toEqual([new RouteLeg(2500, 400, 520), new RouteLeg(4000, 500, 610)]);
    // The effective time is the traffic sum, 1130, and not the plain 900.
    expect(route!.effectiveDurationSeconds).toBe(1130);
    // An empty rest shows that OSRM is not asked as well once Google has answered.
    const [request, ...rest] = fake.requests();
    expect(rest).toEqual([]);
    expect(request.service).toBe('google-directions');
    expect(request.params.map(([k]) => k)).toEqual([
      'origin',
      'destination',
      'language',
      'region',
      'mode',
      'departure_time',
      'traffic_model',
      'waypoints',
      'key',
    ]);
    // The key is given only to startTestBackend, so finding it here shows that the request passed
    // through the backend.
    expect([paramOf(request, 'origin'), paramOf(request, 'destination'), paramOf(request, 'key')]).toEqual(['47.4979,19.0402', '47.53,19.1', 'test-key']);
  });

  it.each([
    ['Google finds no route', () => undefined],
    ['Google does not answer in time', () => fake.slow('google-directions', 2000)],
    ['Google fails', () => fake.failNext('google-directions', 500, 1)],
  ])('routes through OSRM from the phone when %s, without traffic or order', async (_l, arrange) => {
    // Runs inside the test because the fake exists only after beforeAll and is reset before each
    // test.
    arrange();
    fake.answer('osrm', {}, { body: osrmRoute });
    // With a 400 ms limit the 2000 ms delay counts as no answer, and the test stays short.
    const route = await router({ timeoutMs: 400 }).routeDriving([A, B, C], { traffic: true, optimizeWaypoints: true, origin: at(47.4, 19) });

    expect(fake.requests().map((r) => r.service)).toEqual(['google-directions', 'osrm']);
    const osrm = fake.requests('osrm')[0];
    // The phone comes first, then A, B and C in the order given, although optimizing was asked
    // for. Longitude precedes latitude, and a whole degree is written 19.0.
    expect(osrm.path).toBe('/route/v1/driving/19.0,47.4;19.0402,47.4979;19.0596,47.5186;19.1,47.53');
    expect(osrm.params).toEqual([
      ['overview', 'full'],
      ['geometries', 'geojson'],
      ['steps', 'false'],
    ]);
    expect(route).toMatchObject({ distanceMeters: 6400, durationSeconds: 880, usesTraffic: false, waypointOrder: undefined, fromOrigin: true });
    expect(route!.legs).toEqual([new RouteLeg(2400, 380), new RouteLeg(4000, 500)]);
  });

  it.each([
    ['one job from the phone: a route of one leg from the phone', [B], at(47.4, 19), '19.0,47.4;19.0596,47.5186', true],
    ['the phone at the first job: no stop of its own', [A, C], at(A.latitude + 0.000005, A.longitude), '19.0402,47.4979;19.1,47.53', false],
    ['no phone', [A, C], undefined, '19.0402,47.4979;19.1,47.53', false],
  ])('OSRM alone, %s', async (_l, points, origin, path, fromOrigin) => {
    // Only the path and fromOrigin are checked here, so the same two-leg answer serves every case.
    fake.answer('osrm', {}, { body: osrmRoute });
    const route = await router({ google: false }).routeDriving(points, { traffic: true, optimizeWaypoints: false, ...(origin ? { origin } : {}) });
    expect(fake.requests().map((r) => r.path)).toEqual([`/route/v1/driving/${path}`]);
    expect(route?.fromOrigin).toBe(fromOrigin);
  });

  it.each([
    ['two points that are one place', [A, at(A.latitude + 0.000005, A.longitude - 0.000005)]],
    ['a single stop', [A]],
  ])('gives no route for %s', async (_l, points) => {
    // An OSRM answer is ready and Google is on, so undefined comes from having fewer than two
    // distinct points, before either service is asked.
    fake.answer('osrm', {}, { body: osrmRoute });
    expect(await router().routeDriving(points, { traffic: false, optimizeWaypoints: false })).toBeUndefined();
    expect(fake.requests()).toEqual([]);
  });

  it('gives no route when both services fail', async () => {
    // Google has no answer set up and OSRM fails once, so each is tried a single time and the
    // caller gets undefined, not an exception.
    fake.failNext('osrm', 502, 1);
    expect(await router().routeDriving([A, B], { traffic: false, optimizeWaypoints: false })).toBeUndefined();
    expect(fake.requests().map((r) => r.service)).toEqual(['google-directions', 'osrm']);
  });
});
