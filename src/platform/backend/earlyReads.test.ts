/*
 * Checks `earlyReadsFirst` against a fake network whose numbered answers show which request each
 * response came from. Every case sends one early read first, so "answer 1" can only come from it
 * and higher numbers mean the network was asked again. The early reads sit in a map shared by the
 * module, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropEarlyReads, EARLY_READS_KEPT_MS, earlyReadsFirst, sendEarlyReads } from './earlyReads';

const URL_A = 'http://127.0.0.1:9/rest/v1/clients?select=id&company_id=eq.7';
const TOKEN = 'Bearer t1';

afterEach(dropEarlyReads);

/** A network that answers each request with its number, and counts them. */
function network() {
  const asked: string[] = [];
  const fetchImpl = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return new Response(`answer ${asked.length}`);
  }) as typeof fetch;
  return { asked, fetchImpl };
}

describe('early reads', () => {
  // The early read is "answer 1"; then the same read with the same token comes again.
  it.each<[string, RequestInit, number, [string, string]]>([
    ['the same read with the same token', { headers: { Authorization: TOKEN } }, 0, ['answer 1', 'answer 2']],
    ['the same read with another token', { headers: { Authorization: 'Bearer t2' } }, 0, ['answer 2', 'answer 1']],
    ['a write to the same address', { method: 'PATCH', headers: { Authorization: TOKEN } }, 0, ['answer 2', 'answer 1']],
    ['the same read too late', { headers: { Authorization: TOKEN } }, EARLY_READS_KEPT_MS + 1, ['answer 2', 'answer 3']],
  ])('%s takes the early answer only when it is the early read, once', async (_, init, age, expected) => {
    const net = network();
    // The send time is moved back by `age` while the drop timer still counts from now, so the age
    // check refuses the late read.
    sendEarlyReads([URL_A], { apikey: 'k', Authorization: TOKEN }, net.fetchImpl, Date.now() - age);
    const client = earlyReadsFirst(net.fetchImpl);
    const first = await (await client(URL_A, init)).text();
    // In the second and third cases the early read is still waiting here, as a request that does
    // not match leaves it in place.
    const again = await (await client(URL_A, { headers: { Authorization: TOKEN } })).text();
    expect([first, again]).toEqual(expected);
  });

  it('hands a failed early read to the request that takes it, and reports nothing before', async () => {
    const failing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    sendEarlyReads([URL_A], { Authorization: TOKEN }, failing);
    // Lets one turn pass, in which an unhandled rejection would surface.
    await new Promise((r) => setTimeout(r, 0));
    await expect(earlyReadsFirst(network().fetchImpl)(new Request(URL_A, { headers: { Authorization: TOKEN } }))).rejects.toThrow('Failed to fetch');
  });
});
