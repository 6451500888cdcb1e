/*
 * Runs one table of form scripts through a single loop in a real browser, backed by a test backend
 * and fake geo services. For each case a route handler is installed first, then the form is
 * opened, filled and saved, the failure is awaited, the form is corrected and saved again, and the
 * database and storage bucket are read directly. The cases share one company, one client and one
 * device made before the first case, and their rows are not removed in between. The checks
 * therefore filter by name, client, device or folder, or count on no earlier case having used the
 * same bucket, so the order of the table matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { TestBackend } from '../support/backend.js';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { startFakeGeoServices, type FakeGeoServices } from '../support/fake-geo-services.js';
import { openClientList } from '../support/homeShell.js';
import { underMessageBar } from '../support/layout.js';

// Every form on a connection that loses answers: a save that went through but
// whose answer was lost, then a correction, then the save again. What is
// stored is what was saved last, one row each, each photo once.

let fake: FakeGeoServices;
let app: BrowserCompany;
let backend: TestBackend;
/**
 * The three ids are filled in by the setup hook. Helpers and cases read them inside function
 * bodies, so they see the real values although the case table is built earlier.
 */
let companyId: number;
let clientId: number;
let deviceId: number;

/**
 * Every photo picked in these cases has these same bytes, so files differ by name alone. A photo
 * stored twice shows up as an extra object name, not as different content.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Queries the backend's database directly, past the app, so a check sees what was really stored.
 * Values belong in `params` as $1, $2 and so on; the row type is asserted by the caller and not
 * verified here.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

/** The objects of a bucket, by name. */
const objectsOf = async (bucket: string) =>
  (await sql<{ name: string }>(`select name from storage.objects where bucket_id = $1 order by name`, [bucket])).map((o) => o.name);

/** The object names a row's image columns point at, in column order. */
const imagesOf = (row: Record<string, unknown>, bucket: string) =>
  Object.keys(row)
    .filter((c) => /^image_\d+$/.test(c) && row[c] !== null)
    .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)))
    .map((c) => String(row[c]).split(`/${bucket}/`)[1]);

// The order counts: the fake geo services come up first because their address goes into the
// company's settings, and the client must exist before the device that carries its id.
beforeAll(async () => {
  fake = await startFakeGeoServices();
  app = await startBrowserCompany('ujra@pelda.hu', { googleMapsServerKey: 'test-key', googleMapsBaseUrl: fake.url, nominatimBaseUrl: fake.url });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ backend, companyId } = app);
  await app.insert('product_catalog', { name: 'Gree Pulse 3,5 kW', brand: 'Gree', model: 'Pulse', type_code: 'GWH12AGB', price: 320000 });
  // A second brand lets the quote case add a line that can be told apart from the Gree one.
  await app.insert('product_catalog', { name: 'Daikin Sensira 3,5', brand: 'Daikin', model: 'Sensira', price: 350000 });
  clientId = await app.insert('clients', { name: 'Kovács Anna', address: 'Eger', phone: '+36 30 123 4567', email: 'anna@pelda.hu' });
  deviceId = await app.insert('client_devices', { client_id: clientId, device_name: 'Nappali klíma' });
});

// The optional calls matter when setup failed halfway: a variable never assigned is skipped, and
// whatever did start is still closed.
afterAll(async () => {
  await app?.close();
  await fake?.close();
});

/**
 * Playwright matches a name as a case-insensitive substring unless told otherwise, so both finders
 * ask for the exact name. Without it a short label such as "Ár" would also find "Márka".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Lets the first POST matching `url` reach the backend and drops its answer; later ones pass. */
