/*
 * Runs the built app in a real browser against a local test backend and follows accounts through
 * registration, onboarding, password reset, session renewal and sign-out. Most tests share one
 * backend; the group on mailed confirmation starts a second one that demands it. Accounts come
 * from the screens or straight from the backend, and page routes delay, cut off or lose chosen
 * answers to imitate a poor network. Pages from `openApp` must end in `close`, which fails the
 * test if the page raised an error. Pages from `newPage` are closed through their context, without
 * that check.
 */
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser } from '../support/browser.js';
import { ERROR_TEXTS } from '../../src/shared/errors/backendErrorText.js';
import { insertAs, registerTestCompany } from '../support/companies.js';
import { toClientList, waitForDashboard } from '../support/homeShell.js';

let backend: TestBackend;
let browser: Browser;
let serial = 0;

/**
 * An empty list shows this text, while a list that failed to load must not. Waiting for it
 * therefore also proves that the load succeeded.
 */
const EMPTY_CLIENT_LIST = 'Nincs találat vagy még nincs ügyfél';
/**
 * supabase-js derives this key from the first part of the backend's host name, so it fits a
 * backend on 127.0.0.1.
 */
const SESSION_KEY = 'sb-127-auth-token';
/**
 * Matches the refresh grant only. A sign-in with a password uses the same path with another
 * `grant_type`, so routes set on this pattern leave it alone.
 */
const RENEWAL = /\/auth\/v1\/token\?grant_type=refresh_token/;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  // Sign-in and recovery links come back to the port the test backend was given at start.
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the start failed, the unset variable is skipped and the first error stays visible.
  await browser?.close();
  await backend?.stop();
});

/**
 * The counter separates addresses made in the same millisecond, and the time separates runs.
 */
function newEmail(): string {
  return `e2e${++serial}.${Date.now()}@pelda.hu`;
}

/**
 * Filled by `openApp` and read by `close`. The weak keys let a page's list go together with the
 * page.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** A fresh browser (empty storage) on the app's first page. */
async function openApp(baseUrl = backend.url): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  // Attached before `goto`, so that errors during the app's first start are recorded too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl + '/');
  return page;
}

/** Closes the page's browser; the page must not have raised an error meanwhile. */
async function close(page: Page): Promise<void> {
  // The context closes first, so the list can no longer grow when it is compared. A page that did
  // not come from `openApp` has no list and would fail here.
  await page.context().close();
  expect(pageErrors.get(page)).toEqual([]);
}

/** A user with a company, made through the backend; onboarding already done unless told otherwise. */
async function companyUser(email: string, password: string, onboarded = true): Promise<void> {
  const client = backend.client();
  // The shared backend asks for no confirmation, so signing up leaves this client with a session.
  // The company call and the update below run as the new user.
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const made = await client.rpc('register_new_company', {
    p_company_name: 'Hűs Klíma Kft.',
    p_owner_name: 'Kiss Anna',
    p_phone1: '+36 30 123 4567',
    p_email: email,
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (made.error) throw made.error;
  if (onboarded) {
    // The date marks the onboarding as done; without it a sign-in leads to the welcome slides.
    const stamped = await client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', data.user!.id);
    if (stamped.error) throw stamped.error;
  }
}

/** From the sign-in screen: the registration form filled in for `email` (password "titok12"), both consents given, sent. */
async function fillRegistration(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' }).click();
  // The outer blanks must not be stored: the confirmation test below expects the owner's name
  // without them.
  await page.getByLabel('Teljes név *').fill('  Kiss Anna ');
  await page.getByLabel('Cégnév *').fill('Hűs Klíma Kft.');
  await page.getByLabel('Telefonszám *').fill('+36 30 123 4567');
  await page.getByLabel('Email cím *').fill(email);
  await page.getByLabel('Jelszó *', { exact: true }).fill('titok12');
  // The blanks around the repeated password must not count as a difference; the tests later sign
  // in with plain `titok12`.
  await page.getByLabel('Jelszó újra *').fill(' titok12 ');
  // The button on the sign-in screen has the same name. A locator is resolved each time it is
  // used, and by now the form is open, so this one finds the form's button.
  const create = page.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' });
  // Every field is filled in at this point, so the two missing consents are what keeps the button
  // disabled.
  expect(await create.isDisabled()).toBe(true);
  await page.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }).check();
  await page.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }).check();
  await create.click();
}

