/*
 * Drives the worker's ticks against a fake phone service and checks order, failure isolation,
 * overlap and timing. The fake appends to the shared `calls` and parks its send step on a promise,
 * so a tick stays running until the test calls `release`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { SessionService } from '../../account';
import type { SmsGatewayService } from './smsGatewayService';
import { SmsGatewayWorker, TICK_MS } from './smsGatewayWorker';

let log: ReturnType<typeof memoryDebugLog>;
const calls: string[] = [];
/**
 * Resolver of the latest send step; it does nothing until a send has begun.
 */
let release: () => void = () => undefined;

/** A phone whose steps record their company; the scan fails, the send step waits to be released, then the push check's answer is awaited. */
const fakeService = () =>
  ({
    heartbeat: async (c: number) => void calls.push(`heartbeat ${c}`),
    checkMaintenanceReminders: async () => {
      throw new Error('profile read failed');
    },
    checkWarrantyExpiryReminders: async (c: number) => void calls.push(`warranty ${c}`),
    processPendingSmsQueue: (c: number) =>
      new Promise<void>((resolve) => {
        calls.push(`send ${c}`);
        release = resolve;
      }),
    settled: async () => void calls.push('settled'),
  }) as unknown as SmsGatewayService;

beforeEach(() => {
  log = memoryDebugLog();
  setDebugLogSink(log.sink);
  calls.length = 0;
  SmsGatewayWorker.makeService = fakeService;
});
afterEach(() => {
  SmsGatewayWorker.stop();
  SessionService.clear();
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe('SmsGatewayWorker', () => {
  it('idles without a company, runs the four steps each in its guard, and never overlaps a running tick', async () => {
    await SmsGatewayWorker.tick();
    expect(calls).toEqual([]);

    SessionService.set(7, 'Teszt Elek');
    const first = SmsGatewayWorker.tick();
    // Awaiting `first` here would hang, since its send step ends only on `release()`.
    await vi.waitFor(() => expect(calls).toContain('send 7'));
    await SmsGatewayWorker.tick();
    // The failed maintenance scan leaves no entry, yet the warranty step follows it; the
    // overlapping tick added nothing.
    expect(calls).toEqual(['heartbeat 7', 'warranty 7', 'send 7']);
    expect(log.lines[0]).toBe('SmsGatewayWorker karbantartás hiba: profile read failed');

    release();
    await first;
    expect(calls.at(-1)).toBe('settled');
    const second = SmsGatewayWorker.tick();
    // Four entries from the first tick plus heartbeat, warranty and send of the second make 7.
    await vi.waitFor(() => expect(calls).toHaveLength(7));
    release();
    await second;
  });

  it('ticks every 15 s after start, and a second start replaces the timer', async () => {
    vi.useFakeTimers();
    SessionService.set(3, null);
    SmsGatewayWorker.start();
    SmsGatewayWorker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['heartbeat 3', 'warranty 3', 'send 3']);
    // Without this the tick at 30 s would find the first still running and add no second
    // heartbeat.
    release();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(calls.filter((c) => c.startsWith('heartbeat'))).toHaveLength(2);
    // Lets the last tick finish and clear the static `running` flag, which `stop()` leaves as it
    // is.
    release();
  });
});
