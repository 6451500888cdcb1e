/*
 * Runs the account services against a test backend with a real database, while preferences, push
 * messaging, the notification permission and the debug log are in-memory versions. Tests make
 * their own users with fresh e-mail addresses, because the one backend and its rows last for the
 * whole run. The services take no client as a parameter: they act through the client
 * `initializeSupabase` installed last and the company held in `SessionService`. The order of
 * sign-ins inside a test therefore decides whose data a later call touches, and the tests have to
 * run one after another. Results are checked mostly by direct SQL, past the signed-in user's
 * session.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import type { AppConfig } from '../../../config/appConfig';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { memoryNotificationPermission, setNotificationPermission } from '../../../platform/notifications';
import { memoryPreferences } from '../../../platform/preferences';
import { memoryPushMessaging, setPushMessaging } from '../../../platform/push';
import { describeError, ERROR_TEXTS } from '../../../shared/errors';
import { AccountService } from './accountService';
import { CompanyProfileService, EMPTY_COMPANY_PROFILE, PROFILE_NOT_SAVED } from './companyProfileService';
import { saveFcmToken } from './pushTokenRegistry';
import { SessionService } from './sessionService';
import { SignOutService } from './signOutService';
import { initializeSupabase, sessionStorageKey } from './supabaseBootstrap';

/**
 * Assigned in `beforeAll`, so `config` and the helpers that read it work only inside tests and
 * hooks.
 */
let backend: TestBackend;
/**
 * Collects lines across the whole run; a test that looks at its own lines has to empty it first.
 */
let log: ReturnType<typeof memoryDebugLog>;
let serial = 0;

/**
 * The counter keeps two addresses of the same millisecond apart, and the time keeps runs apart:
 * the first call gives `beallitas1.` followed by the milliseconds.
 */
const newEmail = () => `beallitas${++serial}.${Date.now()}@pelda.hu`;

/**
 * The address is a parameter so that a test can aim the app at a dead port while the key stays
 * that of the running backend.
 */
function config(url: string): AppConfig {
  return {
    supabaseUrl: url,
    supabaseKey: backend.anonKey,
    googleMapsApiKey: '',
    googleServicesEnabled: false,
    publicWebUrl: 'https://hivernet.hu',
    authRedirectUrl: `${url}/login-callback`,
  };
}

