// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShimmerController, ringAngleDeg, ringGlow, ringStops, ShimmerBorderCard } from './ShimmerBorderCard';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

const look = { radius: 22, borderWidth: 1.6, color: '#FFC107', peakOpacity: 0.9, baseOpacity: 0.1 };

function renderCard() {
  const { container } = render(
    <ShimmerBorderCard controller={createShimmerController()} padding={{ left: 12, top: 8, right: 12, bottom: 12 }} {...look}>
      <p>Kovács Béla</p>
    </ShimmerBorderCard>,
  );
  return container.firstElementChild as HTMLElement;
}

describe('the shimmer card', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with reduced motion %s the ring is shown: %s; the padding stays', (reduce, ring) => {
    stubReducedMotion(reduce);
    const outer = renderCard();
    expect(screen.getByText('Kovács Béla')).toBeTruthy();
    expect(outer.querySelector('[data-shimmer-ring]') !== null).toBe(ring);
    const style = getComputedStyle(outer);
    expect([style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom]).toEqual(['12px', '8px', '12px', '12px']);
  });

  it('one frame loop paints every card of a controller in step, and stops when the cards leave', () => {
    stubReducedMotion(false);
    let now = 1000;
    const frames = new Map<number, (t: number) => void>();
    let nextFrame = 1;
    const clock = {
      now: () => now,
      requestFrame: (paint: (t: number) => void) => (frames.set(nextFrame, paint), nextFrame++),
      cancelFrame: (handle: number) => void frames.delete(handle),
    };
    const runFrame = (at: number) => {
      now = at;
      const pending = [...frames.values()];
      frames.clear();
      act(() => pending.forEach((paint) => paint(at)));
    };
    const controller = createShimmerController(2800, clock);
    const { container, unmount } = render(
      <>
        {['a', 'b', 'c'].map((k) => (
          <ShimmerBorderCard key={k} controller={controller} {...look}>
            <p>{k}</p>
          </ShimmerBorderCard>
        ))}
      </>,
    );
    // Three cards, one pending frame.
    expect(frames.size).toBe(1);
    runFrame(1000 + 700);
    const rings = [...container.querySelectorAll('[data-shimmer-ring]')];
    const angles = () => rings.map((r) => (r.children[1] as HTMLElement).style.getPropertyValue('--hivernet-shimmer-angle'));
    const glows = () => rings.map((r) => Number((r.children[0] as HTMLElement).style.opacity));
    expect(angles()).toEqual(['90deg', '90deg', '90deg']);
    glows().forEach((g) => expect(g).toBeCloseTo(ringGlow(0.25, look).opacity, 6));
    expect(frames.size).toBe(1);
    // A quarter turn before the start time of the next turn.
    runFrame(1000 + 2800 + 2100);
    expect(angles()).toEqual(['270deg', '270deg', '270deg']);
    unmount();
    expect(frames.size).toBe(0);
  });
});

describe('the shimmer controller', () => {
  it('runs its loop only while a ring is on screen', () => {
    let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | null = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const pending = new Set<number>();
    let next = 1;
    const controller = createShimmerController(2800, {
      now: () => 0,
      requestFrame: () => (pending.add(next), next++),
      cancelFrame: (h) => void pending.delete(h),
    });
    const painted: number[] = [];
    const element = document.createElement('div');
    const detach = controller.attach({ element, paint: (p) => painted.push(p) });
    // Painted once where it starts, but no loop until the browser says it shows.
    expect([painted.length, pending.size]).toEqual([1, 0]);
    report!([{ target: element, isIntersecting: true }]);
    expect(pending.size).toBe(1);
    report!([{ target: element, isIntersecting: false }]);
    expect(pending.size).toBe(0);
    detach();
  });
});

describe('the ring', () => {
  it('looks the same at the start and the end of a turn', () => {
    const ring = { peakOpacity: 0.42, baseOpacity: 0.05, borderWidth: 1 };
    expect(ringGlow(1, ring).opacity).toBeCloseTo(ringGlow(0, ring).opacity, 12);
    expect(ringAngleDeg(1) % 360).toBe(ringAngleDeg(0));
  });

  it.each([
    [1.6, { blur: 16, spread: 0.4 }],
    [1.2, { blur: 10, spread: 0.15 }],
    [1.0, { blur: 10, spread: 0.15 }],
  ])('a border of %s has the glow %j', (borderWidth, glow) => {
    expect(ringGlow(0, { peakOpacity: 0.9, baseOpacity: 0.1, borderWidth })).toMatchObject(glow);
  });

  it('sweeps from the base to the peak and back, and its glow swells once per turn', () => {
    const ring = { peakOpacity: 0.9, baseOpacity: 0.1, borderWidth: 1.6 };
    expect(ringStops(ring).map((s) => [s.at, +s.opacity.toFixed(3)])).toEqual([
      [0, 0.1],
      [0.18, 0.9],
      [0.34, 0.38],
      [1, 0.1],
    ]);
    // base × 0.9 + peak × 0.12 × (sin a × 0.5 + 0.5): highest a quarter turn in, lowest at three quarters.
    expect(ringGlow(0.25, ring).opacity).toBeCloseTo(0.09 + 0.108, 10);
    expect(ringGlow(0.75, ring).opacity).toBeCloseTo(0.09, 10);
  });
});
