/*
 * Tests the request time limits over real sockets: a local server misbehaves according to the
 * path, and `timeLimitedFetch` runs against it with limits of a quarter second. The first group
 * calls the wrapped fetch directly and checks the limit arithmetic; the second puts the same fetch
 * into a Supabase client and checks what its callers see. The server notes every request in
 * `seen`, which is how a retry would show, and keeps unanswered responses in `held` until the end.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { describeError, ERROR_TEXTS } from '../../shared/errors';
import { answerLimitMs, DEFAULT_REQUEST_TIME_LIMITS, RequestTimeoutError, timeLimitedFetch, type RequestTimeLimits } from '.';

/**
 * At 1000 bytes per second each body byte adds one millisecond to the 250 ms wait for an answer.
 */
const LIMITS: RequestTimeLimits = { answerMs: 250, idleMs: 250, uploadBytesPerSecond: 1000 };

/** A server that answers by path: never, halfway, slowly but steadily, or late. */
let server: Server;
let base: string;
const seen: string[] = [];
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // Discards the request's body so that an upload can run to its end.
    req.resume();
    const path = new URL(req.url!, 'http://x').pathname;
    // Sends the head and a piece of JSON, then goes silent: fetch resolves and only reading the
    // body can time out.
    if (path === '/stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[{"id":');
      held.push(res);
    } else if (path === '/trickle') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let n = 0;
      // Eight digits 100 ms apart take about 800 ms, well past both limits, yet no single gap
      // reaches 250 ms.
      const tick = setInterval(() => {
        res.write(String(n));
        if (++n === 8) {
          clearInterval(tick);
          res.end();
        }
      }, 100);
    } else if (path === '/late') {
      setTimeout(() => res.end('late'), 600);
    } else if (path === '/empty') {
      res.writeHead(204).end();
    } else {
      // Any other path, `/hold` and the Supabase addresses included, gets no answer at all.
      held.push(res);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections would keep `server.close` from finishing, so they are cut first.
  held.forEach((r) => r.destroy());
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const limited = timeLimitedFetch(undefined, () => LIMITS);

describe('the time limit of a backend request', () => {
  test.each<[string, string, RequestInit, string]>([
    ['a save that never gets an answer', '/hold', { method: 'POST', body: '{}' }, ERROR_TEXTS.writeTimedOut],
    ['a read that never gets an answer', '/hold', { method: 'GET' }, ERROR_TEXTS.readTimedOut],
    ['a read whose answer stops halfway', '/stall', { method: 'GET' }, ERROR_TEXTS.readTimedOut],
    ['an update whose answer stops halfway', '/stall', { method: 'PATCH', body: '{}' }, ERROR_TEXTS.writeTimedOut],
  ])('%s fails with the time-out text', async (_, path, init, text) => {
    // The catch stands after `text()`, so it receives both a failure before the answer and one
    // halfway through its body.
    const failure = await limited(base + path, init)
      .then((r) => r.text())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(describeError(failure)).toBe(text);
  });

  test('an answer that keeps coming lasts past the limits; one without a body passes as it is', async () => {
    expect(await (await limited(base + '/trickle')).text()).toBe('01234567');
    expect((await limited(base + '/empty', { method: 'DELETE' })).status).toBe(204);
  });

  test("an upload gets time for its bytes at the slow rate; the caller's own abort stays an abort", async () => {
    const bytes = new Uint8Array(600);
    // 600 bytes raise the limit to 250 + 600 = 850 ms, so the answer at 600 ms is in time; the
    // empty body below keeps 250 ms and fails.
    expect(await (await limited(base + '/late', { method: 'POST', body: new Blob([bytes]) })).text()).toBe('late');
    await expect(limited(base + '/late', { method: 'POST', body: '' })).rejects.toBeInstanceOf(RequestTimeoutError);

    const abort = new AbortController();
    const aborted = limited(base + '/hold', { signal: abort.signal }).catch((e: unknown) => e);
    abort.abort();
    const failure = await aborted;
    // The abort came from the caller before the timer fired, so the original error passes through
    // instead of the time-out.
    expect(failure).not.toBeInstanceOf(RequestTimeoutError);
    expect((failure as Error).name).toBe('AbortError');
  });

  // The rate is 32 KB per second: 3 MB adds 96 s and 320 KB adds 10 s. The JSON row's 22 bytes
  // take under a millisecond, rounded up to 1.
  test.each<[string, BodyInit | null, number]>([
    ['no body', null, 20_000],
    ['a JSON row', '{"name":"Tóth Béla"}', 20_001],
    ['a 3 MB photo', new Blob([new Uint8Array(3 * 1024 * 1024)]), 20_000 + 96_000],
    ['a 320 KB PDF', new Uint8Array(320 * 1024), 30_000],
  ])('the limit until the answer starts, for %s', (_, body, ms) => {
    expect(answerLimitMs(body, DEFAULT_REQUEST_TIME_LIMITS)).toBe(ms);
  });
});

describe('the backend client with time limits', () => {
  test('a REST read is not retried after its limit; saves of every kind fail with the text that says a retry is safe', async () => {
    const client = createClient(base, 'anon-key', { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: limited } });
    seen.length = 0;
    const read = await client.from('clients').select('id');
    expect(describeError(read.error)).toBe(ERROR_TEXTS.readTimedOut);
    // One entry means one try: a retried read would be listed again.
    expect(seen.filter((s) => s.includes('/rest/'))).toEqual(['GET /rest/v1/clients?select=id']);

    const insert = await client.from('clients').insert({ name: 'Tóth Béla' });
    expect(describeError(insert.error)).toBe(ERROR_TEXTS.writeTimedOut);
    // REST, storage and functions calls share the fetch given under `global`, so one wrapper
    // limits them all.
    const upload = await client.storage.from('device-photos').upload('company_1/a.jpg', new Blob([new Uint8Array(10)]));
    expect(describeError(upload.error)).toBe(ERROR_TEXTS.writeTimedOut);
    const invoked = await client.functions.invoke('send-welcome-email', { body: {} });
    expect(describeError(invoked.error)).toBe(ERROR_TEXTS.writeTimedOut);
  });
});
