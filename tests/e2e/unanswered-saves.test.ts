/*
 * Runs one scenario over a table of forms: the first write of a save is caught in the browser and
 * left hanging, the app has to give up by its own time limit, and a second save has to store one
 * row. Each table entry says how to open and fill its form, how to save, what shows success and
 * how to count the stored rows. The setup shortens the app's limit and seeds the clients, device
 * and catalogue product that the entries rely on. The entries share one database, so each one
 * counts by a name, text or client that no other entry saves under.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { SAVE_RUNNING_TEXT } from '../../src/app/navigation/backStack.js';
import { ERROR_TEXTS } from '../../src/shared/errors/backendErrorText.js';
import type { TestBackend } from '../support/backend.js';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { insertAs } from '../support/companies.js';
import { openClientList } from '../support/homeShell.js';

// A save whose request never gets an answer (a dead mobile connection) ends with its failure
// within the request's time limit, and a retry stores one row.

/** The app's request time limit in this test, set before the app starts. */
const LIMIT_MS = 3000;

let app: BrowserCompany;
let backend: TestBackend;
let clientId: number;
let deviceId: number;
/**
 * Ids by client name, filled in the setup. The case table is built before that, so entries may
 * read this only inside their functions.
 */
const clientOf: Record<string, number> = {};

async function count(sql: string, value: unknown): Promise<number> {
  // The argument is everything after "from", with $1 for the value. Postgres counts in bigint, and
  // the cast to int lets the result be compared as a plain number.
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, [value]);
  return rows[0].n;
}

beforeAll(async () => {
  app = await startBrowserCompany('lassu-halozat@pelda.hu');
  backend = app.backend;
  const owner = { client: app.user, companyId: app.companyId };
  const insert = async (table: string, row: Record<string, unknown>) => Number((await insertAs(owner, table, row)).id);
  // An init script runs in each page of the context before the page's own scripts, so the app
  // finds the short limits when it starts. It has to be registered before a test opens its page.
  await app.context.addInitScript((limit) => (window.__HIVERNET_TEST_REQUEST_LIMITS__ = { answerMs: limit, idleMs: limit }), LIMIT_MS);
  const { data: session } = await app.user.auth.getSession();
  const stamped = await app.user.from('app_users').update({ quote_send_tip_seen_at: new Date().toISOString() }).eq('id', session.session!.user.id);
  if (stamped.error) throw stamped.error;
  // The quote and device forms pick this product by brand "Gree" and model "Pulse", and the device
  // form also waits for its type code, so the three values must stay in step with those helpers.
  const product = await app.user
    .from('product_catalog')
    .insert({ name: 'Gree Pulse 3,5 kW', brand: 'Gree', model: 'Pulse', type_code: 'GWH12AGB', price: 320000 });
  if (product.error) throw product.error;
  clientId = await insert('clients', { name: 'Kovács Anna', address: 'Eger, Dobó tér 1.', phone: '+36 30 123 4567', email: 'anna@pelda.hu' });
  deviceId = await insert('client_devices', { client_id: clientId, device_name: 'Nappali klíma' });
  // Each of these clients belongs to one case, which counts rows by its id. The count therefore
  // starts at 0, and a device or quote stored for another client cannot disturb it.
  for (const name of ['Nagy Béla', 'Ajánlat Ádám', 'Küldés Kata']) {
    clientOf[name] = await insert('clients', { name, address: 'Eger, Fő utca 1.', phone: '+36 30 111 2222', email: 'ugyfel@pelda.hu' });
  }
});

