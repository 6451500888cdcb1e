/**
 * How the built app does on a phone, against the local backend serving it:
 *
 *   npm run bench:app                         the build of the worktree
 *   BENCH_BEFORE=main npm run bench:app       ... beside the build of a git revision (or a built folder)
 *
 * Each scenario plays a mid-range phone (headless Chromium, the CPU slowed
 * down 4 times) and runs BENCH_ROUNDS rounds (3) against every build in turn;
 * the table shows each figure's median per build, their ratio and the load
 * average of the machine over the rounds. The scenarios:
 *
 * - scripts: the gzipped JavaScript the sign-in screen, the dashboard and the
 *   client list load;
 * - turn: turning from the dashboard to the client list (100 clients): the
 *   longest task and the main thread's busy share while the cards rest;
 * - keystroke: with 5,000 clients, the script of one keystroke in the search
 *   until the next frame, and the time until the filtered list shows;
 * - start: on slow 4G, the sign-in tap to the dashboard, and a reopen of the
 *   app to the dashboard with the files it fetched over the network first;
 * - pdf: on the quote preview, the send tap to the mail with its PDF, and the longest task meanwhile;
 * - lighthouse: Lighthouse's mobile score of the sign-in screen and the
 *   dashboard, and of the turn to the client list (a time span, 4× CPU);
 * - calendar: the calendar's month view (bench/app-calendar.ts).
 *
 * It exits with 1 when a goal is missed by the build measured. BENCH_ONLY=turn,keystroke
 * runs some scenarios; BENCH_FILES=1 lists each script file; BENCH_PROFILE=1 prints the
 * heaviest functions of the first keystroke.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, stat, symlink } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { repoRoot } from '../backend/local/config.js';
import { startTestBackend } from '../tests/support/backend.js';
import { findChromium, launchBrowser } from '../tests/support/browser.js';
import { toClientList, waitForDashboard } from '../tests/support/homeShell.js';
import {
  companyWithClients,
  FIRST_CARD,
  median,
  PASSWORD,
  phoneContext,
  slowPhone,
  SLOW_4G,
  watchLongTasks,
  type AppMeasure,
  type AppScenario,
  type AppTarget,
} from './app-support.js';
import { calendar } from './app-calendar.js';

const CPU = 4;

/** The gzipped size of a served file: the build's .gz copy, or the file gzipped here. */
async function gzippedSize(dist: string, urlPath: string): Promise<number> {
  const file = path.join(dist, decodeURIComponent(urlPath));
  const gz = await stat(file + '.gz').catch(() => null);
  return gz ? gz.size : zlib.gzipSync(await readFile(file), { level: 9 }).length;
}

/**
 * Opens the page and sums the gzipped JavaScript it loads until `ready` shows: the script files
 * whose fetch began before the page first met `shownWhen` (an expression evaluated in the page at
 * each change of it); what the page fetches ahead for later screens is not counted.
 */
async function scriptBytes(target: AppTarget, page: Page, ready: (page: Page) => Promise<unknown>, shownWhen: string): Promise<{ kb: number; files: number }> {
  await page.addInitScript(`new MutationObserver((_, observer) => {
    if (!(${shownWhen})) return;
    window.__shownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true })`);
  await page.goto(target.url);
  await ready(page);
  const scripts = await page.evaluate<string[]>(`performance.getEntriesByType('resource')
    .filter((e) => e.startTime < window.__shownAt && new URL(e.name).pathname.endsWith('.js') && e.name.startsWith(${JSON.stringify(target.url)}))
    .map((e) => new URL(e.name).pathname)`);
  const files = [...new Set(scripts)];
  let total = 0;
  for (const s of files) {
    const size = await gzippedSize(target.dist, s);
    if (process.env.BENCH_FILES) console.log(`  ${target.name} ${(size / 1024).toFixed(1).padStart(7)} KB  ${s}`);
    total += size;
  }
  return { kb: total / 1024, files: files.length };
}

const signInShown = (page: Page) => page.getByRole('button', { name: 'BELÉPÉS' }).waitFor({ timeout: 120_000 });

