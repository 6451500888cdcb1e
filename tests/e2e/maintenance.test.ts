/*
 * Drives the maintenance screens of the built app in a browser, then checks what was stored by
 * reading the database directly. One backend, browser context, company, client and device are
 * prepared once and shared, while each test opens and closes its own page. The tests build on each
 * other in order: the first records a maintenance, the second opens that record from the device
 * history, and the third relies on the next date it left on the device. The last one needs just
 * the seeded catalogue and creates its own client, device and maintenance through the wizard.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { openClientList } from '../support/homeShell.js';

/**
 * Filled in by beforeAll and shared by the tests. The numeric ids also form part of test ids and
 * of the expected storage paths.
 */
let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let user: SupabaseClient;
let companyId: number;
let clientId: number;
let deviceId: number;

/**
 * Uploaded as the content of each picked file. The first test compares a downloaded photo with
 * these bytes and the second expects a natural width of 1, so a replacement must also be one pixel
 * wide.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * The device starts with these set so that the null checks after saving prove something; with
 * empty columns they would pass even if saving cleared nothing.
 */
const STAMPS = {
  maintenance_reminder_sms_sent_at: '2026-01-01T08:00:00',
  maintenance_due_push_sent_at: '2026-01-02T08:00:00',
  maintenance_expired_push_sent_at: '2026-01-03T08:00:00',
};

