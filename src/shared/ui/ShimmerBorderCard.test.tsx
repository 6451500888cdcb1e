// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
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

  it('every card of one controller runs on the same start time, and stops when it leaves', () => {
    stubReducedMotion(false);
    const animations: Array<{ startTime: number | null; cancelled: boolean; options: KeyframeAnimationOptions }> = [];
    Element.prototype.animate = function (_frames: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = { startTime: null, cancelled: false, options, cancel: () => void (animation.cancelled = true) };
      animations.push(animation);
      return animation;
    } as unknown as Element['animate'];
    try {
      const controller = { durationMs: 2800, startTime: 1234.5 };
      const { unmount } = render(
        <>
          {['a', 'b'].map((k) => (
            <ShimmerBorderCard key={k} controller={controller} {...look}>
              <p>{k}</p>
            </ShimmerBorderCard>
          ))}
        </>,
      );
      // A ring and a glow per card, one turn per 2800 ms, repeating, all from the shared start.
      expect(animations.map((a) => [a.startTime, a.options.duration, a.options.iterations])).toEqual(Array(4).fill([1234.5, 2800, Infinity]));
      unmount();
      expect(animations.every((a) => a.cancelled)).toBe(true);
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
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
    expect(ringStops(ring).map((s) => [s.at, +s.opacity.toFixed(3)])).toEqual([[0, 0.1], [0.18, 0.9], [0.34, 0.38], [1, 0.1]]);
    // base × 0.9 + peak × 0.12 × (sin a × 0.5 + 0.5): highest a quarter turn in, lowest at three quarters.
    expect(ringGlow(0.25, ring).opacity).toBeCloseTo(0.09 + 0.108, 10);
    expect(ringGlow(0.75, ring).opacity).toBeCloseTo(0.09, 10);
  });
});
