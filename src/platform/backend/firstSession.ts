import { supabase } from './client';

/**
 * Runs `run` once, on a later turn, as soon as the backend client holds a
 * session (a stored one at start-up or a new sign-in); never without one.
 */
export function onFirstSession(run: () => void): void {
  let done = false;
  const { data } = supabase().auth.onAuthStateChange((_event, session) => {
    if (done || !session) return;
    done = true;
    setTimeout(() => {
      data.subscription.unsubscribe();
      run();
    }, 0);
  });
}