/** Lets the first request to `url` reach the backend and drops its answer; later ones pass. */
async function loseFirstAnswer(page: Page, url: RegExp): Promise<{ lost: () => number }> {
  let lost = 0;
  await page.route(url, async (route) => {
    if (lost > 0) return route.fallback();
    // Counted before the first `await`, so a second request that arrives while this one is under
    // way already passes.
    lost++;
    // The request is carried out at the backend before the page sees a broken connection. Aborting
    // without this call would test a request that never arrived, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function, because the count changes after this helper has returned.
  return { lost: () => lost };
}

/**
 * `to` is the backend whose outbox is searched, not a recipient. The subject separates welcome
 * mails from confirmation and reset mails to the same address.
 */
const welcomeMails = (to: TestBackend, email: string) => to.outbox.all().filter((m) => m.to === email && m.subject.startsWith('Üdvözlünk'));

/**
 * Returns right after the click without waiting for a result, so it serves refused sign-ins as
 * well as successful ones.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email cím', { exact: true }).fill(email);
  await page.getByLabel('Jelszó', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'BELÉPÉS' }).click();
}

/** Goes through the local stand-in of Google's sign-in page and back. */
async function googleSignIn(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Folytatás Google-fiókkal' }).click();
  await page.getByLabel('Név').fill(name);
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Folytatás' }).click();
  // Only the origin is compared, as the path may still be that of the callback. Tests that care
  // about the path check it once the next screen is up.
  await page.waitForURL((url) => url.origin === backend.url);
}

describe('accounts in the browser', () => {
  it('registers a company, passes the onboarding, reaches the empty client list and stays signed in after a reload', async () => {
    const page = await openApp();
    const email = newEmail();
    await fillRegistration(page, email);

    // Four slides, the main button's label following them, then the home shell.
    for (const [title, button] of [
      ['Üdvözöllek a Hivernetban!', 'Kezdjük'],
      ['Ügyfél és készülék', 'Tovább'],
      ['Automatizált SMS', 'Tovább'],
      ['Készen állsz', 'Tovább az appba'],
    ]) {
      // Two slides share the label `Tovább`, so the title is awaited first to be sure which slide
      // the click belongs to.
      await page.getByRole('group', { name: title }).waitFor();
      // Without `exact`, `Tovább` would also match `Tovább az appba`.
      await page.getByRole('button', { name: button, exact: true }).click();
    }
    await toClientList(page);
    await page.getByText(EMPTY_CLIENT_LIST).waitFor();
    expect(backend.outbox.latestTo(email)).toBeDefined();

    await page.reload();
    await toClientList(page);
    await page.getByText(EMPTY_CLIENT_LIST).waitFor();
    expect(await page.getByRole('button', { name: 'BELÉPÉS' }).count()).toBe(0);
    await close(page);
  });

  it('shows the backend refusal of a wrong password and stays on the sign-in screen', async () => {
    const email = newEmail();
    await companyUser(email, 'titok12');
    const page = await openApp();
    await signIn(page, email, 'rossz-jelszo');
    const message = page.getByText(/^Hiba: /);
    await message.waitFor();
    // The message must be readable text, without the name of an exception type.
    expect(await message.textContent()).not.toContain('Exception');
    await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
    await close(page);
  });

  it('mails a reset link whose new password signs in afterwards', async () => {
    const email = newEmail();
    await companyUser(email, 'regi-jelszo');
    const page = await openApp();
    await page.getByLabel('Email cím', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Elfelejtetted a jelszavad?' }).click();
    await page.getByText('Elküldtük a jelszó-visszaállító emailt. Nézd meg a postafiókod (és a spam mappát is).').waitFor();
    // The mail puts the link on a line of its own, so `\S+` ends exactly where the link does.
    const link = backend.outbox.latestTo(email)?.text.match(/https?:\/\/\S+token_hash=\S+/)?.[0];
    expect(link).toContain(`${backend.url}/login-callback?`);

    await page.goto(link!);
    await page.getByText('Új jelszó beállítása').waitFor();
    // The app has left the callback path by the time the form for the new password is up.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByLabel('Új jelszó', { exact: true }).fill('uj-jelszo');
    await page.getByLabel('Új jelszó újra').fill('uj-jelszo');
    await page.getByRole('button', { name: 'Jelszó mentése' }).click();
    // Saving the new password leads straight into the app, with no separate sign-in.
    await toClientList(page);
    await page.getByText(EMPTY_CLIENT_LIST).waitFor();
    await close(page);

    // A second browser with empty storage shows that the password itself works, not just the
    // session the link opened.
    const again = await openApp();
    await signIn(again, email, 'uj-jelszo');
    await toClientList(again);
    await again.getByText(EMPTY_CLIENT_LIST).waitFor();
    await close(again);
  });

  it('shows a failed welcome mail on the onboarding that follows the registration', async () => {
    const page = await openApp();
    // The variable applies to the whole process, so the `finally` has to remove it; otherwise the
    // welcome mails of later tests would fail as well.
    process.env.FUNCTIONS_FORCE_FAILURE = 'send-welcome-email';
    try {
      await fillRegistration(page, newEmail());
      await page.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();
      await page.getByText('A fiók létrejött, de az üdvözlő email nem ment ki.', { exact: false }).waitFor();
    } finally {
      delete process.env.FUNCTIONS_FORCE_FAILURE;
    }
    await close(page);
  });

  it('finishes a Google registration whose company answer was lost when it is sent again', async () => {
    const email = newEmail();
    const page = await openApp();
    await googleSignIn(page, 'Nagy Péter', email);
    await page.getByRole('heading', { name: 'Céges fiók befejezése' }).waitFor();
    // Set after the Google sign-in and limited to the call that makes the company, so nothing else
    // is disturbed.
    const cut = await loseFirstAnswer(page, /\/rest\/v1\/rpc\/register_new_company/);
    await page.getByLabel('Cégnév *').fill('Nagy Hűtés Bt.');
    await page.getByLabel('Telefonszám *').fill('+36 20 765 4321');
    await page.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }).check();
    await page.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }).check();
    const create = page.getByRole('button', { name: 'CÉGES FIÓK LÉTREHOZÁSA' });
    await create.click();
    // The company already exists at the backend, but the app saw a broken connection and reports
    // it like a missing network.
    await page.getByText(`Hiba: ${ERROR_TEXTS.offline}`).waitFor();
    expect(cut.lost()).toBe(1);
    await create.click();
    await page.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();
    // The cast turns Postgres's bigint count into a plain integer, so that the result can be
    // compared with `{ n: 1 }`.
    const { rows } = await backend.db.query(`select count(*)::int as n from public.companies c join auth.users a on a.id = c.created_by where a.email = $1`, [
      email,
    ]);
    // Both calls reached the backend, yet there is one company: the repeated call must find the
    // first one's result instead of adding another.
    expect(rows).toEqual([{ n: 1 }]);
    expect(welcomeMails(backend, email)).toHaveLength(1);
    await close(page);
  });

  it('signs in with the local test Google account once its user has a company', async () => {
    const email = newEmail();
    const page = await openApp();
    await googleSignIn(page, 'Nagy Péter', email);
    // No company yet: the Google registration screen, still signed in at the backend.
    await page.getByRole('heading', { name: 'Céges fiók befejezése' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('-auth-token'))?.[1] ?? null);
    const accessToken = (JSON.parse(stored) as { access_token: string }).access_token;
    // Runs with the token of the browser's own session, so the company belongs to the very user
    // who stopped at the registration screen.
    const made = await backend.client({ accessToken }).rpc('register_new_company', {
      p_company_name: 'Nagy Hűtés Bt.',
      p_owner_name: 'Nagy Péter',
      p_phone1: '+36 20 765 4321',
      p_email: email,
      p_terms_version: '2026-07-27',
      p_privacy_version: '2026-07-27',
    });
    expect(made.error).toBeNull();
    await close(page);

    const again = await openApp();
    await googleSignIn(again, 'Nagy Péter', email);
    // This user has a company but no onboarding date, so the registration screen is skipped and
    // the slides appear.
    await again.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();
    expect(new URL(again.url()).pathname).toBe('/');
    await again.getByRole('button', { name: 'Kihagyás' }).click();
    await toClientList(again);
    await again.getByText(EMPTY_CLIENT_LIST).waitFor();
    await close(again);
  });
});

