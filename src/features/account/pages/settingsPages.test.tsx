// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { memoryImagePicker, setImagePicker } from '../../../platform/imagePicker';
import { memoryPhotoUrls, setPhotoUrls } from '../../../platform/photoDisplay';
import { memoryPushMessaging, setPushMessaging } from '../../../platform/push';
import { PROFILE_NOT_LOADED, PROFILE_NOT_SAVED } from '../services/companyProfileService';
import { SessionService } from '../services/sessionService';
import { CompanyProfilePage } from './CompanyProfilePage';
import { GoogleRegistrationPage } from './GoogleRegistrationPage';
import { SettingsPage } from './SettingsPage';
import { recordingClient, showPage, TEST_USER_ID, type, installFakeClient } from './pageTestSupport';

/**
 * Holds the parts of one HTTP call that the assertions look at. Within this module the name takes
 * the place of the DOM's own Request type.
 */
interface Request {
  method: string;
  url: string;
  body: string;
}

/** A signed-in client whose backend answers through `answer`; every request is recorded. */
function backendAnswering(answer: (r: Request) => Response | Promise<Response>) {
  const requests: Request[] = [];
  // Turns what the client passes to fetch into comparable text. A call without a method counts as
  // GET, which is fetch's own default; the address is decoded so that tests can match readable
  // paths; a body that is not a string, such as an uploaded file, is recorded as ''.
  const stored = installFakeClient(async (input, init) => {
    const r = { method: init?.method ?? 'GET', url: decodeURIComponent(String(input)), body: typeof init?.body === 'string' ? init.body : '' };
    // Recorded before the answer is made, so a request that is still waiting for its answer is
    // counted too.
    requests.push(r);
    return answer(r);
  }, true);
  return { requests, stored };
}

/**
 * The id matches the company 5 the tests put into the session. The row has no phone2, which lets
 * the save test show what is sent for a field the backend did not give.
 */
const PROFILE_ROW = { id: 5, owner_name: 'Kiss Anna', company_name: 'Hűs Klíma Kft.', email: null, logo_url: '', payment_terms: '8 nap' };

beforeAll(() => setDebugLogSink(memoryDebugLog().sink));

// These are module-wide settings that would otherwise leak into the next test. The screens are
// unmounted first, so none is still on show while its session and client are taken away.
afterEach(() => {
  cleanup();
  SessionService.clear();
  setSupabaseClient(undefined);
  setPushMessaging(undefined);
  setImagePicker(undefined);
  setPhotoUrls(undefined);
});

describe('sign-out from the settings', () => {
  const openDialog = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Kijelentkezés' }));
    await screen.findByText('Biztosan ki szeretnél jelentkezni?');
  };

  // Each way of dismissing is a function because the dialog does not exist when the table is
  // built; the lookup must wait until the dialog is open.
  it.each([
    ['"Mégse"', () => fireEvent.click(screen.getByRole('button', { name: 'Mégse' }))],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s leaves everything as it was', async (_, dismiss) => {
    const requests = recordingClient(true);
    SessionService.set(5, 'Kiss Anna');
    showPage(<SettingsPage />);
    await openDialog();
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An empty list shows that neither the device token's deletion nor the logout was sent.
    expect(requests).toEqual([]);
    expect(SessionService.currentCompanyId).toBe(5);
    expect(screen.getByText('Beállítások')).toBeTruthy();
  });

  it("after the confirmation forgets this phone's token and the session, then shows the sign-in screen", async () => {
    // The blanks around the token are deliberate: the DELETE below is expected to filter on the
    // trimmed value.
    setPushMessaging(memoryPushMessaging({ tokens: [' ez-a-telefon '] }));
    const { requests, stored } = backendAnswering(() => new Response(null, { status: 204 }));
    SessionService.set(5, 'Kiss Anna');
    showPage(<SettingsPage />);
    await openDialog();
    // With the dialog open, the page's button and the dialog's confirmation share one name. The
    // last match in document order is the confirmation.
    fireEvent.click(screen.getAllByRole('button', { name: 'Kijelentkezés' }).at(-1)!);

    await screen.findByRole('button', { name: 'BELÉPÉS' });
    // The order matters as well as the content: the token row is deleted while the user's session
    // can still authorise it, and the logout follows. The replace cuts off the scheme and host,
    // leaving path and query.
    expect(requests.map((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)).toEqual([
      `DELETE /rest/v1/device_tokens?token=eq.ez-a-telefon&user_id=eq.${TEST_USER_ID}`,
      'POST /auth/v1/logout?scope=local',
    ]);
    expect([SessionService.currentCompanyId, SessionService.currentUserFullName]).toEqual([null, null]);
    // The client's own storage must be empty too, or a later start could find the old session.
    expect(stored.size).toBe(0);
    expect(screen.queryByText('Beállítások')).toBeNull();
  });
});

