/*
 * Walks through the repair, quote, inbox, settings and catalogue screens in a 360 px wide page and
 * measures whether texts, buttons and cards fit. The setup starts one company with a client, a
 * device and two repairs, and the tests share them through module variables. Each test opens its
 * own page in the company's browser context, reaches the screens mostly by tapping through the
 * app, and hands selectors to the layout helpers, where an empty list means no fault. Quotes are
 * published as the signed-in user, but the customer's answers are written straight through the
 * database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { TestBackend } from '../support/backend.js';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { openClientList } from '../support/homeShell.js';
import { layoutFaults, textLineCount, underMessageBar } from '../support/layout.js';
import { solidPng } from '../support/png.js';

// The repair, quote and inbox screens on the narrowest phone the app serves.

let app: BrowserCompany;
let backend: TestBackend;
let companyId: number;
let clientId: number;
let deviceId: number;

const LONG_EMAIL = 'kovacs.anna.nagyon.hosszu.levelezesi.cim@pelda-szolgaltato.hu';
/**
 * The repeated part has no space or hyphen, so the text fits a narrow card only if it may break
 * inside a word.
 */
const LONG_NOTE = 'Később-aktuális:' + 'nagyonhosszúmegjegyzésszóközökkelnélkül'.repeat(2);

/**
 * Inserts as the signed-in user and answers the new row's id. It reads `companyId`, so it can't be
 * used until the setup has assigned it. `single` turns anything but exactly one returned row into
 * an error.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const { data, error } = await app.user
    .from(table)
    .insert({ company_id: companyId, ...row })
    .select('id')
    .single();
  // Names the table, since several inserts run in the setup and the database message alone may not
  // tell which one failed.
  if (error) throw new Error(`${table}: ${error.message}`);
  return Number(data.id);
}

beforeAll(async () => {
  app = await startBrowserCompany('keskeny@pelda.hu');
  // The parentheses are needed: a statement starting with a brace would be read as a block. This
  // must come before the inserts below, which take the company id from here.
  ({ backend, companyId } = app);
  clientId = await insert('clients', { name: 'Kovács Anna', address: 'Eger, Dobó István tér 1.', phone: '+36301234567', email: LONG_EMAIL });
  // Follows the client and precedes the repairs, because each row needs the id of the one before
  // it.
  deviceId = await insert('client_devices', { client_id: clientId, device_name: 'Irodai klíma berendezés', installation_date: '2022.03.10' });
  // Both repairs point at the same device but carry their own names and statuses, so the list
  // shows a long name beside one status and a short name beside the other.
  for (const [device, status] of [
    ['Irodai klíma berendezés', 'folyamatban'],
    ['Split', 'befejezve'],
  ])
    await insert('repairs', {
      client_id: clientId,
      device_id: deviceId,
      device_name: device,
      client_name: 'Kovács Anna',
      repair_date: '2026.03.01',
      work_status: status,
    });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Matched exactly because names otherwise match by substring, and several titles here share words,
 * such as "Árajánlat készítése" and "Árajánlat előnézet".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * The size is set on the page, so the shared context keeps its own. Reduced motion is requested so
 * that measurements are less likely to catch an element while it is still moving.
 */
async function narrowPage(): Promise<Page> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return page;
}

/** A product card's layout: the picture's width beside the card's inner width, and how its texts align. */
function cardLayout(card: Locator): Promise<{ pictureWidth: number; innerWidth: number; align: string }> {
  return card.evaluate((row) => {
    // Relies on the card's order of children: the picture first, the texts second.
    const [picture, texts] = Array.from(row.children);
    const style = getComputedStyle(row);
    // `clientWidth` includes the padding, so both sides are subtracted to get the room the picture
    // can fill. Rounding hides differences of a fraction of a pixel.
    return {
      pictureWidth: Math.round(picture.getBoundingClientRect().width),
      innerWidth: Math.round(row.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)),
      align: getComputedStyle(texts).textAlign,
    };
  });
}

/**
 * Starts from the client list each time, so it works from whatever screen the page was on. The
 * title's heading marks the arrival.
 */
async function openMenuEntry(page: Page, entry: RegExp, title: string) {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await heading(page, title).waitFor();
}

