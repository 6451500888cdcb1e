/*
 * Tests address lookup from the app's geocoding service down to the Google proxy function, and the
 * client locations built on it. Google lookups go through the app's shared Supabase client to the
 * backend's proxy and from there to a local fake of Google and Nominatim, while Nominatim searches
 * go to the fake directly. The fake logs each request, so the tests check what was sent as well as
 * what came back. It is reset before each test; the backend and the two companies live for the
 * whole run. Tests that change the shared client or session must put them back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { registerTestCompany, type TestCompany } from '../support/companies.js';
import { paramOf, startFakeGeoServices, type FakeGeoServices } from '../support/fake-geo-services.js';
import { createGoogleMapsProxy } from '../../supabase/functions/google-maps-proxy/handler.ts';
import type { FunctionEnv } from '../../supabase/functions/_shared/env.ts';
import { setSupabaseClient } from '../../src/platform/backend';
import { memoryPreferences, type Preferences } from '../../src/platform/preferences';
import { SessionService } from '../../src/features/account/services/sessionService';
import { ClientLocationService, GeocodeStatus, GeocodingService, GoogleGeocodingService } from '../../src/features/map';
import { GEOCODE_CACHE_KEY } from '../../src/features/map/services/geocodeCache';

let fake: FakeGeoServices;
let backend: TestBackend;
let ours: TestCompany;
let theirs: TestCompany;

/** A clock that only moves when the service sleeps, and the sleeps it asked for. */
function fakeClock() {
  let t = 0;
  const sleeps: number[] = [];
  // Sleeping returns at once and just adds to the time: after sleeps of 2000 and 4000 now() gives
  // 6000. Long retry waits can so be checked without spending them.
  return { sleeps, now: () => t, sleep: async (ms: number) => void (sleeps.push(ms), (t += ms)) };
}

interface ServiceSetup {
  google?: boolean;
  prefs?: Preferences;
  timeoutMs?: number;
  clock?: ReturnType<typeof fakeClock>;
}

/**
 * Each service gets fresh preferences and its own clock unless the test passes them in, so no
 * cached result leaks from one test to the next. Google is off by default, which leaves Nominatim
 * as the only source. The request timeout runs in real time, not on the fake clock.
 */
function geocoder({ google = false, prefs = memoryPreferences(), timeoutMs = 15_000, clock = fakeClock() }: ServiceSetup = {}) {
  const service = new GeocodingService({
    config: { nominatimBaseUrl: fake.url, contactEmail: 'iroda@pelda.hu', requestTimeoutMs: timeoutMs },
    google: new GoogleGeocodingService({ googleServicesEnabled: google, requestTimeoutMs: timeoutMs, googleProxyFunction: 'google-maps-proxy' }),
    preferences: () => prefs,
    now: clock.now,
    sleep: clock.sleep,
  });
  return { service, prefs, clock };
}

const services = () => fake.requests().map((r) => r.service);
const house = (lat: string, lon: string, houseNumber: string, road: string) => ({
  lat,
  lon,
  class: 'building',
  type: 'house',
  importance: 0.1,
  display_name: `${houseNumber}, ${road}, Magyarország`,
  address: { house_number: houseNumber, road, city: 'Budapest' },
});

beforeAll(async () => {
  // The fake must be up first, because the backend is started with its URL as Google's base
  // address.
  fake = await startFakeGeoServices();
  backend = await startTestBackend({ googleMapsServerKey: 'test-key', googleMapsBaseUrl: fake.url });
  ours = await registerTestCompany(backend, 'geo@pelda.hu');
  theirs = await registerTestCompany(backend, 'masik@pelda.hu');
  // The Google lookup takes its client from this shared setting, so it calls the proxy as the
  // signed-in user of our company.
  setSupabaseClient(ours.client);
});

afterAll(async () => {
  setSupabaseClient(undefined);
  SessionService.clear();
  await backend?.stop();
  await fake?.close();
});

beforeEach(() => fake.reset());

