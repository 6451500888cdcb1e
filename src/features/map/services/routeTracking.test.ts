/*
 * Checks how position fixes are thinned out, how permission is obtained and how tracking starts,
 * runs and ends. A fake location platform is handed to the service through its constructor, so
 * each case sets the permission, the first fix and the stream, then counts requests and open
 * watches. Tracking starts asynchronously, so those tests let it settle before they push fixes or
 * read results. The last group runs on fake timers because it depends on time passing.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationTimeoutError, fakeLocation, positionFilter, throttledFixes, type FakeLocation, type PlatformPosition } from '../../../platform/location';
import {
  RouteTrackingException,
  RouteTrackingService,
  TRACKING_TEXTS,
  gpsTrackingErrorMessage,
  toUpdate,
  type RouteTrackingUpdate,
} from './routeTrackingService';

const fix = (latitude: number, timestamp: number, extra: Partial<PlatformPosition> = {}): PlatformPosition => ({
  latitude,
  longitude: 19,
  timestamp,
  ...extra,
});
// 0.0001 degrees of latitude is about 11 m.
const METRES_11 = 0.0001;

describe('position filter', () => {
  // A fix passes only when it is both at least 8 m and at least 3 s from the last one that passed.
  // In the last case the middle fix, about 5.5 m away, is refused and does not become the new
  // reference, so the third is measured from the first and passes at 11 m.
  it.each([
    ['the first fix', [fix(47, 0)], [true]],
    ['11 m and 3 s later', [fix(47, 0), fix(47 + METRES_11, 3000)], [true, true]],
    ['11 m but 2.9 s later', [fix(47, 0), fix(47 + METRES_11, 2900)], [true, false]],
    ['5 m and 10 s later', [fix(47, 0), fix(47.000045, 10_000)], [true, false]],
    ['measured from the last fix passed', [fix(47, 0), fix(47.00005, 4000), fix(47 + METRES_11, 8000)], [true, false, true]],
  ])('%s', (_l, fixes, passed) => {
    // The filter remembers the last fix it passed, so each case needs its own.
    const pass = positionFilter({ distanceFilterM: 8, intervalMs: 3000 });
    expect(fixes.map(pass)).toEqual(passed);
  });

  // Negative and null both mean "not reported": the heading is left out, while the speed becomes
  // 0.
  it.each([
    [
      { heading: 90, speed: 12 },
      { heading: 90, speedMps: 12 },
    ],
    [{ heading: -1, speed: -1 }, { speedMps: 0 }],
    [{ heading: null, speed: null }, { speedMps: 0 }],
  ])('turns %o into %o', (extra, expected) => {
    expect(toUpdate(fix(47, 0, extra))).toEqual({ position: { latitude: 47, longitude: 19 }, ...expected });
  });
});

describe('permission', () => {
  // The last column counts permission requests. None is made when positioning is off, because that
  // is checked first, nor after a refusal for good, but a plain refusal is asked about again.
  it.each([
    ['positioning off', { enabled: false }, TRACKING_TEXTS.servicesOff, 0],
    ['granted', {}, undefined, 0],
    ['asked and granted', { permission: 'prompt' as const }, undefined, 1],
    ['asked and still refused', { permission: 'denied' as const, afterRequest: 'denied' as const }, TRACKING_TEXTS.denied, 1],
    ['refused for good after asking', { permission: 'denied' as const, afterRequest: 'deniedForever' as const }, TRACKING_TEXTS.deniedForever, 1],
    ['refused for good before', { permission: 'deniedForever' as const }, TRACKING_TEXTS.deniedForever, 0],
  ])('%s', async (_l, start, message, asked) => {
    const location = fakeLocation(start);
    expect(await new RouteTrackingService(() => location).ensurePermission()).toBe(message);
    expect(location.requests).toBe(asked);
  });
});

/**
 * `start` returns its cancel at once while permission and the first fix are still pending.
 * `settle` waits for a zero timeout, by which time those promise steps have run; it therefore
 * needs real timers.
 */
function follow(location: FakeLocation) {
  const updates: RouteTrackingUpdate[] = [];
  const errors: unknown[] = [];
  const cancel = new RouteTrackingService(() => location).start({ onUpdate: (u) => updates.push(u), onError: (e) => errors.push(e) });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { updates, errors, cancel, settle };
}

