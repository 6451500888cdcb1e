// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useBackAction, useBackClose, useBackClosingSelect, useBusyGuard } from './backStack';
import { AppNavigator, navigatorKey, useBackHandler } from './navigator';

/**
 * The default handler answers false, so a back press goes on to pop the page.
 */
function Page({ name, onBack }: { name: string; onBack?: () => boolean }) {
  useBackHandler(onBack ?? (() => false));
  return <p>{name}</p>;
}

/**
 * A browser history: entries with their states, a position, and one popstate
 * per traversal, sent after the call returns (as browsers do).
 */
function fakeHistory(entries: unknown[] = [null], at = entries.length - 1) {
  const calls: string[] = [];
  // `pushState` replaces `entries` and moves `at`, so tests must read both from the returned
  // object each time and not take them out once.
  const h = {
    calls,
    entries,
    at,
    get state() {
      return h.entries[h.at];
    },
    // Pushing cuts off the entries ahead, as browsers do: at position 0 of three entries, a push
    // leaves two. It sends no popstate.
    pushState: (state: unknown) => {
      calls.push('push');
      h.entries = [...h.entries.slice(0, h.at + 1), state];
      h.at++;
    },
    // The delay matters: until the popstate arrives the stack counts the traversal as its own and
    // adds no entries. Moving at once would hide mistakes in that order.
    go: (n: number) => {
      calls.push(`go(${n})`);
      setTimeout(() => {
        h.at = Math.max(0, Math.min(h.entries.length - 1, h.at + n));
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, 0);
    },
    /** The user's back button. */
    back: () => {
      // Moves and notifies within the call, so a test wraps it in `act` and can check the screen
      // right after.
      h.at--;
      window.dispatchEvent(new PopStateEvent('popstate'));
    },
  };
  return h;
}

/**
 * Screens below the top stay mounted, so finding their text is not enough. The parent of a `Page`
 * paragraph is the layer that the navigator hides with `display: none`.
 */
const visible = () =>
  screen
    .getAllByText(/./, { selector: 'p' })
    .filter((p) => p.parentElement?.style.display !== 'none')
    .map((p) => p.textContent);
// Traversals a closed navigator still asked for must not reach the next test's.
afterEach(async () => {
  // Unmounting comes first because it removes the popstate listener; the timers still pending then
  // fire during the wait with no stack listening.
  cleanup();
  await new Promise((r) => setTimeout(r, 5));
});
/**
 * Outlasts the 0 ms timer of `go`, and `act` applies the updates its popstate causes.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('the screen stack', () => {
  test('push resolves with the value the screen pops with, and only the top screen shows', async () => {
    render(<AppNavigator home={<Page name="home" />} history={fakeHistory()} />);
    const nav = navigatorKey.current!;
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(<Page name="form" />);
    });
    expect(visible()).toEqual(['form']);
    act(() => nav.pop(true));
    await expect(result!).resolves.toBe(true);
    expect(visible()).toEqual(['home']);
    // With one screen left `pop` returns early, so the home screen cannot be removed this way.
    act(() => nav.pop('ignored'));
    expect(visible()).toEqual(['home']);
  });

  test('pushReplacement and pushAndRemoveUntil remove screens below and settle their promises', async () => {
    render(<AppNavigator home={<Page name="home" />} history={fakeHistory()} />);
    const nav = navigatorKey.current!;
    let a: Promise<unknown>, b: Promise<unknown>;
    act(() => {
      a = nav.push(<Page name="a" />);
    });
    // The stack keeps its height, so the replacement takes over the history entry of `a` without
    // any history call.
    act(() => {
      b = nav.pushReplacement(<Page name="b" />, 'replaced');
    });
    await expect(a!).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.isFirst)).toEqual([true, false]);
    // With no `keep` even the home screen goes, and `shell` becomes the first screen. `b` was
    // given no result, so its promise resolves with undefined.
    act(() => {
      void nav.pushAndRemoveUntil(<Page name="shell" />);
    });
    await expect(b!).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(visible()).toEqual(['shell']);
  });

  test('the browser back button pops the top screen unless it intercepts the press', async () => {
    const history = fakeHistory();
    render(<AppNavigator home={<Page name="home" />} history={history} />);
    const nav = navigatorKey.current!;
    let selecting = true;
    act(() => {
      void nav.push(
        <Page
          name="detail"
          onBack={() => {
            // Takes the first press only, like a screen that ends its selection mode before it can
            // be left.
            if (!selecting) return false;
            selecting = false;
            return true;
          }}
        />,
      );
    });
    // The stack has already counted its entry as gone when the handler answers true, so it pushes
    // a new one. Without that the second press would find no entry to its name and be ignored.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(visible()).toEqual(['detail']);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(visible()).toEqual(['home']);
    // A pop in code rewinds the browser history without popping a second screen.
    act(() => {
      void nav.push(<Page name="x" />);
      void nav.push(<Page name="y" />);
    });
    act(() => nav.popUntil((r) => r.isFirst));
    await tick();
    expect(visible()).toEqual(['home']);
    // Both screens go in one traversal: the depth falls from 2 to 0, which gives a single `go(-2)`
    // and a single popstate to ignore.
    expect(history.calls.at(-1)).toBe('go(-2)');
  });
});

function FormWithDialog({ busy = false }: { busy?: boolean }) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  // Open, the dialog holds a history entry of its own; closing it by either route has to give that
  // entry up.
  useBackClose(open, () => setOpen(false));
  useBusyGuard(busy);
  const back = useBackAction();
  return (
    <div>
      <p>form</p>
      <input aria-label="Név" value={name} onChange={(e) => setName(e.target.value)} />
      <button onClick={() => setOpen(true)}>open</button>
      <button onClick={back}>Vissza</button>
      {open && (
        <div role="dialog">
          <button onClick={() => setOpen(false)}>OK</button>
        </div>
      )}
    </div>
  );
}

function FormWithSelect() {
  const [value, setValue] = useState('Új');
  // Spread into the select's own props below, which is how the library's drop-down list joins the
  // back stack.
  const list = useBackClosingSelect();
  return (
    <div>
      <p>form</p>
      <TextField select label="Állapot" value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ select: { ...list } }}>
        <MenuItem value="Új">Új</MenuItem>
        <MenuItem value="Használt">Használt</MenuItem>
      </TextField>
    </div>
  );
}

describe('the back stack', () => {
  // Leaves the form on top at history position 1 with a name typed in; the text is lost if the
  // form is ever remounted.
  const setUp = (page = <FormWithDialog />) => {
    const history = fakeHistory();
    render(<AppNavigator home={<Page name="home" />} history={history} />);
    act(() => void navigatorKey.current!.push(page));
    fireEvent.change(screen.getByLabelText('Név'), { target: { value: 'Kiss Anna' } });
    return history;
  };
  // The browser's position: 0 is home, 1 the form, 2 the open dialog, 3 a screen pushed above it.
  const depth = (h: ReturnType<typeof fakeHistory>) => h.at;

  test('back closes a text field\u2019s open drop-down list first; the next back leaves the form', async () => {
    const history = fakeHistory();
    render(<AppNavigator home={<Page name="home" />} history={history} />);
    act(() => void navigatorKey.current!.push(<FormWithSelect />));
    // The library's select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(history.at).toBe(2);
    act(() => history.back());
    await tick();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(visible()).toContain('form');
    act(() => history.back());
    await tick();
    expect(visible()).toEqual(['home']);
  });

  test('back closes the open dialog first and keeps the form with what was typed; the next back leaves it', async () => {
    const history = setUp();
    fireEvent.click(screen.getByText('open'));
    expect(depth(history)).toBe(2);
    // The browser has already left the dialog's entry, so the stack only lowers its count from 2
    // to 1 and closes the dialog, with no `go` of its own.
    act(() => history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((screen.getByLabelText('Név') as HTMLInputElement).value).toBe('Kiss Anna');
    expect(visible()).toEqual(['form']);
    act(() => history.back());
    expect(visible()).toEqual(['home']);
  });

  test('a dialog closed by its own button takes its history entry back off', async () => {
    const history = setUp();
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('OK'));
    // Closing by button leaves an entry too many, so the stack calls `go(-1)`, and the position
    // changes only once that timer has run. Its popstate must be swallowed, or it would pop the
    // form as well.
    await tick();
    expect(depth(history)).toBe(1);
    act(() => history.back());
    expect(visible()).toEqual(['home']);
  });

  test('the back arrow closes like the back button', async () => {
    const history = setUp();
    fireEvent.click(screen.getByText('Vissza'));
    // Here the browser has not moved yet, so the pop asks for the traversal itself, from 1 to 0.
    await tick();
    expect(visible()).toEqual(['home']);
    expect(depth(history)).toBe(0);
  });

  test('a screen whose save runs is left neither by the back button nor by its back arrow', async () => {
    const history = setUp(<FormWithDialog busy />);
    act(() => history.back());
    expect(visible()).toEqual(['form']);
    // The press took the browser to 0; the refused pop pushed the form's entry again, which brings
    // it back to 1.
    expect(depth(history)).toBe(1);
    fireEvent.click(screen.getByText('Vissza'));
    expect(visible()).toEqual(['form']);
    // The screen's own pop after the save still goes through.
    act(() => navigatorKey.current!.pop(true));
    // `pop` asks no back handlers, unlike a user's back, so a busy screen can still close itself
    // with a result.
    expect(visible()).toEqual(['home']);
  });

  test('a screen pushed from an open menu is popped before the menu closes', async () => {
    const history = setUp();
    fireEvent.click(screen.getByText('open'));
    act(() => void navigatorKey.current!.push(<Page name="scanner" />));
    expect(depth(history)).toBe(3);
    // Screens and overlays share one id counter: home 1, form 2, dialog 3, scanner 4. The dialog
    // is older than the top screen, so the scanner goes first; then 3 is above the form's 2 and
    // the dialog is next.
    act(() => history.back());
    expect(visible()).toEqual(['form']);
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visible()).toEqual(['form']);
  });

  test('after a reload the entries of screens that no longer exist are left, so the first back leaves the app', async () => {
    // The page was reloaded two screens deep: the browser sits on depth 2.
    const history = fakeHistory([null, { hivernetDepth: 1 }, { hivernetDepth: 2 }]);
    // Mounting reads depth 2 from the current entry and calls `go(-2)`, which has not arrived yet
    // when the push below runs.
    render(<AppNavigator home={<Page name="home" />} history={history} />);
    // A push while the browser is still going back waits for it.
    act(() => void navigatorKey.current!.push(<Page name="quote" />));
    await tick();
    // The popstate arrives at position 0 and only then is the entry for `quote` pushed, cutting
    // off both stale ones. Written earlier, it would have landed above them with a depth of 1.
    expect(history.entries).toEqual([null, { hivernetDepth: 1 }]);
    expect(history.at).toBe(1);
    act(() => history.back());
    expect(visible()).toEqual(['home']);
  });
});
