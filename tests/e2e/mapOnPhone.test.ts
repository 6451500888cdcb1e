/*
 * Drives the map screen as a technician would on a touch phone, with a test backend behind it and
 * one fake server standing in for routing, geocoding and tiles. The setup seeds two companies
 * once: one whose day has three stops that Google can route, and one with a single job that it
 * cannot. Each test opens its own signed-in browser context through `phoneOnMap` and ends by
 * checking that the page threw no errors. The backend and the fake server are shared, so request
 * counts are taken relative to a number read earlier, and the client moved by the first test stays
 * moved for the later ones.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import { encode } from '@googlemaps/polyline-codec';
import type { Browser, Locator, Page } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { insertAs, registerTestCompany, type TestCompany } from '../support/companies.js';
import { startFakeGeoServices, type FakeGeoServices } from '../support/fake-geo-services.js';
import { openClientList } from '../support/homeShell.js';
import { storedPosition as storedPositionOf, todayKey } from '../support/mapFixtures.js';

// A technician's phone: touch, 412 and 360 px wide, the map over tiles, Google routes that may be slow.

let backend: TestBackend;
let fake: FakeGeoServices;
let browser: Browser;
let crew: TestCompany;
let solo: TestCompany;
/**
 * Client ids by short key, filled while the setup inserts them; tests read them after that to look
 * up stored positions.
 */
const ids: Record<string, number> = {};

const ANNA = { lat: 47.4979, lng: 19.0402 };
// Near Anna, so both stand in view when the camera goes to either.
const BELA = { lat: 47.4969, lng: 19.0442 };
/**
 * The day's last stop. Its coordinates also select the fake Google answer, whose match is the text
 * "47.53,19.1", so moving this point moves the match with it.
 */
const DORA = { lat: 47.53, lng: 19.1 };
const EDE = { lat: 47.45, lng: 19.0 };
/**
 * Uses Playwright's geolocation field names, unlike the lat/lng points above, because the object
 * goes straight to `setGeolocation`.
 */
const PHONE = { latitude: 47.49, longitude: 19.03 };
/**
 * More than 70 characters without a space, so it overflows a 360 px card unless the card lets it
 * break.
 */
const LONG_EMAIL = 'karbantartasi.ugyintezes.kozpontiiroda@nagyonhosszudomainnev-peldakft.hu';

const today = todayKey;
/**
 * Wrapped in a function because `backend` is still unassigned while this module loads; it is read
 * at call time.
 */
const storedPosition = (id: number) => storedPositionOf(backend, id);

/**
 * Inserts as the given company's own user and answers the new id as a number. `extra` is spread
 * last, so it can add columns such as a phone number or replace the generated ones.
 */
async function addClient(who: TestCompany, name: string, at: { lat: number; lng: number }, extra: Record<string, unknown> = {}) {
  return Number((await insertAs(who, 'clients', { name, address: `${name} utca 1.`, latitude: at.lat, longitude: at.lng, ...extra })).id);
}

async function addJob(who: TestCompany, clientId: number, title: string, type: string, hour: number) {
  // The hour must be two digits to make a valid timestamp: 9 becomes "09" and the job runs from
  // T09:00 to T09:45. There is no zone suffix, so the card can show the same clock time.
  const h = String(hour).padStart(2, '0');
  await insertAs(who, 'appointments', {
    client_id: clientId,
    title,
    appointment_type: type,
    start_time: `${today()}T${h}:00:00.000`,
    end_time: `${today()}T${h}:45:00.000`,
  });
}

/**
 * Sets the user's onboarding as completed and answers the session for the browser to sign in with.
 * The session is read first because its user id limits the update to that one row. Calling it
 * again for the same company just writes a newer time.
 */
async function onboarded(who: TestCompany) {
  const { data } = await who.client.auth.getSession();
  const { error } = await who.client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', data.session!.user.id);
  // The Supabase client returns a failed update as a value instead of throwing, so without this
  // line the test would go on with onboarding still open.
  if (error) throw error;
  return data.session;
}

const place = (p: { lat: number; lng: number }) => ({ lat: p.lat, lng: p.lng });

