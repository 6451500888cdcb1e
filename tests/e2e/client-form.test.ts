/*
 * Drives the client form and the pinned list in a browser against a locally started backend, and
 * checks the stored row as well as the screen. Setup starts the fake geo services first, because
 * the backend is given their URL, then registers a company with one client that is already pinned
 * and opens a signed-in phone context. One long test carries a second client through adding,
 * pinning, searching, unpinning and editing, so each stage relies on the state the previous one
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { paramOf, startFakeGeoServices, type FakeGeoServices } from '../support/fake-geo-services.js';
import { openClientList } from '../support/homeShell.js';

let fake: FakeGeoServices;
let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let user: SupabaseClient;
let companyId: number;

/**
 * Typed without a country. The geocoder is expected to be asked for this text plus ",
 * Magyarország", while the row keeps the address as typed.
 */
const ADDRESS = '1051 Budapest, Váci utca 12.';
/**
 * The double and triple spaces are deliberate test data: the stored name must keep them, while the
 * split name parts must not.
 */
const NAME = 'Kovács  Anna   Mária';

beforeAll(async () => {
  fake = await startFakeGeoServices();
  backend = await startTestBackend({
    appDir: path.join(repoRoot, 'dist'),
    googleMapsServerKey: 'test-key',
    googleMapsBaseUrl: fake.url,
    nominatimBaseUrl: fake.url,
  });
  browser = await launchBrowser();

  ({ client: user, companyId } = await registerTestCompany(backend, 'urlap@pelda.hu'));
  const { data: current } = await user.auth.getSession();
  const { error: stampError } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', current.session!.user.id);
  if (stampError) throw stampError;
  // A second pinned client gives the pinned list an entry that the searches have to filter out and
  // that unpinning the other client must leave alone.
  const { error: insertError } = await user
    .from('clients')
    .insert({ company_id: companyId, name: 'Régi Rozália', address: 'Eger', date: '2020.01.01', is_pinned: true });
  if (insertError) throw insertError;
  context = await signedInPhoneContext(browser, current.session);
});

// If the setup fails halfway, the later variables are still undefined; the optional calls let the
// parts that did start be shut down, in reverse order of starting.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
  await fake?.close();
});

/**
 * The same client has a card in both lists, told apart only by the test id prefix: "client_card_"
 * or "pinned_client_".
 */
const card = (page: Page, prefix: string, name: string) =>
  page.locator(`[data-testid^="${prefix}"]`).filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * Without the exact match, a label such as "Név" would also match any textbox with that text
 * inside a longer label, for instance the "Keresés név, cím..." search box.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** The client's row as the signed-in user reads it through the official client. */
async function storedClient(name: string) {
  // The equality filter compares the whole name, inner spaces included. No match gives an empty
  // array and not an error, so a caller's first element is then undefined.
  const { data, error } = await user.from('clients').select('*').eq('name', name);
  if (error) throw error;
  return data;
}

