/*
 * Records repairs and surveys through the app's forms in a phone browser and checks both the
 * stored rows and the screens that list them. The setup starts one company with two catalogue
 * products, a client and an installed unit, and the tests share that company, its database and one
 * browser context, each on a page of its own. Form helpers lead from the client list to the wanted
 * screen; the row helpers then read the database directly. Since rows stay between tests, the
 * checks look up names or ids of their own, and the last test counts on a repair recorded earlier.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../support/backend.js';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { openClientList as showClientList } from '../support/homeShell.js';

let app: BrowserCompany;
let backend: TestBackend;
let companyId: number;
let clientId: number;
let deviceId: number;

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

const insert = (table: string, row: Record<string, unknown>) => app.insert(table, row);

/**
 * Table and column names can't be bound as parameters, so they are written into the statement and
 * have to be plain names given by the tests; the value goes in as $1. Rows come lowest id first,
 * so taking the first element gives a stable result.
 */
async function rowsWhere(table: string, column: string, value: unknown): Promise<Array<Record<string, unknown>>> {
  const { rows } = await backend.db.query<Record<string, unknown>>(`select * from public.${table} where ${column} = $1 order by id`, [value]);
  return rows;
}

async function objectCount(bucket: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from storage.objects where bucket_id = $1`, [bucket]);
  return rows[0].n;
}

beforeAll(async () => {
  app = await startBrowserCompany('javitasok@pelda.hu');
  ({ backend, companyId } = app);
  // Two brands make the choice of 'Gree' in the repair form a real one; name, model and type code
  // are later expected on the unit created from it.
  const { error } = await app.user.from('product_catalog').insert([
    { name: 'Gree Pulse 3,5 kW', brand: 'Gree', model: 'Pulse', type_code: 'GWH12AGB', cooling_power: '3,5 kW', price: 320000 },
    { name: 'Daikin Sensira 3,5', brand: 'Daikin', model: 'Sensira', type_code: 'FTXF35', price: 350000 },
  ]);
  if (error) throw error;
  clientId = await insert('clients', { name: 'Kovács Anna', address: 'Eger, Dobó tér 1.', phone: '+36 30 123 4567' });
  // Two years from 2022.03.10 ended in March 2024, which is why the history test expects 'Nem
  // garanciális' for this unit.
  deviceId = await insert('client_devices', { client_id: clientId, device_name: 'Nappali klíma', installation_date: '2022.03.10', warranty_years: 2 });
});

afterAll(async () => {
  await app?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * `exact` matters for the repair forms: 'Kiszállás oka' would otherwise also match 'Kiszállás oka
 * / hibajelenség', the label used when the repair starts from a unit.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function openClientList(page: Page) {
  await showClientList(page, backend.url);
}

async function quickAdd(page: Page, entry: string) {
  await openClientList(page);
  await page.getByRole('button', { name: 'Gyors műveletek' }).click();
  await page.getByRole('button', { name: entry }).click();
}

async function openClient(page: Page, name: string) {
  await openClientList(page);
  await page
    .locator('[data-testid^="client_card_"]')
    .filter({ has: heading(page, name) })
    .click();
  await heading(page, 'Ügyfél adatai').waitFor();
}

/** Picks photos through the form's sheet and the browser's file chooser. */
async function addPhotos(page: Page, button: string, names: string[]) {
  await page.getByRole('button', { name: button }).click();
  // Listening starts before the tap that opens the chooser, and the promise is awaited after it;
  // the other way round the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galériából választás' }).click();
  // The photos share the same bytes and differ by name, so the tests tell them apart by count and
  // address, not by content.
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
}

async function pick(page: Page, picker: string, option: string) {
  await page.getByTestId(picker).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Fills the general repair form for a new client with the Gree unit and two photos. */
async function fillNewClientRepair(page: Page, name: string) {
  await heading(page, 'Javítás rögzítése').waitFor();
  await page.getByRole('button', { name: 'Új ügyfél' }).click();
  // The spaces around the name are deliberate input: the tests look the client up by equality
  // without them, so the save has to trim.
  await field(page, 'Név').fill(` ${name} `);
  await field(page, 'Cím').fill('Gyöngyös, Fő tér 3.');
  await field(page, 'Telefonszám').fill('+36 20 555 1234');
  await pick(page, 'catalog_brand_picker', 'Gree');
  await pick(page, 'catalog_model_picker', 'Pulse');
  await page.getByText('Kiválasztott készülék').waitFor();
  await field(page, 'Kiszállás oka').fill('Nem hűt');
  await page.getByRole('button', { name: 'Befejezve' }).click();
  await addPhotos(page, 'Fényképek hozzáadása', ['elso.png', 'MASODIK.PNG']);
  // Waiting for this label keeps a caller from saving before both photos are in the form.
  await page.getByRole('button', { name: '2 kép kiválasztva' }).waitFor();
}

describe('repairs in the browser', () => {
  test('records a general repair for a new client with a catalogue unit and two photos, then finds all three and opens the repair', async () => {
    const page = await app.context.newPage();
    await quickAdd(page, 'Javítás hozzáadása');
    await fillNewClientRepair(page, 'Varga Vilma');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await heading(page, 'Ügyfelek').waitFor();

    const [client] = await rowsWhere('clients', 'name', 'Varga Vilma');
    expect(client).toMatchObject({ work_type: 'Javítás', is_done: false, address: 'Gyöngyös, Fő tér 3.' });
    // The save creates three linked rows, and the test follows the ids from client to unit to
    // repair. The unit's maker, model and type code weren't typed; they come from the picked
    // catalogue product.
    const [device] = await rowsWhere('client_devices', 'client_id', client.id);
    expect(device).toMatchObject({ device_name: 'Gree Pulse 3,5 kW', manufacturer: 'Gree', model: 'Pulse', type_code: 'GWH12AGB' });
    const [repair] = await rowsWhere('repairs', 'client_id', client.id);
    expect(repair).toMatchObject({
      device_id: device.id,
      device_name: 'Gree Pulse 3,5 kW',
      client_name: 'Varga Vilma',
      reason: 'Nem hűt',
      work_status: 'befejezve',
      image_3: null,
    });
    // The address holds the company's folder, a 0 for the first photo and 32 hexadecimal digits.
    // Two photos were given, so the third image column stays null.
    expect(String(repair.image_1)).toMatch(new RegExp(`/repair-images/company_${companyId}/repair_\\d+_0_[0-9a-f]{32}\\.png$`));
    // Fetched from the test process without a session, so the stored address must answer a plain
    // request. This is the photo whose name ended in capitals, and it still has to come back as a
    // PNG.
    expect((await fetch(String(repair.image_2))).headers.get('content-type')).toBe('image/png');

    // The new client and unit are in the lists; the repair opens from the repair list.
    await page
      .locator('[data-testid^="client_card_"]')
      .filter({ has: heading(page, 'Varga Vilma') })
      .click();
    await page.getByTestId(`device_card_${device.id}`).waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: /Javítások/ }).click();
    await heading(page, 'Javítások').waitFor();
    const card = page.getByTestId(`repair_card_${repair.id}`);
    await card.getByText('BEFEJEZVE').waitFor();
    await card.click();
    await heading(page, 'Varga Vilma').waitFor();
    await page.getByText('Nem hűt', { exact: true }).waitFor();
    expect(
      await page
        .getByRole('region', { name: 'Képek' })
        .getByText(/^\d \/ \d$/)
        .allTextContents(),
    ).toEqual(['1 / 2', '2 / 2']);
    await page.close();
  });

  test('a save whose repair insert loses its answer after the photos are up is saved again once: one client, one unit, one repair, each photo once', async () => {
    const page = await app.context.newPage();
    // The bucket also holds photos from other tests, so the growth is compared and not the total.
    const photosBefore = await objectCount('repair-images');
    let lost = 0;
    await page.route('**/rest/v1/rpc/record_repair*', async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
      lost++;
      // The backend finishes the request before the page sees a failure, so the repair is already
      // stored when the error text appears and the second tap repeats finished work.
      await route.fetch();
      await route.abort('failed');
    });
    await quickAdd(page, 'Javítás hozzáadása');
    await fillNewClientRepair(page, 'Ismét Ilona');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByText(/^Mentési hiba: /).waitFor();
    await page.getByRole('button', { name: 'Mentés' }).click();
    await heading(page, 'Ügyfelek').waitFor();

    expect(lost).toBe(1);
    const clients = await rowsWhere('clients', 'name', 'Ismét Ilona');
    expect(clients).toHaveLength(1);
    expect(await rowsWhere('client_devices', 'client_id', clients[0].id)).toHaveLength(1);
    const repairs = await rowsWhere('repairs', 'client_id', clients[0].id);
    expect(repairs).toHaveLength(1);
    // Two more than before, not four: the retry must use the photos the first try had already
    // uploaded.
    expect(await objectCount('repair-images')).toBe(photosBefore + 2);
    await page.close();
  });

  test("records a repair from a device's detail and finds it under its repairs", async () => {
    const page = await app.context.newPage();
    await openClient(page, 'Kovács Anna');
    await page.getByTestId(`device_card_${deviceId}`).click();
    await heading(page, 'Készülék adatai').waitFor();
    await page.getByTestId('device_main_fab').click();
    await page.getByTestId('add_device_repair_btn').click();
    await heading(page, 'Javítás rögzítése').waitFor();
    await page.getByText('Kovács Anna', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'Mentés' }).click();
    // Saving with an empty reason stops at this message with the form still open. The reason typed
    // next has spaces around it and is expected to be stored without them.
    await page.getByText('Add meg a hibajelenséget').waitFor();
    await field(page, 'Kiszállás oka / hibajelenség').fill(' Csöpög a beltéri ');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await heading(page, 'Készülék adatai').waitFor();

    const [repair] = await rowsWhere('repairs', 'device_id', deviceId);
    // Values nobody entered are checked too: the status starts as 'folyamatban', and a client
    // without an email address gives an empty text instead of null.
    expect(repair).toMatchObject({
      client_id: clientId,
      client_name: 'Kovács Anna',
      client_email: '',
      device_name: 'Nappali klíma',
      reason: 'Csöpög a beltéri',
      work_status: 'folyamatban',
      image_1: null,
    });
    await page.getByTestId('device_main_fab').click();
    await page.getByTestId('device_repair_history_btn').click();
    await heading(page, 'Javítások').waitFor();
    await page.getByTestId(`repair_card_${repair.id}`).getByText('FOLYAMATBAN').waitFor();
    // The company has repairs of other clients when the whole file runs, so a count of 1 shows
    // that the list is narrowed to this unit. The wait for the card above makes sure the list has
    // loaded before it is counted.
    expect(await page.locator('[data-testid^="repair_card_"]').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Javítás hozzáadása' }).count()).toBe(0);
    await page.close();
  });
});

describe('surveys and the client history in the browser', () => {
  test('records a survey without a picked client and shows the new client', async () => {
    const page = await app.context.newPage();
    await quickAdd(page, 'Felmérés hozzáadása');
    await heading(page, 'Felmérés rögzítése').waitFor();
    await page.getByRole('button', { name: 'Felmérés mentése' }).click();
    await page.getByText('Kötelező').waitFor();
    await field(page, 'Partner / ügyfél neve').fill('Szabó Péter');
    await field(page, 'Cím').fill('Miskolc, Széchenyi u. 5.');
    await field(page, 'Szerelési költség').fill('95.000 Ft');
    // Playwright refuses to click a locator that matches several elements; `last()` settles on the
    // final button of this name.
    await page.getByRole('button', { name: 'Mentés a listába' }).last().click();
    await page.getByText('Mentve a szerelési költség javaslatok közé').waitFor();
    await page.getByRole('button', { name: 'Árlista javaslatok' }).click();
    await page.getByRole('button', { name: 'Régi készülék elszállítása Brt.:15000Ft' }).click();
    await expect.poll(() => field(page, 'Árlista').inputValue()).toBe('Régi készülék elszállítása Brt.:15000Ft');
    await page.getByRole('button', { name: 'Felmérés mentése' }).click();
    await heading(page, 'Ügyfelek').waitFor();
    await page
      .locator('[data-testid^="client_card_"]')
      .filter({ has: heading(page, 'Szabó Péter') })
      .waitFor();

    const [client] = await rowsWhere('clients', 'name', 'Szabó Péter');
    expect(client).toMatchObject({ work_type: 'Felmérés', address: 'Miskolc, Széchenyi u. 5.', is_done: false });
    const [survey] = await rowsWhere('surveys', 'client_id', client.id);
    expect(survey).toMatchObject({ partner_name: 'Szabó Péter', installation_cost: '95.000 Ft', price_list_item: 'Régi készülék elszállítása Brt.:15000Ft' });
    // The saved cost stays in the browser, as JSON under a key that ends in the company's id, so
    // companies on one device have separate lists. The text is kept as typed, '95.000 Ft', and not
    // turned into a number.
    expect(await page.evaluate((key) => localStorage.getItem(key), `survey_cost_list_${companyId}`)).toBe('["95.000 Ft"]');
    await page.close();
  });

  test("opens a client's history with the count of each category and each category's list", async () => {
    await insert('maintenances', { client_id: clientId, device_id: deviceId, date: '2025.05.01', device_name: null, result: 'Sikerült' });
    await insert('surveys', { client_id: clientId, partner_name: 'Kovács Anna', date: '2025.04.01', address: 'Eger' });
    // With this one the client has two units, but its installation date is blank, so the
    // installation count below must stay at 1.
    await insert('client_devices', { client_id: clientId, device_name: 'Nincs telepítve', installation_date: ' ' });
    const page = await app.context.newPage();
    await openClient(page, 'Kovács Anna');
    await page.getByRole('button', { name: 'Előzmények' }).click();
    await heading(page, 'Kovács Anna előzményei').waitFor();
    await page.getByTestId('history_repairs').waitFor();
    const counts = await page.locator('[data-testid^="history_"]').allTextContents();
    // textContent joins label and count without a space. The one repair is the one recorded from
    // the unit's detail in an earlier test, so this test needs that one to have run before it on
    // the same database.
    expect(counts).toEqual(['Telepítések1 db', 'Karbantartások1 db', 'Felmérések1 db', 'Javítások1 db']);

    await page.getByTestId('history_installations').click();
    await heading(page, 'Kovács Anna - Telepítések').waitFor();
    await page.getByTestId(`installed_device_${deviceId}`).getByText('Nem garanciális').waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();

    await page.getByTestId('history_maintenances').click();
    await heading(page, 'Kovács Anna - Karbantartások').waitFor();
    await page.getByText('Karbantartás', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Sikertelen karbantartás' }).waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();

    await page.getByTestId('history_surveys').click();
    await heading(page, 'Felmérések').waitFor();
    // The heading can stand before the rows have arrived, and count() doesn't wait, so the number
    // is polled.
    await expect.poll(() => page.locator('[data-testid^="survey_card_"]').count()).toBe(1);
    await page.getByRole('button', { name: 'Vissza' }).click();

    await page.getByTestId('history_repairs').click();
    await heading(page, 'Javítások').waitFor();
    await expect.poll(() => page.locator('[data-testid^="repair_card_"]').count()).toBe(1);
    await page.close();
  });
});