async function signIn(page: Page, email: string) {
  await page.getByLabel('Email cím', { exact: true }).fill(email);
  await page.getByLabel('Jelszó', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'BELÉPÉS' }).click();
}

const scripts: AppScenario = {
  name: 'scripts',
  measures: [
    { key: 'signIn', what: 'Sign-in screen, gzipped JavaScript', unit: 'KB', goal: { max: 140 } },
    { key: 'signInFiles', what: 'Sign-in screen, script files', unit: 'files' },
    { key: 'dashboard', what: 'Signed-in start to the dashboard, gzipped JavaScript', unit: 'KB' },
    { key: 'dashboardFiles', what: 'Signed-in start to the dashboard, script files', unit: 'files' },
    { key: 'list', what: 'Client list (100 clients), gzipped JavaScript', unit: 'KB' },
  ],
  async setUp(target) {
    const company = await companyWithClients(target.backend, 'szkript@pelda.hu', 100);
    const loaded = async (session: unknown, ready: (page: Page) => Promise<unknown>, shownWhen: string) => {
      const context = await phoneContext(target.browser, session);
      try {
        return await scriptBytes(target, await context.newPage(), ready, shownWhen);
      } finally {
        await context.close();
      }
    };
    return async () => {
      const signIn = await loaded(undefined, signInShown, `[...document.querySelectorAll('button')].some((b) => b.textContent === 'BELÉPÉS')`);
      const dashboard = await loaded(company.session, waitForDashboard, `document.querySelector('[aria-label="Mai munkák"]')`);
      const list = await loaded(
        company.session,
        async (page) => {
          await toClientList(page);
          await page.locator(FIRST_CARD).first().waitFor();
        },
        `document.querySelector('${FIRST_CARD}')`,
      );
      return { signIn: signIn.kb, signInFiles: signIn.files, dashboard: dashboard.kb, dashboardFiles: dashboard.files, list: list.kb };
    };
  },
};

const turn: AppScenario = {
  name: 'turn',
  measures: [
    { key: 'longestTask', what: 'Turning to the client list (100 clients, 4× CPU): longest task (0: none over 50 ms)', unit: 'ms', goal: { max: 50 } },
    { key: 'toCard', what: 'Turning to the client list (100 clients, 4× CPU): "Ügyfelek" tap to the first card', unit: 'ms' },
    { key: 'busy', what: 'Client list at rest (100 clients, 4× CPU): main thread busy', unit: '%' },
  ],
  async setUp(target) {
    const company = await companyWithClients(target.backend, 'fordulo@pelda.hu', 100);
    return async () => {
      const context = await phoneContext(target.browser, company.session);
      try {
        const page = await context.newPage();
        await page.goto(target.url);
        await waitForDashboard(page);
        // What the dashboard fetches while idle (the list's code) is in before the tap.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        const cdp = await slowPhone(page, CPU);
        await cdp.send('Performance.enable');
        const longest = await watchLongTasks(page);
        const tapped = Date.now();
        await page.getByRole('button', { name: 'Ügyfelek', exact: true }).click();
        await page.locator(FIRST_CARD).first().waitFor();
        const toCard = Date.now() - tapped;
        await page.getByRole('region', { name: 'Mai munkák' }).waitFor({ state: 'detached' });
        await page.waitForTimeout(1000);
        const longestTask = await longest();
        const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
        const before = await taskSeconds();
        const from = Date.now();
        await page.waitForTimeout(3000);
        const busy = (((await taskSeconds()) - before) * 1000 * 100) / (Date.now() - from);
        return { longestTask, toCard, busy };
      } finally {
        await context.close();
      }
    };
  },
};

/**
 * Five times one keystroke ("7") into the empty search field, each followed until the list is filtered and back.
 * The page itself notes the key's time and the first frame whose cards differ (checked at each frame's start),
 * so the figure holds no polling of the test's own.
 */
