/*
 * Follows one quote through the built app in a phone browser: products go into the catalogue, a
 * quote is put together, previewed and sent, a visitor without a session accepts it, and the
 * answer becomes an appointment. These steps form one long test, because the later ones need what
 * the earlier ones stored or showed. Along the way the tables are read as the signed-in user, to
 * compare stored values with those on screen. A second test, in a fresh context, checks what the
 * app's service worker keeps in its caches.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { openClientList } from '../support/homeShell.js';
import { popplerAvailable, rasterisePdf } from '../support/pdf.js';

let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let user: SupabaseClient;
let companyId: number;

/** What the page's share sheet was given, as the composer's double keeps it. */
interface SharedMail {
  title: string;
  text: string;
  /**
   * `head` is the first five bytes as text, enough to see the PDF signature; `base64` carries the
   * whole file, since a File object can't be handed out of the page as it is.
   */
  files: Array<{ name: string; type: string; head: string; size: number; base64: string }>;
}

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
  ({ client: user, companyId } = await registerTestCompany(backend, 'ajanlatok@pelda.hu'));
  const { data: current } = await user.auth.getSession();
  const seen = new Date().toISOString();
  const { error } = await user.from('app_users').update({ onboarding_completed_at: seen }).eq('id', current.session!.user.id);
  if (error) throw error;
  const client = await user
    .from('clients')
    .insert({ company_id: companyId, name: 'Kovács Anna', first_name: 'Anna', address: 'Eger, Dobó tér 1.', phone: '+36301234567', email: 'anna@pelda.hu' });
  if (client.error) throw client.error;
  context = await signedInPhoneContext(browser, current.session);
  // The composer's double: the share sheet keeps what it was given.
  await context.addInitScript(() => {
    // This runs anew in each document before the app's own scripts, so the list starts empty after
    // a full load and has to be read before the page is loaded again.
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // The browser's own canShare and share can't be replaced by plain assignment, hence the
    // definitions on the navigator object itself. The answer is true when at least one file is
    // offered.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => !!d.files?.length });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        const files = await Promise.all(
          (d.files ?? []).map(async (f) => {
            const bytes = new Uint8Array(await f.arrayBuffer());
            let binary = '';
            // btoa takes a string with one character per byte. It is built byte by byte because
            // passing a whole PDF to fromCharCode in one call could exceed the limit on arguments.
            for (const b of bytes) binary += String.fromCharCode(b);
            return { name: f.name, type: f.type, size: f.size, head: new TextDecoder().decode(bytes.slice(0, 5)), base64: btoa(binary) };
          }),
        );
        // The entry is added after the files are read, so the share the app started resolves when
        // the record is complete.
        shared.push({ title: d.title, text: d.text, files });
      },
    });
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * The wait for the exact heading at the end lets a caller act on the new screen at once.
 */
async function openMenuEntry(page: Page, entry: RegExp, title: string) {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await heading(page, title).waitFor();
}

/**
 * The keys of `values` are the field labels in the dialog. Fields left out keep what the app gives
 * them: wifi isn't filled in by the test, yet both products are expected to be stored with 'van'.
 */
async function addProduct(page: Page, values: Record<string, string>) {
  await page.getByRole('button', { name: 'Új termék' }).click();
  const dialog = page.getByRole('dialog', { name: 'Új termék hozzáadása' });
  for (const [label, value] of Object.entries(values)) await dialog.getByRole('textbox', { name: label, exact: true }).fill(value);
  await dialog.getByRole('button', { name: 'Hozzáadás' }).click();
  await page.getByText('Termék hozzáadva').waitFor();
}

