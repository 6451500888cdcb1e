import { supabase } from '../../../platform/backend';
import { debugLog, debugLogError } from '../../../platform/debugLog';
import { notificationPermission } from '../../../platform/notifications';
import { pushMessaging } from '../../../platform/push';
import { SessionService } from './sessionService';

/** The wait before the one retry of a token that was not there yet. */
export const pushTokenTiming = { retryDelayMs: 2000 };

/** Set once the token-refresh listener is in place; it is made once per process. */
let refreshSubscribed = false;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function currentUserId(): Promise<string | null> {
  const { data } = await supabase().auth.getSession();
  return data.session?.user.id ?? null;
}

async function ensureNotificationPermission(): Promise<boolean> {
  const permission = notificationPermission();
  if ((await permission.status()) === 'granted') return true;
  const status = await permission.request();
  debugLog(`FCM Android értesítés engedély: ${status}`);
  return status === 'granted';
}

/** Registers the token for the current user and company; nothing without either. Failures go to the caller. */
export async function persistFcmToken(token: string): Promise<void> {
  const userId = await currentUserId();
  const companyId = SessionService.currentCompanyId;
  if (!userId || companyId === null) return;
  const { error } = await supabase()
    .from('device_tokens')
    .upsert({ token, platform: 'android', company_id: companyId, user_id: userId }, { onConflict: 'token' });
  if (error) throw error;
  debugLog(`FCM token mentve (company_id: ${companyId})`);
}

async function onTokenRefresh(token: string): Promise<void> {
  try {
    const trimmed = token.trim();
    if (!trimmed || !(await currentUserId()) || SessionService.currentCompanyId === null) return;
    await persistFcmToken(trimmed);
  } catch (e) {
    debugLogError('FCM token refresh mentési hiba: ', e);
  }
}

/**
 * Registers this device's push token for the signed-in user and company in
 * `device_tokens`, and from the first registration on follows the push
 * service's token renewals. Skipped without a user, a company or the
 * notification permission. Never fails: every outcome ends in a debug line.
 */
export async function saveFcmToken(): Promise<void> {
  try {
    const userId = await currentUserId();
    if (!userId) {
      debugLog('FCM token mentés kihagyva: nincs belépett user');
      return;
    }
    if (SessionService.currentCompanyId === null) {
      debugLog('FCM token mentés kihagyva: nincs company_id');
      return;
    }
    if (!(await ensureNotificationPermission())) {
      debugLog('FCM token mentés kihagyva: nincs értesítés engedély');
      return;
    }
    const push = pushMessaging();
    let token = await push.getToken();
    if (token === null) {
      await wait(pushTokenTiming.retryDelayMs);
      token = await push.getToken();
    }
    debugLog(`FCM USER ID: ${userId}`);
    debugLog(`FCM COMPANY ID: ${SessionService.currentCompanyId}`);
    const trimmed = token?.trim() ?? '';
    if (!trimmed) {
      debugLog('FCM token mentés kihagyva: getToken null');
      return;
    }
    await persistFcmToken(trimmed);
    if (!refreshSubscribed) {
      refreshSubscribed = true;
      push.onTokenRefresh((next) => void onTokenRefresh(next));
    }
  } catch (e) {
    debugLogError('FCM token mentési hiba: ', e);
  }
}
