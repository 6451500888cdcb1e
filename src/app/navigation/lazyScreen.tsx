import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { debugLogError } from '../../platform/debugLog';
import { Spinner } from '../../shared/ui/Spinner';
import { loadScreenTheme } from '../screenTheme';
import { navigatorKey } from './navigator';

/** The message a screen whose code could not be loaded shows, above "Újra". */
export const SCREEN_LOAD_FAILED = 'A képernyő nem tölthető be. Ellenőrizd az internetkapcsolatot, majd próbáld újra.';

/** A failure to load a screen's code (as opposed to a failure while it shows). */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

type Args<P> = object extends P ? [props?: P] : [props: P];

/**
 * A screen whose code is its own chunk, fetched the first time it is shown.
 * Calling it with the screen's props makes the element to push
 * (`nav.push(screens.clientDetail({ client }))`); while the chunk loads the
 * element shows a spinner, and when the load fails a message with "Újra".
 */
export interface LazyScreen<P> {
  (...args: Args<P>): ReactElement;
  /** Starts fetching the chunk ahead of the first push; never fails. */
  preload(): Promise<void>;
}

// Any component: the props come out of the module's own type.
type AnyComponent = ComponentType<any>;

/**
 * Declares a lazily loaded screen: `load` is a dynamic import of the screen's
 * module, `name` the export that holds the screen. The screen is drawn in the
 * UI library's theme, fetched with its code, unless it is `plain` (drawn with
 * plain elements and the base style alone, as the sign-in screen is).
 */
export function lazyScreen<M extends { [k in K]: AnyComponent }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { plain = false }: { plain?: boolean } = {},
): LazyScreen<ComponentProps<M[K]>> {
  type P = ComponentProps<M[K]>;
  let loaded: AnyComponent | null = null;
  const fetchScreen = () =>
    Promise.all([load(), plain ? null : loadScreenTheme()]).then(
      ([module, Theme]) => {
        loaded ??= Theme ? themed(Theme, module[name]) : module[name];
        return { default: loaded };
      },
      (e: unknown) => {
        throw new ScreenLoadError(e);
      },
    );
  let current: LazyExoticComponent<AnyComponent> = lazy(fetchScreen);
  // A failed load is remembered by React; "Újra" needs a fresh lazy component.
  const again = () => {
    if (!loaded) current = lazy(fetchScreen);
  };

  function LazyScreenHost(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Once the chunk is in, the screen renders at once, without a suspended first frame.
    const Screen: AnyComponent = loaded ?? current;
    return (
      <ScreenLoadBoundary
        key={attempt}
        onRetry={() => {
          again();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreenHost.displayName = `Lazy(${name})`;

  const open = ((...args: Args<P>) => <LazyScreenHost {...((args[0] ?? {}) as P)} />) as LazyScreen<P>;
  open.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return open;
}

/** The screen inside the theme. */
function themed(Theme: ComponentType<{ children: ReactNode }>, Screen: AnyComponent): AnyComponent {
  const Themed = (props: object) => (
    <Theme>
      <Screen {...props} />
    </Theme>
  );
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}

/** The full-screen spinner while a screen's chunk loads; it shows only after a short wait. */
export function ScreenLoading() {
  return (
    <div role="progressbar" aria-label="Betöltés" className="hv-centered" style={{ animation: 'hv-screen-loading-in 200ms ease-in 150ms both' }}>
      <Spinner />
    </div>
  );
}

/** What a screen whose chunk failed to load shows: the message, "Újra" and, above the first screen, "Vissza". */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const nav = navigatorKey.current;
  return (
    <div role="alert" className="hv-centered" style={{ padding: 24 }}>
      <div style={{ maxWidth: 360, textAlign: 'center', display: 'grid', gap: 16 }}>
        <p className="hv-body">{SCREEN_LOAD_FAILED}</p>
        <button type="button" className="hv-button hv-button-contained" data-main-action onClick={onRetry}>
          Újra
        </button>
        {nav?.canPop() ? (
          <button type="button" className="hv-button" onClick={() => nav.pop()}>
            Vissza
          </button>
        ) : null}
      </div>
    </div>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed chunk load only; a screen's own failures go on to the boundaries above. */
class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) debugLogError('Képernyő betöltési hiba: ', error.cause);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // The screen's own failure goes on to the boundaries above.
    if (!(error instanceof ScreenLoadError)) throw error as Error;
    return <ScreenLoadFailed onRetry={this.props.onRetry} />;
  }
}
