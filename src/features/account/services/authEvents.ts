import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { supabase } from '../../../platform/backend';

/**
 * The backend client's authentication events for the account screens.
 *
 * The client hands a new listener only its initial-session event, never an
 * earlier one, so a password recovery verified during start-up, before any
 * screen listened, is kept here and handed to the first listener that
 * subscribes afterwards.
 */
export type AuthEventListener = (event: AuthChangeEvent, session: Session | null) => void;

/** A text kept for the one screen that takes it. */
function slot() {
  let text: string | null = null;
  return {
    put: (t: string) => void (text = t),
    take: (): string | null => {
      const t = text;
      text = null;
      return t;
    },
  };
}

let recoveryPending = false;
let listeners = 0;
const recoveryError = slot();
const googleReturnError = slot();

/** A recovery session was just taken up; keeps the event for a later listener if nobody heard it. */
export function recoveryVerified(): void {
  if (listeners === 0) recoveryPending = true;
}

/** The opened recovery link could not be verified; the sign-in screen shows why. */
export const recoveryFailed = recoveryError.put;
export const takeRecoveryError = recoveryError.take;

/** The Google sign-in came back without a session; the sign-in screen shows why. */
export const googleReturnFailed = googleReturnError.put;
export const takeGoogleReturnError = googleReturnError.take;

/**
 * Subscribes to the authentication events. Each event reaches the listener
 * on a later turn of the event loop, outside the client's own lock, so the
 * listener may call the client again. Answers the unsubscribe function.
 */
export function onAuthEvent(listener: AuthEventListener): () => void {
  let active = true;
  listeners++;
  const deliver = (event: AuthChangeEvent, session: Session | null) =>
    setTimeout(() => {
      if (active) listener(event, session);
    }, 0);
  const { data } = supabase().auth.onAuthStateChange((event, session) => {
    if (event === 'PASSWORD_RECOVERY') recoveryPending = false;
    deliver(event, session);
  });
  if (recoveryPending) {
    recoveryPending = false;
    void supabase()
      .auth.getSession()
      .then(({ data: current }) => deliver('PASSWORD_RECOVERY', current.session));
  }
  return () => {
    if (!active) return;
    active = false;
    listeners--;
    data.subscription.unsubscribe();
  };
}

/** Forgets every kept event (tests). */
export function resetAuthEventMemory(): void {
  recoveryPending = false;
  recoveryError.take();
  googleReturnError.take();
}
