import { createClient, type SupabaseClient, type SupportedStorage, type User } from '@supabase/supabase-js';
import type { AppConfig } from '../../../config/appConfig';
import { preferences, type Preferences } from '../../../platform/preferences';
import { setSupabaseClient, timeLimitedFetch } from '../../../platform/backend';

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

/** Where the backend client keeps its session: the preferences and the key. */
let sessionStore: { prefs: Preferences; key: string } | undefined;

/** The backend client renews a session this close to its expiry before using it. */
const EXPIRY_MARGIN_MS = 90_000;

/** The renewal of an expired stored session that start-up began and did not wait for. */
let recovery: Promise<void> | null = null;

/** The stored session's user and expiry as the backend client wrote them, or null. */
function readStoredSession(prefs: Preferences, key: string): { user: User; expiresAt: number | null } | null {
  const raw = prefs.getString(key);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as { user?: User; expires_at?: unknown };
    if (!parsed.user || typeof parsed.user.id !== 'string') return null;
    return { user: parsed.user, expiresAt: typeof parsed.expires_at === 'number' ? parsed.expires_at : null };
  } catch {
    return null;
  }
}

/** Whether the opened address carries a sign-in or recovery answer the client must take up first. */
function addressCarriesAuthAnswer(): boolean {
  if (typeof window === 'undefined') return false;
  const { search, hash } = window.location;
  return /[?&#](code|error|error_description|access_token|token_hash)=/.test(`${search}${hash.replace(/^#/, '#&')}`);
}

/**
 * While start-up's renewal of an expired stored session still runs: the
 * stored user (the session stays the current one meanwhile). Null once the
 * renewal ended, or without one.
 */
export function sessionInRecovery(): { user: User; recovery: Promise<void> } | null {
  if (!recovery || !sessionStore) return null;
  const stored = readStoredSession(sessionStore.prefs, sessionStore.key);
  return stored ? { user: stored.user, recovery } : null;
}

/**
 * Removes the backend client's stored session (and its PKCE verifier) from
 * the preferences without asking the backend: the way out when the backend
 * cannot be reached at sign-out, as the client keeps the session then.
 */
export function forgetStoredSession(): void {
  if (!sessionStore) return;
  const { prefs, key } = sessionStore;
  for (const k of [key, `${key}-code-verifier`, `${key}-user`]) prefs.remove(k);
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
  sessionStore = { prefs, key: storageKey };
  const client = createClient(config.supabaseUrl, config.supabaseKey, {
    db: { schema: 'public' },
    // No request waits for ever: past its time limit it fails, and a keyed save can be tried again.
    global: { fetch: timeLimitedFetch() },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storageKey,
      storage: preferencesStorage(prefs),
    },
  });
  setSupabaseClient(client);
  const stored = readStoredSession(prefs, storageKey);
  const expired = stored !== null && stored.expiresAt !== null && stored.expiresAt * 1000 - Date.now() < EXPIRY_MARGIN_MS;
  const restore = client.auth.getSession().then(({ error }) => {
    if (error) console.debug('Munkamenet visszaállítási hiba:', error.message);
  });
  if (expired && !addressCarriesAuthAnswer()) {
    const running: Promise<void> = restore.finally(() => {
      if (recovery === running) recovery = null;
    });
    recovery = running;
    return client;
  }
  // Waits for the stored session (and a sign-in code in the opened address) to be taken up.
  await restore;
  return client;
}
