/**
 * The backend client's fetch. Two things are watched on the way:
 *
 * - a renewal of the session (the auth service's refresh-token grant) that
 *   gets no answer, or a gateway's "unreachable", is reported, so start-up can
 *   tell a missing network from a refused session at once, while the client
 *   goes on retrying in the background;
 * - a data request (REST or storage) that would go out without a session
 *   while the app works for a signed-in company is not sent: without a token
 *   row-level security answers an empty list, which would read as "no data".
 *   It fails instead: as a missing network while a session is stored that the
 *   client could not renew, else as an ended session.
 */

export interface SessionFetchOptions {
  /** The publishable key: the bearer of a request made without a session. */
  anonKey: string;
  /** Whether the app works for a signed-in company now. */
  expectsSession: () => boolean;
  /** Whether the phone still stores a session (one the client could not renew). */
  hasStoredSession: () => boolean;
  /** A renewal of the session got no answer. */
  onRenewalUnreachable: () => void;
}

const RENEWAL = /\/auth\/v1\/token\?(?:.*&)?grant_type=refresh_token(?:&|$)/;
const DATA_REQUEST = /\/(?:rest|storage)\/v1\//;

/** The answer of the REST service to a request whose session has ended. */
function sessionEndedAnswer(): Response {
  const body = { code: 'PGRST301', message: 'Nincs bejelentkezett céghez rendelt munkamenet.', details: null, hint: null };
  return new Response(JSON.stringify(body), { status: 401, headers: { 'content-type': 'application/json' } });
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function bearerOf(input: RequestInfo | URL, init?: RequestInit): string | null {
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const value = headers.get('Authorization');
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

export function sessionFetch(inner: typeof fetch, options: SessionFetchOptions): typeof fetch {
  return async (input, init) => {
    const url = urlOf(input);
    if (RENEWAL.test(url)) {
      try {
        const answer = await inner(input, init);
        if (answer.status >= 502 && answer.status <= 504) options.onRenewalUnreachable();
        return answer;
      } catch (e) {
        options.onRenewalUnreachable();
        throw e;
      }
    }
    if (DATA_REQUEST.test(url) && options.expectsSession() && bearerOf(input, init) === options.anonKey) {
      if (options.hasStoredSession()) throw new TypeError('Failed to fetch');
      return sessionEndedAnswer();
    }
    return inner(input, init);
  };
}
