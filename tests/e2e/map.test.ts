/*
 * Runs the map screen through one long scenario, with the backend's geocoding and routing directed
 * at a fake service that also records the requests it gets. The seeded clients cover three cases:
 * stored coordinates, an address to geocode, and no address. Steps depend on the earlier ones: the
 * device view stores Béla's position, the client view moves Anna, and the route for today must
 * then start from where she was moved. GPS following comes last, with positions supplied by the
 * browser context.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import { encode } from '@googlemaps/polyline-codec';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { paramOf, startFakeGeoServices, type FakeGeoServices } from '../support/fake-geo-services.js';
import { openClientList } from '../support/homeShell.js';
import { storedPosition as storedPositionOf, todayKey } from '../support/mapFixtures.js';

let backend: TestBackend;
let fake: FakeGeoServices;
let browser: Browser;
let context: BrowserContext;
let user: SupabaseClient;
let companyId: number;
/**
 * Client ids by short name, filled in by beforeAll.
 */
const ids: Record<string, number> = {};

const ANNA = { lat: 47.4979, lng: 19.0402 };
/**
 * Not stored on the client; the backend can learn it only from the fake geocoder.
 */
const BELA = { lat: 47.5186, lng: 19.0596 };
const BELA_ADDRESS = 'Budapest, Váci út 12.';

async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const { data, error } = await user
    .from(table)
    .insert({ company_id: companyId, ...row })
    .select('id')
    .single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return Number(data.id);
}

const today = todayKey;
/**
 * Wrapped in a function because backend is not yet assigned when this line runs.
 */
const storedPosition = (id: number) => storedPositionOf(backend, id);

beforeAll(async () => {
  // Started first, since the backend needs its URL for each of the three services.
  fake = await startFakeGeoServices();
  backend = await startTestBackend({
    appDir: path.join(repoRoot, 'dist'),
    googleMapsServerKey: 'test-key',
    googleMapsBaseUrl: fake.url,
    nominatimBaseUrl: fake.url,
    osrmBaseUrl: fake.url,
  });
  browser = await launchBrowser();
  ({ client: user, companyId } = await registerTestCompany(backend, 'terkep@pelda.hu'));
  const { data: current } = await user.auth.getSession();
  const { error } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', current.session!.user.id);
  if (error) throw error;

  // Has coordinates from the start, so she needs no geocoding.
  ids.anna = await insert('clients', {
    name: 'Kiss Anna',
    address: 'Budapest, Deák tér 1.',
    phone: '+36 30 111 2222',
    latitude: ANNA.lat,
    longitude: ANNA.lng,
  });
  ids.bela = await insert('clients', { name: 'Nagy Béla', address: BELA_ADDRESS });
  // With an empty address there is nothing to look up, and no marker is expected for her.
  ids.cili = await insert('clients', { name: 'Cím Nélküli Cili', address: '' });
  // Two devices at one client, to be shown as a single marker with a count.
  for (const name of ['Nappali split', 'Hálószoba split']) await insert('client_devices', { client_id: ids.anna, device_name: name });
  await insert('client_devices', { client_id: ids.bela, device_name: 'Irodai kazettás' });
  // Starts at 9:00 and the next one at 11:00, which gives the stop numbers 1 and 2 expected on the
  // map.
  await insert('appointments', {
    client_id: ids.anna,
    title: 'Karbantartás Annánál',
    appointment_type: 'maintenance',
    start_time: `${today()}T09:00:00.000`,
    end_time: `${today()}T10:00:00.000`,
  });
  await insert('appointments', {
    client_id: ids.bela,
    title: 'Telepítés Bélánál',
    appointment_type: 'installation',
    start_time: `${today()}T11:00:00.000`,
    end_time: `${today()}T12:00:00.000`,
  });

  // The answer is registered under the address with the country appended, so the lookup has to
  // arrive in that form.
  fake.googlePlace(`${BELA_ADDRESS}, Magyarország`, BELA.lat, BELA.lng);
  // One leg of 4200 m, shown as 4.2 km. It takes 780 s (13 minutes) without traffic and 960 s (16
  // minutes) with it, so the expected "16 perc" proves that the traffic figure is used.
  fake.answer(
    'google-directions',
    {},
    {
      body: {
        status: 'OK',
        routes: [
          {
            overview_polyline: {
              points: encode(
                [
                  [ANNA.lat, ANNA.lng],
                  [47.51, 19.05],
                  [BELA.lat, BELA.lng],
                ],
                5,
              ),
            },
            legs: [
              {
                distance: { value: 4200 },
                duration: { value: 780 },
                duration_in_traffic: { value: 960 },
                start_location: ANNA,
                end_location: BELA,
              },
            ],
          },
        ],
      },
    },
  );

  context = await signedInPhoneContext(browser, current.session);
  // Permission is tied to the backend's origin, where the app is opened. Both this and the
  // position are set before any page exists, so no prompt interrupts the test.
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ latitude: 47.49, longitude: 19.03 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
  // Closed after the backend that sends requests to it.
  await fake?.close();
});

