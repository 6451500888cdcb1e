/*
 * Service worker of the Hivernet app. It keeps the app's own files in a cache,
 * so that a reopened app draws without waiting for the network; it shows
 * pushes that arrive while no page of the app is shown, hands pushes to a
 * shown page (whose foreground handler decides), and tells the page when a
 * notification is clicked. A click while no page is open opens the app with
 * the push's route in the query key "push_route".
 *
 * The build writes the line below: its identity and the files the start needs.
 */
self.__APP_BUILD__ = { id: 'dev', files: [] };

const PUSH_OPENED = 'hivernet-push-opened';
const NOTIFICATION_TAP = 'hivernet-notification-tap';
const PUSH_ROUTE_QUERY_KEY = 'push_route';

/*
 * The cache rules:
 * - only GET requests of this origin, never the backend's services (data, sign-in, files, functions);
 * - the app's page (any path that names no file) comes from the cache, and is fetched anew meanwhile
 *   for the next open (a new build or new settings show then);
 * - a file under assets/ (its name changes with its content) comes from a cache, else the network,
 *   and is kept;
 * - a new build is a new worker: it fills a cache of its own and takes over at once; the cache of
 *   the build before stays for pages still open on it, older ones go.
 */
const CACHE_PREFIX = 'hivernet-app-';
const APP_CACHE = CACHE_PREFIX + self.__APP_BUILD__.id;
const BACKEND_PATHS = ['/rest/', '/auth/', '/storage/', '/functions/'];
const KEPT_BUILDS = 2;

function cacheRule(method, url, mode, scope) {
  if (method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return 'network';
  const path = '/' + url.pathname.slice(scope.pathname.length);
  if (BACKEND_PATHS.some((p) => path.startsWith(p))) return 'network';
  if (path.startsWith('/assets/')) return 'asset';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return mode === 'navigate' && !last.includes('.') ? 'page' : 'network';
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(caches.open(APP_CACHE).then((cache) => cache.addAll([self.registration.scope, ...self.__APP_BUILD__.files])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => {
      const builds = names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== APP_CACHE);
      return Promise.all(builds.slice(0, Math.max(0, builds.length - (KEPT_BUILDS - 1))).map((n) => caches.delete(n)));
    }),
  );
});

async function refreshPage(cache) {
  const response = await fetch(self.registration.scope, { cache: 'no-cache' });
  if (response.ok) await cache.put(self.registration.scope, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const rule = cacheRule(request.method, new URL(request.url), request.mode, new URL(self.registration.scope));
  if (rule === 'page') {
    event.respondWith(
      caches.open(APP_CACHE).then(async (cache) => {
        const cached = await cache.match(self.registration.scope);
        const fresh = refreshPage(cache);
        if (!cached) return fresh.catch(() => fetch(request));
        event.waitUntil(fresh.catch(() => undefined));
        return cached;
      }),
    );
  } else if (rule === 'asset') {
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ||
          fetch(request).then(async (response) => {
            if (response.ok) await (await caches.open(APP_CACHE)).put(request, response.clone());
            return response;
          }),
      ),
    );
  }
});

function appWindows() {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((list) => list.filter((c) => new URL(c.url).origin === self.location.origin));
}

function readPush(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const payload = readPush(event);
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      if (windows.some((c) => c.visibilityState === 'visible')) {
        // The form the messaging library of the page listens for.
        for (const c of windows) c.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        return;
      }
      const n = payload.notification;
      if (!n) return;
      await self.registration.showNotification(n.title || '', {
        body: n.body || undefined,
        icon: n.icon || undefined,
        image: n.image || undefined,
        data: { hivernetPush: true, data: payload.data || {} },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  if (!data.hivernetPush && !data.hivernetLocal) return;
  event.notification.close();
  const local = Boolean(data.hivernetLocal);
  const route = local ? data.payload : data.data && data.data.route;
  const message = local ? { type: NOTIFICATION_TAP, payload: data.payload ?? null } : { type: PUSH_OPENED, data: data.data || {} };
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage(message);
        return;
      }
      const url = new URL(self.registration.scope);
      if (typeof route === 'string') url.searchParams.set(PUSH_ROUTE_QUERY_KEY, route);
      await self.clients.openWindow(url.href);
    })(),
  );
});