afterAll(async () => {
  await app?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From this call on, the next write to the backend is held: it never gets an answer. */
async function holdNextWrite(page: Page): Promise<{ arm: () => void; held: () => number }> {
  // Starts disarmed, so that the writes a form makes while it is being opened and filled go
  // through as usual.
  let armed = false;
  let held = 0;
  await page.route(/\/(rest|storage|functions)\/v1\//, (route: Route) => {
    // Reads pass even when armed, so the screen can go on loading data, and sign-in requests are
    // outside the route pattern altogether. fallback() hands the request on to other handlers or
    // the network.
    if (!armed || ['GET', 'HEAD'].includes(route.request().method())) return route.fallback();
    // Disarmed before anything else can arrive: one arm() holds one write, and the retry reaches
    // the backend.
    armed = false;
    held++;
    // Neither answered nor refused.
  });
  // held is a function because the counter changes later; returning the number itself would freeze
  // it at 0.
  return { arm: () => (armed = true), held: () => held };
}

async function openClient(page: Page, name: string) {
  await openClientList(page, backend.url);
  // The card is found by the exact name in its heading, so the same name elsewhere in a card does
  // not match.
  await page
    .locator('[data-testid^="client_card_"]')
    .filter({ has: heading(page, name) })
    .click();
  await heading(page, 'Ügyfél adatai').waitFor();
}

async function openDeviceAction(page: Page, action: string) {
  await openClient(page, 'Kovács Anna');
  // Uses the id of the one seeded device, which belongs to "Kovács Anna", so that client has to be
  // opened first.
  await page.getByTestId(`device_card_${deviceId}`).click();
  await heading(page, 'Készülék adatai').waitFor();
  await page.getByTestId('device_main_fab').click();
  await page.getByTestId(action).click();
}

/**
 * Returns right after the click without waiting for the new screen; callers wait for the heading
 * they expect.
 */
async function quickAdd(page: Page, entry: string) {
  await openClientList(page, backend.url);
  await button(page, 'Gyors műveletek').click();
  await button(page, entry).click();
}

async function openMenu(page: Page, entry: RegExp, title: string) {
  await openClientList(page, backend.url);
  await button(page, 'Menü').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await heading(page, title).waitFor();
}

async function pick(page: Page, picker: string, option: string) {
  // The option is looked up on the whole page, not inside the picker, so one picker at a time
  // should be open.
  await page.getByTestId(picker).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Stops just short of saving, because the editor case needs the save itself to be the held write,
 * while the send case saves first and holds the send.
 */
async function openQuoteEditor(page: Page, client: string) {
  await openClient(page, client);
  await button(page, 'Árajánlat').click();
  await heading(page, 'Árajánlat készítése').waitFor();
  await pick(page, 'catalog_brand_picker', 'Gree');
  await pick(page, 'catalog_model_picker', 'Pulse');
  // The product card shows that the brand and model choice has settled; the add button is pressed
  // only after that.
  await page.getByTestId('selected_product_card').waitFor();
  await button(page, 'Hozzáadás az ajánlathoz').click();
  await field(page, 'Munka leírása').fill('Egy beltéri egység');
}

async function fillDeviceForm(page: Page) {
  await button(page, 'Hozzáad').click();
  await heading(page, 'Új készülék').waitFor();
  await pick(page, 'catalog_brand_picker', 'Gree');
  await pick(page, 'catalog_model_picker', 'Pulse');
  // The type code comes from the catalogue row, so seeing it proves that the picked product was
  // found before the rest of the form is filled.
  await page.getByTestId('catalog_product_card').getByText('GWH12AGB').waitFor();
  await page.getByRole('combobox', { name: 'Készülék állapota' }).click();
  await page.getByRole('option', { name: 'Eladott' }).click();
}

interface Case {
  /**
   * Names the test in the report through $form. In each run open is called once and save twice, so
   * save must work again from the state that the failed attempt leaves behind.
   */
  form: string;
  /** Opens the form and fills it, up to the save. */
  open: (page: Page) => Promise<void>;
  /** Starts the save. */
  save: (page: Page) => Promise<void>;
  /** A field of the form, held while the save runs. */
  field?: (page: Page) => Locator;
  /** What shows once the retry is stored. */
  done: (page: Page) => Promise<void>;
  /** The rows this save stores. */
  rows: () => Promise<number>;
}

const cases: Case[] = [
  {
    form: 'client form',
    open: async (page) => {
      // The geocoder is out of reach: its requests hang.
      await page.route(/nominatim\.openstreetmap\.org/, () => undefined);
      // Playwright keeps a routed request waiting until its handler answers it, so the address
      // lookup hangs for the retry as well.
      await quickAdd(page, 'Új ügyfél');
      await heading(page, 'Új ügyfél').waitFor();
      await field(page, 'Név').fill('Lassú Lili');
      await field(page, 'Cím').fill('Eger, Széchenyi utca 9.');
      await field(page, 'Telefonszám').fill('+36 30 999 8888');
      await field(page, 'Email').fill('lili@pelda.hu');
    },
    // Two clicks make up this save. The first starts the address lookup, whose status line counts
    // seconds, as in "… 2 mp"; the second gives up on the lookup and sends the row. The retry goes
    // through both again.
    save: async (page) => {
      await button(page, 'Hozzáadás').click();
      await page
        .getByRole('status')
        .getByText(/^A cím helyének keresése… \d+ mp$/)
        .waitFor();
      await button(page, 'Mentés koordináták nélkül').click();
    },
    field: (page) => field(page, 'Név'),
    done: (page) => heading(page, 'Ügyfelek').waitFor(),
    // The null latitude shows that the row came from saving without coordinates.
    rows: () => count(`public.clients where name = $1 and latitude is null`, 'Lassú Lili'),
  },
  {
    form: 'device form on the client detail',
    open: async (page) => {
      await openClient(page, 'Nagy Béla');
      await fillDeviceForm(page);
    },
    save: (page) => button(page, 'Hozzáadás').click(),
    field: (page) => field(page, 'Beltéri egység száma'),
    // This client starts with no devices, so a total of 1 on the detail screen also means that the
    // retry did not add a second one.
    done: (page) => page.getByText('Készülékek: 1').waitFor(),
    rows: () => count(`public.client_devices where client_id = $1`, clientOf['Nagy Béla']),
  },
  {
    form: 'maintenance form',
    open: async (page) => {
      await openDeviceAction(page, 'add_device_maintenance_btn');
      await heading(page, 'Karbantartás rögzítése').waitFor();
      await field(page, 'Megjegyzés').fill('Lassú szűrőcsere');
    },
    save: (page) => button(page, 'Mentés').click(),
    field: (page) => field(page, 'Megjegyzés'),
    done: (page) => heading(page, 'Készülék adatai').waitFor(),
    rows: () => count(`public.maintenances where note = $1`, 'Lassú szűrőcsere'),
  },
  {
    form: 'full-maintenance wizard',
    open: async (page) => {
      await openMenu(page, /Karbantartások/, 'Karbantartások');
      await button(page, 'Karbantartás hozzáadása').click();
      await heading(page, 'Karbantartás hozzáadása').waitFor();
      await page.getByRole('combobox', { name: 'Meglévő ügyfél kiválasztása' }).click();
      await page.getByRole('option', { name: /Kovács Anna/ }).click();
      await button(page, 'Tovább').click();
      await page.getByRole('combobox', { name: 'Meglévő készülék kiválasztása' }).click();
      await page.getByRole('option', { name: /Nappali klíma/ }).click();
      // The wizard moves in steps, and the note field is filled only once the chosen device is
      // named on the last one.
      await button(page, 'Karbantartási adatok tovább').click();
      await page.getByText('Készülék: Nappali klíma').waitFor();
      await field(page, 'Megjegyzés').fill('Lassú varázsló');
    },
    save: (page) => button(page, 'Karbantartás mentése').click(),
    field: (page) => field(page, 'Megjegyzés'),
    done: (page) => heading(page, 'Karbantartások').waitFor(),
    rows: () => count(`public.maintenances where note = $1`, 'Lassú varázsló'),
  },
  {
    form: 'device repair form',
    open: async (page) => {
      await openDeviceAction(page, 'add_device_repair_btn');
      await heading(page, 'Javítás rögzítése').waitFor();
      await field(page, 'Kiszállás oka / hibajelenség').fill('Lassan csöpög');
    },
    save: (page) => button(page, 'Mentés').click(),
    field: (page) => field(page, 'Kiszállás oka / hibajelenség'),
    done: (page) => heading(page, 'Készülék adatai').waitFor(),
    rows: () => count(`public.repairs where reason = $1`, 'Lassan csöpög'),
  },
  {
    form: 'general repair form',
    open: async (page) => {
      await quickAdd(page, 'Javítás hozzáadása');
      await heading(page, 'Javítás rögzítése').waitFor();
      await button(page, 'Új ügyfél').click();
      await field(page, 'Név').fill('Javító Jenő');
      await field(page, 'Cím').fill('Gyöngyös, Fő tér 3.');
      await field(page, 'Telefonszám').fill('+36 20 555 1234');
      await field(page, 'Kiszállás oka').fill('Nem indul');
    },
    save: (page) => button(page, 'Mentés').click(),
    field: (page) => field(page, 'Kiszállás oka'),
    done: (page) => heading(page, 'Ügyfelek').waitFor(),
    // One save stores two rows in two tables. Multiplying the counts gives 1 × 1 = 1 when each
    // exists once, 0 when either is missing, and 2 when one of them was doubled.
    rows: async () => (await count(`public.clients where name = $1`, 'Javító Jenő')) * (await count(`public.repairs where reason = $1`, 'Nem indul')),
  },
  {
    form: 'survey form',
    open: async (page) => {
      await quickAdd(page, 'Felmérés hozzáadása');
      await heading(page, 'Felmérés rögzítése').waitFor();
      await field(page, 'Partner / ügyfél neve').fill('Felmérő Feri');
      await field(page, 'Cím').fill('Miskolc, Széchenyi u. 5.');
    },
    save: (page) => button(page, 'Felmérés mentése').click(),
    field: (page) => field(page, 'Partner / ügyfél neve'),
    done: (page) => heading(page, 'Ügyfelek').waitFor(),
    // Counts surveys through their client's name, because the form creates the client too and its
    // id is not known here.
    rows: () => count(`public.surveys s join public.clients c on c.id = s.client_id where c.name = $1`, 'Felmérő Feri'),
  },
  {
    form: 'quote editor',
    open: (page) => openQuoteEditor(page, 'Ajánlat Ádám'),
    save: (page) => button(page, 'Ajánlat mentése és előnézet').click(),
    field: (page) => field(page, 'Munka leírása'),
    done: (page) => heading(page, 'Árajánlat előnézet').waitFor(),
    rows: () => count(`public.quotes where client_id = $1`, clientOf['Ajánlat Ádám']),
  },
  {
    form: 'quote send',
    open: async (page) => {
      // The send button pulses unless motion is reduced; a pulsing button never holds still for a click.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The quote is stored during opening, before the hold is armed, so the write that gets stuck
      // later belongs to the sending.
      await openQuoteEditor(page, 'Küldés Kata');
      await button(page, 'Ajánlat mentése és előnézet').click();
      await heading(page, 'Árajánlat előnézet').waitFor();
    },
    save: (page) => button(page, 'PDF + Online ajánlat küldése').click(),
    // This entry gives no field, so the checks for a disabled and re-enabled input are skipped for
    // it.
    done: (page) => page.getByText('Árajánlat email előkészítve').waitFor(),
    rows: () => count(`public.online_quotes where client_id = $1`, clientOf['Küldés Kata']),
  },
  {
    form: 'appointment editor',
    open: async (page) => {
      await openMenu(page, /Naptár/, 'Naptár');
      await button(page, 'Új időpont').click();
      await heading(page, 'Új időpont').waitFor();
      await page.getByRole('combobox', { name: 'Ügyfél kiválasztása' }).click();
      await page.getByRole('textbox', { name: 'Keresés név, cím vagy telefon alapján...' }).fill('kovács');
      await page.getByRole('option', { name: /Kovács Anna/ }).click();
      // "Cím" is the appointment's title here, which is why the row is counted by title; in the
      // client forms the same label holds the address.
      await field(page, 'Cím').fill('Lassú időpont');
    },
    save: (page) => button(page, 'Időpont mentése').click(),
    field: (page) => field(page, 'Cím'),
    done: (page) => heading(page, 'Naptár').waitFor(),
    rows: () => count(`public.appointments where title = $1`, 'Lassú időpont'),
  },
  {
    form: 'catalogue product form',
    open: async (page) => {
      await openMenu(page, /Termékkatalógus/, 'Termékkatalógus');
      await button(page, 'Új termék').click();
      const dialog = page.getByRole('dialog', { name: 'Új termék hozzáadása' });
      // Searched inside the dialog, so that a field or button with the same name on the catalogue
      // screen behind it cannot be taken instead.
      await dialog.getByRole('textbox', { name: 'Név', exact: true }).fill('Lassú Lux 2,5 kW');
      await dialog.getByRole('textbox', { name: 'Ár', exact: true }).fill('250 000');
    },
    save: (page) => page.getByRole('dialog', { name: 'Új termék hozzáadása' }).getByRole('button', { name: 'Hozzáadás' }).click(),
    field: (page) => page.getByRole('dialog').getByRole('textbox', { name: 'Név', exact: true }),
    done: (page) => page.getByText('Termék hozzáadva').waitFor(),
    rows: () => count(`public.product_catalog where name = $1`, 'Lassú Lux 2,5 kW'),
  },
];

describe('a save whose request never gets an answer', () => {
  test.each(cases)('$form: fails within the time limit with a message that a retry is safe, and the retry stores one row', async (c) => {
    const page = await app.context.newPage();
    // The route has to be in place before the form opens, but it is armed only after the form is
    // filled, so that the write it catches is the save's.
    const writes = await holdNextWrite(page);
    await c.open(page);
    writes.arm();
    const started = Date.now();
    await c.save(page);
    // The click returns before the request leaves the page. Polling until one write is held makes
    // sure that the next checks run while the save is pending.
    await expect.poll(writes.held).toBe(1);

    // While it runs nothing can be typed, and back keeps the screen with a word on why.
    if (c.field) expect(await c.field(page).evaluate((el) => el.matches(':disabled'))).toBe(true);
    // Has to happen inside the three-second limit, while the save is still running. The message
    // proves that the app answered the back step instead of leaving the form.
    await page.goBack();
    await page.getByText(SAVE_RUNNING_TEXT).waitFor();

    // Waits up to 23 seconds although the next line allows less than 18, so a message that comes
    // late fails on the measured time and not on a missing text.
    await page.getByText(ERROR_TEXTS.writeTimedOut).waitFor({ timeout: LIMIT_MS + 20_000 });
    expect(Date.now() - started).toBeLessThan(LIMIT_MS + 15_000);
    // The held request never left the browser, so a row here would mean that the app had written
    // by some other way.
    expect(await c.rows()).toBe(0);
    // The :disabled selector also matches a field inside a disabled fieldset, which the element's
    // own disabled property would not show. After the failure the form has to be open for typing
    // again.
    if (c.field) expect(await c.field(page).evaluate((el) => el.matches(':disabled'))).toBe(false);

    await c.save(page);
    await c.done(page);
    expect(await c.rows()).toBe(1);
    // Still 1: the retry was not caught, so the stored row came from a write that the hold let
    // through.
    expect(writes.held()).toBe(1);
    await page.close();
  });
});