beforeAll(async () => {
  // Has to start before the backend, which takes this server's addresses as its settings.
  fake = await startFakeGeoServices();
  // The Google, Nominatim and OSRM base addresses all point at the one fake server, so the tests
  // can count requests per service and decide what each answers. The app comes from `dist`, so it
  // must have been built beforehand.
  backend = await startTestBackend({
    appDir: path.join(repoRoot, 'dist'),
    googleMapsServerKey: 'test-key',
    googleMapsBaseUrl: fake.url,
    nominatimBaseUrl: fake.url,
    osrmBaseUrl: fake.url,
    mapTileUrl: fake.tileUrl,
  });
  browser = await launchBrowser();

  crew = await registerTestCompany(backend, 'brigad@pelda.hu');
  ids.anna = await addClient(crew, 'Kiss Anna', ANNA, { phone: '+36 30 111 2222' });
  ids.bela = await addClient(crew, 'Nagy Béla', BELA);
  ids.dora = await addClient(crew, 'Vég Dóra', DORA);
  // Has no job today, so this client appears among the clients but is not one of the day's three
  // stops. The narrow-phone test opens its card for the long e-mail.
  ids.cili = await addClient(crew, 'Levél Cili', { lat: 47.51, lng: 19.02 }, { email: LONG_EMAIL });
  // The start hours 9, 11 and 13 give the stops their numbers: the tests look for stop 2 at the
  // second client and stop 3 at the third.
  await addJob(crew, ids.anna, 'Karbantartás Annánál', 'maintenance', 9);
  await addJob(crew, ids.bela, 'Telepítés Bélánál', 'installation', 11);
  // As the last stop this is the route's destination, which picks the Google answer below. Its
  // legs add up to 4200 + 3800 m = 8.0 km, and to 720 + 720 s = 24 minutes with traffic or 600 +
  // 600 s = 20 minutes without.
  await addJob(crew, ids.dora, 'Javítás Dóránál', 'repair', 13);

  // A separate company keeps its one-stop day apart from the three-stop one. Its destination
  // differs from the one matched below, so it gets no Google route.
  solo = await registerTestCompany(backend, 'egyedul@pelda.hu');
  ids.ede = await addClient(solo, 'Egy Ede', EDE);
  await addJob(solo, ids.ede, 'Felmérés Edénél', 'survey', 10);

  // Google routes the crew's three stops (ending at Dóra) in the order sent; anything else it cannot route.
  fake.answer(
    'google-directions',
    { destination: `${DORA.lat},${DORA.lng}` },
    {
      body: {
        status: 'OK',
        routes: [
          {
            waypoint_order: [0],
            overview_polyline: {
              points: encode(
                [ANNA, BELA, DORA].map((p) => [p.lat, p.lng] as [number, number]),
                5,
              ),
            },
            legs: [
              {
                distance: { value: 4200 },
                duration: { value: 600 },
                duration_in_traffic: { value: 720 },
                start_location: place(ANNA),
                end_location: place(BELA),
              },
              {
                distance: { value: 3800 },
                duration: { value: 600 },
                duration_in_traffic: { value: 720 },
                start_location: place(BELA),
                end_location: place(DORA),
              },
            ],
          },
        ],
      },
    },
  );
  // Sets no condition on the request. The figures appear on screen as 5300 m = 5.3 km and 540 s =
  // 9 minutes. Coordinates are longitude first here, the reverse of the Google points above.
  fake.answer(
    'osrm',
    {},
    {
      body: {
        code: 'Ok',
        routes: [
          {
            distance: 5300,
            duration: 540,
            geometry: {
              coordinates: [
                [PHONE.longitude, PHONE.latitude],
                [EDE.lng, EDE.lat],
              ],
            },
            legs: [{ distance: 5300, duration: 540 }],
          },
        ],
      },
    },
  );
});

// Closes in the reverse order of starting, so no page is left calling a stopped server. The
// optional calls matter when the setup failed halfway and some of these were never assigned.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await fake?.close();
});

/**
 * The keys become test titles, and "narrow" also switches on an extra check. "low" has the same
 * width as "narrow" but 100 px less height for the card and the list to share.
 */
