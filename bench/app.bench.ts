/**
 * How the built app does on a phone, against the local backend serving it:
 *
 *   npm run bench:app
 *
 * - the gzipped JavaScript the sign-in screen and the client list load (the
 *   list is the home shell's second page: opened from the dashboard);
 * - Lighthouse's mobile performance score (simulated throttling) of the
 *   sign-in screen and of the signed-in start (the dashboard, 100 clients), and
 *   of turning to the client list from there (a Lighthouse time span, the CPU
 *   slowed down 4 times), in the Chromium of the machine;
 * - with 5,000 clients and the CPU slowed down 4 times: the time from the
 *   sign-in tap to the dashboard and from the "Ügyfelek" tap to the first
 *   client card, the script time of one keystroke in the search field until
 *   the next frame (and, in the page, from the key press to the frame that
 *   follows it), the time and script until the filtered list shows, and the
 *   frame rate at rest.
 * BENCH_PROFILE=1 prints the heaviest functions of the keystroke's window.
 *
 * Numbers, not a test: it prints a table and never fails on a figure.
 * BENCH_ONLY=js stops after the script sizes, BENCH_ONLY=slow before Lighthouse;
 * BENCH_FILES=1 lists each script file.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { SupabaseClient } from '@supabase/supabase-js';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { repoRoot } from '../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../tests/support/backend.js';
import { findChromium, launchBrowser, signedInPhoneContext } from '../tests/support/browser.js';
import { toClientList, waitForDashboard } from '../tests/support/homeShell.js';

const DIST = path.join(repoRoot, 'dist');
const PASSWORD = 'titok123';
const FIRST_CARD = '[data-testid^="client_card_"]';

interface Company {
  email: string;
  session: unknown;
}

async function companyWithClients(backend: TestBackend, email: string, clients: number): Promise<Company> {
  const user: SupabaseClient = backend.client();
  const { data: signUp, error } = await user.auth.signUp({ email, password: PASSWORD });
  if (error || !signUp.session) throw error ?? new Error('sign-up gave no session');
  const { data: id, error: rpcError } = await user.rpc('register_new_company', {
    p_company_name: `${email} Kft.`,
    p_owner_name: 'Mérő Márton',
    p_phone1: '+36 1 111 1111',
    p_email: email,
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', signUp.session.user.id);
  const companyId = Number(id);
  const towns = ['Budapest', 'Győr', 'Pécs', 'Szeged', 'Debrecen', 'Eger', 'Miskolc', 'Sopron'];
  for (let from = 0; from < clients; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, clients - from) }, (_, k) => {
      const i = from + k;
      return {
        company_id: companyId,
        name: `Ügyfél ${String(i + 1).padStart(5, '0')}`,
        address: `${towns[i % towns.length]}, Fő utca ${(i % 120) + 1}.`,
        phone: `+36 30 ${String(1000000 + i).slice(-7)}`,
        email: `ugyfel${i + 1}@pelda.hu`,
        date: `2026.${String((i % 12) + 1).padStart(2, '0')}.${String((i % 28) + 1).padStart(2, '0')}`,
        is_done: i % 3 === 0,
        is_pinned: i % 25 === 0,
      };
    });
    const { error: insertError } = await user.from('clients').insert(rows);
    if (insertError) throw insertError;
  }
  const { data: current } = await user.auth.getSession();
  return { email, session: current.session };
}

/** The gzipped size of a served file: the build's .gz copy, or the file gzipped here. */
async function gzippedSize(urlPath: string): Promise<number> {
  const file = path.join(DIST, decodeURIComponent(urlPath));
  const gz = await stat(file + '.gz').catch(() => null);
  return gz ? gz.size : zlib.gzipSync(await readFile(file), { level: 9 }).length;
}

/** Opens the page and sums the gzipped JavaScript it loads until `ready` shows. */
async function scriptBytes(page: Page, url: string, ready: (page: Page) => Promise<unknown>): Promise<{ kb: number; files: number }> {
  const scripts = new Set<string>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.add(new URL(res.url()).pathname);
  });
  await page.goto(url);
  await ready(page);
  let total = 0;
  for (const s of scripts) {
    const size = await gzippedSize(s);
    if (process.env.BENCH_FILES) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${s}`);
    total += size;
  }
  return { kb: total / 1024, files: scripts.size };
}

const signInShown = (page: Page) => page.getByRole('button', { name: 'BELÉPÉS' }).waitFor();
const firstCard = async (page: Page) => {
  await toClientList(page);
  await page.locator(FIRST_CARD).first().waitFor();
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Score {
  score: number;
  detail: string;
}

function scoreOf(lhr: { categories: Record<string, { score: number | null }>; audits: Record<string, { displayValue?: string }> }, audits: string[]): Score {
  const shown = audits.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'}`);
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), detail: shown.join(', ') };
}

