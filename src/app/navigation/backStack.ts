import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext, RouteContext, useBackHandler } from './navigator';
import { useRouteOwner, type RouteOwner } from './routeOwner';

/** What a back press held by a running save says. */
export const SAVE_RUNNING_TEXT = 'Mentés folyamatban…';

/**
 * Shows a short notice on the screen `owner` (the message bar provides it);
 * without one, a held back press says nothing.
 */
export const BackHeldNoticeContext = createContext<((text: string, owner: RouteOwner | null) => void) | null>(null);

/**
 * Puts an overlay (dialog, bottom sheet, picker, menu) on the back stack while
 * `open` holds: the browser's back button then calls `onClose` instead of
 * leaving the screen beneath. Closing it any other way takes its history entry
 * back off. Call it next to the overlay, with the overlay's own open flag:
 *
 *   useBackClose(open, () => setOpen(false));
 *   <Dialog open={open} onClose={() => setOpen(false)}>…
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const stack = useContext(NavigatorContext);
  const routeId = useContext(RouteContext);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => (open && stack && routeId ? stack.addOverlay(routeId, () => close.current()) : undefined), [open, stack, routeId]);
}

/**
 * The open state of a text field's drop-down list (`select`), on the back
 * stack like any menu, so back closes the list and not the form. Spread it
 * into the field's select props: `slotProps={{ select: { ...list } }}`.
 */
export function useBackClosingSelect(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const onClose = useCallback(() => setOpen(false), []);
  const onOpen = useCallback(() => setOpen(true), []);
  useBackClose(open, onClose);
  return { open, onOpen, onClose };
}

/**
 * Keeps the calling screen while `busy` holds (a save is running): neither
 * the back button nor a back arrow that calls `maybePop` leaves it, and the
 * held press says "Mentés folyamatban…" in the screen's message bar. Pops the
 * screen makes itself (after the save) are not held.
 */
export function useBusyGuard(busy: boolean | (() => boolean)): void {
  const current = useRef(busy);
  current.current = busy;
  const notice = useContext(BackHeldNoticeContext);
  const owner = useRouteOwner();
  useBackHandler(() => {
    const held = typeof current.current === 'function' ? current.current() : current.current;
    if (held) notice?.(SAVE_RUNNING_TEXT, owner);
    return held;
  });
}

/** What a back arrow in an app bar does: the same as the browser's back button. */
export function useBackAction(): () => void {
  const stack = useContext(NavigatorContext);
  return useCallback(() => stack?.maybePop(), [stack]);
}