async function pick(page: Page, picker: string, option: string) {
  await page.getByTestId(picker).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('one quote end to end in the browser', () => {
  test('catalogue, quote, preview and send, the client accepts on the public page, the answer in the inbox and its installation appointment', async () => {
    const page = await context.newPage();
    // The send button pulses unless motion is reduced; a pulsing button never holds still for a click.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMenuEntry(page, /Termékkatalógus/, 'Termékkatalógus');
    await addProduct(page, { Név: 'Hűs Alfa 3,5 kW', Márka: 'Hűs', Modell: 'Alfa', 'Hűtő teljesítmény': '3,5 kW', Ár: '300 000' });
    await addProduct(page, { Név: 'Hűs Béta 2,5 kW', Márka: 'Hűs', Modell: 'Béta', Ár: '250.000' });
    await page.getByRole('button', { name: /^Hűs/ }).click();
    await page.getByRole('button', { name: /^Alfa/ }).click();
    await page.getByText('300.000 Ft').waitFor();
    // '300 000' and '250.000' are two ways to type a price; both must arrive as plain numbers,
    // 300000 and 250000. Ordering by id gives the order in which the products were added.
    const stored = await user.from('product_catalog').select('name, price, wifi, company_id').order('id');
    expect(stored.data).toEqual([
      { name: 'Hűs Alfa 3,5 kW', price: 300000, wifi: 'van', company_id: companyId },
      { name: 'Hűs Béta 2,5 kW', price: 250000, wifi: 'van', company_id: companyId },
    ]);

    await openClientList(page, backend.url);
    await page
      .locator('[data-testid^="client_card_"]')
      .filter({ has: heading(page, 'Kovács Anna') })
      .click();
    await heading(page, 'Ügyfél adatai').waitFor();
    await page.getByRole('button', { name: 'Árajánlat' }).click();
    await heading(page, 'Árajánlat készítése').waitFor();
    // Brand and model are picked afresh for the second product; the wait for the card makes sure a
    // product is selected before the add button is tapped.
    for (const model of ['Alfa', 'Béta']) {
      await pick(page, 'catalog_brand_picker', 'Hűs');
      await pick(page, 'catalog_model_picker', model);
      await page.getByTestId('selected_product_card').waitFor();
      await page.getByRole('button', { name: 'Hozzáadás az ajánlathoz' }).click();
    }
    // count() reads once without waiting, so it is polled until both lines are drawn.
    await expect.poll(() => page.getByTestId('quote_line').count()).toBe(2);
    await field(page, 'Munka leírása').fill('Két beltéri egység');
    await field(page, 'Alapszerelési ár (Ft)').fill('50 000');
    await page.getByRole('button', { name: 'Ajánlat mentése és előnézet' }).click();

    // The first preview a user opens explains the send button.
    await page.getByRole('button', { name: 'Értem' }).click();
    await heading(page, 'Árajánlat előnézet').waitFor();
    // A tap on the card's text adds its price (a tap on its picture opens the picture).
    await page.getByTestId('preview_product_card').first().getByText('Koppints a termékár hozzáadásához').click();
    // 300.000 for the tapped first product plus 50.000 for the installation; the second product
    // isn't tapped, so its 250.000 stays out.
    await expect.poll(() => page.getByTestId('final_total').textContent()).toBe('350.000 Ft');
    await page.getByRole('button', { name: 'PDF + Online ajánlat küldése' }).click();
    await page.getByText('Árajánlat email előkészítve').waitFor();
    await heading(page, 'Ügyfelek').waitFor();

    const [mail] = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as SharedMail[];
    expect(mail.title).toBe('Árajánlat');
    // In the file name 'Kovács Anna' has become 'Kov_cs_Anna', with underscores for the accented
    // letter and the space. Comparing the whole list also demands exactly one attachment.
    expect(mail.files).toEqual([expect.objectContaining({ name: 'arajanlat_Kov_cs_Anna.pdf', type: 'application/pdf', head: '%PDF-' })]);
    expect(mail.text).toContain('Kedves Anna!');
    expect(mail.text).toContain('Csatoltan küldjük az elkészített árajánlat PDF változatát.');
    // The attachment, written by the page's PDF worker, is a whole PDF that prints the quote.
    if (popplerAvailable) {
      const printed = rasterisePdf(Buffer.from(mail.files[0].base64, 'base64'));
      expect(printed.pages.length).toBeGreaterThan(0);
      // The pages are joined, so a line may stand on any page of the PDF.
      const text = printed.text.join('\n');
      for (const line of [
        'Kedves Anna!',
        'Kovács Anna',
        'Eger, Dobó tér 1.',
        'anna@pelda.hu',
        'Megjegyzés: Két beltéri egység',
        'Alapszerelés bruttó: 50.000 Ft',
        'Alfa',
        'Béta',
        '300.000 Ft',
        '250.000 Ft',
      ])
        expect(text).toContain(line);
    }
    // The link is the run of non-space characters on the line after the caption; the same link is
    // opened below as the client would open it.
    const link = /ONLINE AJÁNLAT MEGTEKINTÉSE\n(\S+)/.exec(mail.text)![1];
    expect(link).toMatch(new RegExp(`^${backend.url}/ajanlat/\\?id=[0-9a-f]{64}$`));
    // The stored total covers both products and the installation: 300000 + 250000 + 50000 =
    // 600000. The preview's 350.000 counted the one tapped product.
    const quotes = await user.from('quotes').select('total_price, installation_price');
    expect(quotes.data).toEqual([{ total_price: 600000, installation_price: 50000 }]);

    // The client, with no session, answers on the public page.
    const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const pub = await visitor.newPage();
      await pub.goto(link);
      await pub.getByText('Kedves Anna!').waitFor();
      await pub.getByTestId('online_quote_item').filter({ hasText: 'Hűs Béta 2,5 kW' }).click();
      await pub.getByRole('button', { name: 'Kiválasztott ajánlat elfogadása' }).click();
      await pub.getByText('Az ajánlat elfogadva').waitFor();
    } finally {
      await visitor.close();
    }

    await openMenuEntry(page, /Árajánlat visszajelzések/, 'Árajánlat visszajelzések');
    const card = page.getByTestId('response_card').filter({ hasText: 'Kovács Anna' });
    await card.getByText('Hűs Béta 2,5 kW').waitFor();
    // 250.000 for the accepted unit plus 50.000 for the installation.
    await card.getByText('300.000 Ft').waitFor();
    await card.getByText('Elfogadva').waitFor();

    // The installation appointment, made from the answer.
    await card.getByText('Időpont', { exact: true }).click();
    await heading(page, 'Új időpont').waitFor();
    // The editor fills its fields in once its client list has loaded.
    await expect.poll(() => field(page, 'Cím').inputValue()).toBe('Kovács Anna - Telepítés');
    await expect.poll(() => field(page, 'Helyszín').inputValue()).toBe('Eger, Dobó tér 1.');
    await page.getByRole('button', { name: 'Időpont mentése' }).click();
    await heading(page, 'Árajánlat visszajelzések').waitFor();
    await card.getByText('Időpont kész').waitFor();
    const appointment = await user.from('appointments').select('title, appointment_type, client_id, description');
    expect(appointment.data).toEqual([
      expect.objectContaining({ title: 'Kovács Anna - Telepítés', appointment_type: 'installation', description: 'Elfogadott ajánlat: Hűs Béta 2,5 kW' }),
    ]);
    const answers = await user.from('online_quote_responses').select('appointment_created');
    expect(answers.data).toEqual([{ appointment_created: true }]);
  });
});