/** Today `months` later as the app writes a calendar date (overflowing days roll over). */
function monthsFromToday(months: number, days = 0): string {
  const now = new Date();
  // Six months after 31 August asks for 31 February, which Date turns into 3 March, or 2 March in
  // a leap year. The expected next dates hold only if the app rolls over the same way.
  const d = new Date(now.getFullYear(), now.getMonth() + months, now.getDate() + days);
  // getMonth counts from zero, hence the + 1. Padding gives forms such as 2026.03.03, built from
  // local time rather than UTC.
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Adds a row through the signed-in client and returns its id. The default for `as` is evaluated at
 * each call, so it picks up the user that beforeAll assigns later.
 */
async function insert(table: string, row: Record<string, unknown>, as: SupabaseClient = user): Promise<number> {
  const { data, error } = await as.from(table).insert(row).select('id').single();
  // The Supabase client returns a failure instead of throwing it. Without this check a refused
  // insert would surface as a confusing error about reading id from null, with no table name.
  if (error) throw new Error(`${table}: ${error.message}`);
  return Number(data.id);
}

async function rowsWhere(table: string, column: string, value: unknown): Promise<Array<Record<string, unknown>>> {
  // Table and column names cannot be bound as parameters, so they are written into the text and
  // come from literals in the tests; the value is bound. Ordering by id means that `const [row] =
  // ...` takes the lowest id, and gives undefined when nothing matches.
  const { rows } = await backend.db.query<Record<string, unknown>>(`select * from public.${table} where ${column} = $1 order by id`, [value]);
  return rows;
}

beforeAll(async () => {
  // The tests exercise what is in dist, so a source change has no effect here until the app is
  // built again.
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
  // The address passed here reappears in the third test, followed by "Kft.", as the signature of
  // the reminder SMS. Change both together.
  ({ client: user, companyId } = await registerTestCompany(backend, 'karbantartasok@pelda.hu'));
  // The session serves twice: its user id selects the app_users row below, and the whole session
  // signs in the browser context at the end.
  const { data: current } = await user.auth.getSession();
  // Puts the account past onboarding before a page is opened with it.
  const { error } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', current.session!.user.id);
  if (error) throw error;
  // Two products, so that the wizard's search for "gree" has one to find and one to filter out.
  // The Gree values are expected again on the device created from it.
  const { error: catalogError } = await user.from('product_catalog').insert([
    {
      name: 'Gree Pulse 3,5 kW',
      brand: 'Gree',
      model: 'Pulse',
      type_code: 'GWH12AGB',
      cooling_power: '3,5 kW',
      heating_power: '3,8 kW',
      wifi: 'Nem',
      price: 320000,
    },
    { name: 'Daikin Sensira 3,5', brand: 'Daikin', model: 'Sensira', type_code: 'FTXF35', price: 350000 },
  ]);
  if (catalogError) throw catalogError;

  // The name finds the card in openDevice, the first name is the greeting of the SMS, and the
  // phone number becomes the target of its link.
  clientId = await insert('clients', {
    company_id: companyId,
    name: 'Kovács Anna',
    first_name: 'Anna',
    address: 'Eger, Dobó tér 1.',
    phone: '+36 30 123 4567',
  });
  // Starts on a yearly cycle without a next date, so both the half-year cycle and the date
  // expected by the first test must come from saving the maintenance.
  deviceId = await insert('client_devices', { company_id: companyId, client_id: clientId, device_name: 'Nappali klíma', maintenance_cycle: 'Éves', ...STAMPS });

  context = await signedInPhoneContext(browser, current.session);
});

// Runs even when beforeAll fails halfway, in which case later variables are still undefined; the
// optional calls let whatever did start be closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * By default Playwright matches names as case-insensitive substrings, so "Név" would also fit the
 * "Keresés név, ..." search box. Exact matching keeps them apart.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * Takes a device id, not the id of a maintenance: a device with no recorded maintenance has a row
 * too.
 */
const listRow = (page: Page, id: number) => page.getByTestId(`maintenance_row_${id}`);

/**
 * Goes from the client list to the shared device, waiting for each screen's heading so that the
 * next click does not land on the previous screen.
 */
async function openDevice(page: Page) {
  await openClientList(page, backend.url);
  // The prefix selector matches every client card; the heading inside narrows it to one, as click
  // needs a single match.
  await page
    .locator('[data-testid^="client_card_"]')
    .filter({ has: heading(page, 'Kovács Anna') })
    .click();
  await heading(page, 'Ügyfél adatai').waitFor();
  await page.getByTestId(`device_card_${deviceId}`).click();
  await heading(page, 'Készülék adatai').waitFor();
}

async function openMaintenanceList(page: Page) {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Menü' }).click();
  // A pattern instead of an exact name, so other text in the menu item does not break the match.
  await page.getByRole('menuitem', { name: /Karbantartások/ }).click();
  await heading(page, 'Karbantartások').waitFor();
}

/** Picks photos through the form's sheet and the browser's file chooser. */
async function addPhotos(page: Page, button: string, entry: string, files: Array<{ name: string }>) {
  await page.getByRole('button', { name: button }).click();
  // Start listening before the click and await afterwards. Awaiting here would block before the
  // click that opens the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  // Files are built in memory and declared as image/png whatever their names say.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png', buffer: PNG })));
}

describe('maintenance in the browser', () => {
  // Fills in the form, then follows the result through the device screen, the maintenance row, the
  // stored photos and the device row.
  test("records a maintenance with two photos: the device's next date is set and its reminder stamps cleared", async () => {
    const page = await context.newPage();
    await openDevice(page);
    await page.getByTestId('device_main_fab').click();
    await page.getByTestId('add_device_maintenance_btn').click();
    await heading(page, 'Karbantartás rögzítése').waitFor();
    expect(await field(page, 'Dátum').inputValue()).toBe(monthsFromToday(0));

    await page.getByRole('button', { name: 'Fél éves' }).click();
    await page.getByRole('button', { name: 'Poros' }).click();
    // The surrounding spaces are deliberate: the stored note is expected without them.
    await field(page, 'Megjegyzés').fill(' Szűrő tisztítva ');
    await field(page, 'Beszívott hőmérséklet').fill('24');
    await field(page, 'Kifújt hőmérséklet').fill('9');
    // The upper-case extension of the second file checks that its stored name still ends in
    // lower-case .png.
    await addPhotos(page, 'Fényképek hozzáadása', 'Galériából választás', [{ name: 'elso.png' }, { name: 'MASODIK.PNG' }]);
    // Wait until the form has taken both files; saving earlier could store the maintenance without
    // them.
    await page.getByRole('button', { name: '2 kép kiválasztva' }).waitFor();
    await page.getByRole('button', { name: 'Mentés' }).click();

    await page.getByText('Karbantartás rögzítve').waitFor();
    await heading(page, 'Készülék adatai').waitFor();
    // Half a year after today, matching the cycle chosen above: 15 January gives 07.15 of the same
    // year.
    const next = monthsFromToday(6);
    await page.getByText(`Köv. karbantartás: ${next}`).waitFor();

    const [maintenance] = await rowsWhere('maintenances', 'device_id', deviceId);
    // toMatchObject compares just the listed columns. Temperatures are stored as text, and the
    // null image_3 shows that two photos filled two slots.
    expect(maintenance).toMatchObject({
      company_id: companyId,
      client_id: clientId,
      date: monthsFromToday(0),
      result: 'sikerült',
      note: 'Szűrő tisztítva',
      device_name: 'Nappali klíma',
      device_state: 'poros',
      maintenance_cycle: 'Fél éves',
      intake_temperature: '24',
      output_temperature: '9',
      image_3: null,
    });
    const folder = `maintenance-images/company_${companyId}/client_${clientId}/device_${deviceId}/maintenance_`;
    // Backslashes are doubled because the pattern is built from a string. The 0 here and the 1
    // below are the photo's position in the selection, and the folder has no characters that would
    // need escaping.
    expect(String(maintenance.image_1)).toMatch(new RegExp(`/storage/v1/object/public/${folder}\\d+_0_[0-9a-f]{32}\\.png$`));
    expect(String(maintenance.image_2)).toMatch(new RegExp(`/storage/v1/object/public/${folder}\\d+_1_[0-9a-f]{32}\\.png$`));
    // Fetched without a session, so the photo must be readable at its public address. A gallery
    // photo is expected byte for byte as uploaded.
    const photo = await fetch(String(maintenance.image_2));
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);

    const [device] = await rowsWhere('client_devices', 'id', deviceId);
    // The cycle picked for the maintenance replaces the device's own, and the three stamps set in
    // beforeAll are gone.
    expect(device).toMatchObject({
      maintenance_cycle: 'Fél éves',
      last_maintenance_date: monthsFromToday(0),
      next_maintenance_date: next,
      maintenance_reminder_sms_sent_at: null,
      maintenance_due_push_sent_at: null,
      maintenance_expired_push_sent_at: null,
    });
    await page.close();
  });

  // Needs the maintenance and the two photos saved by the previous test.
  test('opens the maintenance detail from the device history with its photos', async () => {
    const page = await context.newPage();
    await openDevice(page);
    await page.getByTestId('device_main_fab').click();
    await page.getByTestId('device_maintenance_history_btn').click();
    await heading(page, 'Nappali klíma karbantartásai').waitFor();
    const [maintenance] = await rowsWhere('maintenances', 'device_id', deviceId);
    await page.getByTestId(`maintenance_card_${maintenance.id}`).click();

    await heading(page, 'Karbantartás részletei').waitFor();
    await heading(page, 'Képek').waitFor();
    const carousel = page.getByRole('region', { name: 'Képek' });
    expect(await carousel.getByText(/^\d \/ \d$/).allTextContents()).toEqual(['1 / 2', '2 / 2']);
    const images = carousel.locator('img');
    // naturalWidth stays 0 until a picture has loaded, so the widths are polled; reaching 1 for
    // both proves that the photos really display.
    await expect.poll(() => images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([1, 1]);
    // Slides must follow the column order, image_1 before image_2.
    expect(await images.evaluateAll((all) => all.map((img) => img.getAttribute('src')))).toEqual([maintenance.image_1, maintenance.image_2]);
    await page.getByText('Szűrő tisztítva', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Sikeres karbantartás' }).waitFor();
    await page.close();
  });

  // Adds three devices around the existing one so that each of the four statuses appears once.
  test('lists the devices with their status, and prepares the reminder SMS of a device without a date', async () => {
    // Due yesterday, which makes it overdue.
    const overdue = await insert('client_devices', {
      company_id: companyId,
      client_id: clientId,
      device_name: 'Hálószoba',
      next_maintenance_date: monthsFromToday(0, -1),
    });
    // Due in 30 days, which still counts as due soon; the first device, six months ahead, does
    // not.
    const soon = await insert('client_devices', {
      company_id: companyId,
      client_id: clientId,
      device_name: 'Iroda',
      next_maintenance_date: monthsFromToday(0, 30),
    });
    const undated = await insert('client_devices', { company_id: companyId, client_id: clientId, device_name: 'Garázs' });
    const page = await context.newPage();
    // Must be registered before the page navigates, since init scripts run ahead of the page's own
    // scripts on each load.
    await page.addInitScript(() => {
      // Links to other applications are recorded instead of leaving the page.
      const opened: string[] = [];
      // Kept on window because the later evaluate calls run separately and cannot see this
      // function's variables.
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Catches script calls to click() on a link, not real mouse clicks. It has to be a regular
      // function, as an arrow function would not receive the link as `this`.
      HTMLAnchorElement.prototype.click = function () {
        opened.push(this.href);
      };
    });
    await openMaintenanceList(page);

    // Reading the rows below does not wait for anything, so make sure that the list is drawn
    // first.
    await listRow(page, undated).waitFor();
    const statuses = await page
      .locator('[data-testid^="maintenance_row_"]')
      .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-testid'), r.getAttribute('data-status')]));
    // Rows are read in document order, so this checks sorting as well as status. The first device
    // was inserted before the others yet is expected third: earliest next date first, no date
    // last.
    expect(statuses).toEqual([
      [`maintenance_row_${overdue}`, 'Lejárt'],
      [`maintenance_row_${soon}`, 'Hamarosan esedékes'],
      [`maintenance_row_${deviceId}`, 'Rendben'],
      [`maintenance_row_${undated}`, 'Nincs adat'],
    ]);
    await listRow(page, deviceId)
      .getByText(`Köv. karbantartás: ${monthsFromToday(6)}`)
      .waitFor();

    await listRow(page, undated).getByRole('button', { name: 'Emlékeztető SMS' }).click();
    // The link may be opened some time after the click, so the recorded list is polled.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toHaveLength(1);
    const [link] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(link.startsWith('sms:+36%2030%20123%204567?body=')).toBe(true);
    // searchParams undoes the encoding. [\s\S] also spans line breaks, which a dot would not, and
    // the anchors tie the greeting and signature to the very start and end.
    expect(new URL(link).searchParams.get('body')).toMatch(/^Kedves Anna!\n\n[\s\S]*Üdvözlettel:\nkarbantartasok@pelda\.hu Kft\.$/);

    // Upper case with an accented letter, to show that the search ignores case for "Garázs" too.
    await page.getByRole('textbox', { name: 'Keresés ügyfél, cím, telefon, készülék alapján...' }).fill('GARÁZS');
    await expect.poll(() => page.locator('[data-testid^="maintenance_row_"]').count()).toBe(1);

    await listRow(page, undated).click();
    await heading(page, 'Készülék adatai').waitFor();
    await page.close();
  });

  // Walks through the wizard's client, device and maintenance steps, then follows the ids from one
  // stored row to the next.
  test('runs the wizard with a new client and a catalogue device, and finds all three rows', async () => {
    const page = await context.newPage();
    await openMaintenanceList(page);
    await page.getByRole('button', { name: 'Karbantartás hozzáadása' }).click();
    await heading(page, 'Karbantartás hozzáadása').waitFor();

    await page.getByRole('button', { name: 'Új ügyfél' }).click();
    await field(page, 'Név').fill(' Varga Vilma ');
    await field(page, 'Cím').fill('Gyöngyös, Fő tér 3.');
    await field(page, 'Telefonszám').fill('+36 20 555 1234');
    await page.getByRole('button', { name: 'Tovább' }).click();
    await page.getByText('Ügyfél: Varga Vilma').waitFor();

    await page.getByRole('button', { name: 'Új készülék' }).click();
    await page.getByRole('combobox', { name: 'Termék a katalógusból' }).click();
    await page.getByRole('textbox', { name: 'Keresés név, gyártó vagy modell alapján...' }).fill('gree');
    // Polled because the options narrow after typing. One match must remain, otherwise the click
    // below would be ambiguous.
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(['Gree Pulse 3,5 kW - 320000 Ft']);
    await page.getByRole('option').click();
    // Choosing a product fills the form; waiting for the type code avoids moving on before the
    // values have arrived.
    await expect.poll(() => field(page, 'Típus / cikkszám').inputValue()).toBe('GWH12AGB');
    await page.getByRole('button', { name: 'Karbantartási adatok tovább' }).click();
    await page.getByText('Készülék: Gree Pulse 3,5 kW').waitFor();

    await field(page, 'Megjegyzés').fill('Első karbantartás');
    await addPhotos(page, 'Képek hozzáadása', 'Fénykép készítése', [{ name: 'kamera.png' }]);
    await page.getByRole('button', { name: '1 kép kiválasztva' }).waitFor();
    await page.getByRole('button', { name: 'Karbantartás mentése' }).click();
    await heading(page, 'Karbantartások').waitFor();

    // Looks up the name without the spaces typed in the form, so an untrimmed name would leave
    // client undefined.
    const [client] = await rowsWhere('clients', 'name', 'Varga Vilma');
    expect(client).toMatchObject({
      company_id: companyId,
      address: 'Gyöngyös, Fő tér 3.',
      phone: '+36 20 555 1234',
      work_type: 'Karbantartás',
      is_done: false,
      is_pinned: false,
      date: monthsFromToday(0),
    });
    const [device] = await rowsWhere('client_devices', 'client_id', client.id);
    // The catalogue's "Nem" for wifi is expected as "nincs" on the device. The cycle was not
    // touched in the wizard, so the yearly value and a next date 12 months ahead are defaults.
    expect(device).toMatchObject({
      company_id: companyId,
      device_name: 'Gree Pulse 3,5 kW',
      manufacturer: 'Gree',
      model: 'Pulse',
      type_code: 'GWH12AGB',
      cooling_power: '3,5 kW',
      heating_power: '3,8 kW',
      wifi: 'nincs',
      status: 'Meglévő',
      image_path: null,
      note: '',
      maintenance_cycle: 'Éves',
      last_maintenance_date: monthsFromToday(0),
      next_maintenance_date: monthsFromToday(12),
    });
    const [maintenance] = await rowsWhere('maintenances', 'client_id', client.id);
    // The cycle stays null on this record although the device got a yearly one, and the state and
    // result are values the test never chose.
    expect(maintenance).toMatchObject({
      device_id: device.id,
      device_name: 'Gree Pulse 3,5 kW',
      note: 'Első karbantartás',
      result: 'sikerült',
      device_state: 'normál',
      maintenance_cycle: null,
      image_2: null,
    });
    // The camera's picture comes re-encoded as a JPEG.
    expect(String(maintenance.image_1)).toMatch(/\/device_\d+\/maintenance_\d+_0_[0-9a-f]{32}\.jpg$/);
    expect((await fetch(String(maintenance.image_1))).headers.get('content-type')).toBe('image/jpeg');

    // Opening the list again is not needed: the new device must show up in the list the wizard
    // returned to.
    await listRow(page, Number(device.id)).waitFor();
    expect(await listRow(page, Number(device.id)).getAttribute('data-status')).toBe('Rendben');
    await page.close();
  });
});
