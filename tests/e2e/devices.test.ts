/*
 * Tests devices and client deletion in a browser, comparing what the screen shows with the rows in
 * the database. Setup registers a company, fills a small product catalogue and opens a signed-in
 * phone context with a prepared barcode. The first test takes one device from catalogue choice
 * through photo, scan, edit and reload, then deletes two others by selection. The second attaches
 * rows from many tables to a client and checks that deleting the client removes them all. Each
 * test seeds its own client, so neither needs the other's data.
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

let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let user: SupabaseClient;
let companyId: number;

/**
 * Kept as a buffer so that the bytes downloaded from storage can be compared with the ones
 * uploaded.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * The scanner's test double hands this out, and it must end up both in the form field and in
 * indoor_unit_number.
 */
const SCANNED = 'SN-IN-1';

/** A calendar date `years` from today, as the app writes it (overflowing days roll over). */
function yearsFromToday(years: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear() + years, now.getMonth(), now.getDate());
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Inserts one row and returns its id for linking further rows. The default client is read at call
 * time, after the setup has assigned it; pass another client to write with different rights. The
 * table name in the error tells which of the many inserts failed.
 */
async function insert(table: string, row: Record<string, unknown>, as: SupabaseClient = user): Promise<number> {
  const { data, error } = await as.from(table).insert(row).select('id').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return Number(data.id);
}

/**
 * Queries the database directly and not through the signed-in client, so an empty result means
 * that the row is gone and not merely hidden from the user. Table and column names cannot be bound
 * as parameters, so they must be literals from the tests; only the value is bound.
 */
async function rowsOf(table: string, column: string, value: number): Promise<Array<Record<string, unknown>>> {
  const { rows } = await backend.db.query<Record<string, unknown>>(`select * from public.${table} where ${column} = $1`, [value]);
  return rows;
}

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
  ({ client: user, companyId } = await registerTestCompany(backend, 'keszulekek@pelda.hu'));
  const { data: current } = await user.auth.getSession();
  const { error } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', current.session!.user.id);
  if (error) throw error;

  // Brand and model alone do not decide the product, because two Gree Pulse variants exist. The
  // second one writes its brand in lower case with a trailing space.
  const { error: catalogError } = await user.from('product_catalog').insert([
    {
      name: 'Gree Pulse 3,5 kW',
      brand: 'Gree',
      model: 'Pulse',
      type_code: 'GWH12AGB',
      cooling_power: '3,5 kW',
      heating_power: '3,8 kW',
      wifi: 'van',
      price: 320000,
    },
    {
      name: 'Gree Pulse 2,5 kW',
      brand: 'gree ',
      model: 'Pulse',
      type_code: 'GWH09AGA',
      cooling_power: '2,5 kW',
      heating_power: '2,8 kW',
      wifi: 'van',
      price: 280000,
    },
    { name: 'Daikin Sensira 3,5', brand: 'Daikin', model: 'Sensira', type_code: 'FTXF35', cooling_power: '3,5 kW', price: 350000 },
  ]);
  if (catalogError) throw catalogError;

  context = await signedInPhoneContext(browser, current.session);
  // The value is passed as an argument because the function is serialised into the page and cannot
  // see this module's constants. The list is set afresh on every document load.
  await context.addInitScript((scanned) => {
    // The barcode scanner's test double answers these in turn.
    window.__HIVERNET_TEST_BARCODES__ = [scanned];
  }, SCANNED);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

const clientCard = (page: Page, name: string) =>
  page.locator('[data-testid^="client_card_"]').filter({ has: page.getByRole('heading', { name, exact: true }) });
const deviceCard = (page: Page, name: string) =>
  page.locator('[data-testid^="device_card_"]').filter({ has: page.getByRole('heading', { name, exact: true }) });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Starts from the client list each time, so it also serves to show rows that were inserted behind
 * the page's back.
 */
async function openClient(page: Page, name: string) {
  await openClientList(page, backend.url);
  await clientCard(page, name).click();
  await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
}

/**
 * The option is looked up on the whole page and not inside the picker, and exactly, since names
 * such as "Gree Pulse 3,5 kW" contain the shorter choices.
 */