async function loseFirstAnswer(page: Page, url: RegExp): Promise<() => number> {
  // Counts the dropped answers. It stays at 0 or 1, because the handler stops dropping once it is
  // above zero.
  let lost = 0;
  await page.route(url, async (route: Route) => {
    // Reads and other methods go on untouched, and so does each POST after the first. That is how
    // the second save gets its answer.
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    // Raised before the first await, so a second matching POST that arrives while the fetch is
    // still running passes instead of being dropped too.
    lost++;
    // The fetch sends the request on and waits for the backend's reply, so the write has been
    // handled before the page is told anything. Aborting without it would test a request that
    // never arrived, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function is returned, not the number, since a plain number would be fixed at 0 at this
  // moment.
  return () => lost;
}

/**
 * The options are looked up on the whole page, not inside the picker, so just one list may be open
 * at a time. The exact name keeps a longer option that contains the same word from matching.
 */
async function pick(page: Page, picker: string, option: string) {
  await page.getByTestId(picker).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Picks photos through a record form's sheet and the browser's file chooser. */
async function addPhotos(page: Page, button: string | RegExp, names: string[]) {
  // A failed try's message may still lie over the form's photo button (no main action): the sheet is opened
  // from the keyboard, so the message is still shown when the sheet comes up.
  await page.getByRole('button', { name: button }).focus();
  await page.keyboard.press('Enter');
  // The sheet's button is worded in one of two ways depending on the form; the anchored pattern
  // accepts either and nothing longer.
  const gallery = page.getByRole('button', { name: /^(Galériából választás|Választás galériából)$/ });
  // A failed try's message, still shown, rises above the sheet once the sheet has slid into place.
  await gallery.waitFor();
  const sheet = page.locator('.MuiDrawer-paperAnchorBottom');
  // The sheet is visible while it is still sliding, so its position is polled until the bottom
  // edge is inside the window. Rounding absorbs fractions of a pixel: with a window 800 high, an
  // edge at 800.3 counts as arrived.
  await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom) <= window.innerHeight)).toBe(true);
  // Two animation frames give the page time to draw the settled sheet before the message bar's
  // position is judged.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await underMessageBar(sheet)).toBe(false);
  // The wait is set up before the click and awaited after it. Started later, it could miss an
  // event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
}

/**
 * Starts from a fresh client list and taps an entry of the quick actions. It does not wait for the
 * form, so callers wait for the heading they expect.
 */
async function quickAdd(page: Page, entry: string) {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Gyors műveletek' }).click();
  await page.getByRole('button', { name: entry }).click();
}

async function openClient(page: Page) {
  await openClientList(page, backend.url);
  // Earlier cases add more clients to the list, so the card is chosen by its exact heading and not
  // by position.
  await page
    .locator('[data-testid^="client_card_"]')
    .filter({ has: heading(page, 'Kovács Anna') })
    .click();
  await heading(page, 'Ügyfél adatai').waitFor();
}

/**
 * Goes through the seeded device's card by id, since the client owns a second device once the
 * device form case has run. Returns when the form's heading is up, so the caller can fill at once.
 */
async function openDeviceAction(page: Page, action: string, title: string) {
  await openClient(page);
  await page.getByTestId(`device_card_${deviceId}`).click();
  await heading(page, 'Készülék adatai').waitFor();
  await page.getByTestId('device_main_fab').click();
  await page.getByTestId(action).click();
  await heading(page, title).waitFor();
}

async function openMenuEntry(page: Page, entry: RegExp, title: string) {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await heading(page, title).waitFor();
}

/** Fills the general repair form for a typed client with the catalogue unit and one photo. */
async function typedClientRepair(page: Page, name: string) {
  // Phone and reason are first-try values here. Both cases that use this helper replace the reason
  // before the second save, and "Elírt ok" in a stored row would mean that the first try's record
  // survived.
  await quickAdd(page, 'Javítás hozzáadása');
  await heading(page, 'Javítás rögzítése').waitFor();
  await page.getByRole('button', { name: 'Új ügyfél' }).click();
  await field(page, 'Név').fill(name);
  await field(page, 'Telefonszám').fill('+36 20 000 0001');
  await pick(page, 'catalog_brand_picker', 'Gree');
  await pick(page, 'catalog_model_picker', 'Pulse');
  await field(page, 'Kiszállás oka').fill('Elírt ok');
  await addPhotos(page, 'Fényképek hozzáadása', ['elso.png']);
  // The button's new text shows that the form holds the photo; saving before that could send the
  // repair without it.
  await page.getByRole('button', { name: '1 kép kiválasztva' }).waitFor();
}

