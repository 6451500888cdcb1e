/**
 * The app's service worker (public/firebase-messaging-sw.js): it keeps the
 * app's files in a cache (so a reopened app draws without the network), shows
 * pushes that arrive in the background and the app's own notifications, and
 * tells the page when one of them is clicked. The built app registers it at
 * start-up (`registerAppCache`).
 */
export const SERVICE_WORKER_URL = `${import.meta.env?.BASE_URL ?? '/'}firebase-messaging-sw.js`;

/** Messages the service worker posts to the page. */
export const WORKER_MESSAGE = {
  /** A push shown in the background was clicked: `{ type, data }`. */
  pushOpened: 'hivernet-push-opened',
  /** A notification the app showed itself was clicked: `{ type, payload }`. */
  notificationTap: 'hivernet-notification-tap',
} as const;

/** The query key under which the worker hands a clicked push's route to a newly opened app. */
export const PUSH_ROUTE_QUERY_KEY = 'push_route';

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration> {
  const sw = container();
  if (!sw) return Promise.reject(new Error('Ez a böngésző nem támogatja a háttérszolgáltatást (service worker).'));
  return sw.register(SERVICE_WORKER_URL, { scope: import.meta.env?.BASE_URL ?? '/' });
}

/**
 * Registers the worker once the page has loaded, in the built app only (the
 * development server serves its modules fresh); a failure is handed to `onError`.
 */
export function registerAppCache(onError: (e: unknown) => void): void {
  if (!import.meta.env?.PROD || !container() || typeof window === 'undefined') return;
  const register = () => void registerAppServiceWorker().catch(onError);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The app's registered service worker, if any. */
export async function appServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const sw = container();
  if (!sw) return undefined;
  const registration = await sw.getRegistration().catch(() => undefined);
  return registration?.active ? registration : undefined;
}

/** Calls `handler` with each message of the given type that the worker posts. */
export function onWorkerMessage(type: string, handler: (message: Record<string, unknown>) => void): () => void {
  const sw = container();
  if (!sw) return () => undefined;
  const listener = (event: MessageEvent) => {
    const message: unknown = event.data;
    if (message && typeof message === 'object' && (message as { type?: unknown }).type === type) {
      handler(message as Record<string, unknown>);
    }
  };
  sw.addEventListener('message', listener);
  return () => sw.removeEventListener('message', listener);
}