describe('the company profile screen', () => {
  it('refuses to save what a failed load left empty, without a request', async () => {
    const { requests } = backendAnswering(() => Response.json({ message: 'adatbázis hiba' }, { status: 500 }));
    SessionService.set(5, 'Kiss Anna');
    showPage(<CompanyProfilePage />);
    await screen.findByText('Cégprofil betöltési hiba: adatbázis hiba');
    // A typed name makes the form look filled in, so the refusal expected below comes from the
    // failed load and not from an empty field.
    type('Cégnév', 'Új név');
    fireEvent.click(screen.getByRole('button', { name: 'Mentés' }));
    await screen.findByText(`Cégprofil mentési hiba: Exception: ${PROFILE_NOT_LOADED}`);
    // The load itself sent a GET, so just the writing requests are looked at.
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('keeps telling a failed load above the form, and reads the profile again on "Újra"', async () => {
    // Read anew at each request, so flipping it later changes the answer of the next load without
    // a new client.
    let fail = true;
    backendAnswering(() => (fail ? Response.json({ message: 'adatbázis hiba' }, { status: 500 }) : Response.json(PROFILE_ROW)));
    SessionService.set(5, 'Kiss Anna');
    showPage(<CompanyProfilePage />);
    expect(await screen.findByText('A cégprofil betöltése nem sikerült.')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Cégnév' })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Újra' }));
    await screen.findByDisplayValue('Hűs Klíma Kft.');
    expect(screen.queryByText('A cégprofil betöltése nem sikerült.')).toBeNull();
  });

  it('uploads a logo once while it runs, puts its URL into the save, and reports a save that changed no row', async () => {
    const picker = memoryImagePicker();
    setImagePicker(picker);
    setPhotoUrls(memoryPhotoUrls());
    // Replaced by the real resolver once the upload request arrives. Until then calling it does
    // nothing, so the test must not finish the upload before it has started.
    let finishUpload: () => void = () => undefined;
    const { requests } = backendAnswering((r) => {
      if (r.url.includes('/storage/v1/object/')) return new Promise((resolve) => (finishUpload = () => resolve(Response.json({ Key: 'x' }))));
      // A successful answer with an empty list means that the update matched no row. The screen
      // has to treat this as a failed save although the status is 200.
      if (r.method === 'PATCH') return Response.json([]);
      return Response.json(PROFILE_ROW);
    });
    SessionService.set(5, 'Kiss Anna');
    showPage(<CompanyProfilePage />);
    // Checked before the profile has arrived: saving stays disabled during the load.
    expect((screen.getByRole('button', { name: 'Mentés' }) as HTMLButtonElement).disabled).toBe(true);
    await screen.findByDisplayValue('Hűs Klíma Kft.');
    expect(screen.getByText('Logó kiválasztása galériából')).toBeTruthy();

    picker.setNext({ name: 'Logo.PNG', mediaType: 'image/png', bytes: 'png' });
    // The element is kept because its text changes once a logo is there; both clicks must hit the
    // same row.
    const logoRow = screen.getByText('Logó kiválasztása galériából');
    fireEvent.click(logoRow);
    // Waiting for the progress mark makes sure that the second click falls into the running
    // upload.
    await screen.findByLabelText('Logó feltöltése');
    fireEvent.click(logoRow);
    finishUpload();
    await screen.findByText('Logó feltöltve');
    const uploads = requests.filter((r) => r.url.includes('/storage/v1/object/'));
    expect(uploads).toHaveLength(1);
    // The folder comes from the session's company, 5, and the extension keeps the upper case of
    // the picked "Logo.PNG".
    expect(uploads[0].url).toMatch(/\/storage\/v1\/object\/company-logos\/company_5\/logo_\d+_[0-9a-f]{32}\.PNG$/);
    // One entry for two clicks: the second one did not even open the picker.
    expect(picker.requests).toEqual([{ kind: 'single', source: 'gallery', imageQuality: undefined }]);
    const thumbnail = screen.getByRole('img', { name: 'Cég logója' });
    expect(thumbnail.getAttribute('src')).toMatch(/\/storage\/v1\/object\/public\/company-logos\/company_5\/logo_\d+_[0-9a-f]{32}\.PNG$/);
    expect(screen.getByText('Logó feltöltve / csere galériából')).toBeTruthy();

    type('Email cím', '  iroda@hus.hu ');
    fireEvent.click(screen.getByRole('button', { name: 'Mentés' }));
    await screen.findByText(`Cégprofil mentési hiba: Exception: ${PROFILE_NOT_SAVED}`);
    const [save] = requests.filter((r) => r.method === 'PATCH');
    expect(save.url).toMatch(/\/rest\/v1\/company_profile\?id=eq\.5&select=id$/);
    // The address goes out without its blanks, the absent phone2 as '', and the logo as the very
    // URL the thumbnail shows. Other columns in the body are not compared.
    expect(JSON.parse(save.body)).toMatchObject({ email: 'iroda@hus.hu', phone2: '', logo_url: thumbnail.getAttribute('src') });
  });
});

