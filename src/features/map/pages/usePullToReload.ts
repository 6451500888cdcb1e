import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** How far the list is pulled past its top before a release reloads, logical pixels. */
export const PULL_TO_RELOAD = 64;

/**
 * Pulling a scrolling list down past its top, by touch or with a mouse or pen:
 * answers how far it is pulled (for the ring) and the pointer handlers for the
 * list. A touch pull is claimed from the browser, which would otherwise take
 * it as scrolling and cancel it; a release past the mark calls `onReload`.
 */
export function usePullToReload(list: RefObject<HTMLElement | null>, enabled: boolean, onReload: () => void) {
  const [pulled, setPulledState] = useState(0);
  const distance = useRef(0);
  const start = useRef<number | null>(null);
  const latest = useRef({ enabled, onReload });
  latest.current = { enabled, onReload };

  const setPulled = (px: number) => {
    distance.current = px;
    setPulledState(px);
  };
  const begin = (y: number) => {
    start.current = latest.current.enabled && (list.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  /** True while the gesture is a pull (and not a scroll). */
  const follow = (y: number): boolean => {
    if (start.current === null) return false;
    const dy = y - start.current;
    if (dy <= 0 || (list.current?.scrollTop ?? 0) > 0) {
      if (dy < 0) start.current = null;
      setPulled(0);
      return false;
    }
    setPulled(Math.min(dy, PULL_TO_RELOAD * 1.5));
    return true;
  };
  const finish = (cancelled: boolean) => {
    const reload = !cancelled && start.current !== null && distance.current >= PULL_TO_RELOAD && latest.current.enabled;
    start.current = null;
    setPulled(0);
    if (reload) latest.current.onReload();
  };

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const touchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(e.touches[0].clientY) : (start.current = null));
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && follow(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const touchEnd = () => finish(false);
    const touchCancel = () => finish(true);
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchCancel);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchCancel);
    };
    // The handlers read the latest settings through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list]);

  // Touches come through the touch events above; these handle the mouse and the pen.
  const notTouch = (e: ReactPointerEvent) => e.pointerType !== 'touch';
  const pointerHandlers = {
    onPointerDown: (e: ReactPointerEvent) => notTouch(e) && begin(e.clientY),
    onPointerMove: (e: ReactPointerEvent) => notTouch(e) && follow(e.clientY),
    onPointerUp: (e: ReactPointerEvent) => notTouch(e) && finish(false),
    onPointerCancel: (e: ReactPointerEvent) => notTouch(e) && finish(true),
  };
  return { pulled, pointerHandlers };
}
