import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appScreens } from '../../../app/screens';
import { afterNextPaint, TipButton, useReducedMotion, whenIdle } from '../../../shared/ui';
import './homeShell.css';

const PAGE_MOVE_MS = 320;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Which of the two pages are at least partly in view. */
type InView = readonly [boolean, boolean];

/**
 * A page's place in the pager: `shown` while it is at least partly in view, `kept` while its screen is
 * mounted (shown, or hidden until it is released); `build` counts its showings, so a page that shows
 * again is built anew even if its hidden screen has not been released yet.
 */
interface PageState {
  shown: boolean;
  kept: boolean;
  build: number;
}
type PageStates = readonly [PageState, PageState];

function shownAs(now: PageStates, next: InView): PageStates {
  if (now[0].shown === next[0] && now[1].shown === next[1]) return now;
  const one = (page: PageState, shown: boolean): PageState =>
    page.shown === shown ? page : shown ? { shown, kept: true, build: page.build + 1 } : { ...page, shown };
  return [one(now[0], next[0]), one(now[1], next[1])];
}

function released(now: PageStates): PageStates {
  const one = (page: PageState): PageState => (page.shown || !page.kept ? page : { ...page, kept: false });
  const next: PageStates = [one(now[0]), one(now[1])];
  return next[0] === now[0] && next[1] === now[1] ? now : next;
}

/** A page's screen while it is kept; hidden (no boxes) once the page is out of view. */
function PageBody({ state, children }: { state: PageState; children: ReactNode }) {
  if (!state.kept) return null;
  return (
    <div key={state.build} className="hv-home-body" hidden={!state.shown}>
      {children}
    </div>
  );
}

export interface HomeShellPages {
  dashboard: (onClose: () => void) => ReactNode;
  clients: () => ReactNode;
  /** Fetches the client list's code while the dashboard is idle, so turning to the list finds it ready. */
  preloadClients?: () => Promise<void>;
}

const homeShellPages: HomeShellPages = {
  dashboard: (onClose) => appScreens.todayDashboard({ onClose }),
  clients: () => appScreens.clients(),
  preloadClients: () => appScreens.clients.preload(),
};

/** How long the dashboard may wait for an idle moment before the list's code is fetched anyway. */
const PRELOAD_WITHIN_MS = 3000;

/**
 * The first screen of a signed-in user with a company: a two-page pager of
 * the today dashboard and the client list, opening on the dashboard. Every
 * other screen is pushed from these two. A page scrolled fully out of view is
 * released, so showing it again loads it anew.
 */
export function HomeShell({ pages = homeShellPages }: { pages?: HomeShellPages }) {
  const pager = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);
  const reducedMotion = useReducedMotion();
  const [pageState, setPageState] = useState<PageStates>([
    { shown: true, kept: true, build: 0 },
    { shown: false, kept: false, build: 0 },
  ]);
  const inView: InView = [pageState[0].shown, pageState[1].shown];

  useEffect(() => {
    const preload = pages.preloadClients;
    if (!preload || typeof requestIdleCallback !== 'function') return;
    const handle = requestIdleCallback(() => void preload(), { timeout: PRELOAD_WITHIN_MS });
    return () => cancelIdleCallback(handle);
  }, [pages]);

  // Showing or releasing a page is drawn in a transition: in slices between the turn's frames, not in one long task.
  const update = useCallback((next: InView) => startTransition(() => setPageState((now) => shownAs(now, next))), []);

  // A page out of view is released once a frame has been drawn with it hidden (that frame takes its boxes
  // down, so the release removes elements without boxes) and the page is idle, so that the release shares
  // no task with the drawing of the page turned to.
  const leaving = (!pageState[0].shown && pageState[0].kept) || (!pageState[1].shown && pageState[1].kept);
  useEffect(() => {
    if (!leaving) return;
    let idle: (() => void) | undefined;
    const painted = afterNextPaint(() => (idle = whenIdle(() => setPageState(released))));
    return () => {
      painted();
      idle?.();
    };
  }, [leaving]);

  // The pager's width as last laid out, kept from its size reports so that a tap needs no layout to read it.
  const pagerWidth = useRef(0);
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) pagerWidth.current = entry.contentRect.width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Before the first size report (or without one) the width is read from the layout.
  const widthOf = (el: HTMLElement) => pagerWidth.current || el.clientWidth;

  const onScroll = useCallback(() => {
    const el = pager.current;
    const width = el ? widthOf(el) : 0;
    if (!el || width === 0) return;
    const x = el.scrollLeft;
    update([x < width - 1, x > 1]);
  }, [update]);

  const goTo = useCallback(
    (page: 0 | 1) => {
      const el = pager.current;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      const width = el ? widthOf(el) : 0;
      if (!el || width === 0) {
        // Nothing laid out (no width): the target page is simply the one shown.
        update(page === 0 ? [true, false] : [false, true]);
        return;
      }
      const to = page * width;
      // Both pages are shown and the scroll position is read in the first frame, where the layout is made
      // anyway: the tap itself only asks for that frame.
      let from: number | null = null;
      const start = performance.now();
      const step = (time: number) => {
        if (from === null) {
          update([true, true]);
          from = el.scrollLeft;
          if (reducedMotion || from === to) {
            animation.current = null;
            el.scrollLeft = to;
            el.style.scrollSnapType = '';
            onScroll();
            return;
          }
          // Snapping would pull the page back to a whole page at every frame.
          el.style.scrollSnapType = 'none';
        }
        const t = Math.min(1, Math.max(0, time - start) / PAGE_MOVE_MS);
        el.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          el.style.scrollSnapType = '';
          onScroll();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [reducedMotion, update, onScroll],
  );

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const goToClients = useCallback(() => goTo(1), [goTo]);
  const goToDashboard = useCallback(() => goTo(0), [goTo]);

  return (
    <div ref={pager} onScroll={onScroll} data-testid="home-pager" className="hv-home-pager">
      <div className="hv-home-page" aria-hidden={!inView[0]}>
        <PageBody state={pageState[0]}>{pages.dashboard(goToClients)}</PageBody>
      </div>
      <div className="hv-home-page" aria-hidden={!inView[1]}>
        <PageBody state={pageState[1]}>
          {pages.clients()}
          <DashboardEdgeHandle onTap={goToDashboard} />
        </PageBody>
      </div>
    </div>
  );
}

/** The tab over the client list's left edge that turns back to the dashboard. */
function DashboardEdgeHandle({ onTap }: { onTap: () => void }) {
  return (
    <div className="hv-home-edge">
      <TipButton label="Ma nézet" place="right" boxClass="hv-tip-box" className="hv-home-edge-tab" onClick={onTap}>
        <span aria-hidden>›</span>
        <span aria-hidden className="hv-home-edge-bar" />
        <span aria-hidden>›</span>
      </TipButton>
    </div>
  );
}
