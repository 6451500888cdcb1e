/*
 * Service worker of the Hivernet app, registered only when the build has push
 * settings. It shows pushes that arrive while no page of the app is shown,
 * hands pushes to a shown page (whose foreground handler decides), and tells
 * the page when a notification is clicked. A click while no page is open opens
 * the app with the push's route in the query key "push_route".
 */
const PUSH_OPENED = 'hivernet-push-opened';
const NOTIFICATION_TAP = 'hivernet-notification-tap';
const PUSH_ROUTE_QUERY_KEY = 'push_route';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