describe('the PDF writer in the app cache', () => {
  test("the built app's service worker installs and keeps the PDF worker and its fonts once fetched", async () => {
    // The names of the built files have a part that is matched loosely, so they are looked up in
    // dist; worker and font come out in the order of the two patterns.
    const assets = readdirSync(path.join(repoRoot, 'dist/assets'));
    const [worker, font] = [/^pdf\.worker-.*\.js$/, /^DejaVuSans-Bold-.*\.ttf$/].map((name) => `/assets/${assets.find((f) => name.test(f))}`);
    // Caches and service workers belong to a context, so a fresh one shows a first install and not
    // one left by the test above.
    const fresh = await browser.newContext();
    try {
      const page = await fresh.newPage();
      await page.goto(backend.url);
      // The worker installs only when every file of the start it keeps is there; a failed install never gets ready.
      const installed = await page.evaluate(() =>
        Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 15_000))]),
      );
      // The ready promise doesn't reject when an install fails, it just stays pending; the race
      // with the 15 second timer turns that into false.
      expect(installed).toBe(true);
      // A page opened before the service worker was active may not be under its control. After the
      // reload its requests can go through the worker, and the controller check below confirms it.
      await page.reload();
      const kept = await page.evaluate(
        async ([workerUrl, fontUrl]) => {
          // Collects the paths held in the origin's caches, whatever the caches are called.
          const cached = async () =>
            (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
          const w = new Worker(workerUrl, { type: 'module' });
          await fetch(fontUrl);
          // Storing can finish after the file was delivered, so the caches are read up to 50
          // times, 100 ms apart, which makes about five seconds of waiting. The loop ends early
          // once the worker's file appears.
          for (let i = 0; i < 50 && !(await cached()).includes(workerUrl); i++) await new Promise((r) => setTimeout(r, 100));
          w.terminate();
          return cached();
        },
        [worker, font],
      );
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(kept).toEqual(expect.arrayContaining([worker, font]));
    } finally {
      await fresh.close();
    }
  });
});
