// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShimmerController, glowKeyframes, ringGlow, ringStops, ShimmerBorderCard } from './ShimmerBorderCard';

// Both resets matter between cases: mounted cards would otherwise stay in the document for later
// queries, and a `matchMedia` stub would carry its answer into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Only the exact reduced-motion query can match; any other query answers false. The listener
 * methods do nothing, so the preference stays fixed for the whole test.
 */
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
  // The first element is the card's padding box, which exists with or without the ring, so the
  // padding can be checked in both cases.
  return container.firstElementChild as HTMLElement;
}

describe('the shimmer card', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with reduced motion %s the ring is shown: %s; the padding stays', (reduce, ring) => {
    // The preference has to be in place before rendering, so the card's first render already sees
    // it.
    stubReducedMotion(reduce);
    const outer = renderCard();
    expect(screen.getByText('Kovács Béla')).toBeTruthy();
    expect(outer.querySelector('[data-shimmer-ring]') !== null).toBe(ring);
    const style = getComputedStyle(outer);
    expect([style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom]).toEqual(['12px', '8px', '12px', '12px']);
  });

  it('the browser turns the ring and fades its glow, every card of a controller in step, until the card leaves', () => {
    stubReducedMotion(false);
    const started: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; animation: { startTime: number | null; cancelled: boolean } }> = [];
    // The card starts its animations only if `animate` is a function, so this recorder must be
    // installed before the render whose effects call it.
    Element.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // `startTime` begins as null, so finding 1234 there later proves that the card assigned it.
      const animation = { startTime: null as number | null, cancelled: false, cancel: () => void (animation.cancelled = true) };
      started.push({ keyframes, options, animation });
      return animation as unknown as Animation;
    } as Element['animate'];
    try {
      const controller = createShimmerController(2800, () => 1234);
      const { unmount } = render(
        <>
          {['a', 'b'].map((k) => (
            <ShimmerBorderCard key={k} controller={controller} {...look}>
              <p>{k}</p>
            </ShimmerBorderCard>
          ))}
        </>,
      );
      // Per card a full turn of the sweep and the glow's swell, both endless, 2.8 s a turn, from the controller's start.
      expect(started).toHaveLength(4);
      for (const { options, animation } of started) {
        expect(options).toMatchObject({ duration: 2800, iterations: Infinity });
        expect(animation.startTime).toBe(1234);
      }
      // Only the sweep's keyframes carry a `transform`; the glow's hold an offset and an opacity,
      // so this picks out one animation per card.
      const turns = started.filter((s) => s.keyframes.some((k) => 'transform' in k));
      expect(turns.map((s) => s.keyframes)).toEqual([0, 1].map(() => [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }]));
      // Only transform and opacity change: nothing the browser has to repaint.
      const changed = new Set(started.flatMap((s) => s.keyframes.flatMap((k) => Object.keys(k).filter((p) => p !== 'offset'))));
      expect([...changed].sort()).toEqual(['opacity', 'transform']);
      unmount();
      expect(started.every((s) => s.animation.cancelled)).toBe(true);
    } finally {
      // The recorder sits directly on the prototype, where `vi.unstubAllGlobals` does not reach.
      // Removing it in `finally` keeps it from later tests even when an expectation throws.
      delete (Element.prototype as Partial<Element>).animate;
    }
  });
});

describe('the ring', () => {
  it('looks the same at the start and the end of a turn, and its glow keyframes follow the swell', () => {
    const ring = { peakOpacity: 0.42, baseOpacity: 0.05, borderWidth: 1 };
    // Compared with a tolerance because the floating-point sine of a full turn is not exactly 0.
    expect(ringGlow(1, ring).opacity).toBeCloseTo(ringGlow(0, ring).opacity, 12);
    const frames = glowKeyframes(ring);
    expect([frames[0].offset, frames.at(-1)!.offset]).toEqual([0, 1]);
    // Twelve steps give 13 frames, so frame 3 lies at 3 / 12 = 0.25. Exact equality holds because
    // both sides run the same calculation on the same number.
    expect(frames[3]).toEqual({ offset: 0.25, opacity: ringGlow(0.25, ring).opacity });
    expect(frames[0].opacity).toBeCloseTo(frames.at(-1)!.opacity as number, 12);
  });

  // The wider glow needs a border strictly over 1.2, so 1.2 itself is the boundary case and gets
  // the narrower one.
  it.each([
    [1.6, { blur: 16, spread: 0.4 }],
    [1.2, { blur: 10, spread: 0.15 }],
    [1.0, { blur: 10, spread: 0.15 }],
  ])('a border of %s has the glow %j', (borderWidth, glow) => {
    expect(ringGlow(0, { peakOpacity: 0.9, baseOpacity: 0.1, borderWidth })).toMatchObject(glow);
  });

  it('sweeps from the base to the peak and back, and its glow swells once per turn', () => {
    const ring = { peakOpacity: 0.9, baseOpacity: 0.1, borderWidth: 1.6 };
    // The third stop keeps 35 % of the way from base to peak: 0.1 + (0.9 − 0.1) × 0.35 = 0.38.
    // Rounding to three places removes floating-point noise.
    expect(ringStops(ring).map((s) => [s.at, +s.opacity.toFixed(3)])).toEqual([
      [0, 0.1],
      [0.18, 0.9],
      [0.34, 0.38],
      [1, 0.1],
    ]);
    // base × 0.9 + peak × 0.12 × (sin a × 0.5 + 0.5): highest a quarter turn in, lowest at three quarters.
    expect(ringGlow(0.25, ring).opacity).toBeCloseTo(0.09 + 0.108, 10);
    // At three quarters the sine is −1, so the peak's share drops to 0 and only 0.1 × 0.9 = 0.09
    // remains.
    expect(ringGlow(0.75, ring).opacity).toBeCloseTo(0.09, 10);
  });
});
