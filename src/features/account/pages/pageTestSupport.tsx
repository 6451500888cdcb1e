import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createClient } from '@supabase/supabase-js';
import { AppNavigator } from '../../../app/navigation';
import { setSupabaseClient } from '../../../platform/backend';
import { MessageBarProvider } from '../../../shared/ui';

/** The user of the stored session that `installFakeClient` starts with when signed in. */
export const TEST_USER_ID = '7b0c3c58-2f57-4a53-9f55-6a3c1a5e1b11';

let clients = 0;

/** The backend client's stored session of `TEST_USER_ID`, current for an hour. */
export function storedTestSession(): string {
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    access_token: 'header.payload.signature',
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: { id: TEST_USER_ID, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  });
}

/**
 * Makes the app's backend client one whose requests go to `fetch`, with a
 * stored (still valid) session when asked. Answers the session store.
 */
export function installFakeClient(fetch: typeof globalThis.fetch, signedIn: boolean): Map<string, string> {
  const storageKey = `sb-page-test-${++clients}-auth-token`;
  const stored = new Map<string, string>();
  if (signedIn) stored.set(storageKey, storedTestSession());
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: {
      storageKey,
      storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch },
  });
  setSupabaseClient(client);
  return stored;
}

/** Shows `page` as the only screen, under a message bar, without touching the browser history. */
export function showPage(page: ReactElement) {
  render(
    <MessageBarProvider>
      <AppNavigator home={page} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
}

/** A client that records the address of each request and answers each with a failure. */
export function recordingClient(signedIn = false): string[] {
  const requests: string[] = [];
  installFakeClient(async (input) => {
    requests.push(String(input));
    return new Response('{}', { status: 500 });
  }, signedIn);
  return requests;
}

/** Types `value` into the field labelled `label`. */
export function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}
