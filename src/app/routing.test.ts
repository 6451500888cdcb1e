/*
 * Checks how route names and push values turn into screens, from the parsing functions up to the
 * push on a navigator. Table tests cover the two parsers; the other tests hand a recording
 * navigator and small screen maps to openAppRoute and handlePushRoute, then compare what was
 * pushed. The last test uses the app's real screen map instead.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { NavigatorState } from './navigation';
import { appScreens } from './screens';
import { handlePushRoute, pushRouteTarget } from './pushRouter';
import { openAppRoute, parseAppRoute } from './routes';

/** A navigator that only records what was pushed on it. */
function recordingNavigator() {
  const pushed: string[] = [];
  // Reads the name straight from the element's props, so nothing has to be rendered. The cast is
  // needed because push is the one member given here.
  const nav = { push: async (page: { props: { name: string } }) => void pushed.push(page.props.name) } as unknown as NavigatorState;
  return { nav, pushed };
}
const screen = (name: string) => () => createElement('p', { name });

describe('route names', () => {
  // Exactly two segments must remain once the query and fragment are cut off. "/online-quote/42/"
  // splits into "online-quote", "42" and "", three segments, so it gives null, and
  // "/online-quote/" fails on its empty id. "%E0%A4%A" ends in a broken escape, which makes
  // decodeURIComponent throw.
  it.each([
    ['/online-quote/42', { name: 'online-quote', id: '42' }],
    ['online-quote/42', { name: 'online-quote', id: '42' }],
    ['/online-quote/abc-XYZ?from=mail#top', { name: 'online-quote', id: 'abc-XYZ' }],
    ['/online-quote/a%20b', { name: 'online-quote', id: 'a b' }],
    ['/online-quote/42/', null],
    ['/online-quote', null],
    ['/online-quote/', null],
    ['/Online-Quote/42', null],
    ['/x/online-quote/42', null],
    ['/online-quote/%E0%A4%A', null],
    ['', null],
    ['/', null],
    [null, null],
  ])('%j → %j', (name, route) => {
    expect(parseAppRoute(name)).toEqual(route);
  });

  it('opens the route screen with its identifier, and nothing for a route without its screen', () => {
    const { nav, pushed } = recordingNavigator();
    expect(openAppRoute('/online-quote/7', nav, { 'online-quote': (r) => createElement('p', { name: `quote ${r.id}` }) })).toBe(true);
    // The name parses, but the empty map has no screen for it, so the result is false and nothing
    // is recorded.
    expect(openAppRoute('/online-quote/7', nav, {})).toBe(false);
    expect(openAppRoute('/login-callback', nav, { 'online-quote': screen('quote') })).toBe(false);
    expect(pushed).toEqual(['quote 7']);
  });
});

describe('push routing', () => {
  it.each([
    ['online_quote_responses', 'online_quote_responses'],
    ['maintenance', 'maintenance'],
    ['Maintenance', null],
    [' maintenance', null],
    ['maintenance ', null],
    ['online-quote-responses', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('route %j opens %j', (route, target) => {
    expect(pushRouteTarget(route)).toBe(target);
  });

  const screens = { online_quote_responses: screen('inbox'), maintenance: screen('maintenance') };

  it('pushes a new copy of the screen for every push, on top of what is shown', () => {
    const { nav, pushed } = recordingNavigator();
    handlePushRoute('maintenance', nav, screens);
    handlePushRoute('maintenance', nav, screens);
    handlePushRoute('online_quote_responses', nav, screens);
    handlePushRoute('other', nav, screens);
    expect(pushed).toEqual(['maintenance', 'maintenance', 'inbox']);
  });

  it('does nothing before the navigator exists or while the target has no screen', () => {
    const { nav, pushed } = recordingNavigator();
    expect(() => handlePushRoute('maintenance', null, screens)).not.toThrow();
    handlePushRoute('maintenance', nav, { online_quote_responses: screen('inbox') });
    expect(pushed).toEqual([]);
  });

  it('the app opens the maintenance list for a "maintenance" push', () => {
    const pushed: ReactElement[] = [];
    const nav = { push: async (page: ReactElement) => void pushed.push(page) } as unknown as NavigatorState;
    // Without a third argument the default pushScreens map applies, which makes this a check of
    // the real wiring.
    handlePushRoute('maintenance', nav);
    // The maintenance list's lazily loaded entry, not some other screen's.
    expect(pushed.map((page) => page.type)).toEqual([appScreens.maintenance().type]);
    expect(pushed[0].type).not.toBe(appScreens.clients().type);
  });
});
