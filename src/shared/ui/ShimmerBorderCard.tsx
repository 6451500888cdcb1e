import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';

/**
 * The clock of one screen's shimmer: every card given the same controller
 * turns in step, however late it appears, because all their animations share
 * the start time. The screen makes it once (`useShimmerController`).
 */
export interface ShimmerController {
  /** One turn of the ring. */
  readonly durationMs: number;
  /** The document timeline's time at which turn 0 began. */
  readonly startTime: number;
}

function timelineNow(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  if (typeof t === 'number') return t;
  return typeof performance !== 'undefined' ? performance.now() : 0;
}

export function createShimmerController(durationMs = 2800): ShimmerController {
  return { durationMs, startTime: timelineNow() };
}

/** The screen's shimmer clock, made once when the screen is set up. */
export function useShimmerController(durationMs = 2800): ShimmerController {
  const [controller] = useState(() => createShimmerController(durationMs));
  return controller;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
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
/** Enough glow samples for a smooth swell; the browser interpolates between them. */
const GLOW_SAMPLES = 24;

let angleRegistered = false;
function registerAngleProperty() {
  if (angleRegistered) return;
  angleRegistered = true;
  try {
    // Lets the browser animate the gradient's angle smoothly.
    CSS.registerProperty({ name: ANGLE_PROPERTY, syntax: '<angle>', inherits: false, initialValue: '0deg' });
  } catch {
    // Already registered, or not supported: the ring then stands still.
  }
}

/** Runs a looping animation on the shared clock; cancelled on unmount. */
function useClockAnimation(ref: RefObject<HTMLElement | null>, controller: ShimmerController, keyframes: Keyframe[]) {
  const frames = JSON.stringify(keyframes);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate(JSON.parse(frames) as Keyframe[], { duration: controller.durationMs, iterations: Infinity, easing: 'linear' });
    animation.startTime = controller.startTime;
    return () => animation.cancel();
  }, [ref, controller, frames]);
}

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
    pl: `${padding?.left ?? 0}px`,
    pt: `${padding?.top ?? 0}px`,
    pr: `${padding?.right ?? 0}px`,
    pb: `${padding?.bottom ?? 0}px`,
  };
  return (
    <Box sx={outer}>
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
    </Box>
  );
}

function AnimatedBorderShell({ controller, radius, borderWidth, color, peakOpacity, baseOpacity, children }: Omit<ShimmerBorderCardProps, 'padding'>) {
  const ringRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const look = { peakOpacity, baseOpacity, borderWidth };
  const glow = ringGlow(0, look);
  // The sweep starts at 3 o'clock and runs clockwise, as the angle turns it.
  const gradient = `conic-gradient(from calc(90deg + var(${ANGLE_PROPERTY})), ${ringStops(look)
    .map((s) => `${alpha(color, s.opacity)} ${s.at * 100}%`)
    .join(', ')})`;
  const glowFrames = Array.from({ length: GLOW_SAMPLES + 1 }, (_, i) => ({ opacity: ringGlow(i / GLOW_SAMPLES, look).opacity, offset: i / GLOW_SAMPLES }));

  useEffect(registerAngleProperty, []);
  useClockAnimation(ringRef, controller, [{ [ANGLE_PROPERTY]: `${ringAngleDeg(0)}deg` }, { [ANGLE_PROPERTY]: `${ringAngleDeg(1)}deg` }]);
  useClockAnimation(glowRef, controller, glowFrames);

  const layer = { position: 'absolute', inset: 0, borderRadius: `${radius}px`, pointerEvents: 'none' } as const;
  return (
    // Its own layer, so repainting the ring stays inside the card.
    <Box data-shimmer-ring="" sx={{ position: 'relative', borderRadius: `${radius}px`, p: `${borderWidth}px`, isolation: 'isolate' }}>
      <Box
        ref={glowRef}
        aria-hidden
        sx={{ ...layer, boxShadow: `0 0 ${glow.blur}px ${glow.spread}px ${color}`, opacity: glow.opacity, willChange: 'opacity' }}
      />
      <Box ref={ringRef} aria-hidden sx={{ ...layer, [ANGLE_PROPERTY]: '0deg', background: gradient }} />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}
