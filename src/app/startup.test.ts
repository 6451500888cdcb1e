/*
 * Runs startApp against in-memory doubles and checks the order of its steps, which failures it
 * survives, and how pushes are shown or routed once it is done. Each test builds a harness, may
 * replace single steps before the start, awaits startApp and then fires pushes or taps through the
 * doubles. Debug lines are collected in a log that is made anew for every test, because the sink
 * is shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryDebugLog, setDebugLogSink } from '../platform/debugLog';
import { memoryLocalNotifications } from '../platform/notifications';
import { memoryPushMessaging, type PushMessage } from '../platform/push';
import { LAUNCH_PUSH_DELAY_MS, startApp, type StartupSteps, type StartupView } from './startup';

let log: ReturnType<typeof memoryDebugLog>;
beforeEach(() => {
  log = memoryDebugLog();
  setDebugLogSink(log.sink);
});
// Takes the finished test's log off the shared sink, so that later output does not land in it.
afterEach(() => setDebugLogSink(null));

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Start-up with test doubles; `events` records the steps and views in order. */
function harness(
  options: { push?: ReturnType<typeof memoryPushMessaging>; notifications?: ReturnType<typeof memoryLocalNotifications>; backendFailures?: number } = {},
) {
  const events: string[] = [];
  const views: StartupView[] = [];
  const routed: Array<string | null> = [];
  const scheduled: Array<{ fn: () => void; ms: number }> = [];
  const push = options.push ?? memoryPushMessaging();
  const notifications = options.notifications ?? memoryLocalNotifications();
  let failures = options.backendFailures ?? 0;
  const steps: StartupSteps = {
    push,
    notifications,
    async connectBackend() {
      events.push('backend');
      // The attempt is recorded before it may throw, so failed attempts appear in events too. With
      // backendFailures 2 the counter is 2, then 1, and both calls throw; the third sees 0 and
      // succeeds.
      if (failures-- > 0) throw new Error('Hiányzik a szerver címe vagy kulcsa a beállításokból.');
    },
    async handleAuthLink() {
      events.push('auth link');
    },
    routePush: (route) => void routed.push(route),
    startSmsWorker: () => void events.push('sms worker'),
    async prepareFirstScreen() {
      events.push('first screen');
    },
    // Keeps the callback and its delay instead of starting a timer, so a test can run the callback
    // by hand without waiting.
    schedule: (fn, ms) => void scheduled.push({ fn, ms }),
    // A fixed clock whose last 999 milliseconds show that the notification id is rounded down:
    // 1_700_000_123_999 / 1000 gives 1_700_000_123, not 1_700_000_124.
    now: () => 1_700_000_123_999,
  };
  const show = (v: StartupView) => {
    views.push(v);
    events.push(`view ${v.kind}`);
  };
  return { steps, show, events, views, routed, scheduled, push, notifications };
}

