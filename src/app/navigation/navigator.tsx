import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ComponentType, type ReactElement, type ReactNode } from 'react';

/**
 * The app's screen stack. `push` returns a promise of the value the pushed
 * screen pops with (undefined when it is removed without a value). The browser's
 * back button pops the top screen, unless that screen intercepts it.
 */
export interface NavigatorState {
  push<T = unknown>(page: ReactElement, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top screen with a result; does nothing when only one screen is left. */
  pop(result?: unknown): void;
  /** Replaces the top screen with `page`; the replaced screen's promise resolves with `result`. */
  pushReplacement<T = unknown>(page: ReactElement, result?: unknown, options?: RouteOptions): Promise<T | undefined>;
  /** Pushes `page` and removes every screen below it for which `keep` is false (all by default). */
  pushAndRemoveUntil<T = unknown>(page: ReactElement, keep?: (route: RouteInfo) => boolean, options?: RouteOptions): Promise<T | undefined>;
  /** Pops screens until `keep` holds for the top one. */
  popUntil(keep: (route: RouteInfo) => boolean): void;
  /**
   * What the user's back does (the browser's back button, an app bar's back
   * arrow): closes the topmost dialog, sheet, picker or menu; else asks the top
   * screen's back handlers (a running save keeps its screen); else pops.
   */
  maybePop(): void;
  canPop(): boolean;
  readonly routes: readonly RouteInfo[];
}

export interface RouteOptions {
  /** A name for `popUntil` / `pushAndRemoveUntil` predicates. */
  name?: string;
}

export interface RouteInfo {
  readonly id: number;
  readonly name?: string;
  readonly isFirst: boolean;
}

interface Entry {
  id: number;
  name?: string;
  page: ReactElement;
  resolve: (value: unknown) => void;
  backHandlers: Array<() => boolean>;
}

/** A back handler answers true when it dealt with the back press itself. */
type BackHandler = () => boolean;

/** A dialog, sheet, picker or menu open over a screen; it has its own browser history entry. */
interface Overlay {
  id: number;
  routeId: number;
  close: () => void;
}

class Stack implements NavigatorState {
  private entries: Entry[] = [];
  /** Open overlays in the order they opened (their ids share the counter of the screens). */
  private overlays: Overlay[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly Entry[] = [];
  /** Browser history entries that belong to pushed screens above the first one and to open overlays. */
  private historyDepth = 0;
  /** Our own history.go calls whose popstate has not arrived yet. */
  private ignorePops = 0;

  constructor(private readonly history: HistoryLike | undefined) {}

  /**
   * After a reload the browser still holds the entries of the screens that
   * were open; nothing shows them now, so go back to the app's first entry.
   * The next push then drops them. Called once the navigator is mounted (a
   * render may be thrown away and its stack with it).
   */
  leaveStaleEntries() {
    const stale = this.historyDepth === 0 && this.ignorePops === 0 ? readDepth(this.history?.state) : 0;
    if (this.history && stale > 0) {
      this.ignorePops++;
      this.history.go(-stale);
    }
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  get routes(): readonly RouteInfo[] {
    return this.entries.map((e, i) => ({ id: e.id, name: e.name, isFirst: i === 0 }));
  }

  /** Forgets the overlays of screens that are gone (their components unmount with them). */
  private dropOrphanOverlays() {
    const alive = new Set(this.entries.map((e) => e.id));
    this.overlays = this.overlays.filter((o) => alive.has(o.routeId));
  }

  private emit() {
    this.snapshot = [...this.entries];
    this.listeners.forEach((l) => l());
  }

  private make(page: ReactElement, options?: RouteOptions): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    return { entry: { id: this.nextId++, name: options?.name, page, resolve, backHandlers: [] }, done };
  }

  /**
   * Keeps one browser history entry per screen above the first and per open
   * overlay, so back closes the topmost. While a history.go of ours is on its
   * way nothing is added: the entry would be written where the browser is
   * about to leave, and its depth would be wrong after a reload.
   */
  private syncHistory() {
    if (!this.history || this.ignorePops > 0) return;
    const want = Math.max(0, this.entries.length - 1) + this.overlays.length;
    while (this.historyDepth < want) {
      this.history.pushState({ hivernetDepth: this.historyDepth + 1 }, '');
      this.historyDepth++;
    }
    if (this.historyDepth > want) {
      const n = this.historyDepth - want;
      this.historyDepth = want;
      this.ignorePops++;
      this.history.go(-n);
    }
  }

  setRoot(page: ReactElement) {
    if (this.entries.length === 0) {
      const { entry } = this.make(page, { name: '/' });
      this.entries.push(entry);
      this.emit();
    }
  }

  push<T>(page: ReactElement, options?: RouteOptions): Promise<T | undefined> {
    const { entry, done } = this.make(page, options);
    this.entries.push(entry);
    this.syncHistory();
    this.emit();
    return done as Promise<T | undefined>;
  }

  pop(result?: unknown) {
    if (this.entries.length <= 1) return;
    const top = this.entries.pop()!;
    this.dropOrphanOverlays();
    this.syncHistory();
    this.emit();
    top.resolve(result);
  }

  pushReplacement<T>(page: ReactElement, result?: unknown, options?: RouteOptions): Promise<T | undefined> {
    const { entry, done } = this.make(page, options);
    const old = this.entries.pop();
    this.entries.push(entry);
    this.dropOrphanOverlays();
    this.syncHistory();
    this.emit();
    old?.resolve(result);
    return done as Promise<T | undefined>;
  }

  pushAndRemoveUntil<T>(page: ReactElement, keep: (route: RouteInfo) => boolean = () => false, options?: RouteOptions): Promise<T | undefined> {
    const { entry, done } = this.make(page, options);
    const infos = this.routes;
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !keep(infos[this.entries.length - 1])) removed.push(this.entries.pop()!);
    this.entries.push(entry);
    this.dropOrphanOverlays();
    this.syncHistory();
    this.emit();
    removed.forEach((e) => e.resolve(undefined));
    return done as Promise<T | undefined>;
  }

