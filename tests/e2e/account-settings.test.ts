/*
 * Drives the built app in a real browser against a local test backend and checks the company
 * profile, signing out, and a registration through a Google account. One backend and one browser
 * serve all the tests, so each test makes its own account and its own browser context. Owners are
 * mostly made directly in the backend and then signed in through the screen. Results are read from
 * the page as well as from the database, the outbox or the browser's local storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { toClientList } from '../support/homeShell.js';

let backend: TestBackend;
let browser: Browser;
let serial = 0;

/**
 * The text of an empty client list. The accounts made here have no clients, so seeing it means the
 * list has finished loading.
 */
const CLIENT_LIST = 'Nincs találat vagy még nincs ügyfél';
const SESSION_KEY = 'sb-127-auth-token';
/** A 1 × 1 PNG, so the browser really draws the uploaded logo. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the start failed: whatever was not set is skipped, and the
  // first error stays the one reported.
  await browser?.close();
  await backend?.stop();
});

/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
const newEmail = () => `beallitas${++serial}.${Date.now()}@pelda.hu`;

/** A company owner made through the backend, past the onboarding. */
async function onboardedOwner(): Promise<{ email: string; companyId: number }> {
  const email = newEmail();
  const { client, companyId } = await registerTestCompany(backend, email);
  const { data } = await client.auth.getSession();
  // Without this date the first sign-in opens on the welcome slides instead of the home shell.
  const { error } = await client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', data.session!.user.id);
  if (error) throw error;
  return { email, companyId };
}

/** A fresh browser on the app, signed in through the sign-in screen, on the client list. */
async function signedInPage(email: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(backend.url + '/');
  await page.getByLabel('Email cím', { exact: true }).fill(email);
  // The password that `registerTestCompany` gives its owners.
  await page.getByLabel('Jelszó', { exact: true }).fill('titok123');
  await page.getByRole('button', { name: 'BELÉPÉS' }).click();
  await toClientList(page);
  await page.getByText(CLIENT_LIST).waitFor();
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await page.getByRole('heading', { name: 'Beállítások' }).waitFor();
}

/**
 * Null once the app has dropped its session, whatever the screen shows.
 */
const storedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);