describe('repairs at 360 px', () => {
  test('the list keeps device names whole beside or under their status, and both repair forms fit their labels and titles', async () => {
    const page = await narrowPage();
    await openMenuEntry(page, /Javítások/, 'Javítások');
    // Waits for the running repair's status, so the cards exist before they are measured; an empty
    // list would show no faults either.
    await page.getByText('FOLYAMATBAN').waitFor();
    expect(await layoutFaults(page, '[data-testid^="repair_card_"]')).toEqual([]);

    await page.getByRole('button', { name: 'Javítás hozzáadása' }).click();
    await heading(page, 'Javítás rögzítése').waitFor();
    await page.getByRole('combobox', { name: 'Meglévő ügyfél kiválasztása' }).click();
    await page.getByRole('option', { name: /Kovács Anna/ }).click();
    // The chosen client: the name over the address.
    const chosen = page.getByRole('combobox', { name: 'Meglévő ügyfél kiválasztása' });
    // Compares the child elements one by one, so the name and the address must be two separate
    // lines in this order and not one joined text.
    expect(await chosen.evaluate((el) => Array.from(el.children, (line) => line.textContent))).toEqual(['Kovács Anna', 'Eger, Dobó István tér 1.']);
    expect(await layoutFaults(page, 'header, button')).toEqual([]);
    // The label is passed as the message, so a failure tells which button wrapped.
    for (const label of ['Meglévő ügyfél', 'Új ügyfél', 'Meglévő készülékek', 'Katalógusból', 'Befejezve', 'Sikertelen', 'Folyamatban'])
      expect(await textLineCount(page.getByRole('button', { name: label, exact: true })), label).toBe(1);

    // Reaches the second repair form, the one opened from a device, by way of the client's card
    // and the device's page.
    await openClientList(page, backend.url);
    await page
      .locator('[data-testid^="client_card_"]')
      .filter({ has: heading(page, 'Kovács Anna') })
      .click();
    await page.getByTestId(`device_card_${deviceId}`).click();
    await heading(page, 'Készülék adatai').waitFor();
    await page.getByTestId('device_main_fab').click();
    await page.getByTestId('add_device_repair_btn').click();
    await heading(page, 'Javítás rögzítése').waitFor();
    await page.getByRole('button', { name: 'Folyamatban' }).waitFor();
    expect(await layoutFaults(page, 'header, button')).toEqual([]);
    expect(await textLineCount(page.getByRole('button', { name: 'Folyamatban', exact: true }))).toBe(1);
    await page.close();
  });
});

/** Publishes an online quote of one unit, as the preview does, and answers its token. */
async function publishQuote(item: Record<string, unknown>): Promise<string> {
  // Each call sends a fresh request key, so two quotes published by one test don't share it. The
  // caller's `item` is spread last over the default line and supplies the total, or could replace
  // any default.
  const { data, error } = await app.user.rpc('publish_online_quote', {
    p_request_key: crypto.randomUUID(),
    p_quote: {
      client_id: clientId,
      client_name: 'Kovács Anna',
      client_email: LONG_EMAIL,
      client_phone: '+36301234567',
      client_address: 'Eger',
      subject: 'Árajánlat',
      intro_text: '',
      work_description: 'Két egység',
      valid_until: '15 nap',
      installation_price: 50000,
      extra_price: 10000,
    },
    p_items: [
      {
        product_name: 'Hűs Fali 3,5 kW',
        product_price: 300000,
        installation_price: 50000,
        alpin_price: 10000,
        quantity: 2,
        image_url: null,
        cooling_power: '3,5 kW',
        ...item,
      },
    ],
  });
  if (error) throw error;
  return String((data as { public_token: string }).public_token);
}