describe('start-up', () => {
  it('brings the backend up before the listeners and shows the root view last', async () => {
    const h = harness({ push: memoryPushMessaging({ initialMessage: { data: { route: 'maintenance' }, notification: null } }) });
    await startApp(h.show, h.steps);
    // Push and notification set-up write nothing to events, so the two expectations that follow
    // check them through the doubles' own state.
    expect(h.events).toEqual(['view starting', 'backend', 'auth link', 'sms worker', 'first screen', 'view ready']);
    expect(h.push.state.initialized).toBe(true);
    expect(h.notifications.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['high_importance_channel', 'Fontos értesítések', 'Hivernet app fontos értesítések', 'max'],
    ]);
    // The launch push is routed later, without holding up the root view.
    expect(h.routed).toEqual([]);
    expect(h.scheduled.map((s) => s.ms)).toEqual([LAUNCH_PUSH_DELAY_MS]);
    h.scheduled[0].fn();
    expect(h.routed).toEqual(['maintenance']);
  });

  it('still shows the root view when the optional push and notification steps fail', async () => {
    // startApp looks up each step when it reaches it, so the members replaced below take effect as
    // long as that happens before the start.
    const h = harness({ push: memoryPushMessaging({ failInitialize: true }) });
    h.steps.notifications.initialize = async () => {
      throw new Error('no notifications');
    };
    h.steps.push.getInitialMessage = async () => {
      throw new Error('no launch push');
    };
    h.steps.prepareFirstScreen = async () => {
      throw new Error('no code');
    };
    await startApp(h.show, h.steps);
    expect(h.views.at(-1)?.kind).toBe('ready');
    // Leaves out the lines that begin with "Error" or hold stack frames, so the comparison does
    // not depend on file positions. What remains is one line per failed step, in start-up order.
    expect(log.lines.filter((l) => !l.startsWith('Error') && !l.includes('    at '))).toEqual([
      'Push szolgáltatás indítási hiba: A push szolgáltatás nem indult el.',
      'Helyi értesítések beállítási hiba: no notifications',
      'Indító push hiba: no launch push',
      'Kezdőképernyő előkészítési hiba: no code',
    ]);
  });

  it('shows the error page while the backend cannot be set up, and goes on after a retry', async () => {
    const h = harness({ backendFailures: 2 });
    // Not awaited yet: startApp stays pending on the error view until its retry is called, so
    // awaiting it here would hang the test.
    const done = startApp(h.show, h.steps);
    for (let i = 0; i < 2; i++) {
      await settle();
      const view = h.views.at(-1)!;
      expect(view).toMatchObject({ kind: 'error', message: 'Hiányzik a szerver címe vagy kulcsa a beállításokból.' });
      // The sign-in link has to wait for a working backend, so it must not have been handled while
      // the error page shows.
      expect(h.events).not.toContain('auth link');
      if (view.kind === 'error') view.retry();
    }
    await done;
    expect(h.events).toEqual([
      'view starting',
      'backend',
      'view error',
      'view starting',
      'backend',
      'view error',
      'view starting',
      'backend',
      'auth link',
      'sms worker',
      'first screen',
      'view ready',
    ]);
  });
});

describe('pushes while the app runs', () => {
  const notification = (title: string | null, body: string | null) => ({ title, body });
  // A null third entry means that no local notification is expected. A push with a notification
  // part but no route gets the payload "online_quote_responses" as its fallback.
  it.each<[string, PushMessage, { payload: string; title: string | null } | null]>([
    [
      'with a route',
      { data: { route: 'maintenance' }, notification: notification('Karbantartás', 'Esedékes') },
      { payload: 'maintenance', title: 'Karbantartás' },
    ],
    ['without a route', { data: {}, notification: notification('Válasz', null) }, { payload: 'online_quote_responses', title: 'Válasz' }],
    ['with data only', { data: { route: 'maintenance' }, notification: null }, null],
  ])('a foreground push %s', async (_, message, expected) => {
    const h = harness();
    await startApp(h.show, h.steps);
    h.push.emitForeground(message);
    // The foreground listener starts showing the notification without awaiting it, so the test
    // lets that work finish before looking at the result.
    await settle();
    if (expected === null) {
      expect(h.notifications.shown).toEqual([]);
      expect(log.lines).toEqual(['FOREGROUND PUSH MEGJÖTT: null', 'FOREGROUND PUSH BODY: null', 'FOREGROUND PUSH: notification null']);
    } else {
      expect(h.notifications.shown).toEqual([
        { id: 1_700_000_123, title: expected.title, body: message.notification!.body, payload: expected.payload, channelId: 'high_importance_channel' },
      ]);
      expect(log.lines).toEqual([`FOREGROUND PUSH MEGJÖTT: ${expected.title}`, `FOREGROUND PUSH BODY: ${message.notification!.body}`]);
    }
  });

  it('two foreground pushes in the same second share one notification id, the later one replacing the first', async () => {
    const h = harness();
    await startApp(h.show, h.steps);
    h.push.emitForeground({ data: {}, notification: notification('első', null) });
    h.push.emitForeground({ data: {}, notification: notification('második', null) });
    await settle();
    // The clock stands still, so both get the id 1_700_000_123, and the double keeps the later one
    // for that id.
    expect(h.notifications.shown.map((n) => n.title)).toEqual(['második']);
  });

  it('routes a tapped notification by its payload and an opened push by its route', async () => {
    const h = harness();
    await startApp(h.show, h.steps);
    h.notifications.tap('online_quote_responses');
    h.push.emitOpened({ data: { route: 'maintenance' }, notification: null });
    h.push.emitOpened({ data: {}, notification: null });
    // A payload is passed on as it is. An opened push without a route gives null, unlike a
    // foreground push, whose notification would carry the fallback route.
    expect(h.routed).toEqual(['online_quote_responses', 'maintenance', null]);
  });
});