describe('tracking', () => {
  // The third fix is at the same place only 1 s later, so the stream drops it and two updates
  // remain.
  it('sends the current position, then the stream, and stops the stream when cancelled', async () => {
    const location = fakeLocation({ current: fix(47, 0) });
    const run = follow(location);
    await run.settle();
    location.push(fix(47.001, 5000));
    location.push(fix(47.001, 6000));
    expect(run.updates.map((u) => u.position.latitude)).toEqual([47, 47.001]);
    run.cancel();
    expect(location.watching).toBe(0);
  });

  // After a time-out the stream is still opened and may deliver later. For another failure the
  // original error is replaced by the fixed text and no stream is opened.
  it.each([
    ['a time-out of the first fix is passed over', new LocationTimeoutError(), [], 1],
    ['another failure of the first fix ends it', new Error('no signal'), [TRACKING_TEXTS.firstFixFailed], 0],
  ])('%s', async (_l, current, messages, watching) => {
    const location = fakeLocation({ current });
    const run = follow(location);
    await run.settle();
    expect(run.errors.map((e) => (e as Error).message)).toEqual(messages);
    expect(location.watching).toBe(watching);
  });

  // A refusal arrives wrapped as a `RouteTrackingException`, a stream error unchanged. In both
  // cases tracking is over, and the platform's watch is stopped before the listener hears of the
  // error.
  it('ends with the permission message, and with a stream error', async () => {
    const refused = follow(fakeLocation({ permission: 'denied', afterRequest: 'denied' }));
    await refused.settle();
    expect(refused.errors).toEqual([new RouteTrackingException(TRACKING_TEXTS.denied)]);

    const location = fakeLocation({ current: fix(47, 0) });
    const broken = follow(location);
    await broken.settle();
    location.fail(new Error('lost'));
    expect(broken.errors).toEqual([new Error('lost')]);
    expect(location.watching).toBe(0);
  });

  // A time-out is recognised by its class or by its text, so a plain `Error` with that wording
  // gets the same advice.
  it.each([
    [new LocationTimeoutError(), 'A GPS jel nem érkezett meg időben. Próbáld újra kint, nyílt területen.'],
    [new Error('Time limit reached'), 'A GPS jel nem érkezett meg időben. Próbáld újra kint, nyílt területen.'],
    [new RouteTrackingException(TRACKING_TEXTS.denied), TRACKING_TEXTS.denied],
    [new Error('boom'), 'GPS követés hiba: boom'],
  ])('error message for %s', (error, text) => expect(gpsTrackingErrorMessage(error)).toBe(text));
});

describe('throttled fixes', () => {
  // All fixes but none of the waits share timestamp 0, so the interval is measured by the clock
  // and not by the fixes. The fix at 22 m replaces the waiting one at 11 m, and the later one
  // about 3 m from the last sent position neither replaces it nor is sent.
  it('sends a fix that came too soon once the interval has passed, only the newest, and never a near one', async () => {
    vi.useFakeTimers();
    try {
      const sent: number[] = [];
      const fixes = throttledFixes({ distanceFilterM: 8, intervalMs: 3000 }, (p) => sent.push(p.latitude));
      fixes.push(fix(47, 0));
      fixes.push(fix(47 + METRES_11, 0));
      fixes.push(fix(47 + 2 * METRES_11, 0));
      fixes.push(fix(47.00003, 0));
      expect(sent).toEqual([47]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(sent).toEqual([47, 47 + 2 * METRES_11]);
      fixes.push(fix(47 + 2 * METRES_11 + 0.00001, 0));
      await vi.advanceTimersByTimeAsync(5000);
      expect(sent).toHaveLength(2);
      // More than 3 s have passed since the last sent fix, so this one goes out at once; after
      // `stop` nothing follows.
      fixes.push(fix(47.01, 0));
      fixes.stop();
      await vi.advanceTimersByTimeAsync(5000);
      expect(sent).toEqual([47, 47 + 2 * METRES_11, 47.01]);
    } finally {
      // Restored even when an expectation fails, since a fake clock left in place would stall
      // later code that waits on `setTimeout`.
      vi.useRealTimers();
    }
  });
});
