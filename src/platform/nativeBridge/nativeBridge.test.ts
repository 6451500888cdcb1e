/*
 * Exercises the bridge client and the SMS, permission and device-info services built on it against
 * a fake window, with no phone involved. shellWindow stands in for the shell: it records each
 * posted request and plays back whatever the test's answer function returns. Each test passes that
 * window to windowNativeBridge and checks the request that went out, the value that came back, or
 * the error. A window holding only a navigator plays the plain browser, where calls fail before
 * anything is posted.
 */
import { describe, expect, it } from 'vitest';
import { bridgeDeviceInfo } from '../deviceInfo';
import { bridgeRuntimePermissions } from '../permissions';
import { bridgeSmsChannel } from '../sms';
import { MissingPluginException, PlatformException, windowNativeBridge } from './index';

type Answer = (request: { id: string; channel: string; method: string; arguments: Record<string, unknown> }) => object | undefined;

/** A window whose phone shell answers each posted request through the receiver, as the real shell does. */
function shellWindow(answer: Answer) {
  const requests: Array<Record<string, unknown>> = [];
  const win: Record<string, unknown> = {
    navigator: { platform: 'Linux x86_64' },
    HivernetNativeBridge: {
      postMessage(text: string) {
        const request = JSON.parse(text);
        requests.push(request);
        const reply = answer(request);
        // The id is copied from the request because the bridge finds the waiting call by it. The
        // receiver is looked up when the timer fires; invoke installs it on the window before
        // posting, so it exists by then. An undefined reply sends nothing, which leaves the call
        // pending until its timeout.
        if (reply) setTimeout(() => (win.hivernetNativeBridgeReceive as (t: string) => void)(JSON.stringify({ id: request.id, ...reply })), 0);
      },
    },
  };
  return { win, requests };
}

describe('native bridge', () => {
  it('sends an SMS as one "sendSms" request and takes a normal answer as sent', async () => {
    const { win, requests } = shellWindow(() => ({ result: null }));
    await bridgeSmsChannel(windowNativeBridge(win)).sendSms('+36301234567', 'Kedves Anna!');
    // The id is built from the clock and a counter, so only its type can be checked.
    expect(requests).toEqual([
      { id: expect.any(String), channel: 'hivernet_app/sms', method: 'sendSms', arguments: { phoneNumber: '+36301234567', message: 'Kedves Anna!' } },
    ]);
  });

  it.each([
    [
      'an error answer',
      shellWindow(() => ({ error: { code: 'SEND_FAILED', message: 'Nincs térerő' } })).win,
      new PlatformException('SEND_FAILED', 'Nincs térerő'),
    ],
    ['a method the shell does not know', shellWindow(() => ({ notImplemented: true })).win, new MissingPluginException('hivernet_app/sms', 'sendSms')],
    ['a plain browser', { navigator: {} }, new MissingPluginException('hivernet_app/sms', 'sendSms')],
  ])('fails a send on %s', async (_, win, error) => {
    await expect(bridgeSmsChannel(windowNativeBridge(win)).sendSms('+36', 'x')).rejects.toThrow(error);
  });

  it('keeps concurrent calls apart by their ids', async () => {
    // Echoes each call's own n, so an answer handed to the wrong call would show up as a wrong
    // number in the list.
    const { win } = shellWindow((r) => ({ result: r.arguments.n }));
    const bridge = windowNativeBridge(win);
    const answers = await Promise.all([1, 2, 3].map((n) => bridge.invoke('c', 'm', { n })));
    expect(answers).toEqual([1, 2, 3]);
  });

  it('fails a call the shell never answers once its time is up', async () => {
    const { win } = shellWindow(() => undefined);
    // The 20 ms limit replaces the default of 60,000 ms, so the test ends quickly.
    await expect(windowNativeBridge(win).invoke('hivernet_app/sms', 'sendSms', {}, { timeoutMs: 20 })).rejects.toThrow(PlatformException);
  });

  it('grants SMS permissions only as the shell answers, and never in a plain browser', async () => {
    const { win, requests } = shellWindow(() => ({ result: { sms: 'granted', phone: 'permanentlyDenied' } }));
    expect(await bridgeRuntimePermissions(windowNativeBridge(win), win).request(['sms', 'phone'])).toEqual({ sms: 'granted', phone: 'permanentlyDenied' });
    expect(requests[0]).toMatchObject({ channel: 'hivernet_app/permissions', method: 'request', arguments: { permissions: ['sms', 'phone'] } });

    // Here "yes" is not a known status and "phone" is missing from the answer; both must come out
    // as denied.
    const odd = shellWindow(() => ({ result: { sms: 'yes' } })).win;
    expect(await bridgeRuntimePermissions(windowNativeBridge(odd), odd).request(['sms', 'phone'])).toEqual({ sms: 'denied', phone: 'denied' });
    const browser = { navigator: {} };
    expect(await bridgeRuntimePermissions(windowNativeBridge(browser), browser).request(['sms'])).toEqual({ sms: 'denied' });
  });

  it('reads the phone model from the shell, and the browser platform without one', async () => {
    const { win } = shellWindow(() => ({ result: { manufacturer: 'Samsung', model: 'SM-A536B' } }));
    expect(await bridgeDeviceInfo(windowNativeBridge(win), win).phoneModel()).toEqual({ manufacturer: 'Samsung', model: 'SM-A536B' });
    const browser = { navigator: { platform: 'Linux x86_64' } };
    expect(await bridgeDeviceInfo(windowNativeBridge(browser), browser).phoneModel()).toEqual({ manufacturer: 'Böngésző', model: 'Linux x86_64' });
  });
});