/**
 * Markers are found by their title, which holds names, counts or stop numbers depending on the
 * view.
 */
const marker = (page: Page, title: string) => page.locator(`.leaflet-marker-icon[title="${title}"]`);
/**
 * Matches buttons by the text they contain, so a string may be just part of the label.
 */
const banner = (page: Page, text: RegExp | string) => page.getByRole('button').filter({ hasText: text });

async function openMap(page: Page) {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: /Térkép/ }).click();
  await page.getByRole('heading', { name: 'Térkép' }).waitFor();
}

describe('map', () => {
  test("device places, clients with a card and a placement by a tap, today's route and two followed positions", async () => {
    const page = await context.newPage();
    // Gathers uncaught page exceptions during the whole scenario; the check near the end expects
    // none.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openMap(page);

    // Devices: Anna's two devices share her stored place; Béla's is geocoded through the backend and written back.
    await marker(page, '1 ügyfél · 2 készülék').waitFor();
    // Appears once Béla's address has been resolved, so waiting for it also makes the database
    // check below meaningful.
    await marker(page, 'Irodai kazettás').waitFor();
    await banner(page, 'Készülékek ·  2 hely · 3 készülék').waitFor();
    expect(await storedPosition(ids.bela)).toEqual({ latitude: BELA.lat, longitude: BELA.lng });
    // Comparing the whole list checks two things: one geocoding request was made, and it carried
    // the server key from the setup.
    expect(fake.requests('google-geocode').map((r) => paramOf(r, 'key'))).toEqual(['test-key']);

    await marker(page, '1 ügyfél · 2 készülék').click();
    const place = page.getByRole('region', { name: 'Budapest, Deák tér 1.' });
    // The same count may appear more than once in the card, hence first().
    await place.getByText('2 készülék', { exact: true }).first().waitFor();
    await place.getByText('Hálószoba split').waitFor();

    // Clients: a marker per placed client, none for the one without an address.
    await page.getByRole('button', { name: 'Ügyfelek' }).click();
    await marker(page, 'Kiss Anna').waitFor();
    await marker(page, 'Nagy Béla').waitFor();
    // Counting does not wait, so it comes after the other two markers are visible; earlier, zero
    // would prove nothing.
    expect(await marker(page, 'Cím Nélküli Cili').count()).toBe(0);
    // Still the single request from the device view: Béla's stored position is reused, and Cili's
    // empty address is not sent.
    expect(fake.requests('google-geocode')).toHaveLength(1);

    // Matches Béla's "Váci út" in lower case, while Anna's address does not contain it.
    await page.getByRole('textbox', { name: 'Keresés név vagy cím alapján...' }).fill('váci');
    await expect.poll(() => marker(page, 'Kiss Anna').count()).toBe(0);
    // Anna's marker is filtered out until the search is cleared, and the next step clicks it.
    await page.getByRole('button', { name: 'Keresés törlése' }).click();

    await marker(page, 'Kiss Anna').click();
    const card = page.getByRole('region', { name: 'Kiss Anna' });
    await card.getByText('+36 30 111 2222').waitFor();
    await card.getByRole('button', { name: 'Hely javítása' }).click();
    await banner(page, 'Hely javítás: koppints a térképre').waitFor();
    const map = page.getByTestId('map-view');
    // Mouse clicks use page coordinates, so the map's own offset is added to the fractions of its
    // size.
    const box = (await map.boundingBox())!;
    // Below the marker's open info window and above the card.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.6);
    await page.getByText('Hely elmentve.').waitFor();
    // The button returning to its first label shows that placement mode has ended.
    await card.getByRole('button', { name: 'Hely javítása' }).waitFor();
    const placed = await storedPosition(ids.anna);
    expect(placed.latitude).not.toBe(ANNA.lat);
    expect(placed.longitude).not.toBe(ANNA.lng);
    // The exact spot depends on zoom and screen size, so the test asks for a changed position
    // within one degree of the old one.
    expect(Math.abs(placed.latitude! - ANNA.lat)).toBeLessThan(1);
    expect(Math.abs(placed.longitude! - ANNA.lng)).toBeLessThan(1);

    // Today's jobs: numbered pins, the route from the directions service, the sheet.
    await page.getByRole('button', { name: 'Mai munkák' }).click();
    await marker(page, '1. Kiss Anna · Várakozik').waitFor();
    await marker(page, '2. Nagy Béla · Várakozik').waitFor();
    await banner(page, 'Mai munkák ·  2 megálló · ~16 perc · 4.2 km').waitFor();
    const directions = fake.requests('google-directions');
    expect(directions).toHaveLength(1);
    // The origin must be the position just saved by the tap, not the one Anna was seeded with.
    expect([paramOf(directions[0], 'origin'), paramOf(directions[0], 'destination'), paramOf(directions[0], 'traffic_model')]).toEqual([
      `${placed.latitude},${placed.longitude}`,
      `${BELA.lat},${BELA.lng}`,
      'best_guess',
    ]);
    // The two-stop route is drawn as one line.
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBe(1);
    const sheet = page.getByRole('region', { name: 'Mai program' });
    await sheet.getByText('Mai program (2)').waitFor();
    await sheet.getByRole('button', { name: 'Mai program kinyitása' }).click();
    await sheet.getByText('Út ide: 16 perc · forgalom · 4.2 km').waitFor();
    await sheet.getByRole('button', { name: '2. Telepítés Bélánál' }).click();
    await page.getByRole('region', { name: 'Telepítés Bélánál' }).getByText('11:00 – 12:00 · Telepítés').waitFor();

    // GPS: the first position, then a second one nearer to the next stop.
    await page.getByRole('button', { name: 'GPS követés', exact: true }).click();
    await marker(page, 'Te').waitFor();
    const first = page.getByRole('status').filter({ hasText: /Következő: Kiss Anna · / });
    await first.waitFor();
    // Saved before moving, as the baseline for noticing that the text changed.
    const firstText = await first.textContent();
    await context.setGeolocation({ latitude: 47.495, longitude: 19.037 });
    // Compares with the old text instead of a fixed distance, since the distance depends on where
    // the tap placed Anna. The longer timeout leaves room for the new position to reach the page.
    await expect
      .poll(
        async () =>
          page
            .getByRole('status')
            .filter({ hasText: /Következő: / })
            .textContent(),
        { timeout: 15_000 },
      )
      .not.toBe(firstText);
    await page.getByRole('button', { name: 'GPS követés kikapcsolása' }).click();
    // Turning following off must also remove the user's own marker.
    await expect.poll(() => marker(page, 'Te').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
