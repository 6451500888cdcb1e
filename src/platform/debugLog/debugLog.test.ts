import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, debugLogError, memoryDebugLog, setDebugLogSink } from '.';

afterEach(() => setDebugLogSink(null));

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJl';

describe('the debug log', () => {
  it.each([
    ['FCM token mentés kihagyva: getToken null', 'FCM token mentés kihagyva: getToken null'],
    ['FCM token mentve (company_id: 7)', 'FCM token mentve (company_id: 7)'],
    [`hiba: ${jwt} lejárt`, 'hiba: [rejtett] lejárt'],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [rejtett]'],
    ['küldés Bearer abc123', 'küldés Bearer [rejtett]'],
    ['{"password":"titok 1","email":"a@b.hu"}', '{"password":"[rejtett]","email":"a@b.hu"}'],
    ['/verify?token_hash=abc123&type=recovery', '/verify?token_hash=[rejtett]&type=recovery'],
    ['refresh_token=xyz; apikey: sb_key', 'refresh_token=[rejtett]; apikey: [rejtett]'],
  ])('writes %j as %j', (line, written) => {
    const log = memoryDebugLog();
    setDebugLogSink(log.sink);
    debugLog(line);
    expect(log.lines).toEqual([written]);
  });

  it('writes an error as the prefix with its text, then its stack', () => {
    const log = memoryDebugLog();
    setDebugLogSink(log.sink);
    debugLogError('FCM token mentési hiba: ', new Error('nincs hálózat'));
    debugLogError('FCM token mentési hiba: ', { message: 'permission denied for table device_tokens', code: '42501' });
    expect(log.lines[0]).toBe('FCM token mentési hiba: nincs hálózat');
    expect(log.lines[1]).toMatch(/^Error: nincs hálózat\n\s+at /);
    expect(log.lines[2]).toBe('FCM token mentési hiba: permission denied for table device_tokens');
    expect(log.lines).toHaveLength(3);
  });
});
