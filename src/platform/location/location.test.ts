import { describe, expect, it } from 'vitest';
import { browserLocation } from './location';

type Answer = 'fix' | 'refused' | 'timeout';

/** A browser whose prompt ends with `answer` and whose permission then reads `after`. */
function browser(before: PermissionState, answer: Answer, after: PermissionState): Navigator {
  let state = before;
  // Carries the code constants too, because browserLocation compares the code with the error's own
  // TIMEOUT.
  const error = (code: number) => ({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      // Changes before the callback runs, since a failed request makes browserLocation query the
      // permission again.
      state = after;
      if (answer === 'fix') ok({ coords: { latitude: 47, longitude: 19, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition);
      else fail(error(answer === 'refused' ? 1 : 3));
    },
  };
  const permissions = { query: async () => ({ state }) };
  return { geolocation, permissions } as unknown as Navigator;
}

describe('browser location permission', () => {
  it.each([
    ['allowed at the prompt', 'prompt', 'fix', 'granted', 'granted'],
    ['prompt dismissed: may be asked again', 'prompt', 'refused', 'prompt', 'denied'],
    ['refused at the prompt: blocked', 'prompt', 'refused', 'denied', 'deniedForever'],
    ['no fix in time after allowing', 'prompt', 'timeout', 'granted', 'granted'],
  ] as const)('%s', async (_l, before, answer, after, permission) => {
    const location = browserLocation(browser(before, answer, after));
    expect(await location.checkPermission()).toBe('prompt');
    expect(await location.requestPermission()).toBe(permission);
  });

  it('reads a blocked permission as refused for good before asking', async () => {
    expect(await browserLocation(browser('denied', 'refused', 'denied')).checkPermission()).toBe('deniedForever');
  });
});
