import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Local stand-ins for Google's geocoding and directions web services, a
 * Nominatim search service, an OSRM route endpoint and a raster tile server
 * (`tileUrl`), on 127.0.0.1. Answers are canned per query; a request nobody
 * prepared for gets the service's "nothing found", a tile one grey picture.
 */
export type GeoServiceName = 'google-geocode' | 'google-directions' | 'nominatim' | 'osrm' | 'tiles';

/** Tiles are asked for as /tiles/<z>/<x>/<y>.png. */
const TILES_PREFIX = '/tiles/';
/** A grey 1×1 PNG, which the map stretches over the tile. */
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==', 'base64');

/** OSRM takes the points in its path: /route/v1/driving/<lon,lat;lon,lat...>. */
const OSRM_PREFIX = '/route/v1/driving/';

const PATHS: Record<string, GeoServiceName> = {
  '/maps/api/geocode/json': 'google-geocode',
  '/maps/api/directions/json': 'google-directions',
  '/search': 'nominatim',
};

const NOTHING_FOUND: Record<GeoServiceName, unknown> = {
  'google-geocode': { status: 'ZERO_RESULTS', results: [] },
  'google-directions': { status: 'ZERO_RESULTS', routes: [] },
  nominatim: [],
  osrm: { code: 'NoRoute', routes: [] },
  tiles: '',
};

export interface FakeAnswer {
  status?: number;
  /** JSON-encoded unless it is a string, which goes out as it is. */
  body: unknown;
}

export interface LoggedGeoRequest {
  service: GeoServiceName;
  path: string;
  /** Query parameters in the order they came. */
  params: Array<[string, string]>;
  headers: http.IncomingHttpHeaders;
  /** performance.now() when the request arrived and when its answer went out. */
  receivedAt: number;
  answeredAt?: number;
}

interface Rule {
  service: GeoServiceName;
  match: Record<string, string>;
  answer: FakeAnswer;
}

export interface FakeGeoServices {
  readonly url: string;
  /** The tile address to hand the map ({z}/{x}/{y}). */
  readonly tileUrl: string;
  /** Answers requests of `service` whose query holds every parameter of `match` with that value; the first rule that fits wins. */
  answer(service: GeoServiceName, match: Record<string, string>, answer: FakeAnswer): void;
  /** Google geocoding finds `lat`, `lng` for the `address` parameter. */
  googlePlace(address: string, lat: number, lng: number): void;
  /** The next `count` requests to `service` answer `status` with an empty body. */
  failNext(service: GeoServiceName, status: number, count: number): void;
  /** Requests to `service` wait this long before their answer (0 turns it off). */
  slow(service: GeoServiceName, ms: number): void;
  /** The requests received, of one service or all. */
  requests(service?: GeoServiceName): LoggedGeoRequest[];
  /** Forgets rules, switches and the log. */
  reset(): void;
  close(): Promise<void>;
}

/** A parameter of a logged request. */
export function paramOf(request: LoggedGeoRequest, name: string): string | undefined {
  return request.params.find(([k]) => k === name)?.[1];
}

export async function startFakeGeoServices(): Promise<FakeGeoServices> {
  let rules: Rule[] = [];
  let failures: Array<{ service: GeoServiceName; status: number; left: number }> = [];
  const delays = new Map<GeoServiceName, number>();
  let log: LoggedGeoRequest[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const send = (res: http.ServerResponse, entry: LoggedGeoRequest, answer: FakeAnswer) => {
    if (res.destroyed) return;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    entry.answeredAt = performance.now();
    // The public services answer pages of any origin, as the browser calls them straight.
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
    res.end(text);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const service = url.pathname.startsWith(OSRM_PREFIX) ? 'osrm' : url.pathname.startsWith(TILES_PREFIX) ? 'tiles' : PATHS[url.pathname];
    if (!service) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not found"}');
      return;
    }
    const params = [...url.searchParams.entries()];
    const entry: LoggedGeoRequest = { service, path: url.pathname, params, headers: req.headers, receivedAt: performance.now() };
    log.push(entry);
    if (service === 'tiles') {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600', 'access-control-allow-origin': '*' });
      res.end(TILE_PNG);
      return;
    }

    let answer: FakeAnswer;
    const failure = failures.find((f) => f.service === service && f.left > 0);
    if (failure) {
      failure.left--;
      answer = { status: failure.status, body: '' };
    } else {
      const rule = rules.find((r) => r.service === service && Object.entries(r.match).every(([k, v]) => url.searchParams.get(k) === v));
      answer = rule?.answer ?? { body: NOTHING_FOUND[service] };
    }
    const delay = delays.get(service) ?? 0;
    if (delay <= 0) return send(res, entry, answer);
    const timer = setTimeout(() => {
      pending.delete(timer);
      send(res, entry, answer);
    }, delay);
    pending.add(timer);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    tileUrl: `http://127.0.0.1:${port}${TILES_PREFIX}{z}/{x}/{y}.png`,
    answer: (service, match, answer) => void rules.push({ service, match, answer }),
    googlePlace(address, lat, lng) {
      rules.push({
        service: 'google-geocode',
        match: { address },
        answer: { body: { status: 'OK', results: [{ formatted_address: address, geometry: { location: { lat, lng } } }] } },
      });
    },
    failNext: (service, status, count) => void failures.push({ service, status, left: count }),
    slow: (service, ms) => void delays.set(service, ms),
    requests: (service) => (service ? log.filter((r) => r.service === service) : [...log]),
    reset() {
      rules = [];
      failures = [];
      delays.clear();
      log = [];
    },
    async close() {
      for (const t of pending) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
