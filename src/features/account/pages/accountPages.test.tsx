// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { recoveryVerified, resetAuthEventMemory } from '../services/authEvents';
import { SessionService } from '../services/sessionService';
import { AuthGate } from './AuthGate';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';
import { ResetPasswordPage } from './ResetPasswordPage';
import { recordingClient, showPage, type, installFakeClient } from './pageTestSupport';

const showGate = () => showPage(<AuthGate />);

// Sends the debug log to memory, so that the failures provoked here don't go to the usual sink.
beforeAll(() => setDebugLogSink(memoryDebugLog().sink));

// The session, the remembered auth events and the client are module-wide, so each test must give
// them back. The screens are unmounted first, before the state they use is taken away.
afterEach(() => {
  cleanup();
  resetAuthEventMemory();
  SessionService.clear();
  setSupabaseClient(undefined);
});

describe('AuthGate', () => {
  // The client has no stored session, so the empty request list shows that the gate decided from
  // local storage alone.
  it('shows the sign-in screen without a stored session, without asking the backend', async () => {
    const requests = recordingClient();
    showGate();
    await screen.findByRole('button', { name: 'BELÉPÉS' });
    expect(requests).toEqual([]);
  });

  // Two ways for the check to fail: an error status, and a successful answer whose company_id is
  // the string '3' where a number is expected.
  it.each([
    ['the backend fails the read', () => new Response('{"code":"XX000","message":"hiba"}', { status: 500, headers: { 'content-type': 'application/json' } })],
    ['the company is not an integer', () => Response.json([{ company_id: '3', full_name: 'Kiss Anna', role: 'owner', onboarding_completed_at: null }])],
  ])('ends on the sign-in screen when %s', async (_, answer) => {
    const requests: string[] = [];
    installFakeClient(async (input) => {
      requests.push(String(input));
      return answer();
    }, true);
    showGate();
    await screen.findByRole('button', { name: 'BELÉPÉS' });
    // Proves that the row was really read; a gate that ignored the stored session would show the
    // same sign-in screen.
    expect(requests.some((url) => url.includes('/rest/v1/app_users'))).toBe(true);
    expect(SessionService.currentCompanyId).toBeNull();
  });

  it('shows the reset screen for a recovery verified before it listened, while its check still runs', async () => {
    // This request never settles, so the session check can't finish and the reset screen can't be
    // a result of it.
    installFakeClient(() => new Promise<Response>(() => undefined), true);
    // Called before the gate is mounted: the event must be remembered for a listener that comes
    // later.
    recoveryVerified();
    showGate();
    expect(await screen.findByText('Új jelszó beállítása')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'BELÉPÉS' })).toBeNull();
  });
});

describe('form checks come before any request', () => {
  // Each row gives the test name, the field values by label, the button to press and the expected
  // message. Blank means spaces here, so a check for an empty string alone would not pass.
  it.each<[string, Record<string, string>, string, string]>([
    ['sign-in with a blank password', { 'Email cím': 'anna@pelda.hu', Jelszó: '   ' }, 'BELÉPÉS', 'Add meg az email címet és a jelszót.'],
    ['reset mail without an address', { 'Email cím': '  ' }, 'Elfelejtetted a jelszavad?', 'Először add meg az email címedet.'],
    ['reset mail to an address without a dot', { 'Email cím': 'anna@pelda' }, 'Elfelejtetted a jelszavad?', 'Adj meg egy érvényes email címet.'],
  ])('%s', async (_, values, button, message) => {
    const requests = recordingClient();
    showPage(<LoginPage />);
    Object.entries(values).forEach(([label, value]) => type(label, value));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('registration: the button waits for both consents, then a blank field stops it', async () => {
    const requests = recordingClient();
    showPage(<RegisterPage />);
    const create = screen.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' }) as HTMLButtonElement;
    fireEvent.click(screen.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }));
    // One consent of two is not enough; the button opens only after the second tick below.
    expect(create.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }));
    expect(create.disabled).toBe(false);
    // Only the name is filled in, so the enabled button still meets blank required fields.
    type('Teljes név *', 'Kiss Anna');
    fireEvent.click(create);
    expect(await screen.findByText('Kérlek tölts ki minden kötelező mezőt.')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('new password: five characters are refused, six reach the backend', async () => {
    // Signed in, because the Supabase client refuses to update a user without a session and would
    // send nothing.
    const requests = recordingClient(true);
    const saved: string[] = [];
    showPage(<ResetPasswordPage onSaved={async () => void saved.push('saved')} onDone={() => saved.push('done')} />);
    type('Új jelszó', 'titok');
    type('Új jelszó újra', 'titok');
    fireEvent.click(screen.getByRole('button', { name: 'Jelszó mentése' }));
    expect(await screen.findByText('Az új jelszó legalább 6 karakter legyen.')).toBeTruthy();
    expect(requests).toEqual([]);

    // Eight characters typed, six after trimming, and equal to the second field only once trimmed.
    // This covers the length limit and the comparison together.
    type('Új jelszó', ' titok1 ');
    type('Új jelszó újra', 'titok1');
    fireEvent.keyDown(screen.getByLabelText('Új jelszó újra'), { key: 'Enter' });
    // The recording client answers with status 500, so the save fails after it was sent. Only the
    // fixed start of the message is matched, as the rest depends on the error.
    expect(await screen.findByText(/^Jelszó mentési hiba: /)).toBeTruthy();
    expect(requests.filter((url) => url.includes('/auth/v1/user'))).toHaveLength(1);
    // Neither callback may run after a failed save; either one would have left an entry.
    expect(saved).toEqual([]);
  });
});