const PHONES = { wide: { width: 412, height: 915 }, narrow: { width: 360, height: 740 }, low: { width: 360, height: 640 } };

/** A page of a touch phone signed in as `who`, its position at PHONE, on the map. */
async function phoneOnMap(who: TestCompany, viewport: { width: number; height: number } = PHONES.wide) {
  // `hasTouch` is required, because Playwright's `tap` throws in a context without touch support.
  const context = await signedInPhoneContext(browser, await onboarded(who), { viewport, hasTouch: true });
  // The permission is tied to the backend's origin, from which the app is loaded; the browser
  // would not give the page a position without it.
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation(PHONE);
  // Set on the context and not on a page, so it also covers the tab that the attribution link
  // opens. That tab gets this small page without going out to the internet.
  await context.route('https://www.openstreetmap.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>copyright</p>' }));
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so that errors during loading are caught too. The caller
  // receives this same array, which keeps filling while the test runs.
  page.on('pageerror', (e) => errors.push(e.message));
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: /Térkép/ }).click();
  await page.getByRole('heading', { name: 'Térkép' }).waitFor();
  // The heading can stand there before the data does; waiting for this text too lets a test start
  // from a loaded map.
  await page.getByText('Készülékek · ', { exact: false }).first().waitFor();
  return { context, page, errors };
}

/**
 * Finds a marker by its whole title, which depends on the mode: the plain name among the clients,
 * but number, name and status among the day's jobs, as in "3. Vég Dóra · Várakozik".
 */
const marker = (page: Page, title: string) => page.locator(`.leaflet-marker-icon[title="${title}"]`);
const sheetOf = (page: Page) => page.getByRole('region', { name: 'Mai program' });
/**
 * `exact` is needed because names otherwise match by substring, and "Mai munkák" would also hit
 * the summary button that begins with the same words.
 */
const mode = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

/**
 * Waits for the third stop's marker, which shows that the jobs are drawn and numbered. It doesn't
 * wait for the route, and the test with the slow route relies on that.
 */
async function openToday(page: Page) {
  await mode(page, 'Mai munkák');
  await marker(page, '3. Vég Dóra · Várakozik').waitFor();
}

/**
 * The bounding box is null for an element that isn't visible, so callers wait for the element
 * first.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/** Waits for the day's list to stand at its expanded height (at least 280 px) after its animation. */
const expanded = (sheet: Locator) => expect.poll(async () => (await box(sheet)).height).toBeGreaterThanOrEqual(280);
/**
 * The comparisons are strict, so boxes that merely touch don't count: one ending at x = 10 and one
 * starting at x = 10 do not overlap.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether a touch at the middle of `l` reaches it and not something drawn over it. */
const reachable = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. A point outside the viewport gives null and so counts
    // as unreachable, while hitting a child such as a button's icon counts as reaching the button.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });

