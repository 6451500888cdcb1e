import { describe, expect, it } from 'vitest';
import { randomNamePart } from './objectNames';

describe('randomNamePart', () => {
  it('is 128 bits of hex, different every time', () => {
    const parts = Array.from({ length: 200 }, () => randomNamePart());
    for (const p of parts) expect(p).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(parts).size).toBe(parts.length);
    // Every hex digit shows up across the samples: the bytes are not a constant or a counter.
    expect(new Set(parts.join('')).size).toBe(16);
  });
});
