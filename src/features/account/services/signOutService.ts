import { supabase } from '../../../platform/backend';
import { debugLog, debugLogError } from '../../../platform/debugLog';
import { pushMessaging } from '../../../platform/push';
import { AppError } from '../../../shared/errors';
import { SessionService } from './sessionService';
import { forgetStoredSession, storedSession } from './sessionMemory';

/** How long sign-out waits for the backend before it goes on without it. */
export const signOutTiming = { backendWaitMs: 8000 };

function timeLimit(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AppError('A szerver nem válaszolt.')), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

async function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  const limit = timeLimit(signOutTiming.backendWaitMs);
  try {
    return await Promise.race([work, limit.promise]);
  } finally {
    limit.cancel();
  }
}

/**
 * Removes this phone's push token row of the signed-in user, while the
 * session still opens the door to it. Skipped without a user or a token;
 * a failure only goes to the log.
 */
async function forgetDeviceToken(): Promise<void> {
  try {
    const { data } = await supabase().auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return;
    const token = (await pushMessaging().getToken())?.trim();
    if (!token) return;
    const { error } = await withinTimeLimit(Promise.resolve(supabase().from('device_tokens').delete().eq('token', token).eq('user_id', userId)));
    if (error) throw error;
    debugLog('FCM token törölve kijelentkezéskor');
  } catch (e) {
    debugLogError('FCM token törlési hiba kijelentkezéskor: ', e);
  }
}

/**
 * Signs out of the backend for this phone only. The phone forgets the
 * session first, without asking anybody (the client announces the sign-out);
 * then the backend is asked to end that session, by its own token. The
 * answer, however late, changes nothing here: a sign-in made meanwhile keeps
 * its session.
 */
async function endBackendSession(): Promise<void> {
  const client = supabase();
  const token = storedSession()?.accessToken ?? null;
  forgetStoredSession();
  // No session is left to send: the client only forgets its own and announces it.
  await client.auth.signOut({ scope: 'local' }).catch((e: unknown) => debugLogError('Kijelentkezési hiba: ', e));
  if (!token) return;
  try {
    const { error } = await withinTimeLimit(client.auth.admin.signOut(token, 'local'));
    if (error) throw error;
  } catch (e) {
    debugLogError('A munkamenet lezárása a szerveren nem sikerült: ', e);
  }
}

/** Signing out of this phone. */
export const SignOutService = {
  /**
   * Forgets this phone's push registration, the session's company and name,
   * and the backend session. Never fails: the phone is signed out afterwards
   * even without a backend.
   */
  async signOut(): Promise<void> {
    await forgetDeviceToken();
    SessionService.clear();
    await endBackendSession();
  },
};
