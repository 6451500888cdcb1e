// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { setSupabaseClient } from '../../../platform/backend';
import { LoginPage } from './LoginPage';
import { installFakeClient, showPage, type } from './pageTestSupport';

afterEach(() => {
  cleanup();
  setSupabaseClient(undefined);
});

// The auth service's answers, as the local backend and the hosted service send them.
const answer = (status: number, errorCode: string, msg: string) => () =>
  Response.json({ code: status, error_code: errorCode, msg }, { status, headers: { 'x-supabase-api-version': '2024-01-01' } });

describe('the sign-in screen refused by the backend', () => {
  it.each([
    [
      'past the attempt limit, says when to try again',
      answer(429, 'over_request_rate_limit', 'Request rate limit reached'),
      'Hiba: Túl sok bejelentkezési kísérlet. Próbáld újra 5 perc múlva.',
    ],
    ['a wrong password', answer(400, 'invalid_credentials', 'Invalid login credentials'), 'Hiba: Hibás e-mail-cím vagy jelszó.'],
  ])('%s', async (_, reply, text) => {
    // The reply is built anew for each request, since the body of a Response can be read just
    // once. The false starts the client without a signed-in user.
    installFakeClient(async () => reply(), false);
    showPage(<LoginPage />);
    type('Email cím', 'anna@pelda.hu');
    type('Jelszó', 'titok123');
    fireEvent.click(screen.getByRole('button', { name: 'BELÉPÉS' }));
    // The text shown is the app's own Hungarian one, not the service's English message. The five
    // minutes are part of that text too: the 429 reply names no waiting time.
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
