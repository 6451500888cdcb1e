// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../app/navigation';
import { MessageBarProvider, useMessageBar, type ShowMessage } from './MessageBar';

// A bar left over from an earlier test would make queryByRole find two alerts and throw.
afterEach(cleanup);

/** A screen that hands its message bar to the test. */
function Screen({ name, grab }: { name: string; grab: Record<string, ShowMessage> }) {
  grab[name] = useMessageBar();
  return <p>{name}</p>;
}

function setUp() {
  const grab: Record<string, ShowMessage> = {};
  render(
    <MessageBarProvider>
      <AppNavigator home={<Screen name="list" grab={grab} />} history={{ pushState: vi.fn(), go: vi.fn() }} />
    </MessageBarProvider>,
  );
  // With form on top of list, both screens' message functions stay in grab, so a test can also
  // speak for the covered one.
  act(() => void navigatorKey.current!.push(<Screen name="form" grab={grab} />));
  return { grab, nav: navigatorKey.current! };
}

const message = () => screen.queryByRole('alert')?.textContent ?? null;
const gone = () => waitFor(() => expect(message()).toBeNull());
/** Longer than the bar's closing transition. */
const afterClosing = () => act(() => new Promise((r) => setTimeout(r, 400)));

describe('a message bar belongs to its screen', () => {
  test('it is gone when the screen is left', async () => {
    const { grab, nav } = setUp();
    // Awaiting act lets the provider's microtask reset its parting flag, so the pop below clears
    // the message instead of passing it on.
    await act(async () => grab.form('Hiba mentéskor: valami'));
    expect(message()).toBe('Hiba mentéskor: valami');
    act(() => nav.pop());
    await gone();
  });

  test('it is gone when another screen covers its screen', async () => {
    const { grab, nav } = setUp();
    await act(async () => grab.form('Hiba: valami'));
    act(() => void nav.push(<p>scanner</p>));
    await gone();
  });

  test('a message shown right before the screen pops itself stays on the screen that comes up, until that is left', async () => {
    const { grab, nav } = setUp();
    // Show and pop share one synchronous callback: the pop must come before that microtask, while
    // the message can still move to the list.
    act(() => {
      grab.form('Karbantartás rögzítve');
      nav.pop(true);
    });
    // 400 ms is enough for a closing bar to vanish, yet far below the 4000 ms default after which
    // the message would end by itself.
    await afterClosing();
    expect(message()).toBe('Karbantartás rögzítve');
    act(() => void nav.push(<p>detail</p>));
    await gone();
  });

  test('the screen can take its message away (a wizard moving on), and a covered screen shows none', async () => {
    const { grab } = setUp();
    act(() => grab.form('A név megadása kötelező'));
    act(() => grab.form.hide());
    await gone();
    // The list is covered by the form, so show returns before storing anything and null can be
    // expected at once, without waiting.
    act(() => grab.list('Hiba a betöltésnél: valami'));
    expect(message()).toBeNull();
  });
});