  popUntil(keep: (route: RouteInfo) => boolean) {
    const infos = this.routes;
    const removed: Entry[] = [];
    while (this.entries.length > 1 && !keep(infos[this.entries.length - 1])) removed.push(this.entries.pop()!);
    this.dropOrphanOverlays();
    this.syncHistory();
    this.emit();
    removed.forEach((e) => e.resolve(undefined));
  }

  canPop() {
    return this.entries.length > 1;
  }

  addBackHandler(id: number, handler: BackHandler): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => undefined;
    entry.backHandlers.push(handler);
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Puts an overlay of the screen `routeId` on the back stack; the answer takes it off again. */
  addOverlay(routeId: number, close: () => void): () => void {
    if (!this.entries.some((e) => e.id === routeId)) return () => undefined;
    const overlay: Overlay = { id: this.nextId++, routeId, close };
    this.overlays.push(overlay);
    this.syncHistory();
    return () => {
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((o) => o !== overlay);
      this.syncHistory();
    };
  }

  /** The overlay that a back press closes now: the last one opened, unless a screen was pushed after it. */
  private topOverlay(): Overlay | undefined {
    const overlay = this.overlays[this.overlays.length - 1];
    const top = this.entries[this.entries.length - 1];
    return overlay && (!top || overlay.id > top.id) ? overlay : undefined;
  }

  maybePop() {
    const overlay = this.topOverlay();
    if (overlay) {
      this.overlays = this.overlays.filter((o) => o !== overlay);
      this.syncHistory();
      overlay.close();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (
      top?.backHandlers
        .slice()
        .reverse()
        .some((h) => h())
    )
      return;
    this.pop(undefined);
  }

  /** The browser went one entry back. */
  onBrowserBack() {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      // Whatever was pushed or opened meanwhile gets its entries now.
      this.syncHistory();
      return;
    }
    if (this.historyDepth === 0) return;
    this.historyDepth--;
    const overlay = this.topOverlay();
    if (overlay) {
      // Its history entry is the one the browser just left.
      this.overlays = this.overlays.filter((o) => o !== overlay);
      overlay.close();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    const handled = top?.backHandlers
      .slice()
      .reverse()
      .some((h) => h());
    if (handled || this.entries.length <= 1) {
      // The screen stays: put its history entry back.
      this.syncHistory();
      return;
    }
    this.pop(undefined);
  }
}

interface HistoryLike {
  /** The state of the current entry: after a reload, the depth the page was left at. */
  readonly state?: unknown;
  pushState(state: unknown, title: string): void;
  go(delta: number): void;
}

/** The depth a history entry of ours was written with; 0 for any other entry. */
function readDepth(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as { hivernetDepth?: unknown }).hivernetDepth : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** Reachable from outside React (push routing), like a global navigator key. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

/** The stack and the identifier of the screen a component belongs to (0 outside the navigator). */
export const NavigatorContext = createContext<Stack | null>(null);
export const RouteContext = createContext<number>(0);

/**
 * Holds the screen stack with `home` as its first screen and shows the top screen;
 * each screen is drawn inside `frame` when one is given.
 */
export function AppNavigator({
  home,
  history = typeof window !== 'undefined' ? window.history : undefined,
  frame: Frame,
}: {
  home: ReactElement;
  history?: HistoryLike;
  frame?: ComponentType<{ children: ReactNode }>;
}) {
  const stackRef = useRef<Stack | null>(null);
  if (!stackRef.current) {
    stackRef.current = new Stack(history);
    stackRef.current.setRoot(home);
  }
  const stack = stackRef.current;
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(() => {
    navigatorKey.current = stack;
    const onPop = () => stack.onBrowserBack();
    window.addEventListener('popstate', onPop);
    stack.leaveStaleEntries();
    return () => {
      window.removeEventListener('popstate', onPop);
      if (navigatorKey.current === stack) navigatorKey.current = null;
    };
  }, [stack]);

  return (
    <NavigatorContext.Provider value={stack}>
      {entries.map((e, i) => (
        <RouteContext.Provider key={e.id} value={e.id}>
          <RouteLayer visible={i === entries.length - 1}>{Frame ? <Frame>{e.page}</Frame> : e.page}</RouteLayer>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/** Screens below the top stay mounted (they keep their state) but are hidden. */
function RouteLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div style={{ display: visible ? 'block' : 'none', minHeight: '100dvh' }} aria-hidden={!visible}>
      {children}
    </div>
  );
}

export function useNavigator(): NavigatorState {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator outside AppNavigator');
  return stack;
}

/** Whether the calling screen is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const stack = useContext(NavigatorContext);
  const id = useContext(RouteContext);
  const entries = useSyncExternalStore(stack?.subscribe ?? (() => () => undefined), stack?.getSnapshot ?? (() => []));
  return entries.length > 0 && entries[entries.length - 1].id === id;
}

/**
 * Lets the calling screen intercept the browser's back button: the handler
 * answers true when it dealt with the press (the screen then stays).
 */
export function useBackHandler(handler: BackHandler): void {
  const stack = useContext(NavigatorContext);
  const id = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const stable = useCallback(() => ref.current(), []);
  useEffect(() => (stack && id ? stack.addBackHandler(id, stable) : undefined), [stack, id, stable]);
}
