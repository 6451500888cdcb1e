/*
 * Runs the real worker script inside Node, with `self`, `caches` and `fetch` replaced by in-memory
 * fakes. A test builds a worker, fires its install or activate event through `lifecycle`, then
 * sends fetch events through `request` and compares the text of the answer. Files stored at
 * install read `cached ...` and fetched ones `network ...`, even once stored, so the text tells
 * where a body first came from. Handing the same caches to several workers plays successive builds
 * in one browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(path.resolve(import.meta.dirname, '../../../public/firebase-messaging-sw.js'), 'utf8');
const SCOPE = 'https://app.example/';

/** A cache storage in memory, kept in the order the caches were made. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (store: Map<string, Response>) => ({
    // A response body can be read only once, so a clone goes out and the stored one stays readable
    // for the next match.
    match: async (r: Request | string) => store.get(typeof r === 'string' ? r : r.url)?.clone(),
    put: async (r: Request | string, response: Response) => void store.set(typeof r === 'string' ? r : r.url, response),
    addAll: async (urls: string[]) => {
      for (const u of urls) store.set(new URL(u, SCOPE).href, new Response(`cached ${u}`));
    },
  });
  return {
    stores,
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (r: Request) => {
      // Searches the caches in the order they were made, so the older build's copy wins when two
      // hold the same address.
      for (const store of stores.values()) if (store.has(r.url)) return store.get(r.url)!.clone();
      return undefined;
    },
  };
}

/** Runs the worker of a build with the given files; `network` answers what it fetches. */
function worker(build: { id: string; files: string[] }, caches = memoryCaches()) {
  const listeners = new Map<string, (event: unknown) => void>();
  const fetched: string[] = [];
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    skipWaiting: () => undefined,
    registration: { scope: SCOPE },
    clients: {},
    location: new URL(SCOPE),
  };
  const network = async (request: Request | string) => {
    const url = typeof request === 'string' ? request : request.url;
    fetched.push(url);
    return new Response(`network ${url}`);
  };
  // The script must have this assignment on a line of its own; otherwise nothing is replaced and
  // the worker runs without the test's build.
  const source = SOURCE.replace(/^self\.__APP_BUILD__ = .*;$/m, `self.__APP_BUILD__ = ${JSON.stringify(build)};`);
  // The wrapper's parameters shadow the globals of the same names, while `URL` and `Response` stay
  // Node's own, shared with the fakes.
  (vm.runInThisContext(`(function (self, caches, fetch) {\n${source}\n})`) as (...args: unknown[]) => void)(self, caches, network);
  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to `waitUntil`, so a failed install or activation rejects here and
    // fails the test.
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** What the worker answers for a request: null when it leaves it to the network itself. */
  const request = async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
    const answers: Array<Promise<Response>> = [];
    const later: Array<Promise<unknown>> = [];
    const req = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request;
    listeners.get('fetch')!({ request: req, respondWith: (p: Promise<Response>) => answers.push(p), waitUntil: (p: Promise<unknown>) => later.push(p) });
    // Read right after the handler returns: as in a browser, `respondWith` counts only when called
    // during the event itself.
    const text = answers.length ? await (await answers[0]).text() : null;
    // Work passed to `waitUntil` is finished before returning, so the next request sees what it
    // stored.
    await Promise.all(later);
    return text;
  };
  return { caches, fetched, lifecycle, request };
}

describe('the app service worker', () => {
  it.each([
    ['a data request', `${SCOPE}rest/v1/clients?select=*`, {}],
    ['a sign-in request', `${SCOPE}auth/v1/token?grant_type=password`, { method: 'POST' }],
    ['a sign-in link opened', `${SCOPE}auth/v1/verify?token_hash=x&type=recovery`, { mode: 'navigate' as const }],
    ['a stored file', `${SCOPE}storage/v1/object/public/photos/a.jpg`, {}],
    ['a server function', `${SCOPE}functions/v1/send-welcome-email`, { method: 'POST' }],
    ['another origin', 'https://tiles.example/1/2/3.png', {}],
    ['a file of the app outside assets', `${SCOPE}favicon.ico`, {}],
    ['a write to an asset path', `${SCOPE}assets/x.js`, { method: 'POST' }],
  ])('leaves %s to the network, uncached', async (_, url, init) => {
    const sw = worker({ id: 'b1', files: [] });
    await sw.lifecycle('install');
    expect(await sw.request(url, init)).toBeNull();
    // A null answer alone would not rule out a fetch on the side, so the recorded addresses are
    // checked too.
    expect(sw.fetched.filter((u) => u === url)).toEqual([]);
  });

  it("serves the app's page from its cache for any app path, and fetches it anew for the next open", async () => {
    const sw = worker({ id: 'b1', files: ['/assets/index-1.js'] });
    await sw.lifecycle('install');
    expect(await sw.request(`${SCOPE}login-callback?code=1`, { mode: 'navigate' })).toBe(`cached ${SCOPE}`);
    expect(sw.fetched).toEqual([SCOPE]);
    // The first open got the copy stored at install while SCOPE was fetched once; this open gets
    // that fetched copy, whatever its own path and query.
    expect(await sw.request(`${SCOPE}ajanlat/?id=abc`, { mode: 'navigate' })).toBe(`network ${SCOPE}`);
  });

  it('serves assets from the cache, else from the network, and keeps what it fetched', async () => {
    const sw = worker({ id: 'b1', files: ['/assets/index-1.js'] });
    await sw.lifecycle('install');
    expect(await sw.request(`${SCOPE}assets/index-1.js`)).toBe('cached /assets/index-1.js');
    expect(await sw.request(`${SCOPE}assets/CalendarPage-1.js`)).toBe(`network ${SCOPE}assets/CalendarPage-1.js`);
    expect(await sw.request(`${SCOPE}assets/CalendarPage-1.js`)).toBe(`network ${SCOPE}assets/CalendarPage-1.js`);
    // Two requests for the calendar file but one fetch: the second answer came from the stored
    // copy.
    expect(sw.fetched).toEqual([`${SCOPE}assets/CalendarPage-1.js`]);
  });

  it('a new build fills a cache of its own; the build before keeps its files for open pages, older builds go', async () => {
    const caches = memoryCaches();
    for (const id of ['b1', 'b2', 'b3']) {
      const sw = worker({ id, files: [`/assets/index-${id}.js`] }, caches);
      await sw.lifecycle('install');
      await sw.lifecycle('activate');
    }
    // Three builds leave two caches: b1 is gone and b2 stays beside b3.
    expect([...caches.stores.keys()]).toEqual(['hivernet-app-b2', 'hivernet-app-b3']);
    // Needs no install, because the id b3 leads it to the cache filled above.
    const sw = worker({ id: 'b3', files: [] }, caches);
    // The new page is the new build's; a page still open on the build before finds its files.
    expect(await sw.request(SCOPE, { mode: 'navigate' })).toBe(`cached ${SCOPE}`);
    expect([...caches.stores.get('hivernet-app-b3')!.keys()]).toContain(`${SCOPE}assets/index-b3.js`);
    expect(await sw.request(`${SCOPE}assets/index-b2.js`)).toBe('cached /assets/index-b2.js');
  });
});
