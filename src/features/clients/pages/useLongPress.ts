import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * Tap and long-press handlers for an element: holding the pointer still for
 * half a second (or the system's context-menu gesture) is a long press, and
 * the click that ends it is not a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    fired.current = true;
    handlers.current.onLongPress();
  };

  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      fired.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      if (!fired.current) fire();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      handlers.current.onTap();
    },
  };
}