describe('answers and titles at 360 px', () => {
  test('the online quote and the inbox show the quantity and the unit price beside the catalogue price; long words break inside the cards; titles fit', async () => {
    // Two units at a discounted 280.000 Ft: 50.000 + 2 × 280.000 + 10.000.
    const accepted = await publishQuote({ total_price: 620000 });
    // The full price for comparison: 50.000 + 2 × 300.000 + 10.000 = 660.000, so this quote
    // carries no discount.
    const rejected = await publishQuote({ total_price: 660000 });
    // Accepting a quote names the chosen item, but publishing returns just the token, so the
    // item's id is looked up here.
    const item = await backend.db.query<{ id: number }>(
      'select i.id from public.online_quote_items i join public.online_quotes q on q.id = i.quote_id where q.public_token = $1',
      [accepted],
    );

    const page = await narrowPage();
    await page.goto(`${backend.url}/ajanlat/?id=${accepted}`);
    const card = page.getByTestId('online_quote_item');
    await card.getByText('Mennyiség: 2 db').waitFor();
    // No unit price was sent. It follows from the total: (620.000 − 50.000 − 10.000) / 2 =
    // 280.000, which stands beside the catalogue price of 300.000.
    await card.getByText('Egységár: 280.000 Ft').waitFor();
    await card.getByText('Készülék ára: 300.000 Ft').waitFor();
    expect(await layoutFaults(page, '[data-testid="online_quote_item"], header')).toEqual([]);
    const layout = await cardLayout(card);
    // The width is compared with the card's own measured inner width, so the check says "the
    // picture fills the card" without fixing a number of pixels.
    expect(layout).toEqual({ pictureWidth: layout.innerWidth, innerWidth: layout.innerWidth, align: 'center' });

    // Answers through the database function instead of the page. The long note goes in the last
    // argument when accepting and in the fourth when rejecting, so both kinds of answer put it on
    // a card.
    await backend.db.query(`select public.answer_online_quote($1, 'accept', $2, null, $3)`, [accepted, item.rows[0].id, LONG_NOTE]);
    await backend.db.query(`select public.answer_online_quote($1, 'reject', null, $2, null)`, [rejected, LONG_NOTE]);
    // Opened after both answers are stored, so the inbox finds them when it loads.
    await openMenuEntry(page, /Árajánlat visszajelzések/, 'Árajánlat visszajelzések');
    const answer = page.getByTestId('response_card').filter({ hasText: 'Elfogadott végösszeg' });
    // Label and value must stand within a common div. Outer divs contain the label as well, so the
    // same value can match several times and the first match is enough.
    for (const [label, value] of [
      ['Készülék ára', '300.000 Ft'],
      ['Mennyiség', '2 db'],
      ['Egységár', '280.000 Ft'],
    ])
      await answer
        .locator('div', { has: page.getByText(label, { exact: true }) })
        .getByText(value, { exact: true })
        .first()
        .waitFor();
    await page.getByText(LONG_NOTE).first().waitFor();
    expect(await layoutFaults(page, '[data-testid="response_card"], header')).toEqual([]);

    await openClientList(page, backend.url);
    await page.getByRole('button', { name: 'Beállítások' }).click();
    await page.getByRole('button', { name: 'SMS Gateway' }).click();
    await page.getByRole('button', { name: 'Automata SMS szövegek' }).click();
    await heading(page, 'Automata SMS szövegek').waitFor();
    expect(await layoutFaults(page, 'header')).toEqual([]);

    // A different path from the quote opened above, with a token that belongs to no quote; the
    // page has to say so instead of staying empty.
    await page.goto(`${backend.url}/online-quote/abc`);
    await page.getByText('Az ajánlat nem található.').waitFor();
    await page.close();
  });
});

