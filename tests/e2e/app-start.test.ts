/*
 * Opens the built app from `dist` in a browser against a local test backend and checks three
 * starts: with settings, without them, and a second opening through the service worker. The
 * backend and browser are shared, while each test works in a browser context of its own, so no
 * session, route or worker carries over from one to the next.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser } from '../support/browser.js';

let backend: TestBackend;
let browser: Browser;

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when set-up failed half way: a backend that started is still stopped
  // if the browser never launched.
  await browser?.close();
  await backend?.stop();
});

test('the served app starts against the local backend and, with no stored session, shows the sign-in screen', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before `goto`, or errors thrown during start-up would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.url + '/');
  await expect.poll(() => page.title()).toBe('Hivernet App');
  await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
  // The page was handed the local backend's address and publishable key, and the tests' empty tile address.
  const config = await page.evaluate(() => window.__HIVERNET_CONFIG__);
  expect(config).toEqual({ supabaseUrl: backend.url, supabaseKey: backend.anonKey, googleServicesEnabled: false, mapTileUrl: '' });
  expect(errors).toEqual([]);
});

test('without backend settings start-up shows the error page, and a retry once they are there goes on to the sign-in screen', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The page as a build without backend settings would serve it.
  await page.route(`${backend.url}/`, async (route) => {
    const response = await route.fetch();
    // The lazy `.*?` ends at the first `</script>`, so later scripts stay in the page. The dot
    // matches no line break, so the settings script has to be on one line.
    const html = (await response.text()).replace(/<script>window\.__HIVERNET_CONFIG__=.*?<\/script>/, '');
    await route.fulfill({ response, body: html });
  });
  await page.goto(backend.url + '/');
  await page.getByText('Nem sikerült elindítani az alkalmazást').waitFor();
  await page.getByText('Hiányzik a szerver címe vagy kulcsa a beállításokból.').waitFor();

  // These settings live only on this document's window. A reload would pass through the route
  // above and lose them, so the retry has to read them in place.
  await page.evaluate(({ url, key }) => (window.__HIVERNET_CONFIG__ = { supabaseUrl: url, supabaseKey: key }), { url: backend.url, key: backend.anonKey });
  await page.getByRole('button', { name: 'Újrapróbálás' }).click();
  await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
  expect(errors).toEqual([]);
});

test('a reopen is served by the service worker, which took in every file of the start', async () => {
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    await first.goto(backend.url + '/');
    await first.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
    // A worker becomes active only once it has stored every file of its list: one missing file and none does.
    const worker = await first.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready.then(() => 'active'), new Promise((resolve) => setTimeout(() => resolve('none'), 15_000))]),
    );
    // `ready` never rejects; the 15 second timer turns an endless wait into a plain failure here.
    expect(worker).toBe('active');
    const again = await context.newPage();
    const response = await again.goto(backend.url + '/');
    expect(response?.fromServiceWorker()).toBe(true);
    await again.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
  } finally {
    await context.close();
  }
});