const NAVIGATION_AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'];
const ABBREVIATIONS: Record<string, string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'interaction-to-next-paint': 'INP',
};
const short = (detail: string) => detail.replace(/[a-z-]+(?= )/g, (id) => ABBREVIATIONS[id] ?? id);

async function lighthouseScores(url: string, signedIn: unknown): Promise<{ signIn: Score; start: Score; toList: Score }> {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    port: await freePort(),
    // As root (containers, CI) Chromium runs only without its sandbox.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance'] };
    const run = async (target: string, keepStorage: boolean) => {
      const result = await lighthouse(target, { ...flags, disableStorageReset: keepStorage });
      if (!result?.lhr) throw new Error('Lighthouse gave no result');
      return scoreOf(result.lhr, NAVIGATION_AUDITS);
    };
    const signIn = await run(url, false);
    // The stored session goes into the same profile; the list run keeps it.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.evaluate((stored) => localStorage.setItem('sb-127-auth-token', stored), JSON.stringify(signedIn));
    await page.close();
    await browser.close();
    const start = await run(url, true);
    const toList = await openingTheList(chrome.port, url);
    return { signIn, start, toList };
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse's time span of turning from the signed-in dashboard to the client
 * list, with the CPU slowed down 4 times (a time span has no simulated
 * throttling): its score weighs the blocking time, layout shifts and the tap's
 * interaction to the next paint.
 */
async function openingTheList(port: number, url: string): Promise<Score> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.goto(url);
    await page.waitForSelector('xpath/.//button[normalize-space()="Ügyfelek"]');
    const flow = await startFlow(page, {
      flags: { onlyCategories: ['performance'], throttlingMethod: 'devtools', throttling: { cpuSlowdownMultiplier: 4 }, disableStorageReset: true },
    });
    await flow.startTimespan();
    const tab = await page.waitForSelector('xpath/.//button[normalize-space()="Ügyfelek"]');
    await tab!.click();
    await page.waitForSelector(FIRST_CARD);
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    return scoreOf(steps[0].lhr, ['total-blocking-time', 'cumulative-layout-shift', 'interaction-to-next-paint']);
  } finally {
    await browser.disconnect();
  }
}