async function keystrokes(page: Page, cdp: Awaited<ReturnType<typeof slowPhone>>) {
  const nextFrame = () => page.evaluate<void>('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const search = page.getByPlaceholder(/Keresés/).first();
  await search.focus();
  await nextFrame();
  const cardIds = `[...document.querySelectorAll('${FIRST_CARD}')].map((c) => c.getAttribute('data-testid')).join()`;
  // The cards once the list has settled (filled and measured).
  let shownBefore = '';
  for (let last = null as string | null; shownBefore !== last; await page.waitForTimeout(300)) {
    last = shownBefore;
    shownBefore = await page.evaluate<string>(cardIds);
  }
  // Resolves with the time from the next key to the first frame at which the cards are (or are not) those before;
  // with the time waited (10 s) when that frame does not come.
  const watchList = (same: boolean) =>
    page.evaluate(`void (window.__listShown = new Promise((resolve) => {
      addEventListener('keydown', (e) => {
        setTimeout(() => resolve(10000), 10000);
        const check = (now) => ((${cardIds}) === ${JSON.stringify(shownBefore)}) === ${same} ? resolve(now - e.timeStamp) : requestAnimationFrame(check);
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    }))`);
  const listShown = () => page.evaluate<number>('window.__listShown');
  const runs: Array<{ script: number; filtered: number }> = [];
  for (let i = 0; i < 5; i++) {
    const profiling = Boolean(process.env.BENCH_PROFILE) && i === 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await watchList(false);
    const before = await scriptSeconds();
    await page.keyboard.type('7');
    await nextFrame();
    const script = ((await scriptSeconds()) - before) * 1000;
    if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
    // The list follows the field after its frame: until other cards show.
    runs.push({ script, filtered: await listShown() });
    await watchList(true);
    await page.keyboard.press('Backspace');
    await listShown();
    await nextFrame();
  }
  return { keystroke: median(runs.map((r) => r.script)), filtered: median(runs.map((r) => r.filtered)) };
}

function printProfile(profile: {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples?: number[];
  timeDeltas?: number[];
}) {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .forEach(([k, ms]) => console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`));
}

const keystroke: AppScenario = {
  name: 'keystroke',
  measures: [
    { key: 'toDashboard', what: '5,000 clients, 4× CPU: sign-in tap to the dashboard (loopback)', unit: 'ms' },
    { key: 'toCard', what: '5,000 clients, 4× CPU: "Ügyfelek" tap to the first card', unit: 'ms' },
    { key: 'keystroke', what: '5,000 clients, 4× CPU: script of one keystroke in the search, to the next frame (median of 5)', unit: 'ms', goal: { max: 16 } },
    { key: 'filtered', what: '5,000 clients, 4× CPU: keystroke to the filtered list (median of 5)', unit: 'ms', goal: { max: 100 } },
    { key: 'fps', what: '5,000 clients, 4× CPU: frame rate at rest', unit: 'frames/s' },
  ],
  async setUp(target) {
    const company = await companyWithClients(target.backend, 'otezer@pelda.hu', 5000);
    return async () => {
      const context = await phoneContext(target.browser);
      try {
        const page = await context.newPage();
        await page.goto(target.url);
        await signInShown(page);
        const cdp = await slowPhone(page, CPU);
        await cdp.send('Performance.enable');
        const started = Date.now();
        await signIn(page, company.email);
        await waitForDashboard(page);
        const toDashboard = Date.now() - started;
        const turned = Date.now();
        await page.getByRole('button', { name: 'Ügyfelek', exact: true }).click();
        await page.locator(FIRST_CARD).first().waitFor({ timeout: 600_000 });
        const toCard = Date.now() - turned;
        await page.getByRole('region', { name: 'Mai munkák' }).waitFor({ state: 'detached' });
        const typed = await keystrokes(page, cdp);
        await page.waitForTimeout(1000);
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
        return { toDashboard, toCard, ...typed, fps };
      } finally {
        await context.close();
      }
    };
  },
};

/** Follows the page's requests; the answered function waits until none has been open for half a second. */
function watchRequests(page: Page): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  page.on('request', () => void (open++, (last = Date.now())));
  const done = () => void (open--, (last = Date.now()));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    await page.waitForTimeout(100);
    while (open > 0 || Date.now() - last < 500) await page.waitForTimeout(100);
  };
}

/**
 * Set up in the page before its scripts: a promise that resolves at the first frame after the
 * dashboard's "Mai munkák" section is in the document. Waiting for it through the protocol puts
 * none of the test tool's own page-side code (its selector engine, about 100 ms at 4× CPU) on the
 * page's main thread while the app starts.
 */
const DASHBOARD_SHOWN = `window.__dashboardShown = new Promise((resolve) => {
  const named = (el) => el.getAttribute('aria-label') === 'Mai munkák' ||
    (el.getAttribute('aria-labelledby') || '').split(' ').some((id) => document.getElementById(id)?.textContent === 'Mai munkák');
  new MutationObserver((_, observer) => {
    if (![...document.querySelectorAll('section, [role="region"]')].some(named)) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'aria-labelledby'] });
});`;

/** Until the dashboard set up by `DASHBOARD_SHOWN` shows in the page of `cdp`. */
async function dashboardShown(cdp: CDPSession): Promise<void> {
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const until = Date.now() + 120000;
      const wait = () => (window.__dashboardShown ? window.__dashboardShown.then(resolve) : Date.now() > until ? reject(new Error('no dashboard')) : setTimeout(wait, 20));
      wait();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`The dashboard did not show: ${exceptionDetails.text}`);
}

/** Until the page's service worker, if it registers one, is active: a reopen finds it then. */
async function serviceWorkerSettled(page: Page) {
  await page.evaluate(`new Promise((resolve) => {
    const sw = navigator.serviceWorker;
    if (!sw) return resolve();
    setTimeout(resolve, 15000);
    sw.getRegistration().then((r) => (r ? sw.ready.then(() => resolve()) : setTimeout(() => sw.getRegistration().then((again) => (again ? sw.ready.then(() => resolve()) : resolve())), 3000)));
  })`);
}

const start: AppScenario = {
  name: 'start',
  measures: [
    { key: 'toSignIn', what: 'Slow 4G, 4× CPU: first open to the sign-in screen', unit: 'ms' },
    { key: 'toDashboard', what: 'Slow 4G, 4× CPU: sign-in tap to the dashboard', unit: 'ms', goal: { max: 3000 } },
    { key: 'reopen', what: 'Slow 4G, 4× CPU: reopening the app to the dashboard', unit: 'ms', goal: { max: 1500 } },
    { key: 'reopenFetched', what: 'Slow 4G: files of the app fetched over the network by a reopen before the dashboard', unit: 'requests', goal: { max: 0 } },
  ],
  async setUp(target) {
    const company = await companyWithClients(target.backend, 'lassu@pelda.hu', 100);
    return async () => {
      const context = await phoneContext(target.browser);
      try {
        const first = await context.newPage();
        await slowPhone(first, CPU, SLOW_4G);
        const quiet = watchRequests(first);
        const opened = Date.now();
        await first.goto(target.url);
        await signInShown(first);
        const toSignIn = Date.now() - opened;
        // A person taps the address field and types the address and the password: the tap comes once the page's fetching is quiet.
        await first.getByLabel('Email cím', { exact: true }).focus();
        await quiet();
        await signIn(first, company.email);
        const tapped = Date.now();
        await waitForDashboard(first);
        const toDashboard = Date.now() - tapped;
        await serviceWorkerSettled(first);
        await first.close();

        const again = await context.newPage();
        await again.addInitScript(DASHBOARD_SHOWN);
        const cdp = await slowPhone(again, CPU, SLOW_4G);
        let fetched = 0;
        let counting = true;
        cdp.on('Network.responseReceived', ({ type, response }) => {
          const appFile = ['Document', 'Script', 'Stylesheet', 'Font'].includes(type) && response.url.startsWith(target.url);
          if (counting && appFile && !response.fromDiskCache && !response.fromServiceWorker && !response.fromPrefetchCache) fetched++;
        });
        const reopened = Date.now();
        await again.goto(target.url, { waitUntil: 'commit' });
        await dashboardShown(cdp);
        const reopen = Date.now() - reopened;
        counting = false;
        await waitForDashboard(again);
        return { toSignIn, toDashboard, reopen, reopenFetched: fetched };
      } finally {
        await context.close();
      }
    };
  },
};

/** The share sheet's double: it notes when it was handed the mail with its PDF. */
const SHARE_DOUBLE = `Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => !!(d.files && d.files.length) });
Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => { window.__sharedAt = performance.now(); window.__sharedFiles = (d.files || []).length; } });`;

/**
 * Chromium slows only a page's own thread ("only supported for pages, not workers"), so a worker
 * runs at the machine's full speed. The page's workers are timed: each message to a worker until
 * its answer, for the round to count that time as a phone, slowed on every core, would take it.
 */
const WORKER_CLOCK = `window.__workerMs = 0;
window.Worker = class extends Worker {
  postMessage(message, transfer) {
    if (message && message.kind === 'write') {
      const sent = performance.now();
      const answered = (e) => { if (e.data && e.data.id === message.id) { window.__workerMs += performance.now() - sent; this.removeEventListener('message', answered); } };
      this.addEventListener('message', answered);
    }
    return super.postMessage(message, transfer);
  }
};`;

const pdf: AppScenario = {
  name: 'pdf',
  measures: [
    { key: 'toPdf', what: 'Quote preview, 4× CPU: "PDF + Online ajánlat küldése" tap to the mail with its PDF', unit: 'ms', goal: { max: 2000 } },
    {
      key: 'toPdfSlowWorker',
      what: 'The same, counting the PDF worker 4× slower (Chromium slows no worker)',
      unit: 'ms',
      goal: { max: 2000 },
    },
    { key: 'workerMs', what: 'Of the tap to the mail: the PDF worker writing the document (at full speed)', unit: 'ms' },
    { key: 'longestTask', what: 'Quote preview, 4× CPU: longest task from the tap to the mail (0: none over 50 ms)', unit: 'ms', goal: { max: 200 } },
  ],
  async setUp(target) {
    const company = await companyWithClients(target.backend, 'pdf@pelda.hu', 1);
    const { error } = await company.user
      .from('product_catalog')
      .insert({ name: 'Hűs Alfa 3,5 kW', brand: 'Hűs', model: 'Alfa', cooling_power: '3,5 kW', price: 300000 });
    if (error) throw error;
    return async () => {
      const context = await phoneContext(target.browser, company.session);
      try {
        await context.addInitScript(SHARE_DOUBLE);
        await context.addInitScript(WORKER_CLOCK);
        const page = await context.newPage();
        // The send button pulses unless motion is reduced; a pulsing button never holds still for a click.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto(target.url);
        await toClientList(page);
        await page.locator(FIRST_CARD).first().click();
        await page.getByRole('button', { name: 'Árajánlat' }).click();
        const pick = async (picker: string, option: string) => {
          await page.getByTestId(picker).click();
          await page.getByRole('option', { name: option, exact: true }).click();
        };
        await pick('catalog_brand_picker', 'Hűs');
        await pick('catalog_model_picker', 'Alfa');
        await page.getByRole('button', { name: 'Hozzáadás az ajánlathoz' }).click();
        await page.getByRole('textbox', { name: 'Munka leírása', exact: true }).fill('Egy beltéri egység');
        await page.getByRole('button', { name: 'Ajánlat mentése és előnézet' }).click();
        const tip = page.getByRole('button', { name: 'Értem' });
        await tip.click({ timeout: 5000 }).catch(() => undefined);
        await page.getByRole('heading', { name: 'Árajánlat előnézet', exact: true }).waitFor();
        // A person reads the preview before sending it.
        await page.waitForTimeout(3000);
        await slowPhone(page, CPU);
        // The long tasks that begin before the mail is handed over (the list the app returns to draws after it).
        await page.evaluate(`void (window.__pdfTasks = [], new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__pdfTasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask' }))`);
        // Only the tap's document counts (the preview has the worker write one ahead).
        const tapped = await page.evaluate<number>('(window.__workerMs = 0, performance.now())');
        await page.getByRole('button', { name: 'PDF + Online ajánlat küldése' }).click();
        await page.waitForFunction('window.__sharedAt !== undefined', undefined, { timeout: 120_000 });
        const toPdf = (await page.evaluate<number>('window.__sharedAt')) - tapped;
        if ((await page.evaluate<number>('window.__sharedFiles')) !== 1) throw new Error('the mail came without its PDF');
        const workerMs = await page.evaluate<number>('window.__workerMs');
        await page.evaluate('new Promise((r) => setTimeout(r, 50))');
        const longestTask = await page.evaluate<number>('Math.max(0, ...window.__pdfTasks.filter(([at]) => at < window.__sharedAt).map(([, ms]) => ms))');
        return { toPdf, toPdfSlowWorker: toPdf + (CPU - 1) * workerMs, workerMs, longestTask };
      } finally {
        await context.close();
      }
    };
  },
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

