import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BackHeldNoticeContext, useRouteOwner, type RouteOwner } from '../../app/navigation';
import { barLift, MAIN_ACTIONS, type Box } from './messageBarPlace';
import './plain.css';

/**
 * Shows a short message at the bottom of the screen (4 s unless told
 * otherwise). The message belongs to the screen that showed it: it is gone
 * when that screen is left or covered, or when the screen calls `hide()` (a
 * wizard moving to its next step). A message shown right before the screen
 * pops itself ("Karbantartás rögzítve", then back to the list) passes to the
 * screen that comes up.
 *
 * The bar never lies over the screen's main action (a filled button, a
 * floating button, a dialog's buttons, an open bottom sheet, or anything
 * marked `data-main-action`): it rises above it. Its time runs out whatever the finger does; only a mouse
 * resting on it holds it.
 */
export interface ShowMessage {
  (text: string, durationMs?: number): void;
  /** Takes this screen's message away, if it still shows. */
  hide(): void;
}

interface Shown {
  key: number;
  text: string;
  duration: number;
  /** The screen it belongs to; undefined outside the navigator. */
  owner?: number;
}

interface MessageBarApi {
  show(text: string, durationMs: number, owner: RouteOwner | null): void;
  hide(owner: RouteOwner | null): void;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  /** True in the task that showed the message, until its microtasks run. */
  const parting = useRef(false);
  const watching = useRef<{ owner: RouteOwner; stop: () => void } | null>(null);

  const put = useCallback((next: Shown | null) => {
    current.current = next;
    setShown(next);
  }, []);

  const watch = useCallback(
    (owner: RouteOwner) => {
      if (watching.current?.owner === owner) return;
      watching.current?.stop();
      const stop = owner.subscribe(() => {
        const message = current.current;
        if (!message || message.owner === undefined) return;
        const top = owner.topId();
        if (top === message.owner) return;
        if (parting.current && top !== undefined) current.current = { ...message, owner: top };
        else put(null);
      });
      watching.current = { owner, stop };
    },
    [put],
  );
  useEffect(() => () => watching.current?.stop(), []);

  const bar = useRef<HTMLDivElement>(null);
  useClearOfMainActions(bar, shown?.key);
  const timer = useHideTimer(shown, () => put(null));
  useEscapeCloses(shown !== null, () => put(null));

  const api = useMemo<MessageBarApi>(
    () => ({
      show(text, duration, owner) {
        // A screen hidden under another one has nothing to say on it.
        if (owner && owner.topId() !== owner.routeId) return;
        if (owner) watch(owner);
        put({ key: Date.now() + Math.random(), text, duration, owner: owner?.routeId });
        parting.current = true;
        queueMicrotask(() => {
          parting.current = false;
        });
      },
      hide(owner) {
        if (current.current && current.current.owner === owner?.routeId) put(null);
      },
    }),
    [put, watch],
  );

  const notice = useCallback((text: string, owner: RouteOwner | null) => api.show(text, 2000, owner), [api]);

  return (
    <MessageBarContext.Provider value={api}>
      <BackHeldNoticeContext.Provider value={notice}>{children}</BackHeldNoticeContext.Provider>
      {shown && (
        <div
          key={shown.key}
          ref={bar}
          className="hv-message-bar"
          onPointerEnter={(e) => e.pointerType === 'mouse' && timer.pause()}
          onPointerLeave={(e) => e.pointerType === 'mouse' && timer.resume()}
        >
          <div role="alert" className="hv-message">
            <div className="hv-message-text">{shown.text}</div>
          </div>
        </div>
      )}
    </MessageBarContext.Provider>
  );
}

/**
 * Ends the shown message after its time. The bar's own timer is not used: it
 * pauses on the mouse events a touch sends, and the touch never sends the
 * leave that would resume it.
 */
function useHideTimer(shown: Shown | null, end: () => void) {
  const state = useRef<{ handle?: ReturnType<typeof setTimeout>; left: number; since: number }>({ left: 0, since: 0 });
  const endNow = useRef(end);
  endNow.current = end;
  const run = useCallback(() => {
    const s = state.current;
    clearTimeout(s.handle);
    s.since = Date.now();
    s.handle = setTimeout(() => endNow.current(), s.left);
  }, []);
  useEffect(() => {
    if (!shown) return;
    const s = state.current;
    s.left = shown.duration;
    run();
    return () => clearTimeout(s.handle);
  }, [shown, run]);
  return useMemo(
    () => ({
      pause() {
        const s = state.current;
        clearTimeout(s.handle);
        s.left = Math.max(0, s.left - (Date.now() - s.since));
      },
      resume: run,
    }),
    [run],
  );
}

/** Escape takes the shown message away, unless something else took the key. */
function useEscapeCloses(open: boolean, close: () => void) {
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && e.key === 'Escape') closeNow.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
}

/** Keeps the open bar clear of the main actions on screen, as the page scrolls, resizes or changes. */
function useClearOfMainActions(bar: RefObject<HTMLDivElement | null>, shownKey: number | undefined) {
  useLayoutEffect(() => {
    if (shownKey === undefined) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const el = bar.current;
      if (el) placeBar(el);
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    place();
    window.addEventListener('resize', later);
    document.addEventListener('scroll', later, true);
    // A sheet or dialog slides into its place: it is measured where it comes to rest.
    document.addEventListener('transitionend', later, true);
    const changes = new MutationObserver(later);
    changes.observe(document.body, { childList: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', later);
      document.removeEventListener('scroll', later, true);
      document.removeEventListener('transitionend', later, true);
      changes.disconnect();
    };
  }, [bar, shownKey]);
}

const box = (r: DOMRect): Box => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });

function placeBar(el: HTMLElement) {
  el.style.removeProperty('bottom');
  el.style.removeProperty('top');
  const natural = el.getBoundingClientRect();
  if (natural.height === 0) return;
  const actions = [...document.querySelectorAll(MAIN_ACTIONS)]
    .filter((a) => !el.contains(a))
    .map((a) => a.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map(box);
  const lift = barLift(box(natural), actions, GAP);
  if (lift === 0) return;
  if (lift === null) {
    // No room above the actions: the bar goes to the top of the screen.
    el.style.setProperty('top', `${GAP}px`);
    el.style.setProperty('bottom', 'auto');
    return;
  }
  el.style.setProperty('bottom', `${window.innerHeight - natural.bottom + lift}px`);
}

/** Space between the bar and an action it rises above. */
const GAP = 8;

export function useMessageBar(): ShowMessage {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('useMessageBar outside MessageBarProvider');
  const owner = useRouteOwner();
  return useMemo(() => {
    const show = ((text: string, durationMs = 4000) => api.show(text, durationMs, owner)) as ShowMessage;
    show.hide = () => api.hide(owner);
    return show;
  }, [api, owner]);
}
