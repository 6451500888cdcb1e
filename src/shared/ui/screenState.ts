import { useEffect, useRef, useState } from 'react';

/** Whether the calling screen is still shown; results that arrive later change nothing on it. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A busy flag that redraws the screen and can also be read at once by the
 * async steps and taps that run before the redraw.
 */
export function useBusyFlag(): { value: boolean; now: () => boolean; set: (value: boolean) => void } {
  const [value, setValue] = useState(false);
  const ref = useRef(false);
  return {
    value,
    now: () => ref.current,
    set: (v) => {
      ref.current = v;
      setValue(v);
    },
  };
}

/** Runs `fn` once the page is idle (within 2 s; soon, where the browser can't tell); answers the function that calls it off. */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fn, 1);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(fn, { timeout: 2000 });
  return () => cancelIdleCallback(handle);
}

/**
 * Runs `fn` once the browser has painted its next frame (soon, where nothing
 * paints); answers the function that calls it off.
 */
export function afterNextPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
