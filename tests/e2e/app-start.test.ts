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
  await browser?.close();
  await backend?.stop();
});

test('the served app starts against the local backend and, with no stored session, shows the sign-in screen', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.url + '/');
  await expect.poll(() => page.title()).toBe('Hivernet App');
  await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
  // The page was handed the local backend's address and publishable key.
  const config = await page.evaluate(() => window.__HIVERNET_CONFIG__);
  expect(config).toEqual({ supabaseUrl: backend.url, supabaseKey: backend.anonKey });
  expect(errors).toEqual([]);
});
