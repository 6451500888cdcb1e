import type { FunctionEnv } from '../_shared/env.ts';
import { errorResponse, methodNotAllowed, readJsonObject } from '../_shared/http.ts';

/** The server-held key of Google's web services. */
export const KEY_SETTING = 'GOOGLE_MAPS_SERVER_KEY';
/** Base address of Google's web services. */
export const BASE_URL_SETTING = 'GOOGLE_MAPS_BASE_URL';
export const DEFAULT_BASE_URL = 'https://maps.googleapis.com';

/** The only Google services the app may reach through here. */
export const FORWARDED_PATHS: ReadonlySet<string> = new Set(['/maps/api/geocode/json', '/maps/api/directions/json']);
/** Parameters only the server may set: the key and the signing of premium accounts. */
const SERVER_ONLY_PARAMETERS = new Set(['key', 'client', 'signature']);
const MAX_QUERY_LENGTH = 8192;
const PER_USER = { max: 300, windowSeconds: 60 };
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

export interface ProxyOptions {
  /** Time limit of the forwarded request in milliseconds. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Forwards one request of the app to Google's geocoding or directions web
 * service with the key only the server knows, and answers Google's status and
 * body as they came. The app sends `{path, query}`: the query as Google takes
 * it, without the key. Signed-in callers only.
 */
export function createGoogleMapsProxy(options: ProxyOptions = {}) {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const fetchFn = options.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));

  return async function handle(req: Request, env: FunctionEnv): Promise<Response> {
    if (req.method !== 'POST') return methodNotAllowed();
    const { caller } = env;
    if (caller.role !== 'authenticated' || !caller.userId) {
      return errorResponse(403, 'forbidden', 'A térképszolgáltatást csak bejelentkezett felhasználó érheti el.');
    }
    const key = env.setting(KEY_SETTING);
    // Never 503: the client library retries those.
    if (!key) return errorResponse(501, 'google_not_configured', 'A Google-szolgáltatások nincsenek beállítva.');

    const body = (await readJsonObject(req)) ?? {};
    const path = typeof body.path === 'string' ? body.path : '';
    if (!FORWARDED_PATHS.has(path)) return errorResponse(400, 'path_not_allowed', 'Ez a szolgáltatás nem érhető el.');
    const query = typeof body.query === 'string' ? body.query : '';
    if (query.length > MAX_QUERY_LENGTH) return errorResponse(400, 'query_too_long', 'Túl hosszú kérés.');
    const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
    for (const name of params.keys()) {
      if (SERVER_ONLY_PARAMETERS.has(name.trim().toLowerCase())) {
        return errorResponse(400, 'key_not_allowed', 'A kulcsot a szerver adja a kéréshez.');
      }
    }
    if (!(await env.rateLimit(`google-maps:user:${caller.userId}`, PER_USER.max, PER_USER.windowSeconds))) {
      return errorResponse(429, 'rate_limited', 'Túl sok kérés. Próbáld újra később.');
    }

    params.append('key', key);
    const base = (env.setting(BASE_URL_SETTING) || DEFAULT_BASE_URL).replace(/\/+$/, '');
    let upstream: Response;
    let text: string;
    try {
      upstream = await fetchFn(`${base}${path}?${params.toString()}`, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) });
      text = await upstream.text();
    } catch (e) {
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      // The error names no address: the URL carries the key.
      env.log(timedOut ? `${path}: no answer within ${timeoutMs} ms` : `${path}: request failed`);
      return timedOut
        ? errorResponse(504, 'upstream_timeout', 'A térképszolgáltatás nem válaszolt időben.')
        : errorResponse(502, 'upstream_unreachable', 'A térképszolgáltatás nem érhető el.');
    }
    return new Response(NULL_BODY_STATUSES.has(upstream.status) ? null : text, {
      status: upstream.status,
      headers: { 'content-type': upstream.headers.get('content-type') ?? 'application/json; charset=utf-8' },
    });
  };
}

export const handle = createGoogleMapsProxy();
