import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import type { AppConfig } from '../../../config/appConfig';
import { preferences, type Preferences } from '../../../platform/preferences';
import { earlyReadsFirst, setSupabaseClient, timeLimitedFetch } from '../../../platform/backend';
import { sessionFetch } from './sessionFetch';
import { setSessionStore, storedSession } from './sessionMemory';
import { SessionService } from './sessionService';

export { forgetStoredSession } from './sessionMemory';

/** "sb-" + the first label of the backend host + "-auth-token". */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** The backend client keeps its session and PKCE verifier in the preferences. */
export function preferencesStorage(prefs: Preferences): SupportedStorage {
  return {
    getItem: (key) => prefs.getString(key),
    setItem: (key, value) => prefs.setString(key, value),
    removeItem: (key) => prefs.remove(key),
  };
}

/** The backend client renews a session this close to its expiry before using it. */
const EXPIRY_MARGIN_MS = 90_000;

/**
 * How long start-up waits for the renewal of an expired stored session before
 * it takes the auth server as out of reach (the client keeps trying).
 */
export const RENEWAL_DECISION_MS = 10_000;

/** How start-up's renewal of an expired stored session ended. */
export type RenewalOutcome = 'none' | 'renewed' | 'refused' | 'unreachable';

/** Whether start-up took up the stored session as it was: current, with no sign-in answer in the opened address. */
let startedOnStoredSession = false;

/** The renewal of an expired stored session that start-up began and did not wait for. */
let renewal: { done: Promise<void>; unreachable: Promise<void>; reportUnreachable: () => void } | null = null;

/** Whether the opened address carries a sign-in or recovery answer the client must take up first. */
function addressCarriesAuthAnswer(): boolean {
  if (typeof window === 'undefined') return false;
  const { search, hash } = window.location;
  return /[?&#](code|error|error_description|access_token|token_hash)=/.test(`${search}${hash.replace(/^#/, '#&')}`);
}

const sessionIsCurrent = () => {
  const stored = storedSession();
  return stored !== null && (stored.expiresAt === null || stored.expiresAt * 1000 > Date.now());
};

/**
 * Whether the stored session will be taken up as it is: current beyond the
 * client's renewal margin, with no sign-in or recovery answer in the opened
 * address. Known before the client is made, once the session store is set.
 */
export function storedSessionResumes(): boolean {
  const stored = storedSession();
  return stored !== null && (stored.expiresAt === null || stored.expiresAt * 1000 - Date.now() >= EXPIRY_MARGIN_MS) && !addressCarriesAuthAnswer();
}

/**
 * Whether start-up took up a current stored session as it was (no renewal,
 * no sign-in or recovery answer in the opened address), and it is current still.
 */
export function startedOnCurrentSession(): boolean {
  return startedOnStoredSession && sessionIsCurrent();
}

/**
 * How start-up's renewal of an expired stored session ends: renewed, refused
 * (the session is gone), or unreachable (no answer, or none within
 * `RENEWAL_DECISION_MS`: the stored session stays and the client keeps
 * renewing it). "none" without such a renewal.
 */
export async function startupRenewal(): Promise<RenewalOutcome> {
  const running = renewal;
  if (!running) return 'none';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'unreachable'>((resolve) => (timer = setTimeout(() => resolve('unreachable'), RENEWAL_DECISION_MS)));
  try {
    return await Promise.race([
      running.done.then(() => (sessionIsCurrent() ? 'renewed' : storedSession() ? 'unreachable' : 'refused')),
      running.unreachable.then(() => 'unreachable' as const),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Makes the one backend client: PKCE sign-in, automatic refresh, sign-in data
 * detected in opened links, schema "public", the session in the preferences.
 * Resolves once a stored session, if any, is loaded; refreshing an expired one
 * goes on in the background: it is started and not waited for (with the auth
 * server out of reach the client retries it for half a minute). Every request
 * has a time limit (`timeLimitedFetch`).
 */
export async function initializeSupabase(config: AppConfig, prefs: Preferences = preferences()): Promise<SupabaseClient> {
  const storageKey = sessionStorageKey(config.supabaseUrl);
  setSessionStore(prefs, storageKey);
  let reportUnreachable = () => undefined as void;
  const unreachable = new Promise<void>((resolve) => (reportUnreachable = resolve));
  const client = createClient(config.supabaseUrl, config.supabaseKey, {
    db: { schema: 'public' },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storageKey,
      storage: preferencesStorage(prefs),
    },
    global: {
      // No request waits for ever: past its time limit it fails, and a keyed save can be tried again.
      // A read that start-up sent before the client was made is answered from there.
      fetch: sessionFetch(timeLimitedFetch(earlyReadsFirst()), {
        anonKey: config.supabaseKey,
        expectsSession: () => SessionService.currentCompanyId !== null,
        hasStoredSession: () => storedSession() !== null,
        onRenewalUnreachable: () => reportUnreachable(),
      }),
    },
  });
  setSupabaseClient(client);
  const stored = storedSession();
  const expired = stored !== null && stored.expiresAt !== null && stored.expiresAt * 1000 - Date.now() < EXPIRY_MARGIN_MS;
  startedOnStoredSession = storedSessionResumes();
  const restore = client.auth.getSession().then(({ error }) => {
    if (error) console.debug('Munkamenet visszaállítási hiba:', error.message);
  });
  if (expired && !addressCarriesAuthAnswer()) {
    const running = {
      done: restore.finally(() => {
        if (renewal === running) renewal = null;
      }),
      unreachable,
      reportUnreachable,
    };
    renewal = running;
    return client;
  }
  renewal = null;
  // Waits for the stored session (and a sign-in code in the opened address) to be taken up.
  await restore;
  return client;
}
