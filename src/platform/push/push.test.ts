/*
 * Checks the parts of the push code that need no browser: taking the route from an address,
 * turning a payload into a message, and reading the settings. Inputs are plain objects passed as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { pushMessageFromPayload, readFirebaseConfig, takeInitialPushRoute } from '.';

function fakeHistory() {
  const urls: string[] = [];
  // Records the address of each `replaceState`, so an empty list shows that the address was left
  // alone.
  return { urls, state: { depth: 0 }, replaceState: (_: unknown, __: string, url?: string) => void urls.push(url ?? '') };
}

describe('the push that opened the app', () => {
  // A present but empty key gives an empty string and is still removed from the address. Only a
  // missing key gives null, and then `left` is null because no `replaceState` may happen.
  it.each([
    ['https://app.hu/?push_route=maintenance', 'maintenance', '/'],
    ['https://app.hu/online-quote/5?x=1&push_route=online_quote_responses#f', 'online_quote_responses', '/online-quote/5?x=1#f'],
    ['https://app.hu/?push_route=', '', '/'],
    ['https://app.hu/?x=1', null, null],
  ])('%s gives the route %j and leaves the address %j', (href, route, left) => {
    const history = fakeHistory();
    expect(takeInitialPushRoute({ href }, history)).toBe(route);
    expect(history.urls).toEqual(left === null ? [] : [left]);
  });
});

describe('push messages and settings', () => {
  it('keeps the text data and the notification part of a message', () => {
    expect(pushMessageFromPayload({ data: { route: 'maintenance' }, notification: { title: 'Esedékes' } })).toEqual({
      data: { route: 'maintenance' },
      notification: { title: 'Esedékes', body: null },
    });
    expect(pushMessageFromPayload({})).toEqual({ data: {}, notification: null });
  });

  it('has push settings only when all five are given', () => {
    const all = {
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_VAPID_KEY: 'v',
    } as unknown as ImportMetaEnv;
    expect(readFirebaseConfig(all)).toEqual({ apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a', vapidKey: 'v' });
    // The lone space is trimmed to an empty string, so one blank setting makes the whole result
    // null.
    expect(readFirebaseConfig({ ...all, VITE_FIREBASE_VAPID_KEY: ' ' })).toBeNull();
    expect(readFirebaseConfig({} as ImportMetaEnv)).toBeNull();
  });
});
