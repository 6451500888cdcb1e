import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './ShimmerBorderCard.css';
import { useReducedMotion } from './reducedMotion';

/**
 * The clock of one screen's shimmer: every ring of the screen turns in step
 * from its start time, as a time of the document's animation timeline. The
 * browser itself runs the rings (a turn of a layer and a fade of the glow),
 * without repainting them and without the page's script. The screen makes it
 * once (`useShimmerController`).
 */
export interface ShimmerController {
  /** One turn of the ring. */
  readonly durationMs: number;
  /** The timeline's time at which turn 0 began. */
  readonly startTime: number;
}

/** The point of the turn (0 to 1) at a time. */
export function shimmerProgress(controller: ShimmerController, time: number): number {
  const turns = (time - controller.startTime) / controller.durationMs;
  return turns - Math.floor(turns);
}

function timelineNow(): number {
  if (typeof document !== 'undefined') {
    const time = document.timeline?.currentTime;
    if (typeof time === 'number') return time;
  }
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export function createShimmerController(durationMs = 2800, now: () => number = timelineNow): ShimmerController {
  return { durationMs, startTime: now() };
}

/** The screen's shimmer clock, made once when the screen is set up. */
export function useShimmerController(durationMs = 2800): ShimmerController {
  const [controller] = useState(() => createShimmerController(durationMs));
  return controller;
}

export interface RingLook {
  peakOpacity: number;
  baseOpacity: number;
  borderWidth: number;
}

/** The ring's sweep: opacities of the colour at its stops (fractions of the turn). */
export function ringStops({ peakOpacity, baseOpacity }: RingLook): Array<{ at: number; opacity: number }> {
  return [
    { at: 0, opacity: baseOpacity },
    { at: 0.18, opacity: peakOpacity },
    { at: 0.34, opacity: baseOpacity + (peakOpacity - baseOpacity) * 0.35 },
    { at: 1, opacity: baseOpacity },
  ];
}

/** The glow at a point of the turn (0 to 1): it swells and fades once per turn. */
export function ringGlow(progress: number, { peakOpacity, baseOpacity, borderWidth }: RingLook): { opacity: number; blur: number; spread: number } {
  const a = progress * 2 * Math.PI;
  const opacity = baseOpacity * 0.9 + peakOpacity * 0.12 * (Math.sin(a) * 0.5 + 0.5);
  return borderWidth > 1.2 ? { opacity, blur: 16, spread: 0.4 } : { opacity, blur: 10, spread: 0.15 };
}

/** Samples of the glow's swell over one turn, for the browser to run between. */
const GLOW_STEPS = 12;

/** The glow's opacity over one turn, as keyframes. */
export function glowKeyframes(look: RingLook): Keyframe[] {
  return Array.from({ length: GLOW_STEPS + 1 }, (_, i) => ({ offset: i / GLOW_STEPS, opacity: ringGlow(i / GLOW_STEPS, look).opacity }));
}

const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

export interface ShimmerBorderCardProps {
  /** The screen's shimmer clock, shared by all its cards. */
  controller: ShimmerController;
  /** Outer spacing around the whole card, in pixels. */
  padding?: { left?: number; top?: number; right?: number; bottom?: number };
  radius: number;
  borderWidth: number;
  /** Colour of the ring and its glow. */
  color: string;
  /** Opacity of the bright sweep, 0 to 1. */
  peakOpacity: number;
  /** Opacity of the rest of the ring, 0 to 1. */
  baseOpacity: number;
  /** The card's content; it paints its own opaque face with matching corners. */
  children: ReactNode;
}

/**
 * A card with a glowing ring that turns slowly around it. With reduced motion
 * the content shows alone, without ring or glow (the padding stays).
 */
export function ShimmerBorderCard({ controller, padding, radius, borderWidth, color, peakOpacity, baseOpacity, children }: ShimmerBorderCardProps) {
  const reduced = useReducedMotion();
  const outer = {
    paddingLeft: padding?.left ?? 0,
    paddingTop: padding?.top ?? 0,
    paddingRight: padding?.right ?? 0,
    paddingBottom: padding?.bottom ?? 0,
  };
  // Plain elements with fixed classes: a long list mounts many cards, and none computes styles of its own.
  return (
    <div style={outer}>
      {reduced ? (
        children
      ) : (
        <AnimatedBorderShell
          controller={controller}
          radius={radius}
          borderWidth={borderWidth}
          color={color}
          peakOpacity={peakOpacity}
          baseOpacity={baseOpacity}
        >
          {children}
        </AnimatedBorderShell>
      )}
    </div>
  );
}

function AnimatedBorderShell({ controller, radius, borderWidth, color, peakOpacity, baseOpacity, children }: Omit<ShimmerBorderCardProps, 'padding'>) {
  const sweepRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const look = { peakOpacity, baseOpacity, borderWidth };
  const glow = ringGlow(shimmerProgress(controller, timelineNow()), look);
  // The sweep starts at 3 o'clock; the layer turns it clockwise.
  const gradient = `conic-gradient(from 90deg, ${ringStops(look)
    .map((s) => `${alpha(color, s.opacity)} ${s.at * 100}%`)
    .join(', ')})`;

  useEffect(() => {
    const sweep = sweepRef.current;
    const glowLayer = glowRef.current;
    if (!sweep || !glowLayer || typeof sweep.animate !== 'function') return;
    const timing: KeyframeAnimationOptions = { duration: controller.durationMs, iterations: Infinity, easing: 'linear' };
    const running = [sweep.animate(TURN, timing), glowLayer.animate(glowKeyframes({ peakOpacity, baseOpacity, borderWidth }), timing)];
    // Started at the controller's time, every card of the screen is at the same point of its turn.
    for (const animation of running) animation.startTime = controller.startTime;
    return () => running.forEach((animation) => animation.cancel());
  }, [controller, peakOpacity, baseOpacity, borderWidth]);

  return (
    <div data-shimmer-ring="" className="hv-shimmer" style={{ borderRadius: radius, padding: borderWidth }}>
      <div
        ref={glowRef}
        aria-hidden
        className="hv-shimmer-layer hv-shimmer-glow"
        style={{ borderRadius: radius, boxShadow: `0 0 ${glow.blur}px ${glow.spread}px ${color}`, opacity: glow.opacity }}
      />
      <div aria-hidden className="hv-shimmer-layer hv-shimmer-clip" style={{ borderRadius: radius }}>
        <div ref={sweepRef} className="hv-shimmer-sweep" style={{ background: gradient }} />
      </div>
      <div className="hv-shimmer-face">{children}</div>
    </div>
  );
}
