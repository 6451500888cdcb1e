// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppNavigator, navigatorKey, useBackHandler } from './navigator';

function Page({ name, onBack }: { name: string; onBack?: () => boolean }) {
  useBackHandler(onBack ?? (() => false));
  return <p>{name}</p>;
}

/** A history that records what the navigator asks of it and replays "back" as popstate. */
function fakeHistory() {
  const calls: string[] = [];
  return {
    calls,
    pushState: () => void calls.push('push'),
    go: (n: number) => {
      calls.push(`go(${n})`);
      for (let i = 0; i < -n; i++) setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate')), 0);
    },
  };
}

const visible = () => screen.getAllByText(/./, { selector: 'p' }).filter((p) => p.parentElement?.style.display !== 'none').map((p) => p.textContent);
afterEach(cleanup);
const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('the screen stack', () => {
  test('push resolves with the value the screen pops with, and only the top screen shows', async () => {
    render(<AppNavigator home={<Page name="home" />} history={fakeHistory()} />);
    const nav = navigatorKey.current!;
    let result: Promise<unknown>;
    act(() => { result = nav.push(<Page name="form" />); });
    expect(visible()).toEqual(['form']);
    act(() => nav.pop(true));
    await expect(result!).resolves.toBe(true);
    expect(visible()).toEqual(['home']);
    act(() => nav.pop('ignored'));
    expect(visible()).toEqual(['home']);
  });

  test('pushReplacement and pushAndRemoveUntil remove screens below and settle their promises', async () => {
    render(<AppNavigator home={<Page name="home" />} history={fakeHistory()} />);
    const nav = navigatorKey.current!;
    let a: Promise<unknown>, b: Promise<unknown>;
    act(() => { a = nav.push(<Page name="a" />); });
    act(() => { b = nav.pushReplacement(<Page name="b" />, 'replaced'); });
    await expect(a!).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.isFirst)).toEqual([true, false]);
    act(() => { void nav.pushAndRemoveUntil(<Page name="shell" />); });
    await expect(b!).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(visible()).toEqual(['shell']);
  });

  test('the browser back button pops the top screen unless it intercepts the press', async () => {
    const history = fakeHistory();
    render(<AppNavigator home={<Page name="home" />} history={history} />);
    const nav = navigatorKey.current!;
    let selecting = true;
    act(() => { void nav.push(<Page name="detail" onBack={() => { if (!selecting) return false; selecting = false; return true; }} />); });
    act(() => { window.dispatchEvent(new PopStateEvent('popstate')); });
    expect(visible()).toEqual(['detail']);
    act(() => { window.dispatchEvent(new PopStateEvent('popstate')); });
    expect(visible()).toEqual(['home']);
    // A pop in code rewinds the browser history without popping a second screen.
    act(() => { void nav.push(<Page name="x" />); void nav.push(<Page name="y" />); });
    act(() => nav.popUntil((r) => r.isFirst));
    await tick();
    expect(visible()).toEqual(['home']);
    expect(history.calls.at(-1)).toBe('go(-2)');
  });
});