type LighthouseResult = { categories: Record<string, { score: number | null }> };
const scoreOf = (lhr: LighthouseResult) => Math.round((lhr.categories.performance.score ?? 0) * 100);

const lighthouseScores: AppScenario = {
  name: 'lighthouse',
  measures: [
    { key: 'signIn', what: 'Lighthouse mobile performance, sign-in screen', unit: 'score', goal: { min: 95 } },
    { key: 'start', what: 'Lighthouse mobile performance, signed-in start: the dashboard (100 clients)', unit: 'score' },
    { key: 'toList', what: 'Lighthouse, turning to the client list (100 clients; time span, 4× CPU)', unit: 'score', goal: { min: 95 } },
  ],
  async setUp(target) {
    const company = await companyWithClients(target.backend, 'lighthouse@pelda.hu', 100);
    return async () => {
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
        const run = async (keepStorage: boolean) => {
          const result = await lighthouse(target.url, { ...flags, disableStorageReset: keepStorage });
          if (!result?.lhr) throw new Error('Lighthouse gave no result');
          return scoreOf(result.lhr);
        };
        const signIn = await run(false);
        // The stored session goes into the same profile; the list run keeps it.
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        const page = await browser.contexts()[0].newPage();
        await page.goto(target.url);
        await page.evaluate((stored) => localStorage.setItem('sb-127-auth-token', stored), JSON.stringify(company.session));
        await page.close();
        await browser.close();
        const start = await run(true);
        return { signIn, start, toList: await turnTimespan(chrome.port, target.url) };
      } finally {
        chrome.kill();
      }
    };
  },
};

