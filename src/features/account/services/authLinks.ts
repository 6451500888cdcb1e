import { readAppConfig } from '../../../config/appConfig';
import { supabase } from '../../../platform/backend';
import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import { googleReturnFailed, recoveryFailed, recoveryVerified } from './authEvents';

interface LocationLike {
  href: string;
}

interface HistoryLike {
  readonly state: unknown;
  replaceState(state: unknown, unused: string, url: string): void;
}

const GOOGLE_RETURN_UNFINISHED = 'Nem sikerült befejezni a Google-bejelentkezést.';

/** Query and fragment parameters of an address together (the fragment wins). */
function linkParams(url: URL): URLSearchParams {
  const params = new URLSearchParams(url.search);
  new URLSearchParams(url.hash.replace(/^#/, '')).forEach((value, key) => params.set(key, value));
  return params;
}

function callbackPath(): string {
  try {
    return new URL(readAppConfig().authRedirectUrl).pathname;
  } catch {
    return '/login-callback';
  }
}

/**
 * Takes up the sign-in link the app was opened with, right after the backend
 * client has started (which already exchanged a Google return's code):
 * a recovery link (`token_hash` with `type=recovery`) is verified, which
 * signs the user in for the new password and raises the recovery event the
 * gate shows the reset screen for; a Google return that brought no session
 * leaves its reason for the sign-in screen. The sign-in callback address is
 * then replaced by "/". Never fails.
 */
export async function handleAuthLinkAtStartup(location: LocationLike = window.location, history: HistoryLike = window.history): Promise<void> {
  let url: URL;
  try {
    url = new URL(location.href);
  } catch {
    return;
  }
  const params = linkParams(url);
  const tokenHash = params.get('token_hash');
  const onCallback = url.pathname === callbackPath();
  try {
    if (tokenHash && params.get('type') === 'recovery') {
      const { error } = await supabase().auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
      if (error) throw error;
      recoveryVerified();
    } else if (onCallback) {
      const reason = params.get('error_description') ?? params.get('error');
      if (reason) googleReturnFailed(reason);
      else if (params.has('code')) googleReturnFailed(GOOGLE_RETURN_UNFINISHED);
    }
  } catch (e) {
    recoveryFailed(describeError(e));
    debugLogError('Jelszó-visszaállító link hiba: ', e);
  }
  if (onCallback || tokenHash) {
    try {
      history.replaceState(history.state, '', '/');
    } catch {
      // An address that cannot be rewritten stays as it is.
    }
  }
}
