import { appServiceWorker, onWorkerMessage, WORKER_MESSAGE } from '../serviceWorker';

/** A notification channel (Android's grouping of notification settings). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDoNotDisturb: boolean;
}

/** The channel of the app's important notifications. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'Fontos értesítések',
  description: 'Hivernet app fontos értesítések',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDoNotDisturb: false,
};

export interface LocalNotification {
  /** A notification with the id of one already shown replaces it. */
  id: number;
  title: string | null;
  body: string | null;
  /** Handed to the tap handler when the notification is tapped. */
  payload: string | null;
  channelId: string;
}

export type NotificationTapHandler = (payload: string | null) => void;

export interface LocalNotifications {
  /** Sets the handler of taps on notifications shown while the app runs. */
  initialize(onTap: NotificationTapHandler): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; fails when it cannot be posted. */
  show(notification: LocalNotification): Promise<void>;
}

/**
 * The browser's notifications. Through the app's service worker when it runs
 * (phones need it; its click comes back as a message), else the page's own.
 */
export function browserLocalNotifications(): LocalNotifications {
  // Browsers have no channels: they are kept so a notification names a known one.
  const channels = new Map<string, NotificationChannel>();
  let onTap: NotificationTapHandler = () => undefined;
  let stopWorkerTaps: (() => void) | undefined;
  return {
    async initialize(handler) {
      onTap = handler;
      stopWorkerTaps?.();
      stopWorkerTaps = onWorkerMessage(WORKER_MESSAGE.notificationTap, (message) => {
        onTap(typeof message.payload === 'string' ? message.payload : null);
      });
    },
    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    async show(n) {
      if (typeof Notification === 'undefined') throw new Error('Ez a böngésző nem tud értesítést megjeleníteni.');
      if (Notification.permission !== 'granted') throw new Error('Nincs engedély értesítés megjelenítésére.');
      if (!channels.has(n.channelId)) throw new Error(`Ismeretlen értesítési csatorna: ${n.channelId}`);
      const options: NotificationOptions = {
        body: n.body ?? undefined,
        tag: String(n.id),
        silent: false,
        data: { hivernetLocal: true, payload: n.payload },
      };
      const registration = await appServiceWorker();
      if (registration) {
        await registration.showNotification(n.title ?? '', options);
        return;
      }
      const shown = new Notification(n.title ?? '', options);
      shown.onclick = () => {
        shown.close();
        window.focus();
        onTap(n.payload);
      };
    },
  };
}

/** The test double: keeps the channels and shown notifications; `tap` plays a tap. */
export function memoryLocalNotifications(options: { failShow?: boolean } = {}) {
  const channels: NotificationChannel[] = [];
  const shown: LocalNotification[] = [];
  let onTap: NotificationTapHandler | undefined;
  const service: LocalNotifications & {
    channels: NotificationChannel[];
    shown: LocalNotification[];
    tap(payload: string | null): void;
  } = {
    channels,
    shown,
    tap: (payload) => onTap?.(payload),
    initialize: async (handler) => void (onTap = handler),
    async createChannel(channel) {
      if (!channels.some((c) => c.id === channel.id)) channels.push(channel);
    },
    async show(n) {
      if (options.failShow) throw new Error('Nincs engedély értesítés megjelenítésére.');
      const same = shown.findIndex((s) => s.id === n.id);
      if (same >= 0) shown.splice(same, 1);
      shown.push(n);
    },
  };
  return service;
}
