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

let recoveryPending = false;
let recoveryError: string | null = null;
let googleReturnError: string | null = null;
let listeners = 0;

/** A recovery session was just taken up; keeps the event for a later listener if nobody heard it. */
export function recoveryVerified(): void {
  if (listeners === 0) recoveryPending = true;
}

/** The opened recovery link could not be verified; the sign-in screen shows why. */
export function recoveryFailed(text: string): void {
  recoveryError = text;
}

export function takeRecoveryError(): string | null {
  const text = recoveryError;
  recoveryError = null;
  return text;
}

/** The Google sign-in came back without a session; the sign-in screen shows why. */
export function googleReturnFailed(text: string): void {
  googleReturnError = text;
}

export function takeGoogleReturnError(): string | null {
  const text = googleReturnError;
  googleReturnError = null;
  return text;
}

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
  recoveryError = null;
  googleReturnError = null;
}