describe('geocoding order', () => {
  it('takes Google through the backend first, which adds its key; later calls and runs come from the cache', async () => {
    // The registered address is the trimmed input with the country added, which is the form the
    // service sends to Google.
    fake.googlePlace('Budapest, Váci út 12., Magyarország', 47.5186, 19.0596);
    const prefs = memoryPreferences();
    const { service } = geocoder({ google: true, prefs });

    const first = await service.geocode('  Budapest, Váci út 12. ');
    expect(first).toEqual({ status: GeocodeStatus.ok, position: { latitude: 47.5186, longitude: 19.0596 } });
    // The service sends address, language and region. The key is not known to it and is added at
    // the end by the proxy.
    expect(fake.requests().map((r) => [r.service, r.params])).toEqual([
      [
        'google-geocode',
        [
          ['address', 'Budapest, Váci út 12., Magyarország'],
          ['language', 'hu'],
          ['region', 'hu'],
          ['key', 'test-key'],
        ],
      ],
    ]);

    // The capitals make no difference, because the cache key is trimmed and lowercased. The
    // service created next shares only the preferences, so its answer has to come from what was
    // stored there. One request serves all three lookups.
    expect(await service.geocode('BUDAPEST, VÁCI ÚT 12.')).toEqual(first);
    const nextRun = geocoder({ google: true, prefs }).service;
    expect(await nextRun.geocode('Budapest, Váci út 12.')).toEqual(first);
    expect(fake.requests()).toHaveLength(1);
    // The empty places between the bars belong to the hints, of which this lookup had none.
    expect(Object.keys(JSON.parse(prefs.getString(GEOCODE_CACHE_KEY)!))).toEqual(['v4-gmaps|||budapest, váci út 12.']);
  });

  it("asks Nominatim's structured search when Google finds nothing", async () => {
    // The road comes first and has the higher importance, 0.3 against 0.1, yet the house must win
    // because it matches the number asked for. Nominatim's structured search expects the number
    // before the street, hence "12 Váci út".
    fake.answer(
      'nominatim',
      { street: '12 Váci út', city: 'Budapest' },
      {
        body: [
          { lat: '47.5300', lon: '19.0600', class: 'highway', type: 'primary', importance: 0.3, address: { road: 'Váci út' } },
          house('47.5181', '19.0590', '12', 'Váci út'),
        ],
      },
    );
    const { service } = geocoder({ google: true });
    const result = await service.geocode('Budapest, Váci út 12.');
    expect(result.position).toEqual({ latitude: 47.5181, longitude: 19.059 });
    expect(services()).toEqual(['google-geocode', 'nominatim']);
    const search = fake.requests('nominatim')[0];
    expect(search.headers['accept-language']).toBe('hu');
    expect(paramOf(search, 'email')).toBe('iroda@pelda.hu');
    // The house number travels inside the street parameter only.
    expect(paramOf(search, 'housenumber')).toBeUndefined();
  });

  it('places a village without streets by free text after an empty structured search', async () => {
    fake.answer(
      'nominatim',
      { q: 'Tiszakürt 45, Magyarország' },
      {
        body: [{ lat: '46.8866', lon: '20.1213', class: 'place', type: 'village', importance: 0.35, address: { village: 'Tiszakürt' } }],
      },
    );
    // The fake clock starts at 0 and moves only in sleeps. The first search therefore goes out
    // without a wait and the second has to wait the full 1500 ms.
    const { service, clock } = geocoder();
    const result = await service.geocode('Tiszakürt 45');
    expect(result).toEqual({ status: GeocodeStatus.ok, position: { latitude: 46.8866, longitude: 20.1213 } });
    // The structured search takes the village name for a street, "45 Tiszakürt", and finds
    // nothing. Only then is the whole address sent as free text with the country added.
    expect(fake.requests().map((r) => [r.service, paramOf(r, 'street') ?? paramOf(r, 'q')])).toEqual([
      ['nominatim', '45 Tiszakürt'],
      ['nominatim', 'Tiszakürt 45, Magyarország'],
    ]);
    // Google is not configured; the second search waited out the spacing.
    expect(clock.sleeps).toEqual([1500]);
  });

  it('interpolates a Budapest district house along the street Nominatim found', async () => {
    // Only the street is known, not the house. Its box is 0.01 degrees of longitude wide and 0.002
    // degrees of latitude high, so the street is taken to run east to west.
    fake.answer(
      'nominatim',
      { street: '27 Révész utca', city: 'Budapest XIII. kerület', postalcode: '1138' },
      {
        body: [
          {
            lat: '47.5290',
            lon: '19.0700',
            class: 'highway',
            type: 'residential',
            addresstype: 'road',
            importance: 0.1,
            boundingbox: ['47.5280', '47.5300', '19.0650', '19.0750'],
            address: { road: 'Révész utca', city: 'Budapest' },
          },
        ],
      },
    );
    const { service } = geocoder();
    const { position } = await service.geocode('1138 Budapest XIII. kerület, Révész utca 27');
    // An east–west street of 750 m: up to number 120, so 27 lies 25/118 of the way from its western end.
    expect(position!.latitude).toBeCloseTo(47.529, 9);
    // The share 25/118 is about 0.212, which puts the house near longitude 19.06712, while the
    // latitude stays in the middle of the box. A single request shows that this estimate counts as
    // a result and no free-text search follows.
    expect(position!.longitude).toBeCloseTo(19.065 + 0.01 * (25 / 118), 9);
    expect(fake.requests()).toHaveLength(1);
  });

  it('carries postcode-only hints into every request and the cache key', async () => {
    // Only the free-text search has an answer, so the lookup has to go through all three requests
    // and each can be checked for the postcode.
    fake.answer('nominatim', { q: 'Fő utca 3, 6000, Magyarország' }, { body: [house('46.9070', '19.6920', '3', 'Fő utca')] });
    const { service, prefs } = geocoder({ google: true });
    const result = await service.geocode('Fő utca 3', { postcode: '6000' });
    expect(result.status).toBe(GeocodeStatus.ok);
    const [google, structured, freeText] = fake.requests();
    expect(paramOf(google, 'address')).toBe('Fő utca 3, 6000, Magyarország');
    // No city is sent at all, since neither the address nor the hints name one.
    expect(structured.params.filter(([k]) => ['street', 'city', 'postalcode'].includes(k))).toEqual([
      ['street', '3 Fő utca'],
      ['postalcode', '6000'],
    ]);
    expect(paramOf(freeText, 'q')).toBe('Fő utca 3, 6000, Magyarország');
    // The postcode is part of the key, so the same street and number looked up with another
    // postcode does not get this result.
    expect(Object.keys(JSON.parse(prefs.getString(GEOCODE_CACHE_KEY)!))).toEqual(['v4-gmaps||6000|fő utca 3']);
  });

  it('fails an address nobody can place, caches nothing and asks again next time', async () => {
    const { service, prefs } = geocoder({ google: true });
    expect(await service.geocode('Nincs ilyen utca 999, Sehol')).toEqual({ status: GeocodeStatus.failed });
    expect(services()).toEqual(['google-geocode', 'nominatim', 'nominatim']);
    expect(await service.geocode('Nincs ilyen utca 999, Sehol')).toEqual({ status: GeocodeStatus.failed });
    // Each lookup makes three requests: Google, the structured search and the free-text search.
    // Six after two lookups means that the failure was not remembered, so an address that can be
    // found later is not blocked by an old miss.
    expect(fake.requests()).toHaveLength(6);
    expect(prefs.getString(GEOCODE_CACHE_KEY)).toBeNull();
  });

  it('sends nothing for a blank address', async () => {
    const { service } = geocoder({ google: true });
    expect(await service.geocode('   ')).toEqual({ status: GeocodeStatus.emptyAddress });
    expect(fake.requests()).toEqual([]);
  });

  // The columns are the status answered, how many times, the expected result, the waits and the
  // number of requests. The wait grows by 2000 ms with each refusal. After two refusals the third
  // request succeeds; after four the service waits 8000 ms once more and fails.
  it.each([
    ['four 429 answers give up without the free-text search', 429, 4, GeocodeStatus.failed, [2000, 4000, 6000, 8000], 4],
    ['two 503 answers are waited out', 503, 2, GeocodeStatus.ok, [2000, 4000], 3],
  ])('%s', async (_label, status, count, expected, sleeps, requests) => {
    fake.answer('nominatim', { street: '12 Váci út' }, { body: [house('47.5181', '19.0590', '12', 'Váci út')] });
    fake.failNext('nominatim', status, count);
    const { service, clock } = geocoder();
    expect((await service.geocode('Budapest, Váci út 12.')).status).toBe(expected);
    expect(clock.sleeps).toEqual(sleeps);
    // All requests must be the structured one. A free-text search has no street parameter and
    // would put undefined in this list.
    expect(fake.requests().map((r) => paramOf(r, 'street'))).toEqual(Array(requests).fill('12 Váci út'));
  });

  it('gives up on a slow Google and on slow Nominatim answers at the time limit', async () => {
    // The answer takes 2000 ms against a limit of 300 ms. The lookup must go on to Nominatim and
    // still succeed.
    fake.slow('google-geocode', 2000);
    fake.answer('nominatim', { street: '12 Váci út' }, { body: [house('47.5181', '19.0590', '12', 'Váci út')] });
    const slowGoogle = geocoder({ google: true, timeoutMs: 300 });
    expect((await slowGoogle.service.geocode('Budapest, Váci út 12.')).status).toBe(GeocodeStatus.ok);
    expect(services()).toEqual(['google-geocode', 'nominatim']);

    // Clears the slow Google and the request log halfway through, so the count at the end covers
    // the second part only.
    fake.reset();
    fake.slow('nominatim', 2000);
    const slowNominatim = geocoder({ timeoutMs: 100 });
    expect((await slowNominatim.service.geocode('Budapest, Váci út 12.')).status).toBe(GeocodeStatus.failed);
    // Each search tries four times; a lost answer is retried like a refusal, the fourth gives up.
    expect(slowNominatim.clock.sleeps).toEqual([2000, 4000, 6000, 2000, 4000, 6000]);
    // Two searches of four tries each make eight requests. Unlike four 429 answers, four lost ones
    // do not stop the free-text search, and there is no wait after the fourth.
    expect(fake.requests('nominatim')).toHaveLength(8);
  });

  it('keeps the real spacing between the Nominatim requests of concurrent callers', async () => {
    const spacingMs = 80;
    // No clock is passed in, so this service really waits. Its Google part finds nothing, which
    // sends both lookups straight to Nominatim.
    const service = new GeocodingService({
      config: { nominatimBaseUrl: fake.url, contactEmail: '', requestTimeoutMs: 15_000 },
      google: { geocode: async () => undefined },
      preferences: () => memoryPreferences(),
      spacingMs,
    });
    await Promise.all([service.geocode('Fő utca 1, Szeged'), service.geocode('Kossuth tér 2, Pécs')]);
    const log = fake.requests('nominatim');
    // Neither address is known to the fake, so each caller makes a structured and a free-text
    // search.
    expect(log).toHaveLength(4);
    for (let i = 1; i < log.length; i++) {
      // Timers may fire up to a millisecond early.
      expect(log[i].receivedAt - log[i - 1].answeredAt!).toBeGreaterThanOrEqual(spacingMs - 1);
    }
  });

  it('works from memory when the preferences cannot be written', async () => {
    fake.googlePlace('Fő utca 1, Szeged, Magyarország', 46.25, 20.15);
    const broken = {
      ...memoryPreferences(),
      // Reading works and only writing throws. The first lookup must still succeed, and the second
      // must be answered from the service's own memory, since nothing was stored.
      setString: () => {
        throw new Error('quota');
      },
    };
    const { service } = geocoder({ google: true, prefs: broken });
    expect((await service.geocode('Fő utca 1, Szeged')).status).toBe(GeocodeStatus.ok);
    expect((await service.geocode('Fő utca 1, Szeged')).status).toBe(GeocodeStatus.ok);
    expect(fake.requests()).toHaveLength(1);
  });
});