/** A company owner (password "titok123") past the onboarding, with one client of the given name. */
async function owner(clientName: string): Promise<string> {
  const email = newEmail();
  const company = await registerTestCompany(backend, email);
  const { data } = await company.client.auth.getSession();
  const { error } = await company.client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', data.session!.user.id);
  if (error) throw error;
  // The tests give each owner a differently named client, so the name on the screen tells whose
  // list has been loaded.
  await insertAs(company, 'clients', { name: clientName, address: 'Eger' });
  return email;
}

/**
 * Does not open the app yet, so a test can set its routes before the first load.
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  return context.newPage();
}

const clientHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The stored session as of yesterday: its access token has expired an hour ago. */
async function expireStoredSession(page: Page, change: { refreshToken?: string; forgetCompany?: boolean } = {}): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the key and the
  // changes are passed in as an argument.
  await page.evaluate(
    ({ key, change }) => {
      const stored = JSON.parse(localStorage.getItem(key)!);
      // `expires_at` counts seconds while `Date.now()` counts milliseconds: 1,800,000,000,000
      // becomes 1,800,000,000, less 3600 for the hour. The access token itself stays as it was.
      stored.expires_at = Math.floor(Date.now() / 1000) - 3600;
      // A refresh token unknown to the backend makes it refuse the renewal; without this change
      // the renewal can succeed.
      if (change.refreshToken) stored.refresh_token = change.refreshToken;
      localStorage.setItem(key, JSON.stringify(stored));
      // Removes what the app keeps beside the session. The shared-phone test does so and then
      // expects the sign-in screen while the renewal is still being tried.
      if (change.forgetCompany) localStorage.removeItem(`${key}-company`);
    },
    { key: SESSION_KEY, change },
  );
}