/**
 * One form's script for the shared loop. The loop calls fill, save, failed, change, save, saved
 * and stored in that order, and each step may count on the screen the previous one waited for.
 */
interface RetryCase {
  form: string;
  /** The POST whose first answer is lost. */
  lose: RegExp;
  /** Opens the form and fills it as the first try sends it. */
  fill(page: Page): Promise<void>;
  /** Taps the save. */
  save(page: Page): Promise<void>;
  /** Waits until the failed try is told. */
  failed(page: Page): Promise<void>;
  /** Corrects the form between the tries; none where the failed try leaves no form to correct. */
  change?(page: Page): Promise<void>;
  /** Waits until the second try is done, walking the rest of the form where it has more steps. */
  saved(page: Page): Promise<void>;
  /** Checks the stored rows and objects. */
  stored(): Promise<void>;
}

/**
 * These three take their text now and the page later, because the table is built before any page
 * exists.
 */
const tap = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click();
/**
 * The first match is enough: the text may stand in more than one element, and waiting on several
 * matches at once would throw.
 */
const told = (text: RegExp) => (page: Page) => page.getByText(text).first().waitFor();
const shows = (title: string) => (page: Page) => heading(page, title).waitFor();

/**
 * Cases run in this order against the same data. A new case that adds a device to the seeded
 * client, or photos to a bucket that is compared whole, can break the counts of others.
 */