describe('the Google registration screen', () => {
  // The cast is needed because a full User has more required fields than the ones given here.
  const user = { id: TEST_USER_ID, email: 'peti@pelda.hu', user_metadata: { full_name: '', name: 'Nagy Péter' } } as unknown as User;

  it('shows the account and checks the fields, in order, before any request', async () => {
    const requests = recordingClient(true);
    showPage(<GoogleRegistrationPage user={user} />);
    // A blank "full_name" hides the "name" entry.
    expect(screen.getByText('Google-felhasználó')).toBeTruthy();
    expect(screen.getByText('peti@pelda.hu')).toBeTruthy();
    const create = screen.getByRole('button', { name: 'CÉGES FIÓK LÉTREHOZÁSA' }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // The button starts disabled, and a click on a disabled button does nothing. Both consents are
    // therefore ticked first, so that the clicks below reach the field checks.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }));
    type('Cégnév *', '   ');
    fireEvent.click(create);
    await screen.findByText('Add meg a cég nevét.');
    type('Cégnév *', 'Nagy Hűtés Bt.');
    // The company name is valid by now, so the next message shows that the phone is checked
    // second.
    type('Telefonszám *', '  ');
    fireEvent.click(create);
    await screen.findByText('Add meg a telefonszámot.');
    expect(requests).toEqual([]);
  });

  it('cancels by signing out to the sign-in screen', async () => {
    const { requests } = backendAnswering(() => new Response(null, { status: 204 }));
    showPage(<GoogleRegistrationPage user={user} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mégse, vissza a belépéshez' }));
    await screen.findByRole('button', { name: 'BELÉPÉS' });
    // The logout is the sole request: unlike the sign-out from the settings, no device token is
    // deleted here. Taking the pathname leaves the query out of the comparison.
    expect(requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual(['POST /auth/v1/logout']);
  });
});