/**
 * Gives null when no session is stored. The tests use it to see whose session has survived.
 */
const storedUserEmail = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { user?: { email?: string } } | null)?.user?.email ?? null, SESSION_KEY);

describe('the first start of the day on a slow link', () => {
  // The first two rows both let the renewal through; they differ in the refresh token stored
  // before the reload, which is replaced for `refused`. Only the third row cuts the connection.
  test.each([
    ['renewed', 'the home shell and the clients', async (route: Route) => route.continue()],
    ['refused', 'the sign-in screen', async (route: Route) => route.continue()],
    ['unreachable', 'the home shell whose client list shows the missing network and "Újra"', async (route: Route) => route.abort('connectionrefused')],
  ])(
    'a renewal that is %s leads to %s',
    async (outcome, _, answer) => {
      const email = await owner(`Ügyfél ${outcome}`);
      const page = await newPage();
      await page.goto(backend.url + '/');
      await signIn(page, email, 'titok123');
      // The sign-in must have finished before the stored session can be changed.
      await waitForDashboard(page);
      await expireStoredSession(page, outcome === 'refused' ? { refreshToken: 'visszavont-token' } : {});
      // The auth server answers after half a second, as on a slow mobile link.
      await page.route(RENEWAL, async (route) => {
        await sleep(500);
        await answer(route);
      });
      await page.reload();
      // The delay of 500 ms keeps this indicator on the screen long enough to be seen. The short
      // limit makes sure it belongs to the start of the app.
      await page.getByRole('progressbar', { name: 'Munkamenet ellenőrzése' }).waitFor({ timeout: 1000 });

      if (outcome === 'refused') {
        await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
        // A refusal also removes the stored session, so the next start has nothing to renew.
        expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
      } else if (outcome === 'renewed') {
        await toClientList(page);
        await clientHeading(page, `Ügyfél ${outcome}`).waitFor();
      } else {
        // The home shell: its loads wait for the client's tries of the renewal.
        await page.getByRole('progressbar', { name: 'Mai nézet betöltése' }).waitFor();
        await page.getByRole('button', { name: 'Ügyfelek', exact: true }).click();
        await page.getByRole('heading', { name: 'Ügyfelek', exact: true }).waitFor();
        // The client keeps trying the renewal for half a minute before the list gives up.
        await page.getByText('Az ügyfelek betöltése nem sikerült.').waitFor({ timeout: 45_000 });
        // The text may stand on the page more than once, and waiting on several matches would be
        // an error, hence `first`.
        await page.getByText(`Hiba a betöltésnél: ${ERROR_TEXTS.offline}`).first().waitFor();
        await page.getByRole('button', { name: 'Újra' }).waitFor();
        // A failed load must not pass for an empty client list.
        expect(await page.getByText('Nincs találat vagy még nincs ügyfél').count()).toBe(0);
        expect(await page.getByRole('button', { name: 'BELÉPÉS' }).count()).toBe(0);
        // A missing network does not end the session, unlike a refusal: the user stays signed in
        // and can try again.
        expect(await storedUserEmail(page)).toBe(email);
      }
      await page.context().close();
    },
    120_000,
  );

  test("on a shared phone, a password typed while the last user's renewal still runs signs in and replaces that session", async () => {
    const before = await owner('Előző ügyfele');
    const next = await owner('Következő ügyfele');
    const page = await newPage();
    await page.goto(backend.url + '/');
    await signIn(page, before, 'titok123');
    await waitForDashboard(page);
    await expireStoredSession(page, { forgetCompany: true });
    // The first renewal gets no answer; the client's next tries get through after 3 s.
    let tries = 0;
    await page.route(RENEWAL, async (route) => {
      // `tries++` gives the old value, so the first renewal alone is cut off. Later ones are held
      // for 3 s and then go through with a refresh token that is still valid, so the previous
      // user's session could really come back.
      if (tries++ === 0) return route.abort('connectionrefused');
      await sleep(3000);
      await route.continue();
    });
    await page.reload();
    // The route does not match the password grant, so this sign-in is answered without the delay.
    await signIn(page, next, 'titok123');
    await toClientList(page);
    await clientHeading(page, 'Következő ügyfele').waitFor();
    // The old session's renewal has ended meanwhile and was dropped.
    await expect.poll(() => tries, { timeout: 10_000 }).toBeGreaterThan(1);
    // Longer than the 3 s hold, so the late renewal has had time to be answered. Checking at once
    // could pass before that answer had a chance to overwrite the new session.
    await sleep(3500);
    expect(await storedUserEmail(page)).toBe(next);
    expect(await page.getByText('Előző ügyfele').count()).toBe(0);
    await page.context().close();
  });
});

