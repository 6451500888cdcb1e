import { ERROR_TEXTS } from '../../shared/errors/backendErrorText';

/**
 * Time limits of the backend client's requests. A request that gets no
 * answer (a dead mobile connection, a proxy that swallows it) would otherwise
 * hold its screen for ever; with these limits it fails, and the form that
 * sent it can be saved again under the same request key.
 *
 * - Until the answer starts: `answerMs` (20 s), plus the time a body of the
 *   request's size takes at a slow mobile upload rate (`uploadBytesPerSecond`),
 *   so a large photo or PDF upload is not cut off while its bytes still go out.
 * - While the answer's body arrives: `idleMs` without a single byte, so a
 *   long read (a large catalogue) lasts as long as its bytes keep coming.
 */
export interface RequestTimeLimits {
  answerMs: number;
  idleMs: number;
  uploadBytesPerSecond: number;
}

export const DEFAULT_REQUEST_TIME_LIMITS: RequestTimeLimits = {
  answerMs: 20_000,
  idleMs: 20_000,
  // About 256 kbit/s: a weak 3G or a crowded cell's upload.
  uploadBytesPerSecond: 32 * 1024,
};

declare global {
  interface Window {
    /** Shorter limits a browser test sets before the app starts. */
    __HIVERNET_TEST_REQUEST_LIMITS__?: Partial<RequestTimeLimits>;
  }
}

/** The limits in force: the defaults, unless a browser test set its own. */
export function currentRequestTimeLimits(): RequestTimeLimits {
  const override = typeof window !== 'undefined' ? window.__HIVERNET_TEST_REQUEST_LIMITS__ : undefined;
  return { ...DEFAULT_REQUEST_TIME_LIMITS, ...override };
}

/**
 * A request that ran past its time limit. Its code is the one the backend
 * client's own abort carries, so the client neither retries it (a read would
 * wait its limit again, several times over) nor mistakes it for a refusal.
 */
export class RequestTimeoutError extends Error {
  readonly code = 'ABORT_ERR';
  constructor(readonly write: boolean) {
    super(write ? ERROR_TEXTS.writeTimedOut : ERROR_TEXTS.readTimedOut);
    this.name = 'RequestTimeoutError';
  }
}

/** Bytes of a request body, as far as they can be known before it is sent. */
export function bodySize(body: BodyInit | null | undefined): number {
  if (body == null) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof URLSearchParams) return body.toString().length;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    let size = 0;
    body.forEach((value) => (size += typeof value === 'string' ? value.length : value.size));
    return size;
  }
  return 0;
}

/** How long a request may wait for the start of its answer. */
export function answerLimitMs(body: BodyInit | null | undefined, limits: RequestTimeLimits): number {
  return limits.answerMs + Math.ceil((bodySize(body) / limits.uploadBytesPerSecond) * 1000);
}

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Statuses whose answer has no body (a Response refuses one). */
const NO_BODY = new Set([101, 204, 205, 304]);

function methodOf(input: RequestInfo | URL, init?: RequestInit): string {
  const method = init?.method ?? (typeof Request !== 'undefined' && input instanceof Request ? input.method : 'GET');
  return method.toUpperCase();
}

/**
 * `fetch` with the time limits above, for the backend client
 * (`createClient(url, key, { global: { fetch: timeLimitedFetch() } })`).
 * The caller's own abort signal keeps working; a request past its limit is
 * aborted and fails with `RequestTimeoutError`.
 */
export function timeLimitedFetch(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  limits: () => RequestTimeLimits = currentRequestTimeLimits,
): typeof fetch {
  return async (input, init) => {
    const set = limits();
    const write = !READ_METHODS.has(methodOf(input, init));
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort(new RequestTimeoutError(write));
      }, ms);
    };
    const outer = init?.signal ?? (typeof Request !== 'undefined' && input instanceof Request ? input.signal : undefined);
    const passAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) passAbort();
    else outer?.addEventListener('abort', passAbort, { once: true });
    const done = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', passAbort);
    };

    arm(answerLimitMs(init?.body, set));
    let response: Response;
    try {
      response = await fetchImpl(input, { ...init, signal: controller.signal });
    } catch (e) {
      done();
      throw timedOut ? new RequestTimeoutError(write) : e;
    }
    if (!response.body || NO_BODY.has(response.status)) {
      done();
      return response;
    }

    arm(set.idleMs);
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(stream) {
        try {
          const chunk = await reader.read();
          if (chunk.done) {
            done();
            stream.close();
            return;
          }
          arm(set.idleMs);
          stream.enqueue(chunk.value);
        } catch (e) {
          done();
          stream.error(timedOut ? new RequestTimeoutError(write) : e);
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