const CASES: RetryCase[] = [
  {
    form: 'the client form',
    lose: /\/rest\/v1\/clients/,
    async fill(page) {
      // Registered before the form is opened, so that a lookup made while the address is typed
      // finds the place ready.
      fake.googlePlace('Eger, Dobó tér 2., Magyarország', 47.9, 20.37);
      await quickAdd(page, 'Új ügyfél');
      await heading(page, 'Új ügyfél').waitFor();
      await field(page, 'Név').fill('Újra Ubul');
      await field(page, 'Cím').fill('Eger, Dobó tér 2.');
      await field(page, 'Telefonszám').fill('+36 30 000 0001');
      await field(page, 'Email').fill('ubul@pelda.hu');
    },
    save: tap('Hozzáadás'),
    failed: told(/^Mentési hiba: /),
    // Only the phone changes, so the check can tell the corrected value from the email, which must
    // survive the failed try unchanged.
    change: (page) => field(page, 'Telefonszám').fill('+36 30 000 0002'),
    saved: shows('Ügyfelek'),
    async stored() {
      // Comparing the whole list checks count and content together: a second insert would give two
      // entries, an ignored correction would give the number ending in 0001.
      expect(await sql(`select phone, email from public.clients where name = 'Újra Ubul'`)).toEqual([{ phone: '+36 30 000 0002', email: 'ubul@pelda.hu' }]);
    },
  },
  {
    form: 'the device form of the client detail',
    lose: /\/rest\/v1\/client_devices/,
    async fill(page) {
      await openClient(page);
      await page.getByRole('button', { name: 'Hozzáad' }).click();
      await heading(page, 'Új készülék').waitFor();
      await pick(page, 'catalog_brand_picker', 'Gree');
      await pick(page, 'catalog_model_picker', 'Pulse');
      await page.getByRole('combobox', { name: 'Készülék állapota' }).click();
      await page.getByRole('option', { name: 'Meglévő' }).click();
      // This form has its own gallery button and opens no sheet, so the chooser is handled here
      // and not through the shared photo helper.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Kiválasztás galériából' }).click();
      await (await chooser).setFiles({ name: 'klima.png', mimeType: 'image/png', buffer: PNG });
      await page.getByTestId('device_photo_preview').getByRole('img', { name: 'A készülék fényképe' }).waitFor();
    },
    save: tap('Hozzáadás'),
    failed: told(/^Készülék mentési hiba: /),
    // The form stays with what was typed and its photo.
    change: (page) => field(page, 'Beltéri egység száma').fill('BEL-2'),
    // Two is the seeded device plus the new one. Had the second save added another row, the count
    // would be 3 and this wait would time out.
    saved: (page) => page.getByText('Készülékek: 2').waitFor(),
    async stored() {
      // The name is the catalogue product's, which leaves the seeded "Nappali klíma" out of the
      // result.
      const rows = await sql(`select image_path, indoor_unit_number from public.client_devices where client_id = $1 and device_name = 'Gree Pulse 3,5 kW'`, [
        clientId,
      ]);
      expect(rows).toHaveLength(1);
      expect(rows[0].indoor_unit_number).toBe('BEL-2');
      // The bucket is compared whole, so a leftover copy from the first try fails the test even if
      // no row points at it. The stored path is cut after the bucket name: "x/device-images/a.png"
      // gives "a.png".
      expect(await objectsOf('device-images')).toEqual([String(rows[0].image_path).split('/device-images/')[1]]);
    },
  },
  {
    form: 'the maintenance form',
    lose: /\/rest\/v1\/rpc\/record_maintenance/,
    async fill(page) {
      await openDeviceAction(page, 'add_device_maintenance_btn', 'Karbantartás rögzítése');
      await field(page, 'Megjegyzés').fill('Elírt megjegyzés');
      await addPhotos(page, 'Fényképek hozzáadása', ['elso.png']);
      await page.getByRole('button', { name: '1 kép kiválasztva' }).waitFor();
    },
    save: tap('Mentés'),
    failed: told(/^Hiba mentéskor: /),
    async change(page) {
      await field(page, 'Megjegyzés').fill('Szűrőcsere');
      await page.getByRole('button', { name: '2 éves', exact: true }).click();
      // The photo button is now found by its count, which also proves that the first photo
      // outlived the failed try.
      await addPhotos(page, '1 kép kiválasztva', ['masodik.png']);
      await page.getByRole('button', { name: '2 kép kiválasztva' }).waitFor();
    },
    saved: shows('Készülék adatai'),
    async stored() {
      const rows = await sql(`select * from public.maintenances where device_id = $1`, [deviceId]);
      expect(rows.map((r) => [r.note, r.maintenance_cycle])).toEqual([['Szűrőcsere', '2 éves']]);
      // Column order is compared with the bucket's name order, so the object names must sort the
      // way the photos were added, and no object may be left without a column.
      expect(imagesOf(rows[0], 'maintenance-images')).toEqual(await objectsOf('maintenance-images'));
      // The comparison above would also hold for three columns and three objects; the length rules
      // out a first photo stored twice.
      expect(imagesOf(rows[0], 'maintenance-images')).toHaveLength(2);
      // The device holds the cycle of the stored record.
      expect(await sql(`select maintenance_cycle, last_maintenance_date from public.client_devices where id = $1`, [deviceId])).toEqual([
        { maintenance_cycle: '2 éves', last_maintenance_date: rows[0].date },
      ]);
    },
  },
  {
    form: "the full-maintenance wizard's new client",
    lose: /\/rest\/v1\/clients/,
    async fill(page) {
      await openMenuEntry(page, /Karbantartások/, 'Karbantartások');
      await page.getByRole('button', { name: 'Karbantartás hozzáadása' }).click();
      await heading(page, 'Karbantartás hozzáadása').waitFor();
      await page.getByRole('button', { name: 'Új ügyfél' }).click();
      await field(page, 'Név').fill('Varázsló Vilma');
      await field(page, 'Telefonszám').fill('+36 20 111 0001');
    },
    save: tap('Tovább'),
    // The step tells nothing of its failure; it stays, ready for another try.
    failed: (page) => page.getByRole('button', { name: 'Tovább', exact: true, disabled: false }).waitFor(),
    // Corrected on the wizard's first step, before any device or maintenance has been entered.
    change: (page) => field(page, 'Telefonszám').fill('+36 20 111 0002'),
    // The lost answer belonged to the client step alone. The later steps' saves pass normally, and
    // completing them shows that the wizard goes on with the client it already stored.
    async saved(page) {
      await page.getByText('Ügyfél: Varázsló Vilma').waitFor();
      await page.getByRole('button', { name: 'Új készülék' }).click();
      await field(page, 'Készülék neve').fill('Varázsgép');
      await page.getByRole('button', { name: 'Karbantartási adatok tovább' }).click();
      await page.getByText('Készülék: Varázsgép').waitFor();
      await page.getByRole('button', { name: 'Karbantartás mentése' }).click();
      await heading(page, 'Karbantartások').waitFor();
    },
    async stored() {
      const clients = await sql(`select id, phone from public.clients where name = 'Varázsló Vilma'`);
      expect(clients.map((c) => c.phone)).toEqual(['+36 20 111 0002']);
      expect(await sql(`select device_name from public.client_devices where client_id = $1`, [clients[0].id])).toEqual([{ device_name: 'Varázsgép' }]);
      // In Postgres count(*) is a bigint; the cast to int lets the result compare with the plain
      // number 1.
      expect(await sql(`select count(*)::int as n from public.maintenances where client_id = $1`, [clients[0].id])).toEqual([{ n: 1 }]);
    },
  },
  {
    form: 'the device repair form',
    lose: /\/rest\/v1\/rpc\/record_repair/,
    async fill(page) {
      await openDeviceAction(page, 'add_device_repair_btn', 'Javítás rögzítése');
      await field(page, 'Kiszállás oka / hibajelenség').fill('Elírt ok');
    },
    save: tap('Mentés'),
    failed: told(/^Javítás mentési hiba: /),
    // The first try had no photo, so this case also covers a photo that is added only after the
    // record was already stored once.
    async change(page) {
      await field(page, 'Kiszállás oka / hibajelenség').fill('Csöpög');
      await addPhotos(page, 'Fényképek hozzáadása', ['csepp.png']);
      await page.getByRole('button', { name: '1 kép kiválasztva' }).waitFor();
    },
    saved: shows('Készülék adatai'),
    async stored() {
      const rows = await sql(`select * from public.repairs where device_id = $1`, [deviceId]);
      expect(rows.map((r) => r.reason)).toEqual(['Csöpög']);
      // The general repair forms use the same bucket, so the comparison is narrowed to the folder
      // of this company, client and device.
      const folder = `company_${companyId}/client_${clientId}/device_${deviceId}/`;
      expect(imagesOf(rows[0], 'repair-images')).toEqual((await objectsOf('repair-images')).filter((n) => n.startsWith(folder)));
    },
  },
  {
    form: 'the general repair form with a corrected typed client',
    lose: /\/rest\/v1\/rpc\/record_repair/,
    fill: (page) => typedClientRepair(page, 'Javított Jolán'),
    save: tap('Mentés'),
    failed: told(/^Mentési hiba: /),
    async change(page) {
      await field(page, 'Telefonszám').fill('+36 20 000 0002');
      await field(page, 'Kiszállás oka').fill('Nem hűt');
    },
    saved: shows('Ügyfelek'),
    async stored() {
      const clients = await sql(`select id, phone from public.clients where name = 'Javított Jolán'`);
      expect(clients.map((c) => c.phone)).toEqual(['+36 20 000 0002']);
      // The catalogue unit becomes a device of the typed client. One row here, and its id on the
      // repair below, show that the second save did not create a second unit.
      const units = await sql(`select id from public.client_devices where client_id = $1`, [clients[0].id]);
      expect(units).toHaveLength(1);
      const repairs = await sql(`select * from public.repairs where client_id = $1`, [clients[0].id]);
      expect(repairs.map((r) => [r.reason, r.client_phone, r.device_id])).toEqual([['Nem hűt', '+36 20 000 0002', units[0].id]]);
      // The prefix separates general repairs from the device repairs under "client_". It still
      // takes in everything below it, so this check relies on no earlier case having saved a
      // general repair.
      const own = (await objectsOf('repair-images')).filter((n) => n.startsWith(`company_${companyId}/repair_`));
      expect(imagesOf(repairs[0], 'repair-images')).toEqual(own);
    },
  },
  {
    form: 'the general repair form whose typed client is replaced by a picked one',
    lose: /\/rest\/v1\/rpc\/record_repair/,
    fill: (page) => typedClientRepair(page, 'Elvetett Elemér'),
    save: tap('Mentés'),
    failed: told(/^Mentési hiba: /),
    // Switches from the typed client to the seeded one, after the first try has already stored the
    // typed client in the database.
    async change(page) {
      await page.getByRole('button', { name: 'Meglévő ügyfél' }).click();
      await page.getByRole('combobox', { name: 'Meglévő ügyfél kiválasztása' }).click();
      await page.getByRole('option', { name: /Kovács Anna/ }).click();
      await field(page, 'Kiszállás oka').fill('Zajos');
    },
    saved: shows('Ügyfelek'),
    async stored() {
      // The client made by the first try must be gone, not merely detached from the repair.
      expect(await sql(`select id from public.clients where name = 'Elvetett Elemér'`)).toEqual([]);
      // Both reasons are asked for, so a deviceless row still holding the first try's text would
      // appear as a second entry beside the corrected one.
      expect(await sql(`select client_id from public.repairs where reason in ('Zajos', 'Elírt ok') and device_id is null`)).toEqual([{ client_id: clientId }]);
    },
  },
  {
    form: 'the survey form, its photo upload losing the answer',
    lose: /\/storage\/v1\/object\/survey-images\//,
    // Here the lost answer is the photo upload's. The object is already in the bucket when the
    // form reports the error, and the second save must not leave another one there.
    async fill(page) {
      await quickAdd(page, 'Felmérés hozzáadása');
      await heading(page, 'Felmérés rögzítése').waitFor();
      await field(page, 'Partner / ügyfél neve').fill('Felmért Ferenc');
      await field(page, 'Szerelési költség').fill('80.000 Ft');
      await addPhotos(page, 'Képek hozzáadása', ['falon.png']);
      await page.getByRole('button', { name: '1 kép hozzáadva' }).waitFor();
    },
    save: tap('Felmérés mentése'),
    failed: told(/^Hiba: /),
    change: (page) => field(page, 'Szerelési költség').fill('95.000 Ft'),
    saved: shows('Ügyfelek'),
    async stored() {
      const clients = await sql(`select id from public.clients where name = 'Felmért Ferenc'`);
      expect(clients).toHaveLength(1);
      const surveys = await sql(`select * from public.surveys where client_id = $1`, [clients[0].id]);
      // The cost is stored as typed text, so it is compared with its dot and currency and not as a
      // number.
      expect(surveys.map((s) => s.installation_cost)).toEqual(['95.000 Ft']);
      expect(imagesOf(surveys[0], 'survey-images')).toEqual(await objectsOf('survey-images'));
    },
  },
  {
    form: 'the quote editor',
    lose: /\/rest\/v1\/rpc\/save_quote/,
    async fill(page) {
      await openClient(page);
      await page.getByRole('button', { name: 'Árajánlat' }).click();
      await heading(page, 'Árajánlat készítése').waitFor();
      await pick(page, 'catalog_brand_picker', 'Gree');
      await pick(page, 'catalog_model_picker', 'Pulse');
      // The product card appears once the model is chosen; adding to the quote before that would
      // have no product to take.
      await page.getByTestId('selected_product_card').waitFor();
      await page.getByRole('button', { name: 'Hozzáadás az ajánlathoz' }).click();
      await field(page, 'Munka leírása').fill('Elírt leírás');
    },
    save: tap('Ajánlat mentése és előnézet'),
    failed: told(/^Ajánlat mentési hiba: /),
    async change(page) {
      await field(page, 'Munka leírása').fill('Két beltéri egység');
      await pick(page, 'catalog_brand_picker', 'Daikin');
      await pick(page, 'catalog_model_picker', 'Sensira');
      await page.getByTestId('selected_product_card').waitFor();
      await page.getByRole('button', { name: 'Hozzáadás az ajánlathoz' }).click();
      // The Gree line from the first try is still in the editor, so one more product makes two
      // lines.
      await expect.poll(() => page.getByTestId('quote_line').count()).toBe(2);
    },
    async saved(page) {
      // The notice after the save has to be dismissed before the preview can be reached.
      await page.getByRole('button', { name: 'Értem' }).click();
      await heading(page, 'Árajánlat előnézet').waitFor();
    },
    async stored() {
      const quotes = await sql(`select id, work_description from public.quotes where client_id = $1`, [clientId]);
      expect(quotes.map((q) => q.work_description)).toEqual(['Két beltéri egység']);
      // Sorted by id to fix the order. If the second save had appended its lines to the first
      // try's, Gree would come twice and the list would have three rows.
      expect(await sql(`select item_name, quantity from public.quote_items where quote_id = $1 order by id`, [quotes[0].id])).toEqual([
        { item_name: 'Gree Pulse 3,5 kW', quantity: 1 },
        { item_name: 'Daikin Sensira 3,5', quantity: 1 },
      ]);
    },
  },
  {
    form: 'the appointment editor',
    lose: /\/rest\/v1\/appointments/,
    async fill(page) {
      await openMenuEntry(page, /Naptár/, 'Naptár');
      await page.getByRole('button', { name: 'Új időpont' }).click();
      await heading(page, 'Új időpont').waitFor();
      await page.getByRole('combobox', { name: 'Ügyfél kiválasztása' }).click();
      await page.getByRole('textbox', { name: 'Keresés név, cím vagy telefon alapján...' }).fill('kovács');
      await page.getByRole('option', { name: /Kovács Anna/ }).click();
      // In this editor "Cím" is the appointment's title, checked below in the title column; in the
      // client form the same label takes the address.
      await field(page, 'Cím').fill('Elírt időpont');
    },
    save: tap('Időpont mentése'),
    failed: told(/^Hiba mentés közben: /),
    change: (page) => field(page, 'Cím').fill('Felmérés Egerben'),
    saved: shows('Naptár'),
    async stored() {
      expect(await sql(`select title from public.appointments where client_id = $1`, [clientId])).toEqual([{ title: 'Felmérés Egerben' }]);
    },
  },
  {
    form: 'the catalogue product form',
    lose: /\/rest\/v1\/product_catalog/,
    async fill(page) {
      await openMenuEntry(page, /Termékkatalógus/, 'Termékkatalógus');
      await page.getByRole('button', { name: 'Új termék' }).click();
      // The finders are limited to the dialog, so the catalogue behind it cannot supply a field or
      // button of the same name.
      const dialog = page.getByRole('dialog', { name: 'Új termék hozzáadása' });
      for (const [label, value] of Object.entries({ Név: 'Hűs Alfa', Márka: 'Hűs', Modell: 'Alfa', Ár: '300 000' }))
        await dialog.getByRole('textbox', { name: label, exact: true }).fill(value);
    },
    save: (page) => page.getByRole('dialog', { name: 'Új termék hozzáadása' }).getByRole('button', { name: 'Hozzáadás' }).click(),
    failed: told(/^Termék hozzáadási hiba: /),
    change: (page) => page.getByRole('dialog', { name: 'Új termék hozzáadása' }).getByRole('textbox', { name: 'Ár', exact: true }).fill('280 000'),
    saved: told(/^Termék hozzáadva$/),
    async stored() {
      // The price is typed with a space, "280 000", and must be stored as the number 280000.
      expect(await sql(`select price from public.product_catalog where name = 'Hűs Alfa'`)).toEqual([{ price: 280000 }]);
    },
  },
];

describe('a save whose answer was lost, corrected and saved again', () => {
  test.each(CASES)('$form stores the last values, one row each, each photo once', async (c) => {
    // A new page per case starts with no routes, while the shared context keeps the owner signed
    // in.
    const page = await app.context.newPage();
    try {
      // Installed before the form is opened, so the first matching POST cannot get past it.
      const lost = await loseFirstAnswer(page, c.lose);
      await c.fill(page);
      await c.save(page);
      await c.failed(page);
      // Proves that an answer was really dropped. The wizard's failure wait can be met by a button
      // that is merely enabled, so without this poll the correction could begin too early.
      await expect.poll(lost).toBe(1);
      // Without a correction there is no second tap either, and the loop goes straight to the
      // final wait.
      if (c.change) {
        await c.change(page);
        await c.save(page);
      }
      await c.saved(page);
      await c.stored();
    } finally {
      // Closes the page when a step throws as well, so a stuck form does not stay open during the
      // next case.
      await page.close();
    }
  });
});