/**
 * Uses the local calendar day, with the zero-based month raised by one and both parts padded: 7
 * March 2026 gives "2026.03.07".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

describe('the client form and the pinned list in the browser', () => {
  test('adds a client whose address the geocoder places, stores its coordinates, pins it and finds it on the pinned list, then edits it through the client detail', async () => {
    // Must be registered before the form is submitted. The two coordinates are the ones later
    // expected in the row's latitude and longitude.
    fake.googlePlace(`${ADDRESS}, Magyarország`, 47.4935, 19.0513);
    const page = await context.newPage();
    await openClientList(page, backend.url);

    await page.getByRole('button', { name: 'Gyors műveletek' }).click();
    await page.getByRole('button', { name: 'Új ügyfél' }).click();
    await page.getByRole('heading', { name: 'Új ügyfél' }).waitFor();
    expect(await field(page, 'Dátum').inputValue()).toBe(today());

    // Submitting the untouched form must stop at the missing name, before anything reaches the geo
    // services.
    await page.getByRole('button', { name: 'Hozzáadás' }).click();
    await page.getByText('Add meg a nevet').waitFor();
    expect(fake.requests()).toEqual([]);

    // The outer spaces must be trimmed on save, since the lookups below search for NAME without
    // them.
    await field(page, 'Név').fill(`  ${NAME} `);
    await field(page, 'Cím').fill(ADDRESS);
    await field(page, 'Telefonszám').fill('+36 30 123 4567');
    await field(page, 'Email').fill('anna@pelda.hu');
    await field(page, 'Megjegyzés').fill('Kapukód 12');
    await page.getByRole('button', { name: 'Hozzáadás' }).click();

    await page.getByRole('heading', { name: 'Ügyfelek' }).waitFor();
    await card(page, 'client_card_', NAME).waitFor();
    const [google] = fake.requests('google-geocode');
    // The key must be the one given to the backend at startup, which ties this request to that
    // configuration.
    expect([paramOf(google, 'address'), paramOf(google, 'key')]).toEqual([`${ADDRESS}, Magyarország`, 'test-key']);
    const [row] = await storedClient(NAME);
    // The first word of NAME becomes last_name, and the other two become first_name joined by a
    // single space: "Anna Mária".
    expect(row).toMatchObject({
      company_id: companyId,
      first_name: 'Anna Mária',
      last_name: 'Kovács',
      address: ADDRESS,
      phone: '+36 30 123 4567',
      note: 'Kapukód 12',
      date: today(),
      is_pinned: false,
      latitude: 47.4935,
      longitude: 19.0513,
    });

    await card(page, 'client_card_', NAME).getByRole('button', { name: 'Kitűzés' }).click();
    await page.getByText(`${NAME} bekerült a kiemelt listába.`).waitFor();

    await page.getByRole('button', { name: 'Kiemelt partnerek' }).click();
    await page.getByRole('heading', { name: 'Kiemelt partnerek' }).waitFor();
    const pinned = card(page, 'pinned_client_', NAME);
    await pinned.waitFor();
    // The test id ends in the database id, so this proves that the pinned card belongs to the row
    // just stored and not merely to a client of the same name.
    expect(await pinned.getAttribute('data-testid')).toBe(`pinned_client_${row.id}`);
    await card(page, 'pinned_client_', 'Régi Rozália').waitFor();
    // A pinned card opens the client's detail.
    await card(page, 'pinned_client_', 'Régi Rozália').click();
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
    await page.getByRole('heading', { name: 'Régi Rozália' }).waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('heading', { name: 'Kiemelt partnerek' }).waitFor();

    const search = page.getByRole('textbox', { name: 'Keresés név, cím, telefon, email alapján...' });
    // "Kapukód 12" occurs only in the note, so the empty result shows that the pinned list does
    // not search notes.
    await search.fill('kapukód');
    await page.getByText('Nincs találat vagy még nincs kiemelt partner.').waitFor();
    // Matches "Váci utca" in the address, so case is ignored for accented letters too.
    await search.fill('VÁCI');
    await expect.poll(() => page.locator('[data-testid^="pinned_client_"] h2').allTextContents()).toEqual([NAME]);

    // The "VÁCI" filter is still active, so unpinning its only match empties the view although
    // Régi Rozália stays pinned.
    await pinned.getByRole('button', { name: 'Kiemelés törlése' }).click();
    await page.getByText(`${NAME} kikerült a kiemelt listából.`).waitFor();
    await page.getByText('Nincs találat vagy még nincs kiemelt partner.').waitFor();
    expect((await storedClient(NAME))[0].is_pinned).toBe(false);

    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('heading', { name: 'Ügyfelek' }).waitFor();
    await expect.poll(() => card(page, 'client_card_', NAME).getAttribute('data-pinned')).toBe('false');
    expect(await card(page, 'client_card_', 'Régi Rozália').getAttribute('data-pinned')).toBe('true');

    // Editing through the client detail stores the change and shows the client as read back.
    const geocodes = fake.requests().length;
    await card(page, 'client_card_', NAME).click();
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
    await page.getByRole('button', { name: 'Szerkesztés' }).click();
    await page.getByRole('heading', { name: 'Ügyfél szerkesztése' }).waitFor();
    expect(await field(page, 'Telefonszám').inputValue()).toBe('+36 30 123 4567');
    // Only the phone and the note change; the address and its coordinates must come through the
    // save untouched.
    await field(page, 'Telefonszám').fill('+36 70 999 8888');
    await field(page, 'Megjegyzés').fill('Hátsó bejárat');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
    await page.getByText('+36 70 999 8888', { exact: true }).waitFor();
    await page.getByText('Hátsó bejárat', { exact: true }).waitFor();
    expect((await storedClient(NAME))[0]).toMatchObject({
      phone: '+36 70 999 8888',
      note: 'Hátsó bejárat',
      address: ADDRESS,
      latitude: 47.4935,
      longitude: 19.0513,
    });
    // The address stayed, so it was not geocoded again.
    expect(fake.requests()).toHaveLength(geocodes);
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('heading', { name: 'Ügyfelek' }).waitFor();

    // The settings button leads to the settings screen.
    await page.getByRole('button', { name: 'Beállítások' }).click();
    await page.getByRole('button', { name: 'Cégprofil' }).waitFor();
    await page.close();
  });
});
