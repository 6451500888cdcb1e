import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signedInPhoneContext } from '../support/browser.js';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { openClientList } from '../support/homeShell.js';

let app: BrowserCompany;
/** Touch phones of the two widths the app is made for. */
const phones: Record<412 | 360, BrowserContext> = {} as never;

beforeAll(async () => {
  app = await startBrowserCompany('naptar-telefon@pelda.hu');
  const { data } = await app.user.auth.getSession();
  for (const width of [412, 360] as const) {
    phones[width] = await signedInPhoneContext(app.browser, data.session, {
      viewport: { width, height: 720 },
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Europe/Budapest',
    });
  }
}, 120_000);

afterAll(async () => {
  for (const phone of Object.values(phones)) await phone.close();
  await app?.close();
});

async function openCalendar(page: Page) {
  await openClientList(page, app.backend.url);
  await page.getByRole('button', { name: 'Menü' }).tap();
  await page.getByRole('menuitem', { name: /Naptár/ }).tap();
  await page.getByRole('heading', { name: 'Naptár' }).waitFor();
}

const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the calendar on a touch phone', () => {
  test.each([412, 360] as const)('at %i px a message bar lies clear of the save button and a tap on it does not hold it', async (width) => {
    const page = await phones[width].newPage();
    await openCalendar(page);
    await page.getByRole('button', { name: 'Új időpont' }).tap();
    const save = page.getByRole('button', { name: 'Időpont mentése' });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    const bar = page.getByRole('alert').filter({ hasText: 'Adj meg címet az időponthoz.' });
    await bar.waitFor();
    // Measured once the bar has grown to its size.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    expect(overlap((await bar.boundingBox())!, (await save.boundingBox())!)).toBe(false);
    // A phone's browser leaves its compatibility mouse where the finger was: it enters the bar and never
    // leaves. Desktop Chromium moves it back to its own mouse after the tap; the test puts it on the bar again.
    const left = bar.evaluate((el) => new Promise((done) => el.addEventListener('mouseout', done, { once: true })));
    await bar.tap();
    await left;
    // (Without waiting for the bar: a slow machine may already have seen it end.)
    await bar.evaluateAll((shown) => shown.forEach((el) => el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))));
    await bar.waitFor({ state: 'detached', timeout: 10_000 });
    await page.close();
  });
});
