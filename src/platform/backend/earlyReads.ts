/**
 * Reads sent at start-up before the backend client and its code are ready,
 * with the stored session's token: the client's first request of the same
 * address with the same token takes that answer instead of asking again. An
 * answer not taken within `EARLY_READS_KEPT_MS` of its sending is dropped.
 */
export const EARLY_READS_KEPT_MS = 15_000;

interface EarlyRead {
  answer: Promise<Response>;
  sentAt: number;
}

const sent = new Map<string, EarlyRead>();

const keyOf = (url: string, authorization: string | null) => `${authorization ?? ''}\n${url}`;

/**
 * Sends a GET of each of `urls` with `headers` (which carry the token in
 * `Authorization`), as the backend client would send it. A failed read fails
 * the request that takes it, as the client's own would have.
 */
export function sendEarlyReads(
  urls: readonly string[],
  headers: Record<string, string>,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  now = Date.now(),
): void {
  for (const url of urls) {
    const answer = fetchImpl(url, { method: 'GET', headers });
    // A read never taken must not report an unhandled failure.
    answer.catch(() => undefined);
    const key = keyOf(url, headers.Authorization ?? null);
    const read = { answer, sentAt: now };
    sent.set(key, read);
    // An answer nobody took is let go.
    setTimeout(() => sent.get(key) === read && sent.delete(key), EARLY_READS_KEPT_MS);
  }
}

function requestOf(input: RequestInfo | URL, init?: RequestInit): { url: string; method: string; authorization: string | null } {
  const request = typeof Request !== 'undefined' && input instanceof Request ? input : null;
  const url = request ? request.url : String(input);
  const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
  const headers = new Headers(init?.headers ?? request?.headers);
  return { url, method, authorization: headers.get('Authorization') };
}

/** The answer of an early read of this request, once; null when there is none (or it is too old). */
export function takeEarlyRead(input: RequestInfo | URL, init?: RequestInit, now = Date.now()): Promise<Response> | null {
  if (sent.size === 0) return null;
  const { url, method, authorization } = requestOf(input, init);
  if (method !== 'GET') return null;
  const key = keyOf(url, authorization);
  const early = sent.get(key);
  if (!early) return null;
  sent.delete(key);
  return now - early.sentAt <= EARLY_READS_KEPT_MS ? early.answer : null;
}

/** `fetch` that answers a request from its early read when there is one (see `takeEarlyRead`). */
export function earlyReadsFirst(fetchImpl: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return (input, init) => takeEarlyRead(input, init) ?? fetchImpl(input, init);
}

/** Drops every early read not yet taken. */
export function dropEarlyReads(): void {
  sent.clear();
}