/** Confirms the sign-out; the sign-in screen is then the only screen. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kijelentkezés' }).click();
  // The button that opens the dialog has the same name, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Kijelentkezés' }).click();
  await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
}

describe('settings in the browser', () => {
  it('saves the company profile with an uploaded logo and shows both after a reload', async () => {
    const { email, companyId } = await onboardedOwner();
    const page = await signedInPage(email);
    await openSettings(page);
    await page.getByRole('button', { name: 'Cégprofil' }).click();
    const companyName = page.getByLabel('Cégnév', { exact: true });
    // The stored name appears once the profile has loaded; typing starts after that.
    await expect.poll(() => companyName.inputValue()).toBe(`${email} Kft.`);

    // The blanks around the number must be gone from the stored value checked below.
    await page.getByLabel('Adószám').fill(' 12345678-2-10 ');
    // The wait starts together with the click, since a chooser that opened before anyone listened
    // would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Logó kiválasztása galériából').click()]);
    await chooser.setFiles({ name: 'Ceg Logo.PNG', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Logó feltöltve', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByText('Cégprofil elmentve').waitFor();

    const { rows } = await backend.db.query<{ tax_number: string; logo_url: string }>('select tax_number, logo_url from public.company_profile where id = $1', [
      companyId,
    ]);
    expect(rows[0].tax_number).toBe('12345678-2-10');
    // The stored name consists of the company's id, digits and 32 hex characters. Of the uploaded
    // `Ceg Logo.PNG` only the ending remains, with its case kept.
    expect(rows[0].logo_url).toMatch(new RegExp(`/company-logos/company_${companyId}/logo_\\d+_[0-9a-f]{32}\\.PNG$`));

    // The reload discards what the form held in memory, so the values seen next have been loaded
    // again.
    await page.reload();
    await toClientList(page);
    await page.getByText(CLIENT_LIST).waitFor();
    await openSettings(page);
    await page.getByRole('button', { name: 'Cégprofil' }).click();
    const logo = page.getByRole('img', { name: 'Cég logója' });
    await logo.waitFor();
    // `complete` is also true for a broken image, so the width is needed as well: it becomes 1
    // when the 1 × 1 PNG has been decoded. Until the image is complete the expression is false and
    // the poll goes on.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    expect(await logo.getAttribute('src')).toBe(rows[0].logo_url);
    expect(await page.getByLabel('Adószám').inputValue()).toBe('12345678-2-10');
    await page.getByText('Logó feltöltve / csere galériából').waitFor();
    await page.context().close();
  });

  it('signs out only after the confirmation, and no back step returns to the settings', async () => {
    const { email } = await onboardedOwner();
    const page = await signedInPage(email);
    await openSettings(page);
    await page.getByRole('button', { name: 'Kijelentkezés' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Mégse' }).click();
    // The session is checked after the dialog has gone, when the cancelling has taken effect.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await storedSession(page)).not.toBeNull();

    await signOut(page);
    expect(await storedSession(page)).toBeNull();
    // The sign-in screen is the only screen: back leaves the app.
    await page.goBack();
    // A new tab starts on the blank page, so that is the entry before the app. A settings entry
    // left in the history would turn up here instead.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
    // `count` does not wait, so it has to follow the wait for the sign-in button.
    expect(await page.getByRole('heading', { name: 'Beállítások' }).count()).toBe(0);
    await page.context().close();
  });

  it('signs out while the backend cannot be reached, and a restart starts on the sign-in screen', async () => {
    const { email } = await onboardedOwner();
    const page = await signedInPage(email);
    await openSettings(page);
    // The app's files and its API share one address; testing the path cuts off the API alone.
    const backendApi = (url: URL) => /^\/(auth|rest|storage|functions)\/v1\//.test(url.pathname);
    await page.route(backendApi, (route) => route.abort('internetdisconnected'));

    await signOut(page);
    // The stored session has to go even though no request could reach the backend.
    expect(await storedSession(page)).toBeNull();

    // With the backend reachable again, the sign-in screen after the reload can only come from the
    // missing session, not from the missing network.
    await page.unroute(backendApi);
    await page.reload();
    await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
    expect(await page.getByText(CLIENT_LIST).count()).toBe(0);
    await page.context().close();
  });

  it('registers a company through the local test Google account', async () => {
    const email = newEmail();
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(backend.url + '/');
    await page.getByRole('button', { name: 'Folytatás Google-fiókkal' }).click();
    await page.getByLabel('Név').fill('Nagy Péter');
    await page.getByLabel('E-mail').fill(email);
    await page.getByRole('button', { name: 'Folytatás' }).click();

    await page.getByRole('heading', { name: 'Céges fiók befejezése' }).waitFor();
    const account = page.getByRole('group', { name: 'Google-fiók' });
    // Blank lines are dropped, so this compares just the name and the address, in that order, as
    // they were entered on the sign-in page.
    expect((await account.innerText()).split('\n').filter(Boolean)).toEqual(['Nagy Péter', email]);
    await page.getByLabel('Cégnév *').fill('  Nagy Hűtés Bt. ');
    await page.getByLabel('Telefonszám *').fill('+36 20 765 4321');
    await page.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }).check();
    await page.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }).check();
    await page.getByRole('button', { name: 'CÉGES FIÓK LÉTREHOZÁSA' }).click();

    await page.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();
    await page.getByRole('button', { name: 'Kihagyás' }).click();
    await toClientList(page);
    await page.getByText(CLIENT_LIST).waitFor();

    const { rows } = await backend.db.query<{ full_name: string; company_name: string; owner_name: string; email: string }>(
      `select u.full_name, p.company_name, p.owner_name, p.email
       from auth.users a join public.app_users u on u.id = a.id join public.company_profile p on p.id = u.company_id
       where a.email = $1`,
      [email],
    );
    // The owner's name was not typed into the company form; it comes from the Google account. The
    // company name is stored without its outer blanks.
    expect(rows).toEqual([{ full_name: 'Nagy Péter', company_name: 'Nagy Hűtés Bt.', owner_name: 'Nagy Péter', email }]);
    // The family name comes first in the full name, so the greeting uses the second word.
    expect(backend.outbox.latestTo(email)?.text).toContain('Kedves Péter!');
    await page.context().close();
  });
});