/** The app's own backend client (session in `prefs`), signed in as a new owner of a new company. */
async function signedInOwner(prefs = memoryPreferences()) {
  const email = newEmail();
  // This also makes the client the app-wide one, so a second call moves the services over to the
  // newer owner.
  const client = await initializeSupabase(config(backend.url), prefs);
  const { data, error } = await client.auth.signUp({ email, password: 'titok12' });
  if (error) throw error;
  // Sent with the session of the sign-up just made; the answer is the new company's id.
  const made = await client.rpc('register_new_company', {
    p_company_name: 'Hűs Klíma Kft.',
    p_owner_name: 'Kiss Anna',
    p_phone1: '+36 30 123 4567',
    p_email: email,
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (made.error) throw made.error;
  // Registration at the backend does not fill `SessionService`; without this line
  // `requireCompanyId` would throw in the company requests that follow.
  SessionService.set(Number(made.data), 'Kiss Anna');
  // The refresh token is copied out now, because after a sign-out the client can no longer give
  // it.
  return { client, prefs, email, userId: data.user!.id, companyId: Number(made.data), refreshToken: data.session!.refresh_token };
}

/** A loopback port where nothing listens any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port was read before this step, since a closed server has no address. Waiting for the
  // close makes sure connections are refused by the time the caller uses the number.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Asks the database directly, so it also sees other users' rows and still works after the session
 * has ended. An empty list means the token has no row.
 */
async function tokenOwners(token: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ user_id: string }>('select user_id::text from public.device_tokens where token = $1', [token]);
  return rows.map((r) => r.user_id);
}

beforeAll(async () => {
  log = memoryDebugLog();
  setDebugLogSink(log.sink);
  setNotificationPermission(memoryNotificationPermission('granted'));
  backend = await startTestBackend();
});

// The company and the push messaging are process-wide and would leak into the next test. The
// backend client stays, as the next sign-in replaces it.
afterEach(() => {
  SessionService.clear();
  setPushMessaging(undefined);
});

afterAll(async () => {
  setSupabaseClient(undefined);
  setNotificationPermission(undefined);
  // The backend is still undefined when its start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await backend?.stop();
});

describe('the company profile', () => {
  it('loads the registered row, saves the nine columns trimmed and leaves the other columns alone', async () => {
    const { email, companyId } = await signedInOwner();
    // Prepares two cases: a column outside the profile, which the save below must not touch, and a
    // null phone, which has to load as the empty profile's value.
    await backend.db.query("update public.company_profile set payment_terms = '8 napon belül', phone2 = null where id = $1", [companyId]);
    // Compares the whole object, so a loaded `payment_terms` would fail the test as well.
    expect(await CompanyProfileService.load()).toEqual({
      ...EMPTY_COMPANY_PROFILE,
      owner_name: 'Kiss Anna',
      company_name: 'Hűs Klíma Kft.',
      phone1: '+36 30 123 4567',
      email,
    });

    await CompanyProfileService.save({
      owner_name: '  Kiss Anna Mária ',
      company_name: 'Hűs Klíma Kft.',
      email: ' iroda@hus.hu',
      phone1: '+36 30 123 4567',
      phone2: '   ',
      address: ' 3300 Eger, Fő utca 1. ',
      tax_number: '12345678-2-10',
      company_number: '',
      logo_url: ' https://kep.hu/logo.png ',
    });
    // Reads the stored row itself. The blank phone `'   '` has to arrive as an empty string, and
    // `payment_terms` has to keep the value set before the save.
    const { rows } = await backend.db.query('select * from public.company_profile where id = $1', [companyId]);
    expect(rows[0]).toMatchObject({
      owner_name: 'Kiss Anna Mária',
      email: 'iroda@hus.hu',
      phone2: '',
      address: '3300 Eger, Fő utca 1.',
      company_number: '',
      logo_url: 'https://kep.hu/logo.png',
      payment_terms: '8 napon belül',
    });
  });

  it('fails a save that changed no row, and every request without a company', async () => {
    const { companyId } = await signedInOwner();
    // With the row gone an update matches nothing, which the database does not report as an error.
    // The load then answers the empty profile, while the save has to fail by itself.
    await backend.db.query('delete from public.company_profile where id = $1', [companyId]);
    expect(await CompanyProfileService.load()).toEqual(EMPTY_COMPANY_PROFILE);
    expect(describeError(await CompanyProfileService.save(EMPTY_COMPANY_PROFILE).catch((e: unknown) => e))).toBe(`Exception: ${PROFILE_NOT_SAVED}`);

    // Only the company is cleared and the backend session lives on, so the failures below come
    // from the company check.
    SessionService.clear();
    for (const request of [
      CompanyProfileService.load(),
      CompanyProfileService.save(EMPTY_COMPANY_PROFILE),
      CompanyProfileService.uploadLogo('a.png', '', new Uint8Array([1])),
    ]) {
      expect(describeError(await request.catch((e: unknown) => e))).toBe('Exception: Nincs bejelentkezett céghez rendelt munkamenet.');
    }
  });

  // Each case gives the file name, the media type, the expected object name and the served type.
  // The extension is what follows the last dot, with its case kept: `ceg.logo.jpeg` ends in
  // `.jpeg`, `Logo.PNG` in `.PNG`.
  it.each([
    ['Logo.PNG', 'image/png', /^logo_\d+_[0-9a-f]{32}\.PNG$/, 'image/png'],
    ['ceg.logo.jpeg', 'image/jpeg', /^logo_\d+_[0-9a-f]{32}\.jpeg$/, 'image/jpeg'],
    // A name that would climb out of the folder is stored under its media type's extension.
    ['../../company_1/x', 'image/webp', /^logo_\d+_[0-9a-f]{32}\.webp$/, 'image/webp'],
  ])("uploads %j into the company folder, served with its extension's type", async (name, mediaType, objectName, servedAs) => {
    const { companyId } = await signedInOwner();
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const url = await CompanyProfileService.uploadLogo(name, mediaType, bytes);
    // The first item, the whole match, is skipped. An address of another shape leaves both names
    // undefined, so the test fails at the expectations and not in the destructuring.
    const [, folder, object] = new URL(url).pathname.match(/\/company-logos\/([^/]+)\/([^/]+)$/) ?? [];
    expect(folder).toBe(`company_${companyId}`);
    expect(object).toMatch(objectName);
    // A plain fetch without the client's session, which shows that the logo can be read by its
    // address alone.
    const served = await fetch(url);
    expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([200, servedAs, 'max-age=3600']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });
});

describe('sign-out', () => {
  it("removes only this phone's token row, clears the session and ends it at the backend", async () => {
    const other = await signedInOwner();
    setPushMessaging(memoryPushMessaging({ tokens: ['masik-telefon'] }));
    await saveFcmToken();
    // Replaces the app-wide client and company, so the next token is saved for this user while the
    // other phone's row stays with the first.
    const me = await signedInOwner();
    setPushMessaging(memoryPushMessaging({ tokens: ['ez-a-telefon'] }));
    await saveFcmToken();
    expect(await tokenOwners('ez-a-telefon')).toEqual([me.userId]);

    await SignOutService.signOut();

    expect(await tokenOwners('ez-a-telefon')).toEqual([]);
    expect(await tokenOwners('masik-telefon')).toEqual([other.userId]);
    expect([SessionService.currentCompanyId, SessionService.currentUserFullName]).toEqual([null, null]);
    expect((await me.client.auth.getSession()).data.session).toBeNull();
    expect(me.prefs.getString(sessionStorageKey(backend.url))).toBeNull();
    // The session's refresh token no longer works.
    const refreshed = await backend.client().auth.refreshSession({ refresh_token: me.refreshToken });
    // Tried from a separate client, so the refusal comes from the backend and not from the emptied
    // local store.
    expect(refreshed.error).not.toBeNull();
  });

  it("fails a company's list read once the session is gone, instead of answering no rows", async () => {
    const me = await signedInOwner();
    // Goes past `SignOutService`, so `SessionService` still holds the company while no session is
    // stored. That mismatch is what turns the read into an expired-session error; plain row rules
    // would give an empty list.
    await me.client.auth.signOut({ scope: 'local' });
    const { data, error } = await me.client.from('clients').select('*').eq('company_id', me.companyId);
    expect(data).toBeNull();
    expect(describeError(error)).toBe(ERROR_TEXTS.sessionExpired);
  });

  it('signs out without a push token, touching no token row', async () => {
    const me = await signedInOwner();
    // With null as the token, `forgetDeviceToken` returns before its delete request.
    setPushMessaging(memoryPushMessaging({ tokens: [null] }));
    await SignOutService.signOut();
    expect((await me.client.auth.getSession()).data.session).toBeNull();
  });

  it('still removes the stored session when the backend cannot be reached', async () => {
    const me = await signedInOwner();
    setPushMessaging(memoryPushMessaging({ tokens: ['ez-a-telefon-2'] }));
    await saveFcmToken();
    const stored = me.prefs.getString(sessionStorageKey(backend.url))!;

    // The same stored session, with a backend address where nothing listens.
    const deadUrl = `http://127.0.0.1:${await closedPort()}`;
    const prefs = memoryPreferences({ [sessionStorageKey(deadUrl)]: stored });
    const offline = await initializeSupabase(config(deadUrl), prefs);
    // Proves that the session was taken up without network; otherwise the checks after sign-out
    // would pass with nothing to remove.
    expect((await offline.auth.getSession()).data.session?.user.id).toBe(me.userId);
    // Emptied in place, because the sink keeps writing to this same array.
    log.lines.length = 0;

    await SignOutService.signOut();

    // The whole store has to be empty, not only the session's key.
    expect(prefs.dump()).toEqual({});
    expect((await offline.auth.getSession()).data.session).toBeNull();
    expect(SessionService.currentCompanyId).toBeNull();
    expect(log.lines.some((l) => l.startsWith('FCM token törlési hiba kijelentkezéskor: '))).toBe(true);
    expect(log.lines.join('\n')).not.toContain(me.refreshToken);
    // The row stays: nothing could reach the backend.
    expect(await tokenOwners('ez-a-telefon-2')).toEqual([me.userId]);
  });
});

describe('the company of a Google user', () => {
  /** A signed-in user whose account carries Google's names, with an `app_users` row when asked. */
  async function googleUser(metadata: Record<string, string>, row?: { companyId: number | null }): Promise<User> {
    const email = newEmail();
    // The admin call sets the account's names and a confirmed address, so a password sign-in can
    // take the place of Google's.
    const created = await backend.admin().auth.admin.createUser({ email, password: 'titok12', email_confirm: true, user_metadata: metadata });
    if (created.error) throw created.error;
    // No row and a row with a null company are different starting states, and registration has to
    // accept both.
    if (row) await backend.db.query('insert into public.app_users (id, company_id) values ($1, $2)', [created.data.user.id, row.companyId]);
    const client = await initializeSupabase(config(backend.url), memoryPreferences());
    const { data, error } = await client.auth.signInWithPassword({ email, password: 'titok12' });
    if (error) throw error;
    return data.user;
  }

  it("creates the company with the account's name and e-mail and greets the name in the welcome mail", async () => {
    // The two names differ to show that `full_name` wins over `name`. Hungarian puts the family
    // name first, so `Nagy Péter` is greeted as `Péter`.
    const user = await googleUser({ full_name: 'Nagy Péter', name: 'Peti' });
    const { companyId, welcomeMailError } = await AccountService.registerGoogleCompany(user, 'Nagy Hűtés Bt.', '+36 20 765 4321');
    expect(welcomeMailError).toBeNull();
    const { rows } = await backend.db.query<{ company_id: string; full_name: string; email: string; phone1: string }>(
      'select u.company_id::text, u.full_name, p.email, p.phone1 from public.app_users u join public.company_profile p on p.id = u.company_id where u.id = $1',
      [user.id],
    );
    expect(rows).toEqual([{ company_id: String(companyId), full_name: 'Nagy Péter', email: user.email, phone1: '+36 20 765 4321' }]);
    expect(backend.outbox.latestTo(user.email!)?.text).toContain('Kedves Péter!');

    // A retry after a lost answer finds the company the first try made: no second one, no second mail.
    const again = await AccountService.registerGoogleCompany(user, 'Második Kft.', '1');
    // The retry passes another company name and phone on purpose: the answer must still be the
    // first company's id.
    expect(again).toEqual({ companyId, welcomeMailError: null });
    const companies = await backend.db.query('select count(*)::int as n from public.companies where created_by = $1', [user.id]);
    expect(companies.rows).toEqual([{ n: 1 }]);
    expect(backend.outbox.all().filter((m) => m.to === user.email && m.subject.startsWith('Üdvözlünk'))).toHaveLength(1);
  });

  it('lets a user whose row has no company register, greeting the e-mail without names', async () => {
    const user = await googleUser({}, { companyId: null });
    const { companyId } = await AccountService.registerGoogleCompany(user, 'Hideg Kft.', '+36 1 234 5678');
    expect(companyId).toBeGreaterThan(0);
    expect(backend.outbox.latestTo(user.email!)?.text).toContain(`Kedves ${user.email!.split('@')[0]}!`);
  });
});
