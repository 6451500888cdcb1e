/** A sliding-window counter: one use of `key`, false once `max` uses fell within the last `windowSeconds`. */
export type RateLimiter = (key: string, max: number, windowSeconds: number) => boolean;

export interface MemoryRateLimiterOptions {
  now?: () => number;
  /** The most keys kept; past it the keys used longest ago are dropped first. */
  maxKeys?: number;
}

/**
 * Sliding-window counters kept in memory: one host process (or one isolate)
 * counts on its own. A refused use is not counted, so a key holds at most
 * `max` times, and the keys are bounded, so memory stays bounded whatever
 * callers send.
 */
export function createMemoryRateLimiter({ now = Date.now, maxKeys = 10_000 }: MemoryRateLimiterOptions = {}): RateLimiter & {
  /** Takes back the latest counted use of `key` (one that turned out not to count). */
  refund(key: string): void;
} {
  // In the order of their latest use: the first key is the one used longest ago.
  const hits = new Map<string, number[]>();
  let lastSweep = now();

  const sweep = (t: number) => {
    // Drop keys whose newest hit is older than a day, so idle keys do not pile up.
    for (const [key, times] of hits) if (t - times[times.length - 1] > 86_400_000) hits.delete(key);
    lastSweep = t;
  };

  const allow: RateLimiter = (key, max, windowSeconds) => {
    const t = now();
    if (t - lastSweep > 600_000) sweep(t);
    const since = t - windowSeconds * 1000;
    const recent = (hits.get(key) ?? []).filter((x) => x > since);
    hits.delete(key);
    const allowed = recent.length < max;
    if (allowed) recent.push(t);
    if (recent.length) hits.set(key, recent);
    for (const oldest of hits.keys()) {
      if (hits.size <= maxKeys) break;
      hits.delete(oldest);
    }
    return allowed;
  };
  const refund = (key: string) => {
    const times = hits.get(key);
    times?.pop();
    if (times?.length === 0) hits.delete(key);
  };
  return Object.assign(allow, { refund });
}
