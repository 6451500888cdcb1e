import type { Messaging, MessagePayload } from 'firebase/messaging';
import { onWorkerMessage, registerAppServiceWorker, WORKER_MESSAGE } from '../serviceWorker';
import type { FirebaseWebConfig } from './config';
import { takeInitialPushRoute } from './initialPushRoute';
import { Listeners, type PushMessage, type PushMessaging } from './pushMessaging';

type MessagingModule = typeof import('firebase/messaging');

/** How often, at most, a return to the app checks whether the push token changed. */
const TOKEN_CHECK_INTERVAL_MS = 60 * 60 * 1000;

function stringData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export function pushMessageFromPayload(payload: Pick<MessagePayload, 'data' | 'notification'>): PushMessage {
  return {
    data: stringData(payload.data),
    notification: payload.notification ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null } : null,
  };
}

/**
 * Firebase Cloud Messaging for the web. The service worker shows pushes that
 * arrive in the background and hands clicks back to the page; the firebase
 * package is loaded only here, so builds without push settings never load it.
 * The web SDK renews tokens inside `getToken`; a new token seen there, or on a
 * return to the app, is announced as a refresh.
 */
export function firebasePushMessaging(config: FirebaseWebConfig): PushMessaging {
  let sdk: MessagingModule | undefined;
  let messaging: Messaging | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  let lastToken: string | null = null;
  let lastCheck = 0;
  let initialTaken = false;
  const refresh = new Listeners<string>();
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();

  async function getToken(): Promise<string | null> {
    if (!sdk || !messaging || !registration) return null;
    // The SDK would ask for the permission itself; asking is the caller's decision.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const token = (await sdk.getToken(messaging, { vapidKey: config.vapidKey, serviceWorkerRegistration: registration })) || null;
    lastCheck = Date.now();
    if (token && lastToken !== null && token !== lastToken) {
      lastToken = token;
      refresh.emit(token);
    }
    if (token) lastToken = token;
    return token;
  }

  function checkTokenOnReturn() {
    if (document.visibilityState !== 'visible' || lastToken === null) return;
    if (Date.now() - lastCheck < TOKEN_CHECK_INTERVAL_MS) return;
    getToken().catch(() => undefined);
  }

  return {
    configured: true,
    async initialize() {
      const [{ initializeApp }, messagingModule] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      const app = initializeApp({
        apiKey: config.apiKey,
        projectId: config.projectId,
        messagingSenderId: config.messagingSenderId,
        appId: config.appId,
      });
      if (!(await messagingModule.isSupported())) throw new Error('Ez a böngésző nem támogatja a push értesítéseket.');
      registration = await registerAppServiceWorker();
      sdk = messagingModule;
      messaging = messagingModule.getMessaging(app);
      messagingModule.onMessage(messaging, (payload) => foreground.emit(pushMessageFromPayload(payload)));
      onWorkerMessage(WORKER_MESSAGE.pushOpened, (message) => opened.emit({ data: stringData(message.data), notification: null }));
      document.addEventListener('visibilitychange', checkTokenOnReturn);
    },
    getToken,
    onTokenRefresh: (l) => refresh.add(l),
    onForegroundMessage: (l) => foreground.add(l),
    onMessageOpenedApp: (l) => opened.add(l),
    async getInitialMessage() {
      if (initialTaken) return null;
      initialTaken = true;
      const route = takeInitialPushRoute(window.location, window.history);
      return route === null ? null : { data: { route }, notification: null };
    },
  };
}
