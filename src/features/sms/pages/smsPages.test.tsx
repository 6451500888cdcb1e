// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { SessionService } from '../../account';
import { showPage, installFakeClient } from '../../account/pages/pageTestSupport';
import { SmsGatewaySettingsPage } from './SmsGatewaySettingsPage';
import { SmsTemplatesPage } from './SmsTemplatesPage';

/**
 * What the tests look at in a call; `body` is an empty string when the call carried no text.
 */
interface Request {
  method: string;
  url: string;
  body: string;
}

/** A signed-in backend that answers through `answer`, recording every request. */
function backend(answer: (r: Request) => Response) {
  const requests: Request[] = [];
  installFakeClient(async (input, init) => {
    // The address is decoded so that a test can look for a readable filter such as "id=eq.5".
    const r = { method: init?.method ?? 'GET', url: decodeURIComponent(String(input)), body: typeof init?.body === 'string' ? init.body : '' };
    // Recorded before answering, so a request that gets an error answer is in the list too.
    requests.push(r);
    return answer(r);
  }, true);
  // The 5 is the company id the save test later finds in the request's filter.
  SessionService.set(5, 'Kiss Anna');
  return requests;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The `message` here is what the screens must show after their own prefix.
 */
const failure = () => json({ code: 'XX000', message: 'adatbázis hiba' }, 500);

beforeAll(() => setDebugLogSink(memoryDebugLog().sink));
// The screen is unmounted first, so none is still alive when the session and the client are taken
// away.
afterEach(() => {
  cleanup();
  SessionService.clear();
  setSupabaseClient(undefined);
});

describe('SMS templates screen', () => {
  it('refuses to save after a failed load, shows the failure with "Újra", and loads on it', async () => {
    let loads = 0;
    const requests = backend((r) => {
      // Only the first read fails; the retry gets a row holding one of the texts.
      if (r.method === 'GET') return (loads += 1) === 1 ? failure() : json({ id: 5, sms_quote_accepted_text: 'Köszönjük!' });
      return json([]);
    });
    showPage(<SmsTemplatesPage />);
    // The same message goes to the failure panel and to the message bar, and `findByText` rejects
    // on two matches; the selector keeps the paragraph only.
    await screen.findByText('SMS szövegek betöltési hiba: adatbázis hiba', { selector: 'p' });
    expect(screen.getByRole('button', { name: 'Mentés' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Mentés' }));
    // The click on the disabled button must not have produced a write, which would have stored
    // empty texts.
    expect(requests.filter((r) => r.method === 'PATCH')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Újra' }));
    await waitFor(() => expect(screen.getByLabelText('Ajánlat elfogadva')).toHaveProperty('value', 'Köszönjük!'));
  });

  it('reports a save that changed no row as a failure, not as saved', async () => {
    // Reading answers that there is no profile, which still opens the editor with empty fields.
    // The write answers with an empty list, meaning no row was changed.
    const requests = backend((r) => (r.method === 'GET' ? json(null) : json([])));
    showPage(<SmsTemplatesPage />);
    fireEvent.change(await screen.findByLabelText('Karbantartás emlékeztető'), { target: { value: '  Szia {name}  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'SMS szövegek mentése' }));
    await screen.findByText('Mentési hiba: Exception: A cégnek nincs profilja, ezért az SMS szövegek nem menthetők.');
    const patch = requests.find((r) => r.method === 'PATCH')!;
    // The typed text arrives without its outer blanks, and a field nobody touched is sent as well,
    // because a save carries the whole record.
    expect(JSON.parse(patch.body)).toMatchObject({ sms_maintenance_reminder_text: 'Szia {name}', sms_quote_accepted_text: '' });
    expect(patch.url).toContain('company_profile?id=eq.5');
  });
});

describe('SMS gateway screen', () => {
  it('turns the switch back and says so when the phone has lost its row', async () => {
    backend((r) => {
      if (r.method === 'GET') return json({ id: 9, device_name: 'Samsung SM-A536B', phone_number: '+36 30 1', is_active: false, last_seen_at: null });
      // The switch request changes no row, which the screen has to treat as a failure although the
      // status is 200.
      return json([]);
    });
    showPage(<SmsGatewaySettingsPage />);
    const toggle = await screen.findByLabelText('Automata SMS küldés');
    expect(screen.getByText('Még nincs kapcsolat')).toBeTruthy();
    fireEvent.click(toggle);
    await screen.findByText('Kapcsoló hiba: Exception: Ez a telefon nincs SMS Gateway-ként regisztrálva.');
    // The same element is checked again after the error: it must be back at the stored, inactive
    // state.
    expect(toggle).toHaveProperty('checked', false);
    expect(screen.getByText('Kikapcsolva')).toBeTruthy();
  });

  it('shows a failed load with "Újra" instead of an unregistered phone', async () => {
    let loads = 0;
    // The first request fails and later ones answer null, so the two states the screen must keep
    // apart follow each other in one test.
    backend(() => ((loads += 1) === 1 ? failure() : json(null)));
    showPage(<SmsGatewaySettingsPage />);
    await screen.findByText('Betöltési hiba: adatbázis hiba');
    expect(screen.queryByText('Még nincs regisztrált eszköz')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Újra' }));
    await screen.findByText('Még nincs regisztrált eszköz');
    // Without a registered phone there is no row to switch.
    expect(screen.getByLabelText('Automata SMS küldés')).toHaveProperty('disabled', true);
  });
});
