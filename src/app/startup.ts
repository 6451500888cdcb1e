import { debugLog, debugLogError } from '../platform/debugLog';
import { HIGH_IMPORTANCE_CHANNEL, type LocalNotifications } from '../platform/notifications';
import type { PushMessage, PushMessaging } from '../platform/push';

/** What start-up shows: a spinner while it runs, an error page with a retry, then the root view. */
export type StartupView = { kind: 'starting' } | { kind: 'error'; message: string; retry: () => void } | { kind: 'ready' };

/** The services start-up brings up, in its order. */
export interface StartupSteps {
  push: PushMessaging;
  notifications: LocalNotifications;
  /** Makes the backend client and loads the stored session; a failure stops start-up until a retry. */
  connectBackend(): Promise<void>;
  /** Takes up a sign-in or recovery link in the opened address; never fails. */
  handleAuthLink(): Promise<void>;
  /** The push router. */
  routePush(route: string | null): void;
  /** Starts the SMS gateway's worker, which idles until a company is signed in. */
  startSmsWorker(): void;
  /** Gets the first screen's code (and reads) under way before the root view is drawn; optional. */
  prepareFirstScreen?(): Promise<void>;
  /** Runs `fn` after `ms` milliseconds without waiting for it. */
  schedule(fn: () => void, ms: number): void;
  now(): number;
}

/** A push that launched the app is routed this long after start-up. */
export const LAUNCH_PUSH_DELAY_MS = 800;

/** The route a local notification made from a push carries. */
export function notificationPayloadOf(message: PushMessage): string {
  return message.data.route ?? 'online_quote_responses';
}

/** A push that arrives while the app is shown: shown as a local notification when it has a notification part. */
export async function showForegroundPush(message: PushMessage, notifications: LocalNotifications, now: number): Promise<void> {
  const n = message.notification;
  debugLog(`FOREGROUND PUSH MEGJÖTT: ${n ? n.title : 'null'}`);
  debugLog(`FOREGROUND PUSH BODY: ${n ? n.body : 'null'}`);
  if (!n) {
    debugLog('FOREGROUND PUSH: notification null');
    return;
  }
  await notifications.show({
    id: Math.floor(now / 1000),
    title: n.title,
    body: n.body,
    payload: notificationPayloadOf(message),
    channelId: HIGH_IMPORTANCE_CHANNEL.id,
  });
}

/** Runs an optional step: a failure is logged and start-up goes on. */
async function optional(prefix: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLogError(prefix, e);
  }
}

/**
 * Start-up, each step finished before the next: the push service, the backend
 * client with the stored session (and an opened sign-in link), local
 * notifications with their channel and tap routing, the foreground push
 * listener, the routing of opened pushes, the push that launched the app
 * (routed a little later, not awaited), the SMS gateway's worker, the first
 * screen's preparation, then the root view. Only the backend
 * is required: while it fails the error page offers a retry.
 */
export async function startApp(show: (view: StartupView) => void, steps: StartupSteps): Promise<void> {
  show({ kind: 'starting' });

  await optional('Push szolgáltatás indítási hiba: ', () => steps.push.initialize());

  for (;;) {
    try {
      await steps.connectBackend();
      break;
    } catch (e) {
      debugLogError('Háttérszolgáltatás indítási hiba: ', e);
      await new Promise<void>((retry) => show({ kind: 'error', message: e instanceof Error ? e.message : String(e), retry }));
      show({ kind: 'starting' });
    }
  }
  await optional('Bejelentkezési link hiba: ', () => steps.handleAuthLink());

  await optional('Helyi értesítések beállítási hiba: ', async () => {
    await steps.notifications.initialize((payload) => steps.routePush(payload));
    await steps.notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  });

  await optional('Előtéri push figyelési hiba: ', () => {
    steps.push.onForegroundMessage((message) => {
      showForegroundPush(message, steps.notifications, steps.now()).catch((e) => debugLogError('FOREGROUND PUSH hiba: ', e));
    });
  });

  await optional('Megnyitott push figyelési hiba: ', () => {
    steps.push.onMessageOpenedApp((message) => steps.routePush(message.data.route ?? null));
  });

  await optional('Indító push hiba: ', async () => {
    const initial = await steps.push.getInitialMessage();
    if (initial) steps.schedule(() => steps.routePush(initial.data.route ?? null), LAUNCH_PUSH_DELAY_MS);
  });

  await optional('SMS Gateway indítási hiba: ', () => steps.startSmsWorker());

  await optional('Kezdőképernyő előkészítési hiba: ', () => steps.prepareFirstScreen?.());

  show({ kind: 'ready' });
}