async function pick(page: Page, picker: string, option: string) {
  await page.getByTestId(picker).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('devices in the browser', () => {
  test('adds a catalogue device with a photo and a scanned unit number, edits it, and deletes two devices', async () => {
    // Starts without devices, so the empty message appears first and the count after adding is
    // exactly 1.
    const clientId = await insert('clients', {
      company_id: companyId,
      name: 'Nagy Béla',
      address: 'Eger, Fő utca 1.',
      phone: '+36 30 111 2222',
      date: '2026.01.10',
    });
    const page = await context.newPage();
    await openClient(page, 'Nagy Béla');
    await page.getByText('Nincs találat vagy még nincs készülék hozzáadva.').waitFor();

    await page.getByRole('button', { name: 'Hozzáad' }).click();
    await page.getByRole('heading', { name: 'Új készülék' }).waitFor();
    await pick(page, 'catalog_brand_picker', 'Gree');
    await pick(page, 'catalog_model_picker', 'Pulse');
    await pick(page, 'catalog_variant_picker', 'Gree Pulse 3,5 kW');
    // The type code proves that the 3,5 kW variant was chosen; the other Gree Pulse has GWH09AGA.
    await page.getByTestId('catalog_product_card').getByText('GWH12AGB').waitFor();
    await page.getByRole('combobox', { name: 'Készülék állapota' }).click();
    await page.getByRole('option', { name: 'Eladott' }).click();
    await field(page, 'Garancia (év)').fill('3');
    await page.getByRole('button', { name: 'Beltéri egység beolvasása' }).click();
    // The scan result arrives asynchronously, so the field is polled and not read once.
    await expect.poll(() => field(page, 'Beltéri egység száma').inputValue()).toBe(SCANNED);
    await field(page, 'Kültéri egység száma').fill('OUT-7');
    // The wait has to be set up before the click that opens the chooser, or the event could pass
    // unnoticed. It is awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Kiválasztás galériából' }).click();
    await (await chooser).setFiles({ name: 'klima.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('device_photo_preview').getByRole('img', { name: 'A készülék fényképe' }).waitFor();
    await page.getByRole('button', { name: 'Hozzáadás' }).click();

    await page.getByText('Készülékek: 1').waitFor();
    const added = deviceCard(page, 'Gree Pulse 3,5 kW');
    // No date was typed, so installation falls on today and the yearly cycle puts the next
    // maintenance one year later: added on 2026.03.07, it is due on 2027.03.07.
    const nextMaintenance = yearsFromToday(1);
    await expect.poll(() => added.innerText()).toContain(`Következő karbantartás: ${nextMaintenance}`);
    const cardText = await added.innerText();
    expect(cardText).toContain('Garanciális');
    expect(cardText).not.toContain('Nem garanciális');
    expect(cardText).toContain('Karbantartva');

    const [row] = await rowsOf('client_devices', 'client_id', clientId);
    // The manufacturer and type code were never typed; they have to come from the chosen catalogue
    // entry.
    expect(row).toMatchObject({
      company_id: companyId,
      device_name: 'Gree Pulse 3,5 kW',
      manufacturer: 'Gree',
      type_code: 'GWH12AGB',
      device_condition: 'Eladott',
      warranty_years: 3,
      installation_date: yearsFromToday(0),
      maintenance_cycle: 'Éves',
      next_maintenance_date: nextMaintenance,
      indoor_unit_number: SCANNED,
      outdoor_unit_number: 'OUT-7',
    });
    // The stored value is a full public URL, with the file placed under its company and client and
    // named by digits, an underscore and 32 hex characters. It is kept for the check that a later
    // edit leaves the photo alone.
    const imagePath = String(row.image_path);
    expect(imagePath).toMatch(
      new RegExp(`^${backend.url}/storage/v1/object/public/device-images/company_${companyId}/client_${clientId}/\\d+_[0-9a-f]{32}\\.png$`),
    );
    // Fetched without any session, so the photo has to be publicly readable, and the bytes must
    // come back unchanged.
    const photo = await fetch(imagePath);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);

    // The device detail shows it; its edit writes the row and returns to the client.
    const deviceId = Number(row.id);
    // Marks both warranty messages as already sent. The edit below changes the warranty from 3 to
    // 5 years, which moves the expiry date, so both marks must be null afterwards.
    await user
      .from('client_devices')
      .update({ warranty_pre_expiry_sms_sent_at: '2026-01-01T08:00:00', warranty_expiry_day_sms_sent_at: '2026-01-02T08:00:00' })
      .eq('id', deviceId);
    await added.click();
    await page.getByRole('heading', { name: 'Készülék adatai' }).waitFor();
    await page.getByText(SCANNED, { exact: true }).waitFor();
    await page.getByText(yearsFromToday(3), { exact: true }).waitFor();
    expect(await page.getByTestId('device_status').innerText()).toBe('Garanciális - Karbantartva');
    await page.getByRole('button', { name: 'Szerkesztés' }).click();
    await page.getByRole('heading', { name: 'Készülék szerkesztése' }).waitFor();
    // Waits until the edit form has found the stored device's catalogue entry again, so that the
    // changes and the save do not run ahead of its loading.
    await expect.poll(() => page.getByTestId('catalog_variant_picker').inputValue()).toBe('Gree Pulse 3,5 kW');
    await field(page, 'Megjegyzés a készülékhez').fill('Szűrő cserélve');
    // A number its column cannot hold is refused in Hungarian, and the form stays with what was typed.
    await field(page, 'Garancia (év)').fill('3000000000');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByText('Túl nagy szám: a garancia legfeljebb 2147483647 év lehet.').waitFor();
    expect(await field(page, 'Megjegyzés a készülékhez').inputValue()).toBe('Szűrő cserélve');
    await field(page, 'Garancia (év)').fill('5');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
    // Polled because it is the changed value that shows the save has arrived; the remaining
    // columns can then be read once.
    await expect.poll(async () => (await rowsOf('client_devices', 'id', deviceId))[0].warranty_years).toBe(5);
    // The photo, the scanned number and the maintenance date were not edited and must survive the
    // save.
    expect((await rowsOf('client_devices', 'id', deviceId))[0]).toMatchObject({
      note: 'Szűrő cserélve',
      image_path: imagePath,
      next_maintenance_date: nextMaintenance,
      indoor_unit_number: SCANNED,
      warranty_pre_expiry_sms_sent_at: null,
      warranty_expiry_day_sms_sent_at: null,
    });

    // Two older devices with their records; the change above is still there after a reload.
    const older: number[] = [];
    // Each older device gets a maintenance and a queued message, so the deletion can be checked in
    // all three tables.
    for (const name of ['Régi klíma A', 'Régi klíma B']) {
      const id = await insert('client_devices', { company_id: companyId, client_id: clientId, device_name: name, installation_date: '2015.06.01' });
      await insert('maintenances', { company_id: companyId, client_id: clientId, device_id: id, date: '2016.06.01' });
      await insert('sms_queue', {
        company_id: companyId,
        client_id: clientId,
        client_device_id: id,
        phone_number: '+36301112222',
        message: 'Esedékes',
        message_type: 'maintenance_reminder',
        send_at: '2026-01-01T08:00:00',
      });
      older.push(id);
    }
    // The rows above were inserted directly, so the client has to be opened anew for the count to
    // reach 3.
    await openClient(page, 'Nagy Béla');
    await page.getByText('Készülékek: 3').waitFor();
    await deviceCard(page, 'Gree Pulse 3,5 kW').click();
    await page.getByText('5 év', { exact: true }).waitFor();
    await page.getByText('Szűrő cserélve', { exact: true }).waitFor();
    // The expiry follows the edited warranty: installed today plus 5 years, where it was 3 before.
    await page.getByText(yearsFromToday(5), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();

    // A long press selects; the back button leaves selection mode before the screen.
    await deviceCard(page, 'Régi klíma A').click({ delay: 800 });
    await page.getByRole('heading', { name: '1 kijelölve' }).waitFor();
    // Stands in for the phone's back button. Seeing the client's heading again shows that only the
    // selection was dropped and the screen was not left.
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
    await deviceCard(page, 'Régi klíma A').click({ delay: 800 });
    // With selection already active, a short click adds the card to the selection instead of
    // opening it.
    await deviceCard(page, 'Régi klíma B').click();
    await page.getByRole('heading', { name: '2 kijelölve' }).waitFor();
    await page.getByRole('button', { name: 'Kijelöltek törlése' }).click();
    const dialog = page.getByRole('dialog', { name: 'Készülék(ek) törlése' });
    await dialog.getByText('Biztosan törlöd a kijelölt 2 készüléket?', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Törlés' }).click();
    await page.getByText('2 készülék törölve').waitFor();
    await page.getByText('Készülékek: 1').waitFor();
    await page.getByRole('heading', { name: 'Ügyfél adatai' }).waitFor();
    // Every count must be 0. A result such as [0, 1, 0] would mean that the device's maintenance
    // outlived it.
    for (const id of older) {
      expect(
        [await rowsOf('client_devices', 'id', id), await rowsOf('maintenances', 'device_id', id), await rowsOf('sms_queue', 'client_device_id', id)].map(
          (r) => r.length,
        ),
      ).toEqual([0, 0, 0]);
    }
    // The device that was not selected must still be there.
    expect(await rowsOf('client_devices', 'id', deviceId)).toHaveLength(1);
    await page.close();
  });

  // The client gets at least one row in every table checked at the end, because a table that was
  // empty from the start would prove nothing. Quote items and responses hang on a quote and not on
  // the client, so the ids of both quotes are kept for the final lookup.
  test('deletes a client with its devices and records after the confirmation', async () => {
    const c = await insert('clients', { company_id: companyId, name: 'Törlendő Tamás', address: 'Vác' });
    const device = await insert('client_devices', { company_id: companyId, client_id: c, device_name: 'Tamás klímája' });
    await insert('maintenances', { company_id: companyId, client_id: c, device_id: device, date: '2025.01.01' });
    await insert('repairs', { company_id: companyId, client_id: c, device_id: device, reason: 'Csöpög' });
    await insert('surveys', { company_id: companyId, client_id: c, work_description: 'Felmérés' });
    await insert('appointments', {
      company_id: companyId,
      client_id: c,
      device_id: device,
      start_time: '2026-03-05T09:00:00.000',
      end_time: '2026-03-05T10:00:00.000',
    });
    await insert('sms_queue', {
      company_id: companyId,
      client_id: c,
      client_device_id: device,
      phone_number: '+36',
      message: 'x',
      message_type: 'warranty_pre_expiry',
      send_at: '2026-01-01T08:00:00',
    });
    // Written with the admin client in place of the default signed-in user, as is the online quote
    // response below.
    await insert('client_history', { client_id: c, completed_note: 'Telepítve' }, backend.admin());
    const quote = await insert('quotes', { client_id: c, subject: 'Ajánlat' });
    await insert('quote_items', { quote_id: quote, item_name: 'Klíma' });
    const online = await insert('online_quotes', { company_id: companyId, client_id: c, subject: 'Online ajánlat' });
    await insert('online_quote_items', { company_id: companyId, quote_id: online, product_name: 'Klíma' });
    await insert('online_quote_responses', { company_id: companyId, quote_id: online, response_type: 'rejected' }, backend.admin());

    const page = await context.newPage();
    await openClient(page, 'Törlendő Tamás');
    await page.getByText('Készülékek: 1').waitFor();
    // Exact, because a looser match would also accept longer labels containing the word, such as
    // "Keresés törlése".
    await page.getByRole('button', { name: 'Törlés', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Ügyfél törlése' });
    await dialog.getByText('Törlendő Tamás', { exact: false }).waitFor();
    // Cancelling first shows that opening the dialog deletes nothing; the row is counted before
    // the second attempt.
    await dialog.getByRole('button', { name: 'Mégse' }).click();
    // Until its fade-out ends the closing dialog takes the taps.
    await page.locator('.MuiDialog-root').waitFor({ state: 'detached' });
    expect(await rowsOf('clients', 'id', c)).toHaveLength(1);
    await page.getByRole('button', { name: 'Törlés', exact: true }).click();
    // Searched inside the dialog, since the page behind it has a button with the same name.
    await dialog.getByRole('button', { name: 'Törlés' }).click();
    await page.getByText('Törlendő Tamás és minden kapcsolódó adat törölve').waitFor();
    await page.getByRole('heading', { name: 'Ügyfelek' }).waitFor();
    await expect.poll(() => clientCard(page, 'Törlendő Tamás').count()).toBe(0);

    // Collects the table name once for every surviving row, so a failure names the culprit: one
    // leftover survey gives ["surveys"].
    const left = [];
    for (const table of [
      'clients',
      'client_devices',
      'maintenances',
      'repairs',
      'surveys',
      'appointments',
      'sms_queue',
      'client_history',
      'quotes',
      'online_quotes',
    ]) {
      // The client's own row is found by its id, the rows of the other tables by client_id.
      left.push(...(await rowsOf(table, table === 'clients' ? 'id' : 'client_id', c)).map(() => table));
    }
    // These tables are reached through quote_id. The const assertion keeps each pair typed as a
    // name and a number; without it both would widen to string or number and not fit the
    // parameters of rowsOf.
    for (const [table, id] of [
      ['quote_items', quote],
      ['online_quote_items', online],
      ['online_quote_responses', online],
    ] as const) {
      left.push(...(await rowsOf(table, 'quote_id', id)).map(() => table));
    }
    expect(left).toEqual([]);
    await page.close();
  });
});