describe('catalogue and quote at 360 px', () => {
  test('a picked JPEG is re-encoded and a picked PNG stored as it was; the main actions stay clear of the message bar; the preview lays out its cards for a narrow screen', async () => {
    const page = await narrowPage();
    await openMenuEntry(page, /Termékkatalógus/, 'Termékkatalógus');
    await page.getByRole('button', { name: 'Új termék' }).click();
    const dialog = page.getByRole('dialog', { name: 'Új termék hozzáadása' });
    // Draws a real 16 × 16 JPEG in the browser. A data URL reads "data:image/jpeg;base64,…", so
    // the part after the comma is the content to decode.
    const jpeg = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 16;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3366cc';
        g.fillRect(0, 0, 16, 16);
        return canvas.toDataURL('image/jpeg', 1).split(',')[1];
      }),
      'base64',
    );
    // A fully transparent PNG: stored as anything but a PNG it would turn black.
    const png = Buffer.from(solidPng(8, 8, { grey: 255, alpha: 0 }));
    const address = dialog.getByRole('textbox', { name: 'Kép URL (opcionális)' });
    // The last value tells whether the stored bytes must equal the picked ones: false for the
    // JPEG, true for the PNG. The upper-case ending of the second name must be stored as "png".
    for (const [name, mimeType, bytes, extension, keptAsPicked] of [
      ['foto.jpg', 'image/jpeg', jpeg, 'jpg', false],
      ['Atlatszo.PNG', 'image/png', png, 'png', true],
    ] as const) {
      // Waiting starts before the click, because the file chooser event could otherwise pass
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Kép kiválasztása' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer: bytes });
      // Polls until the upload has filled in the address. In the second round the field still
      // holds the JPEG's address, and the expected ending makes the check wait for the new one.
      await expect.poll(() => address.inputValue(), { message: name }).toMatch(new RegExp(`/company_${companyId}/[0-9a-f]{32}\\.${extension}$`));
      const stored = await fetch(await address.inputValue());
      expect(stored.headers.get('content-type'), name).toBe(mimeType);
      const body = Buffer.from(await stored.arrayBuffer());
      expect(body.equals(bytes), name).toBe(keptAsPicked);
      // The first two bytes identify the format, FF D8 for JPEG and 89 50 for PNG, so the
      // re-encoded picture is shown to be a real JPEG and not just labelled as one.
      expect([...body.subarray(0, 2)], name).toEqual([...bytes.subarray(0, 2)]);
    }
    // The model is left empty on purpose for the steps below, where the product is found under
    // "Nincs modell megadva".
    for (const [label, value] of [
      ['Név', 'Hűs Fali 3,5'],
      ['Márka', 'Hűs'],
      ['Ár', '300000'],
    ])
      await dialog.getByRole('textbox', { name: label, exact: true }).fill(value);
    await dialog.getByRole('button', { name: 'Hozzáadás' }).click();
    await page.getByText('Termék hozzáadva').waitFor();
    // Checked right after the message appears, because the bar has to be on screen for the answer
    // to mean anything.
    expect(await underMessageBar(page.getByRole('button', { name: 'Új termék' }))).toBe(false);
    await page.getByRole('button', { name: /^Hűs/ }).click();
    await page.getByRole('button', { name: /^Nincs modell megadva/ }).click();
    await page.getByText('300.000 Ft').waitFor();
    expect(await layoutFaults(page, 'header, button')).toEqual([]);

    await openClientList(page, backend.url);
    await page
      .locator('[data-testid^="client_card_"]')
      .filter({ has: heading(page, 'Kovács Anna') })
      .click();
    await page.getByRole('button', { name: 'Árajánlat' }).click();
    await heading(page, 'Árajánlat készítése').waitFor();
    const save = page.getByRole('button', { name: 'Ajánlat mentése és előnézet' });
    await save.scrollIntoViewIfNeeded();
    // Saving without a product is refused, which brings up the message bar on this screen and lets
    // the save button be checked against it.
    await save.click();
    await page.getByText('Adj hozzá legalább egy terméket').waitFor();
    expect(await underMessageBar(save)).toBe(false);

    await page.getByTestId('catalog_brand_picker').click();
    await page.getByRole('option', { name: 'Hűs', exact: true }).click();
    await page.getByTestId('catalog_model_picker').click();
    await page.getByRole('option', { name: 'Nincs modell megadva', exact: true }).click();
    await page.getByTestId('selected_product_card').waitFor();
    // Adds the same product twice. The preview below must still show one card for it, because
    // Playwright refuses to measure a locator that matches two elements.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Hozzáadás az ajánlathoz' }).click();
    // This text and the next contain a line break, which the preview is later checked to keep.
    await page.getByRole('textbox', { name: 'Bevezető szöveg', exact: true }).fill('Tisztelt Ügyfelünk!\nAz ajánlat a felmérés alapján készült.');
    await page.getByRole('textbox', { name: 'Munka leírása', exact: true }).fill('Első sor\nMásodik sor');
    expect(await layoutFaults(page, 'header, button, [data-testid="quote_line"], [data-testid="selected_product_card"]')).toEqual([]);
    await save.click();
    // A notice has to be acknowledged before the preview can be used.
    await page.getByRole('button', { name: 'Értem' }).click();
    await heading(page, 'Árajánlat előnézet').waitFor();

    // Narrower than 390 px: the picture spans the card above the centred texts; the product without a model goes by its name.
    const card = page.getByTestId('preview_product_card');
    await card.getByText('Hűs Fali 3,5', { exact: true }).waitFor();
    const layout = await cardLayout(card);
    expect(layout).toEqual({ pictureWidth: layout.innerWidth, innerWidth: layout.innerWidth, align: 'center' });
    // The texts keep their line breaks.
    expect(await page.getByText('Első sor').filter({ visible: true }).innerText()).toBe('Első sor\nMásodik sor');
    // `innerText` gives the text as rendered, so a line break collapsed by the styling would show
    // up here, which `textContent` would miss. The visibility filter leaves out any hidden copy of
    // the same text.
    expect(await page.getByText('Tisztelt Ügyfelünk!').filter({ visible: true }).innerText()).toBe(
      'Tisztelt Ügyfelünk!\nAz ajánlat a felmérés alapján készült.',
    );
    expect(await layoutFaults(page, 'header, [data-testid="preview_product_card"], .MuiPaper-outlined')).toEqual([]);

    // The picture opens in a dialog that zooms up to four times.
    await card.getByRole('img').click();
    const zoomable = page.getByTestId('zoomable_picture');
    // Wheel events go to whatever lies under the pointer, so the pointer is moved onto the picture
    // first.
    await zoomable.hover();
    // Ten steps of zooming in, after which the value must stand at exactly 4: this checks the
    // upper limit as well as the zoom itself.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -100);
    await expect.poll(() => zoomable.getAttribute('data-zoom')).toBe('4');
    await page.close();
  });
});
