import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser } from '../support/browser.js';
import { toClientList } from '../support/homeShell.js';

let backend: TestBackend;
let browser: Browser;
let serial = 0;

const EMPTY_CLIENT_LIST = 'Nincs találat vagy még nincs ügyfél';

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  // Sign-in and recovery links come back to the port the test backend was given at start.
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

function newEmail(): string {
  return `e2e${++serial}.${Date.now()}@pelda.hu`;
}

const pageErrors = new WeakMap<Page, string[]>();

/** A fresh browser (empty storage) on the app's first page. */
async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.url + '/');
  return page;
}

/** Closes the page's browser; the page must not have raised an error meanwhile. */
async function close(page: Page): Promise<void> {
  await page.context().close();
  expect(pageErrors.get(page)).toEqual([]);
}

/** A user with a company, made through the backend; onboarding already done unless told otherwise. */
async function companyUser(email: string, password: string, onboarded = true): Promise<void> {
  const client = backend.client();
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
    const stamped = await client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', data.user!.id);
    if (stamped.error) throw stamped.error;
  }
}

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
  await page.waitForURL((url) => url.origin === backend.url);
}

describe('accounts in the browser', () => {
  it('registers a company, passes the onboarding, reaches the empty client list and stays signed in after a reload', async () => {
    const page = await openApp();
    const email = newEmail();
    await page.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' }).click();
    await page.getByLabel('Teljes név *').fill('  Kiss Anna ');
    await page.getByLabel('Cégnév *').fill('Hűs Klíma Kft.');
    await page.getByLabel('Telefonszám *').fill('+36 30 123 4567');
    await page.getByLabel('Email cím *').fill(email);
    await page.getByLabel('Jelszó *', { exact: true }).fill('titok12');
    await page.getByLabel('Jelszó újra *').fill(' titok12 ');
    const create = page.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' });
    expect(await create.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }).check();
    await page.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }).check();
    await create.click();

    // Four slides, the main button's label following them, then the home shell.
    for (const [title, button] of [
      ['Üdvözöllek a Hivernetban!', 'Kezdjük'],
      ['Ügyfél és készülék', 'Tovább'],
      ['Automatizált SMS', 'Tovább'],
      ['Készen állsz', 'Tovább az appba'],
    ]) {
      await page.getByRole('group', { name: title }).waitFor();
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
    const link = backend.outbox.latestTo(email)?.text.match(/https?:\/\/\S+token_hash=\S+/)?.[0];
    expect(link).toContain(`${backend.url}/login-callback?`);

    await page.goto(link!);
    await page.getByText('Új jelszó beállítása').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByLabel('Új jelszó', { exact: true }).fill('uj-jelszo');
    await page.getByLabel('Új jelszó újra').fill('uj-jelszo');
    await page.getByRole('button', { name: 'Jelszó mentése' }).click();
    await toClientList(page);
    await page.getByText(EMPTY_CLIENT_LIST).waitFor();
    await close(page);

    const again = await openApp();
    await signIn(again, email, 'uj-jelszo');
    await toClientList(again);
    await again.getByText(EMPTY_CLIENT_LIST).waitFor();
    await close(again);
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
    await again.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();
    expect(new URL(again.url()).pathname).toBe('/');
    await again.getByRole('button', { name: 'Kihagyás' }).click();
    await toClientList(again);
    await again.getByText(EMPTY_CLIENT_LIST).waitFor();
    await close(again);
  });
});
