/**
 * Sliding-window counters kept in memory: one host process (or one isolate)
 * counts on its own.
 */
export function createMemoryRateLimiter(now: () => number = Date.now) {
  const hits = new Map<string, number[]>();
  let lastSweep = now();

  const sweep = (t: number) => {
    // Drop keys whose newest hit is older than a day, so idle keys do not pile up.
    for (const [key, times] of hits) if (t - times[times.length - 1] > 86_400_000) hits.delete(key);
    lastSweep = t;
  };

  return (key: string, max: number, windowSeconds: number): boolean => {
    const t = now();
    if (t - lastSweep > 600_000) sweep(t);
    const since = t - windowSeconds * 1000;
    const recent = (hits.get(key) ?? []).filter((x) => x > since);
    if (recent.length >= max) {
      hits.set(key, recent);
      return false;
    }
    recent.push(t);
    hits.set(key, recent);
    return true;
  };
}
