import { describe, expect, it } from 'vitest';
import { createMemoryRateLimiter } from './rate-limit.ts';

describe('the memory rate limiter', () => {
  it('counts no refused use and drops the keys used longest ago past its bound', () => {
    let now = 0;
    const allow = createMemoryRateLimiter({ now: () => now, maxKeys: 3 });
    const uses = (key: string, n: number) => Array.from({ length: n }, () => allow(key, 2, 60));
    expect(uses('a', 5)).toEqual([true, true, false, false, false]);
    // The refused three were not counted: a window after the first two, two uses again.
    now = 61_000;
    expect(uses('a', 3)).toEqual([true, true, false]);
    // Three other keys push "a" out; the latest of them keep their counts.
    expect([...uses('b', 2), ...uses('c', 2), ...uses('d', 2)]).toEqual([true, true, true, true, true, true]);
    expect(uses('a', 1)).toEqual([true]);
    expect(uses('d', 1)).toEqual([false]);
  });
});