describe('signing out on a shared phone', () => {
  test("a sign-out whose answer comes after its time limit leaves the next user's session alone", async () => {
    const first = await owner('Első ügyfele');
    const second = await owner('Második ügyfele');
    const page = await newPage();
    let answered = false;
    // Holds the sign-out request for 10 s, which outlasts the time the app is willing to wait for
    // it.
    await page.route(/\/auth\/v1\/logout/, async (route) => {
      await sleep(10_000);
      await route.continue();
      answered = true;
    });
    await page.goto(backend.url + '/');
    await signIn(page, first, 'titok123');
    await toClientList(page);
    await page.getByRole('button', { name: 'Beállítások' }).click();
    await page.getByRole('button', { name: 'Kijelentkezés' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Kijelentkezés' }).click();

    await signIn(page, second, 'titok123');
    await toClientList(page);
    await clientHeading(page, 'Második ügyfele').waitFor();
    // The limit of 15 s covers whatever remains of the 10 s hold.
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(true);

    // The late answer ended the first session only: the list still loads for the second user.
    await page.reload();
    await toClientList(page);
    await clientHeading(page, 'Második ügyfele').waitFor();
    // Together with the reloaded list this shows that both the stored session and the backend's
    // side of it still belong to the second user.
    expect(await storedUserEmail(page)).toBe(second);
    await page.context().close();
  });
});

describe('registration with a mailed confirmation', () => {
  let confirming: TestBackend;
  beforeAll(async () => {
    // A separate backend, because the tests above rely on a new user being signed in without any
    // confirmation.
    confirming = await startTestBackend({ appDir: path.join(repoRoot, 'dist'), requireEmailConfirmation: true });
  });
  afterAll(async () => {
    await confirming?.stop();
  });

  test('keeps the form with the account and makes the company, with the consents as given, at the first sign-in after the confirmation', async () => {
    const email = newEmail();
    const page = await openApp(confirming.url);
    await fillRegistration(page, email);
    await page.getByRole('status').getByText(`Elküldtük a megerősítő emailt ide: ${email}.`, { exact: false }).waitFor();
    // Read after the form was sent and before the first sign-in, so this moment separates giving
    // the consents from making the company.
    const { rows: before } = await confirming.db.query<{ at: Date }>('select now() as at');

    // The link is opened on another device: it confirms the address only.
    const link = confirming.outbox.latestTo(email)?.text.match(/https?:\/\/\S+/)?.[0];
    expect(link).toBeDefined();
    // `browser.newPage` opens a context of its own, so this page shares no storage with the one
    // that sent the form.
    const elsewhere = await browser.newPage();
    await elsewhere.goto(link!);
    await elsewhere.close();

    await page.getByRole('button', { name: 'Tovább a belépéshez' }).click();
    await signIn(page, email, 'titok12');
    await page.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();

    const { rows } = await confirming.db.query<{ company_name: string; owner_name: string; phone1: string; terms: Date; privacy: Date; pending: unknown }>(
      `select p.company_name, p.owner_name, p.phone1, c.terms_accepted_at as terms, c.privacy_accepted_at as privacy,
              a.raw_user_meta_data -> 'pending_registration' as pending
       from auth.users a join public.companies c on c.created_by = a.id join public.company_profile p on p.id = c.id where a.email = $1`,
      [email],
    );
    expect(rows).toHaveLength(1);
    // `pending` must be null: the form kept with the user is cleared once the company has been
    // made from it.
    expect(rows[0]).toMatchObject({ company_name: 'Hűs Klíma Kft.', owner_name: 'Kiss Anna', phone1: '+36 30 123 4567', pending: null });
    // The consents carry the time they were given on the form, not the later time of the sign-in
    // that made the company.
    expect(new Date(rows[0].terms).getTime()).toBeLessThan(new Date(before[0].at).getTime());
    expect(rows[0].privacy).toEqual(rows[0].terms);
    expect(welcomeMails(confirming, email)).toHaveLength(1);
    await close(page);
  });

  test('the confirmation link opened on the same phone signs in and makes the company', async () => {
    const email = newEmail();
    const page = await openApp(confirming.url);
    await fillRegistration(page, email);
    await page.getByRole('status').waitFor();
    // Opened in the browser that sent the form, unlike in the test above. No password is typed
    // after this, so the link alone has to sign the user in.
    await page.goto(confirming.outbox.latestTo(email)!.text.match(/https?:\/\/\S+/)![0]);
    await page.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    const { rows } = await confirming.db.query(
      'select count(*)::int as n from public.companies c join auth.users a on a.id = c.created_by where a.email = $1',
      [email],
    );
    // Exactly one company shows that opening the link finished the registration and did not do so
    // twice.
    expect(rows).toEqual([{ n: 1 }]);
    expect(welcomeMails(confirming, email)).toHaveLength(1);
    await close(page);
  });
});
