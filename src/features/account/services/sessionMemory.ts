import type { User } from '@supabase/supabase-js';
import type { Preferences } from '../../../platform/preferences';

/**
 * What this phone keeps of the sign-in: the backend client's stored session
 * (in the preferences, under the client's key) and, beside it, the company
 * the session's user last worked for. The company is used only when start-up
 * cannot reach the auth server to renew an expired session: the home shell
 * then opens for that company and its loads report the missing network.
 */

export interface StoredSession {
  user: User;
  accessToken: string | null;
  /** Seconds since the epoch, as the client writes it; null when absent. */
  expiresAt: number | null;
}

export interface RememberedCompany {
  companyId: number;
  fullName: string | null;
}

/** Where the backend client keeps its session: the preferences and the key. */
let store: { prefs: Preferences; key: string } | undefined;

const companyKey = (sessionKey: string) => `${sessionKey}-company`;

export function setSessionStore(prefs: Preferences, key: string): void {
  store = { prefs, key };
}

/** The stored session's user, access token and expiry as the backend client wrote them, or null. */
export function storedSession(): StoredSession | null {
  const raw = store?.prefs.getString(store.key);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as { user?: User; expires_at?: unknown; access_token?: unknown };
    if (!parsed.user || typeof parsed.user.id !== 'string') return null;
    return {
      user: parsed.user,
      accessToken: typeof parsed.access_token === 'string' ? parsed.access_token : null,
      expiresAt: typeof parsed.expires_at === 'number' ? parsed.expires_at : null,
    };
  } catch {
    return null;
  }
}

/**
 * Removes the backend client's stored session (and its PKCE verifier) and
 * the remembered company from the preferences without asking the backend.
 */
export function forgetStoredSession(): void {
  if (!store) return;
  const { prefs, key } = store;
  for (const k of [key, `${key}-code-verifier`, `${key}-user`, companyKey(key)]) prefs.remove(k);
}

/** Keeps the company of the stored session's user; a null company forgets it. */
export function rememberCompany(companyId: number | null, fullName: string | null): void {
  if (!store) return;
  const userId = storedSession()?.user.id;
  if (companyId === null || !userId) store.prefs.remove(companyKey(store.key));
  else store.prefs.setString(companyKey(store.key), JSON.stringify({ userId, companyId, fullName }));
}

/** The company remembered for `userId`, or null (none, or another user's). */
export function rememberedCompany(userId: string): RememberedCompany | null {
  const raw = store?.prefs.getString(companyKey(store.key));
  if (!raw) return null;
  try {
    const kept = JSON.parse(raw) as { userId?: unknown; companyId?: unknown; fullName?: unknown };
    if (kept.userId !== userId || typeof kept.companyId !== 'number' || !Number.isInteger(kept.companyId)) return null;
    return { companyId: kept.companyId, fullName: typeof kept.fullName === 'string' ? kept.fullName : null };
  } catch {
    return null;
  }
}