/** Lighthouse's time span of turning from the dashboard to the client list, the CPU slowed down 4 times (a time span has no simulated throttling). */
async function turnTimespan(port: number, url: string): Promise<number> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.goto(url);
    await page.waitForSelector('xpath/.//button[normalize-space()="Ügyfelek"]');
    const flow = await startFlow(page, {
      flags: { onlyCategories: ['performance'], throttlingMethod: 'devtools', throttling: { cpuSlowdownMultiplier: CPU }, disableStorageReset: true },
    });
    await flow.startTimespan();
    const tab = await page.waitForSelector('xpath/.//button[normalize-space()="Ügyfelek"]');
    await tab!.click();
    await page.waitForSelector(FIRST_CARD);
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    return scoreOf(steps[0].lhr);
  } finally {
    await browser.disconnect();
  }
}

const SCENARIOS: AppScenario[] = [scripts, turn, keystroke, start, pdf, lighthouseScores, calendar];

/** The build of a git revision, made once into a folder of its own; a folder holding a build is taken as it is. */
async function builtBefore(revisionOrFolder: string): Promise<string> {
  const asFolder = path.resolve(revisionOrFolder);
  if (await stat(path.join(asFolder, 'index.html')).catch(() => null)) return asFolder;
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revisionOrFolder}^{commit}`], { cwd: repoRoot, encoding: 'utf8' }).trim();
  const tree = path.join(os.tmpdir(), `hivernet-bench-${commit.slice(0, 12)}`);
  const dist = path.join(tree, 'dist');
  if (await stat(path.join(dist, 'index.html')).catch(() => null)) return dist;
  await mkdir(tree, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: repoRoot, stdio: 'inherit' });
  await symlink(path.join(repoRoot, 'node_modules'), path.join(tree, 'node_modules')).catch(() => undefined);
  console.log(`Building ${revisionOrFolder} (${commit.slice(0, 12)}) in ${tree}`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' });
  return dist;
}

function shown(m: AppMeasure, value: number | undefined): string {
  if (value === undefined) return '–';
  const digits = m.unit === 'KB' || m.unit === 'frames/s' || (m.unit === 'ms' && value < 100) ? 1 : 0;
  const unit = m.unit === 'score' ? '' : m.unit === '%' ? ' %' : ` ${m.unit}`;
  return `${value.toFixed(digits)}${unit}`;
}

const goalText = (m: AppMeasure) => (m.goal?.max !== undefined ? `≤ ${shown(m, m.goal.max)}` : m.goal?.min !== undefined ? `≥ ${shown(m, m.goal.min)}` : '–');
const met = (m: AppMeasure, value: number | undefined) =>
  value !== undefined && (m.goal?.max === undefined || value <= m.goal.max) && (m.goal?.min === undefined || value >= m.goal.min);

async function main() {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const only = process.env.BENCH_ONLY?.split(',');
  const scenarios = SCENARIOS.filter((s) => !only || only.includes(s.name));
  const now = path.join(repoRoot, 'dist');
  await stat(path.join(now, 'index.html')).catch(() => {
    throw new Error('The app is not built: run "npm run build" first (npm run bench:app does).');
  });
  const builds: Array<[string, string]> = [['now', now]];
  if (process.env.BENCH_BEFORE) builds.push(['before', await builtBefore(process.env.BENCH_BEFORE)]);
  const browser = await launchBrowser();
  const targets: AppTarget[] = [];
  const missed: string[] = [];
  try {
    for (const [name, dist] of builds) {
      const backend = await startTestBackend({ appDir: dist });
      targets.push({ name, url: backend.url + '/', backend, browser, dist });
    }
    const header = targets.length > 1 ? '| Measure | Now | Before | Now / before | Goal | Met |' : '| Measure | Now | Goal | Met |';
    console.log(`\n${rounds} rounds; Chromium ${browser.version()}; ${os.cpus().length} cores\n`);
    for (const scenario of scenarios) {
      const runRound = await Promise.all(targets.map((t) => scenario.setUp(t)));
      const figures = targets.map(() => [] as Array<Record<string, number>>);
      const load: number[] = [os.loadavg()[0]];
      for (let r = 0; r < rounds; r++) {
        // Each round takes the builds in the other order, so neither always runs on a warmer machine.
        const order = targets.map((_, i) => i);
        if (r % 2 === 1) order.reverse();
        for (const i of order) figures[i].push(await runRound[i]());
        load.push(os.loadavg()[0]);
      }
      console.log(`\n${scenario.name}: load average ${Math.min(...load).toFixed(1)} to ${Math.max(...load).toFixed(1)}\n`);
      console.log(header);
      console.log(header.replace(/[^|]+/g, ' --- '));
      for (const m of scenario.measures) {
        const medians = figures.map((list) => {
          const values = list.map((f) => f[m.key]).filter((v) => v !== undefined);
          return values.length ? median(values) : undefined;
        });
        const ok = !m.goal || met(m, medians[0]);
        if (!ok) missed.push(`${m.what}: ${shown(m, medians[0])}, goal ${goalText(m)}`);
        const ratio = medians[0] !== undefined && medians[1] ? (medians[0] / medians[1]).toFixed(2) : '–';
        const cells = targets.length > 1 ? [shown(m, medians[0]), shown(m, medians[1]), ratio] : [shown(m, medians[0])];
        console.log(`| ${m.what} | ${cells.join(' | ')} | ${goalText(m)} | ${m.goal ? (ok ? 'yes' : 'no') : ''} |`);
      }
    }
  } finally {
    await browser.close();
    for (const t of targets) await t.backend.stop();
  }
  if (missed.length) console.log(`\nGoals missed:\n${missed.map((m) => `- ${m}`).join('\n')}`);
  return missed.length === 0;
}

// The backend's database leaves handles open after it stops: the bench ends itself.
main().then(
  (allMet) => process.exit(allMet ? 0 : 1),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
