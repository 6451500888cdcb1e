// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lazyScreen, SCREEN_LOAD_FAILED } from './lazyScreen';
import { AppNavigator, navigatorKey } from './navigator';

/**
 * The text depends on the prop, so finding it proves both that the chunk arrived and that the
 * pushed props reached the screen.
 */
function Greeting({ name }: { name: string }) {
  return <p>Szia, {name}!</p>;
}

/** A module load the test settles by hand, as often as the screen asks for it. */
function controlledLoad() {
  // One entry per call of `load`, in call order: `pending[0]` is the first fetch, `pending[1]` the
  // retry, and the length counts the fetches.
  const pending: Array<{ resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

/**
 * Without a `state` the stack finds no stale entries to leave on mount. `go` never sends a
 * popstate, so after a pop the stack keeps waiting for one; tests that drive the back button need
 * a fuller history.
 */
const noHistory = { pushState: () => undefined, go: () => undefined };
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a lazily loaded screen', () => {
  test('shows a spinner while its chunk loads, then the screen with the props it was pushed with', async () => {
    const { load, pending } = controlledLoad();
    const greeting = lazyScreen(load, 'Greeting');
    render(<AppNavigator home={<p>főoldal</p>} history={noHistory} />);
    // `void` drops the promise of `push`, which settles only when the screen leaves the stack;
    // returned from the callback, it would make `act` wait for it.
    act(() => void navigatorKey.current!.push(greeting({ name: 'Béla' })));
    expect(screen.getByRole('progressbar', { name: 'Betöltés' })).toBeTruthy();
    await act(async () => pending[0].resolve({ Greeting }));
    expect(await screen.findByText('Szia, Béla!')).toBeTruthy();
    // The chunk is fetched once; a second push shows at once.
    act(() => void navigatorKey.current!.push(greeting({ name: 'Anna' })));
    // `getByText` does not wait: the loaded component is kept, so the second push renders it
    // directly instead of suspending first.
    expect(screen.getByText('Szia, Anna!')).toBeTruthy();
    expect(pending).toHaveLength(1);
  });

  test('a failed chunk says so in Hungarian; "Újra" loads it again and "Vissza" leaves', async () => {
    // React reports the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, pending } = controlledLoad();
    const greeting = lazyScreen(load, 'Greeting');
    render(<AppNavigator home={<p>főoldal</p>} history={noHistory} />);
    act(() => void navigatorKey.current!.push(greeting({ name: 'Béla' })));
    // The loader wraps this rejection in a `ScreenLoadError`, the one kind of error the screen's
    // boundary turns into the message.
    await act(async () => pending[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect((await screen.findByRole('alert')).textContent).toContain(SCREEN_LOAD_FAILED);
    // The retry makes a fresh lazy component and changes the boundary's key, which clears the
    // caught error. Rendering it calls `load` again, hence two pending loads right after the
    // click.
    fireEvent.click(screen.getByRole('button', { name: 'Újra' }));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve({ Greeting }));
    expect(await screen.findByText('Szia, Béla!')).toBeTruthy();

    // `greeting` is loaded by now and can no longer fail, so the "Vissza" case needs a loader and
    // a lazy screen of its own.
    const other = controlledLoad();
    act(() => void navigatorKey.current!.push(lazyScreen(other.load, 'Greeting')({ name: 'Anna' })));
    await act(async () => other.pending[0].reject(new Error('offline')));
    fireEvent.click(await screen.findByRole('button', { name: 'Vissza' }));
    // Left are the home screen and the first greeting; only the failed screen was popped.
    expect(navigatorKey.current!.routes).toHaveLength(2);
  });

  test("a screen's own failure is not taken for a failed load", async () => {
    function Broken(): ReactNode {
      throw new Error('hibás adat');
    }
    // Stands in for a boundary further up the tree and shows the message of whatever error reaches
    // it.
    class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
      override state = { message: null as string | null };
      static getDerivedStateFromError(e: Error) {
        return { message: e.message };
      }
      override render() {
        return this.state.message ?? this.props.children;
      }
    }
    // The load succeeds and the error comes while rendering, so the inner boundary catches it and
    // throws it on to `Outer`.
    const broken = lazyScreen(async () => ({ Broken }), 'Broken');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Outer>{broken()}</Outer>);
    expect(await screen.findByText('hibás adat')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe("the UI library's theme", () => {
  /** Says which theme the UI library draws it in. */
  function ThemeMode({ name }: { name: string }) {
    // Outside a theme provider `useTheme` gives the library's default theme, whose mode is light,
    // so "light" here means that no theme frames the text.
    return (
      <p>
        {name}: {useTheme().palette.mode}
      </p>
    );
  }

  test('comes with every lazy screen but a plain one, and frames the screens pushed once it is in, not the ones shown before', async () => {
    // Modules of their own: the theme is not in yet.
    vi.resetModules();
    // These names shadow the imports at the top. All three must come from the same fresh set of
    // modules, since the navigator key and the loaded theme are module state.
    const [{ AppNavigator, navigatorKey }, { lazyScreen }, { ScreenTheme }] = await Promise.all([
      import('./navigator'),
      import('./lazyScreen'),
      import('../screenTheme'),
    ]);
    render(<AppNavigator home={<ThemeMode name="főoldal" />} history={noHistory} frame={ScreenTheme} />);
    expect(screen.getByText('főoldal: light')).toBeTruthy();
    // A plain screen skips the theme fetch, so loading it leaves the frame without a theme.
    const plain = lazyScreen(async () => ({ ThemeMode }), 'ThemeMode', { plain: true });
    act(() => void navigatorKey.current!.push(plain({ name: 'belépés' })));
    expect(await screen.findByText('belépés: light')).toBeTruthy();
    const themed = lazyScreen(async () => ({ ThemeMode }), 'ThemeMode');
    act(() => void navigatorKey.current!.push(themed({ name: 'lista' })));
    expect(await screen.findByText('lista: dark')).toBeTruthy();
    // A screen pushed as it is (the barcode scanner) is drawn in the theme now that it is in.
    act(() => void navigatorKey.current!.push(<ThemeMode name="szkenner" />));
    expect(screen.getByText('szkenner: dark')).toBeTruthy();
    expect(screen.getByText('főoldal: light')).toBeTruthy();
  });
});
