/*
 * Checks through a counting `fetch` stub that font bytes are kept after a success and requested
 * again after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('fetching the PDF writer ahead', () => {
  it('fetches the four fonts once, and again after a failed try, never failing itself', async () => {
    const { preparePdf } = await import('./index');
    let failing = true;
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        if (failing) throw new TypeError('Failed to fetch');
        return new Response(new Uint8Array(4));
      }),
    );
    await expect(preparePdf()).resolves.toBeUndefined();
    expect(fetched).toHaveLength(4);
    failing = false;
    await preparePdf();
    // The failed try dropped its promise, so four more requests make 8, still for 4 distinct
    // addresses. The third call reuses the bytes and adds none.
    expect(fetched).toHaveLength(8);
    expect(new Set(fetched).size).toBe(4);
    await preparePdf();
    expect(fetched).toHaveLength(8);
  });
});