describe('map on a phone', () => {
  test('a tap places only the client whose card is open: opening another card ends the placement', async () => {
    const { context, page, errors } = await phoneOnMap(crew);
    await mode(page, 'Ügyfelek');
    // The search leaves one marker at a time, so neighbours never cover each other.
    const search = page.getByRole('textbox', { name: 'Keresés név vagy cím alapján...' });
    // Filling the field replaces the earlier search, so the later search for the other client
    // removes this marker from the map.
    await search.fill('Anna');
    await marker(page, 'Kiss Anna').tap();
    await page.getByRole('region', { name: 'Kiss Anna' }).getByRole('button', { name: 'Hely javítása' }).tap();
    await page.getByRole('button').filter({ hasText: 'Hely javítás: koppints a térképre' }).waitFor();
    // Its message leaves "Mégse" in reach.
    await page.getByText('Koppints a térképre, ahova a jelölő kerüljön.').waitFor();
    // Polled because the message may still be moving into place when its text is first found.
    await expect.poll(() => reachable(page.getByRole('region', { name: 'Kiss Anna' }).getByRole('button', { name: 'Mégse' }))).toBe(true);

    await search.fill('Béla');
    // Opens the second card while the first client's placement is still running, which is the
    // situation under test.
    await marker(page, 'Nagy Béla').tap();
    const bela = page.getByRole('region', { name: 'Nagy Béla' });
    await bela.getByRole('button', { name: 'Hely javítása' }).waitFor();
    // The crosshair going away is the visible sign that placement has ended. The map is tapped
    // after that, so the tap is judged in the finished state.
    await page.getByTestId('location-crosshair').waitFor({ state: 'detached' });
    const map = await box(page.getByTestId('map-view'));
    // A point a quarter across and a fifth down the map. With no placement running, the tap just
    // closes the card and saves nothing, as the two unchanged positions show. The same measured
    // box serves the second tap below.
    await page.touchscreen.tap(map.x + map.width * 0.25, map.y + map.height * 0.2);
    await bela.waitFor({ state: 'detached' });
    expect(await storedPosition(ids.anna)).toEqual({ latitude: ANNA.lat, longitude: ANNA.lng });
    expect(await storedPosition(ids.bela)).toEqual({ latitude: BELA.lat, longitude: BELA.lng });

    // Placing the client whose card is open still works.
    await marker(page, 'Nagy Béla').tap();
    await bela.getByRole('button', { name: 'Hely javítása' }).tap();
    await page.touchscreen.tap(map.x + map.width * 0.25, map.y + map.height * 0.2);
    // The message tells that the save is done; reading the stored position before it could still
    // find the old one.
    await page.getByText('Hely elmentve.').waitFor();
    expect(await storedPosition(ids.bela)).not.toEqual({ latitude: BELA.lat, longitude: BELA.lng });
    expect(await storedPosition(ids.anna)).toEqual({ latitude: ANNA.lat, longitude: ANNA.lng });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  test('a switch or a refresh while the route is computed loads at once', async () => {
    const { context, page, errors } = await phoneOnMap(crew);
    // Holds back each Google answer for 8 seconds, long enough to switch modes and refresh while a
    // route is pending.
    fake.slow('google-directions', 8000);
    try {
      // Requests from earlier tests remain in the list, so this test looks only at what comes
      // after this count.
      const before = fake.requests('google-directions').length;
      await openToday(page);
      await page.getByText('Közúti útvonal számítása...').waitFor();
      await mode(page, 'Ügyfelek');
      await marker(page, 'Kiss Anna').waitFor();
      // `count` doesn't wait: it checks at this moment that the empty-list text isn't showing
      // along with the marker.
      expect(await page.getByText('Nincs megjeleníthető ügyfél').count()).toBe(0);
      // The clients are already on screen while the first route request has no answer yet, so the
      // switch did not wait for it.
      expect(fake.requests('google-directions').slice(before)[0].answeredAt).toBeUndefined();

      await openToday(page);
      await page.getByText('Közúti útvonal számítása...').waitFor();
      await page.getByRole('button', { name: 'Frissítés' }).tap();
      // Three requests: one for each of the two openings of the day and one for the refresh. The
      // limit stays below the 8-second delay, so a refresh that queued behind the pending route
      // would tend to run out of time.
      await expect.poll(() => fake.requests('google-directions').length - before, { timeout: 7000 }).toBe(3);
      // The refresh asked for its route while the one before it was still being computed.
      const [, computing, refreshed] = fake.requests('google-directions').slice(before);
      // A request still unanswered has no end time; Infinity then makes the comparison hold, as it
      // should for a route in progress.
      expect(refreshed.receivedAt).toBeLessThan(computing.answeredAt ?? Infinity);
    } finally {
      // The fake server is shared, so the delay has to go even when the test fails, or the routes
      // of later tests would be slow too.
      fake.slow('google-directions', 0);
    }
    // The last load's route is the one shown.
    await page.getByRole('button').filter({ hasText: 'Mai munkák ·  3 megálló · ~24 perc · 8.0 km' }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  for (const [phone, viewport] of Object.entries(PHONES)) {
    test(`${phone} phone: the open job card keeps its header in sight above the list, stays through a new route, and back closes it, then folds the list`, async () => {
      const { context, page, errors } = await phoneOnMap(crew, viewport);
      await openToday(page);
      const sheet = sheetOf(page);
      const card = page.getByRole('region', { name: 'Telepítés Bélánál' });
      // Called after each change of layout. The card's top must not rise above the map, and both
      // the close button and the line with the time must be open to touch.
      const headerInSight = async () => {
        const mapBox = await box(page.getByTestId('map-view'));
        const cardBox = await box(card);
        expect(cardBox.y).toBeGreaterThanOrEqual(mapBox.y);
        expect(await reachable(card.getByRole('button', { name: 'Bezárás' }))).toBe(true);
        expect(await reachable(card.getByText('11:00 – 11:45 · Telepítés'))).toBe(true);
      };

      // Folded list, the card folded and unfolded.
      await sheet.getByRole('button', { name: /2\.\s*Nagy Béla/ }).tap();
      await headerInSight();
      await card.getByRole('button', { name: 'Több' }).tap();
      await headerInSight();

      // The list expanded under the card opened from it.
      await card.getByRole('button', { name: 'Bezárás' }).tap();
      await card.waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: 'Mai program kinyitása' }).tap();
      await sheet.getByRole('button', { name: 'Mai program becsukása' }).waitFor();
      await sheet.getByRole('button', { name: '2. Telepítés Bélánál' }).tap();
      await card.getByRole('button', { name: 'Több' }).tap();
      await headerInSight();

      // A new route in the same order keeps the card open.
      const before = fake.requests('google-directions').length;
      await page.getByRole('button', { name: 'Útvonal beállítások' }).tap();
      // Turns traffic off, which changes the request and so forces a new route. The summary drops
      // from 24 to 20 minutes because the plain durations, 600 + 600 s, now count.
      await page.getByRole('button', { name: /Forgalom/ }).tap();
      await expect.poll(() => fake.requests('google-directions').length).toBe(before + 1);
      await page.keyboard.press('Escape');
      // The drawer lies over the map until it is gone, and the touch checks on the card would hit
      // it instead.
      await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
      await page.getByRole('button').filter({ hasText: 'Mai munkák ·  3 megálló · ~20 perc · 8.0 km' }).waitFor();
      await headerInSight();

      // The next stop keeps its name before the buttons.
      const name = page.getByTestId('next-stop-name');
      expect(await name.textContent()).toBe('Következő: Kiss Anna');
      // Scroll sizes larger than the client sizes would mean that the text is cut off, in width or
      // in height.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);

      // Back: first the card, then the list, and the map stays.
      await page.evaluate(() => history.back());
      await card.waitFor({ state: 'detached' });
      // The button for folding is still offered, so the first step back closed the card and left
      // the list expanded. The second step below folds the list without leaving the map.
      await sheet.getByRole('button', { name: 'Mai program becsukása' }).waitFor();
      await page.evaluate(() => history.back());
      await sheet.getByRole('button', { name: 'Mai program kinyitása' }).waitFor();
      await page.getByRole('heading', { name: 'Térkép' }).waitFor();

      if (phone === 'narrow') {
        // A long e-mail stays inside the client card.
        await mode(page, 'Ügyfelek');
        await marker(page, 'Levél Cili').tap();
        const cili = page.getByRole('region', { name: 'Levél Cili' });
        const email = cili.getByText(LONG_EMAIL);
        expect(await email.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        const cardBox = await box(cili);
        expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(viewport.width);
      }
      expect(errors).toEqual([]);
      await context.close();
    }, 90_000);
  }

  test('pulling the expanded list down by touch loads the day again', async () => {
    const { context, page, errors } = await phoneOnMap(crew);
    await openToday(page);
    await page.getByRole('button').filter({ hasText: 'Mai munkák ·  3 megálló' }).waitFor();
    const sheet = sheetOf(page);
    await sheet.getByRole('button', { name: 'Mai program kinyitása' }).tap();
    await sheet.getByRole('button', { name: 'Mai program becsukása' }).waitFor();
    // The touch points are computed from the list's box, so the box must not be measured during
    // the opening animation.
    await expanded(sheet);
    const list = await box(sheet.getByTestId('today-sheet-list'));
    const before = fake.requests('google-directions').length;

    // Playwright's touchscreen offers a tap but no drag, so the pull is sent as raw touch events
    // over the DevTools protocol, which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const x = list.x + list.width / 2;
    const y = list.y + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Sixteen moves of 10 px, 160 px in all, so the page sees a gradual pull and not a single
    // jump.
    for (let dy = 10; dy <= 160; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    }
    // The protocol wants an empty list of points here, since no finger remains on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // The day is loaded again, its route asked for anew, and the list stays open.
    await expect.poll(() => fake.requests('google-directions').length).toBe(before + 1);
    await page.getByRole('button').filter({ hasText: 'Mai munkák ·  3 megálló · ~24 perc' }).waitFor();
    await sheet.getByRole('button', { name: 'Mai program becsukása' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  test("the tiles' attribution covers no control, lies under the screen's layers and opens in a new tab", async () => {
    const { context, page, errors } = await phoneOnMap(crew);
    await openToday(page);
    await expect.poll(() => fake.requests('tiles').length).toBeGreaterThan(0);
    const attribution = page.locator('.leaflet-control-attribution');
    await attribution.getByText('OpenStreetMap').waitFor();
    const sheet = sheetOf(page);
    const controls = [
      sheet,
      page.getByRole('region', { name: 'Következő megálló' }),
      page.getByRole('button', { name: 'Összes marker' }),
      page.getByRole('button', { name: 'Saját helyzet' }),
    ];
    for (const control of controls) expect(overlaps(await box(attribution), await box(control))).toBe(false);

    // The first row of the list takes the tap, even when the list is expanded.
    const firstRow = sheet.getByRole('button', { name: /1\.\s*Kiss Anna/ });
    expect(await reachable(firstRow)).toBe(true);
    await sheet.getByRole('button', { name: 'Mai program kinyitása' }).tap();
    const firstListRow = sheet.getByRole('button', { name: '1. Karbantartás Annánál' });
    await firstListRow.waitFor();
    await expanded(sheet);
    expect(await reachable(firstListRow)).toBe(true);
    await firstListRow.tap();
    await page.getByRole('region', { name: 'Karbantartás Annánál' }).waitFor();
    // Still a single page: the tap went to the list row and not to the attribution link, which
    // would have opened a tab.
    expect(context.pages()).toHaveLength(1);

    await page.getByRole('region', { name: 'Karbantartás Annánál' }).getByRole('button', { name: 'Bezárás' }).tap();
    // Starts listening before the tap, because the new tab could otherwise open before anyone
    // waits for it.
    const opened = context.waitForEvent('page');
    await attribution.getByRole('link', { name: 'OpenStreetMap' }).tap();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://www.openstreetmap.org/copyright');
    expect(page.url()).toMatch(new RegExp(`^${backend.url}`));
    await page.getByRole('heading', { name: 'Térkép' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  test('without a Google route, "Indulás innen" routes a one-job day from the phone', async () => {
    const { context, page, errors } = await phoneOnMap(solo);
    await mode(page, 'Mai munkák');
    await marker(page, '1. Egy Ede · Várakozik').waitFor();
    await page.getByRole('button').filter({ hasText: 'Mai munkák ·  1 megálló' }).waitFor();
    // An absolute count works here because the earlier tests get their routes from Google. It also
    // shows that a single stop without a starting point asks for no route.
    expect(fake.requests('osrm')).toHaveLength(0);

    await page.getByRole('button', { name: 'Útvonal beállítások' }).tap();
    await page.getByRole('button', { name: /Indulás innen/ }).tap();
    await page.keyboard.press('Escape');
    await page.getByRole('button').filter({ hasText: 'Mai munkák ·  1 megálló · ~9 perc · 5.3 km' }).waitFor();
    // Exactly one request, from the phone to the client, longitude first. `toFixed(1)` is needed
    // because JavaScript prints 19.0 as "19", while the path carries "19.0".
    expect(fake.requests('osrm').map((r) => r.path)).toEqual([`/route/v1/driving/${PHONE.longitude},${PHONE.latitude};${EDE.lng.toFixed(1)},${EDE.lat}`]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