describe('google-maps-proxy', () => {
  // A string body is sent as plain text, not as JSON, which lets a test reach the proxy with
  // something it cannot parse as an object.
  async function call(client: SupabaseClient, body: Record<string, unknown> | string) {
    const { data, error } = await client.functions.invoke('google-maps-proxy', { body });
    if (error instanceof FunctionsHttpError) {
      const res = error.context as Response;
      return { status: res.status, body: await res.json() };
    }
    if (error) throw error;
    return { status: 200, body: data };
  }

  it("forwards geocoding and directions with the server key and answers Google's status and body as they came", async () => {
    const found = { status: 'OK', results: [{ geometry: { location: { lat: 47.1, lng: 19.2 } } }] };
    const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
    fake.answer('google-geocode', { address: 'Váci út 12' }, { body: found });
    fake.answer('google-geocode', { address: 'tiltott' }, { status: 403, body: denied });
    fake.answer('google-directions', { origin: '47.1,19.2' }, { body: { status: 'OK', routes: [] } });

    // The query arrives encoded, and the fake logs it decoded as "Váci út 12". The 403 case shows
    // that a refusal by Google is passed on with its own status and body and not turned into an
    // error of the proxy.
    expect(await call(ours.client, { path: '/maps/api/geocode/json', query: 'address=V%C3%A1ci+%C3%BAt+12&language=hu&region=hu' })).toEqual({
      status: 200,
      body: found,
    });
    expect(await call(ours.client, { path: '/maps/api/geocode/json', query: 'address=tiltott' })).toEqual({ status: 403, body: denied });
    expect(await call(ours.client, { path: '/maps/api/directions/json', query: 'origin=47.1,19.2&destination=47.2,19.3&mode=driving' })).toEqual({
      status: 200,
      body: { status: 'OK', routes: [] },
    });
    expect(fake.requests().map((r) => [r.service, r.params])).toEqual([
      [
        'google-geocode',
        [
          ['address', 'Váci út 12'],
          ['language', 'hu'],
          ['region', 'hu'],
          ['key', 'test-key'],
        ],
      ],
      [
        'google-geocode',
        [
          ['address', 'tiltott'],
          ['key', 'test-key'],
        ],
      ],
      [
        'google-directions',
        [
          ['origin', '47.1,19.2'],
          ['destination', '47.2,19.3'],
          ['mode', 'driving'],
          ['key', 'test-key'],
        ],
      ],
    ]);
  });

  it("refuses a caller's key and any other path, before anything leaves the server", async () => {
    const geocode = '/maps/api/geocode/json';
    // The key check ignores case and works on decoded names: "ke%79" reads as "key". The path has
    // to equal an allowed one, so a path that climbs out with "..", names another host or is a
    // full URL is refused, as is a body without a path.
    const cases: Array<[Record<string, unknown> | string, string]> = [
      [{ path: geocode, query: 'address=x&key=caller-key' }, 'key_not_allowed'],
      [{ path: geocode, query: 'KEY=caller-key' }, 'key_not_allowed'],
      [{ path: geocode, query: 'ke%79=caller-key' }, 'key_not_allowed'],
      [{ path: geocode, query: 'address=x&signature=abc' }, 'key_not_allowed'],
      [{ path: '/maps/api/place/textsearch/json', query: 'query=x' }, 'path_not_allowed'],
      [{ path: '/maps/api/geocode/json/../../../admin', query: '' }, 'path_not_allowed'],
      [{ path: '//attacker.example/maps/api/geocode/json', query: '' }, 'path_not_allowed'],
      [{ path: `${fake.url}/maps/api/geocode/json`, query: '' }, 'path_not_allowed'],
      [{ query: 'address=x' }, 'path_not_allowed'],
      ['address=x', 'path_not_allowed'],
    ];
    for (const [body, error] of cases) {
      const answer = await call(ours.client, body);
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(answer.body.error, JSON.stringify(body)).toBe(error);
    }
    const signedOut = await call(backend.client(), { path: geocode, query: 'address=x' });
    expect(signedOut.status).toBe(403);
    // The fake logs whatever reaches it, so an empty log shows that all these calls were refused
    // before any request to Google was made.
    expect(fake.requests()).toEqual([]);
  });

  // Builds by hand what the function host would pass to a handler, so that the proxy can be called
  // directly with chosen settings. A setting that is not listed reads as undefined, the rate limit
  // always allows the call, and log lines end up in the array given.
  function directEnv(settings: Record<string, string>, log: string[] = []): FunctionEnv {
    return {
      caller: { role: 'authenticated', userId: '00000000-0000-0000-0000-000000000001' },
      clientAddress: 'test',
      admin: backend.admin(),
      mailer: { send: async () => undefined },
      push: { send: async () => ({ ok: true }) },
      setting: (name) => settings[name],
      rateLimit: () => Promise.resolve(true),
      log: (line) => void log.push(line),
    };
  }
  // A new Request is needed for each call because its body can be read only once. The URL is never
  // contacted.
  const request = (body: unknown) => new Request('http://local/functions/v1/google-maps-proxy', { method: 'POST', body: JSON.stringify(body) });
  const geocodeBody = { path: '/maps/api/geocode/json', query: 'address=x' };

  it('answers a failure the client library does not retry when Google is unconfigured, slow or unreachable', async () => {
    // Listening on port 0 and closing again gives an address where nothing listens any more, so a
    // connection to it is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    fake.slow('google-geocode', 2000);

    const log: string[] = [];
    const proxy = createGoogleMapsProxy({ timeoutMs: 100 });
    // One case for each way to fail: no key set gives 501, an answer after 2000 ms against the
    // limit of 100 ms gives 504, and the closed port gives 502.
    const cases: Array<[Record<string, string>, number, string]> = [
      [{}, 501, 'google_not_configured'],
      [{ GOOGLE_MAPS_SERVER_KEY: 'secret-key', GOOGLE_MAPS_BASE_URL: fake.url }, 504, 'upstream_timeout'],
      [{ GOOGLE_MAPS_SERVER_KEY: 'secret-key', GOOGLE_MAPS_BASE_URL: closedUrl }, 502, 'upstream_unreachable'],
    ];
    for (const [settings, status, error] of cases) {
      const res = await proxy(request(geocodeBody), directEnv(settings, log));
      expect([res.status, (await res.json()).error]).toEqual([status, error]);
    }
    // The key travels in the query of the request to Google, so a log line that quotes the URL of
    // a failed call would give it away.
    expect(log.join('\n')).not.toContain('secret-key');
  });

  it('limits how often one user may call', async () => {
    const proxy = createGoogleMapsProxy();
    // Only the limiter differs from the normal setup. The call must stop at its refusal, with
    // nothing sent to Google.
    const env = { ...directEnv({ GOOGLE_MAPS_SERVER_KEY: 'k', GOOGLE_MAPS_BASE_URL: fake.url }), rateLimit: () => Promise.resolve(false) };
    expect((await proxy(request(geocodeBody), env)).status).toBe(429);
    expect(fake.requests()).toEqual([]);
  });
});

