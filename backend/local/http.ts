/** Small helpers for answering requests in the shapes the official client reads. */

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, range, range-unit, x-upsert, cache-control, x-retry-count',
  'access-control-expose-headers': 'content-range, content-location, content-profile, x-supabase-api-version',
  'access-control-max-age': '86400',
};

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** What the services read of a request's headers: a fetch request's, or Node's through `nodeHeaders`. */
export interface HeaderReader {
  get(name: string): string | null;
}

/** The headers of a Node request, read the way a fetch request's are (repeated headers joined by commas). */
export function nodeHeaders(headers: NodeJS.Dict<string | string[]>): HeaderReader {
  return {
    get(name) {
      const v = headers[name.toLowerCase()];
      return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
    },
  };
}

/** The bearer token of a request, else its apikey header, else undefined. */
export function bearerToken(req: { headers: HeaderReader }): string | undefined {
  const auth = req.headers.get('authorization');
  const m = auth ? /^Bearer\s+(\S+)$/i.exec(auth.trim()) : null;
  if (m) return m[1];
  return req.headers.get('apikey') ?? undefined;
}

/** Set by the server from the connection itself, never taken from the caller. */
export const CLIENT_ADDRESS_HEADER = 'x-hivernet-client-address';
