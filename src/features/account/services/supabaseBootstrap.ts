import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import type { AppConfig } from '../../../config/appConfig';
import { preferences, type Preferences } from '../../../platform/preferences';
import { setSupabaseClient } from '../../../platform/backend';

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
 * goes on in the background.
 */
export async function initializeSupabase(config: AppConfig, prefs: Preferences = preferences()): Promise<SupabaseClient> {
  const storageKey = sessionStorageKey(config.supabaseUrl);
  sessionStore = { prefs, key: storageKey };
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
  });
  setSupabaseClient(client);
  // Waits for the stored session (and a sign-in code in the opened address) to be taken up.
  const { error } = await client.auth.getSession();
  if (error) console.debug('Munkamenet visszaállítási hiba:', error.message);
  return client;
}