/** With the CPU slowed down 4 times: sign-in to the dashboard, to the first card, one keystroke, frames at rest. */
async function slowPhone(browser: Browser, url: string, company: Company) {
  // The page's content policy forbids evaluating strings; the measuring code is ours.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await signInShown(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByLabel('Email cím', { exact: true }).fill(company.email);
  await page.getByLabel('Jelszó', { exact: true }).fill(PASSWORD);
  const started = Date.now();
  await page.getByRole('button', { name: 'BELÉPÉS' }).click();
  await waitForDashboard(page);
  const toDashboard = Date.now() - started;
  const turned = Date.now();
  await page.getByRole('button', { name: 'Ügyfelek', exact: true }).click();
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 600_000 });
  const toFirstCard = Date.now() - turned;

  const nextFrame = () => page.evaluate<void>('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  const search = page.getByPlaceholder(/Keresés/).first();
  await search.focus();
  await nextFrame();
  const cardIds = `[...document.querySelectorAll('${FIRST_CARD}')].map((c) => c.getAttribute('data-testid')).join()`;
  const shownBefore = await page.evaluate<string>(cardIds);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const listIs = (ids: string, same: boolean) =>
    page.waitForFunction(
      ([selector, ids, same]) => ([...document.querySelectorAll(selector)].map((c) => c.getAttribute('data-testid')).join() === ids) === same,
      [FIRST_CARD, ids, same] as const,
    );
  // Five times one keystroke ("7") into the empty field, each followed until the list is filtered and back: the medians.
  const runs: Array<{ keystrokeMs: number; keyFrameMs: number; filteredMs: number; filteredScriptMs: number }> = [];
  for (const [i, key] of ['7', '7', '7', '7', '7'].entries()) {
    const profiling = Boolean(process.env.BENCH_PROFILE) && i === 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // In the page: from the key press to the start of the frame that follows its handling.
    await page.evaluate(`void (window.__keyFrame = new Promise((resolve) => addEventListener('keydown', (e) => {
      const pressed = e.timeStamp;
      requestAnimationFrame((frame) => resolve(frame - pressed));
    }, { capture: true, once: true })))`);
    const before = await scriptSeconds();
    const typed = Date.now();
    await page.keyboard.type(key);
    await nextFrame();
    const keystrokeMs = ((await scriptSeconds()) - before) * 1000;
    const keyFrameMs = await page.evaluate<number>('window.__keyFrame');
    // The profile covers what the measure counts: the first keystroke until the next frame.
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      (profile.samples ?? []).forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .forEach(([k, ms]) => console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`));
    }
    // The list follows the field in a transition: until other cards show.
    await listIs(shownBefore, false);
    const filteredMs = Date.now() - typed;
    const filteredScriptMs = ((await scriptSeconds()) - before) * 1000;
    runs.push({ keystrokeMs, keyFrameMs, filteredMs, filteredScriptMs });
    await page.keyboard.press('Backspace');
    await listIs(shownBefore, true);
    await nextFrame();
  }
  const keystrokeMs = median(runs.map((r) => r.keystrokeMs));
  const keyFrameMs = median(runs.map((r) => r.keyFrameMs));
  const filteredMs = median(runs.map((r) => r.filteredMs));
  const filteredScriptMs = median(runs.map((r) => r.filteredScriptMs));
  const firstKeystrokeMs = runs[0].keystrokeMs;

  // At rest: no input for a while, then frames counted over three seconds.
  await page.waitForTimeout(1000);
  // A string, so the page gets the code exactly as written (no helpers of the TypeScript loader).
  const fps = await page.evaluate<number>(`new Promise((resolve) => {
    let frames = 0;
    const start = performance.now();
    function count() {
      frames++;
      if (performance.now() - start < 3000) requestAnimationFrame(count);
      else resolve((frames * 1000) / (performance.now() - start));
    }
    requestAnimationFrame(count);
  })`);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
  await context.close();
  return { toDashboard, toFirstCard, keystrokeMs, firstKeystrokeMs, keyFrameMs, filteredMs, filteredScriptMs, fps, elements, heapMb };
}

async function main() {
  await stat(path.join(DIST, 'index.html')).catch(() => {
    throw new Error('The app is not built: run "npm run build" first (npm run bench:app does).');
  });
  const backend = await startTestBackend({ appDir: DIST });
  const browser = await launchBrowser();
  try {
    const hundred = await companyWithClients(backend, 'szaz@pelda.hu', 100);
    const many = await companyWithClients(backend, 'otezer@pelda.hu', 5000);
    const url = backend.url + '/';

    const print = (what: string, figure: string, goal: string) => console.log(`| ${what} | ${figure} | ${goal} |`);
    console.log('| Measure | Figure | Goal |');
    console.log('| --- | --- | --- |');
    const signInPage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const signInJs = await scriptBytes(signInPage, url, signInShown);
    const listPage = await (await signedInPhoneContext(browser, hundred.session)).newPage();
    const listJs = await scriptBytes(listPage, url, firstCard);
    print('Sign-in screen, gzipped JavaScript', `${signInJs.kb.toFixed(1)} KB in ${signInJs.files} files`, '≤ 150 KB');
    print('Client list (100 clients), gzipped JavaScript', `${listJs.kb.toFixed(1)} KB in ${listJs.files} files`, '–');

    if (process.env.BENCH_ONLY === 'js') return;
    const slow = await slowPhone(browser, url, many);
    print('5,000 clients, 4× CPU: sign-in tap to the dashboard', `${(slow.toDashboard / 1000).toFixed(2)} s`, '–');
    print('5,000 clients, 4× CPU: "Ügyfelek" tap to the first card', `${(slow.toFirstCard / 1000).toFixed(2)} s`, '–');
    print(
      '5,000 clients, 4× CPU: script time of one keystroke in the search, to the next frame (median of 5; the first)',
      `${slow.keystrokeMs.toFixed(1)} ms; ${slow.firstKeystrokeMs.toFixed(1)} ms`,
      '≤ 16 ms',
    );
    print('5,000 clients, 4× CPU: key press to the frame that shows the typed character (median)', `${slow.keyFrameMs.toFixed(1)} ms`, '–');
    print('5,000 clients, 4× CPU: keystroke to the filtered list (median)', `${slow.filteredMs} ms (${slow.filteredScriptMs.toFixed(0)} ms of script)`, '–');
    print('5,000 clients, 4× CPU: frame rate at rest', `${slow.fps.toFixed(1)} frames/s`, '60 frames/s');
    print('5,000 clients: elements on the page / JavaScript heap', `${slow.elements} / ${slow.heapMb.toFixed(0)} MB`, '–');

    if (process.env.BENCH_ONLY === 'slow') return;
    const scores = await lighthouseScores(url, hundred.session);
    const shown = (s: Score) => `${s.score} (${short(s.detail)})`;
    print('Lighthouse mobile performance, sign-in screen', shown(scores.signIn), '≥ 95');
    print('Lighthouse mobile performance, signed-in start: the dashboard (100 clients)', shown(scores.start), '–');
    print('Lighthouse mobile performance, turning to the client list (100 clients, time span, 4× CPU)', shown(scores.toList), '≥ 95');
  } finally {
    await browser.close();
    await backend.stop();
  }
}

// The backend's database leaves handles open after it stops: the bench ends itself.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
