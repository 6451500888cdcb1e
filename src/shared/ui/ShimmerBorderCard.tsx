import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import './ShimmerBorderCard.css';

/** One card's ring as the controller drives it. */
export interface ShimmerRing {
  /** The element whose visibility decides whether the ring is painted. */
  readonly element: Element;
  /** Paints the ring at a point of its turn (0 to 1). */
  paint(progress: number): void;
}

/**
 * The clock of one screen's shimmer: one animation-frame loop that paints
 * every ring attached to it, in step, and only those on screen (a card of a
 * hidden screen or scrolled out of view costs nothing). The loop runs only
 * while some attached ring is visible. The screen makes it once
 * (`useShimmerController`).
 */
export interface ShimmerController {
  /** One turn of the ring. */
  readonly durationMs: number;
  /** The clock's time at which turn 0 began. */
  readonly startTime: number;
  /** Adds a ring to the loop; the returned function takes it out again. */
  attach(ring: ShimmerRing): () => void;
}

/** The time source and frame scheduler of a controller (the browser's, or a test's). */
export interface ShimmerClock {
  now(): number;
  requestFrame(paint: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: ShimmerClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  requestFrame: (paint) => requestAnimationFrame(paint),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** The point of the turn (0 to 1) at a time. */
export function shimmerProgress(controller: Pick<ShimmerController, 'durationMs' | 'startTime'>, time: number): number {
  const turns = (time - controller.startTime) / controller.durationMs;
  return turns - Math.floor(turns);
}

/** The least time between two paints of the rings (a little under two frames at 60 Hz). */
const PAINT_INTERVAL_MS = 30;

export function createShimmerController(durationMs = 2800, clock: ShimmerClock = browserClock): ShimmerController {
  const rings = new Set<ShimmerRing>();
  /** The rings on screen; every attached ring where the browser can't tell. */
  const visible = new Set<ShimmerRing>();
  const byElement = new Map<Element, ShimmerRing>();
  let observer: IntersectionObserver | null = null;
  let frame: number | null = null;

  const controller: ShimmerController = {
    durationMs,
    startTime: clock.now(),
    attach(ring) {
      rings.add(ring);
      byElement.set(ring.element, ring);
      if (typeof IntersectionObserver === 'function') {
        observer ??= new IntersectionObserver((entries) => {
          for (const entry of entries) {
            const seen = byElement.get(entry.target);
            if (!seen) continue;
            if (entry.isIntersecting) visible.add(seen);
            else visible.delete(seen);
          }
          schedule();
        });
        observer.observe(ring.element);
      } else {
        visible.add(ring);
      }
      ring.paint(shimmerProgress(controller, clock.now()));
      schedule();
      return () => {
        rings.delete(ring);
        visible.delete(ring);
        byElement.delete(ring.element);
        observer?.unobserve(ring.element);
        if (rings.size === 0) {
          observer?.disconnect();
          observer = null;
        }
        schedule();
      };
    },
  };

  let paintedAt = -Infinity;
  function tick() {
    frame = null;
    const now = clock.now();
    // The ring turns slowly: about 30 paints a second look the same as 60 and cost half.
    if (now - paintedAt >= PAINT_INTERVAL_MS) {
      paintedAt = now;
      const progress = shimmerProgress(controller, now);
      visible.forEach((ring) => ring.paint(progress));
    }
    schedule();
  }

  /** Keeps one frame pending while a ring is on screen, none otherwise. */
  function schedule() {
    if (visible.size > 0 && frame === null) frame = clock.requestFrame(tick);
    else if (visible.size === 0 && frame !== null) {
      clock.cancelFrame(frame);
      frame = null;
    }
  }

  return controller;
}

/** The screen's shimmer clock, made once when the screen is set up. */
export function useShimmerController(durationMs = 2800): ShimmerController {
  const [controller] = useState(() => createShimmerController(durationMs));
  return controller;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The one query of the page, shared by every card; made anew only if the page's matchMedia changes. */
let reducedMotionQuery: { of: typeof window.matchMedia; query: MediaQueryList } | null = null;

function reducedMotion(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (reducedMotionQuery?.of !== window.matchMedia) reducedMotionQuery = { of: window.matchMedia, query: window.matchMedia(REDUCED_MOTION) };
  return reducedMotionQuery.query;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotion();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return reducedMotion()?.matches ?? false;
}

/** Whether the user asked for animations to be turned off; follows changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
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

/** The angle by which the sweep is turned at a point of the turn. */
export function ringAngleDeg(progress: number): number {
  return progress * 360;
}

const ANGLE_PROPERTY = '--hivernet-shimmer-angle';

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
  const shellRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const look = { peakOpacity, baseOpacity, borderWidth };
  const glow = ringGlow(0, look);
  // The sweep starts at 3 o'clock and runs clockwise, as the angle turns it.
  const gradient = `conic-gradient(from calc(90deg + var(${ANGLE_PROPERTY}, 0deg)), ${ringStops(look)
    .map((s) => `${alpha(color, s.opacity)} ${s.at * 100}%`)
    .join(', ')})`;

  useEffect(() => {
    const shell = shellRef.current;
    if (!shell) return;
    const ring = { peakOpacity, baseOpacity, borderWidth };
    return controller.attach({
      element: shell,
      paint: (progress) => {
        ringRef.current?.style.setProperty(ANGLE_PROPERTY, `${ringAngleDeg(progress)}deg`);
        if (glowRef.current) glowRef.current.style.opacity = String(ringGlow(progress, ring).opacity);
      },
    });
  }, [controller, peakOpacity, baseOpacity, borderWidth]);

  return (
    // Its own layer, so repainting the ring stays inside the card.
    <div ref={shellRef} data-shimmer-ring="" className="hv-shimmer" style={{ borderRadius: radius, padding: borderWidth }}>
      <div
        ref={glowRef}
        aria-hidden
        className="hv-shimmer-layer hv-shimmer-glow"
        style={{ borderRadius: radius, boxShadow: `0 0 ${glow.blur}px ${glow.spread}px ${color}`, opacity: glow.opacity }}
      />
      <div ref={ringRef} aria-hidden className="hv-shimmer-layer" style={{ borderRadius: radius, background: gradient }} />
      <div className="hv-shimmer-face">{children}</div>
    </div>
  );
}