describe('ClientLocationService', () => {
  // A new service for each use, so hints read for one company cannot carry over into the next
  // case.
  const location = () => new ClientLocationService(geocoder().service);

  it('takes the default hints from the company address, and none on any failure', async () => {
    await backend.db.query('update public.company_profile set address = $1 where id = $2', ['6720 Szeged, Kárász utca 5', ours.companyId]);
    await backend.db.query('update public.company_profile set address = $1 where id = $2', ['   ', theirs.companyId]);
    // The third case pairs our company's id in the session with the other company's client. That
    // user cannot read the row, which has to give empty hints just like a blank address or a
    // missing company, and not an error.
    const cases: Array<[string, number | null, SupabaseClient, object]> = [
      ['own address', ours.companyId, ours.client, { city: 'Szeged', postcode: '6720' }],
      ['blank address', theirs.companyId, theirs.client, {}],
      ['no profile row the user can read', ours.companyId, theirs.client, {}],
      ['signed out', null, ours.client, {}],
    ];
    try {
      for (const [label, companyId, client, expected] of cases) {
        SessionService.set(companyId, 'Teszt Elek');
        setSupabaseClient(client);
        expect(await location().defaultOptions(), label).toEqual(expected);
      }
    } finally {
      // The shared client and the session outlive this test, so they are put back even when a
      // check fails.
      setSupabaseClient(ours.client);
      SessionService.clear();
    }
  });

  it("writes coordinates only into the company's own client", async () => {
    const insert = async (who: typeof ours, name: string) => {
      const { data, error } = await who.client.from('clients').insert({ name, company_id: who.companyId }).select('id').single();
      if (error) throw error;
      return Number(data.id);
    };
    const mine = await insert(ours, 'Saját ügyfél');
    const foreign = await insert(theirs, 'Másik cég ügyfele');
    // Reads the database directly and not through a company's client, so the row of the other
    // company can be checked as well.
    const coordinates = async (id: number) =>
      (await backend.db.query<{ latitude: number | null; longitude: number | null }>('select latitude, longitude from public.clients where id = $1', [id]))
        .rows[0];

    // Has to run before the session is set, since it checks that saving without a company is
    // rejected.
    await expect(location().saveClientLocation(mine, 47.1, 19.2)).rejects.toThrow('Nincs bejelentkezett céghez rendelt munkamenet.');
    SessionService.set(ours.companyId, 'Teszt Elek');
    try {
      await location().saveClientLocation(mine, 47.123456789, 19.987654321);
      // Saving to the other company's client does not throw; it simply changes no row. The null
      // coordinates read back at the end are the proof.
      await location().saveClientLocation(foreign, 1, 2);
    } finally {
      SessionService.clear();
    }
    expect(await coordinates(mine)).toEqual({ latitude: 47.123456789, longitude: 19.987654321 });
    expect(await coordinates(foreign)).toEqual({ latitude: null, longitude: null });
  });
});
