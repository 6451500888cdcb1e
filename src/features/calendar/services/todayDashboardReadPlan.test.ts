/*
 * Checks that the addresses planned ahead of time match the requests the dashboard's load really
 * makes. A recording stub stands in for the network: the early reads go out through it first, then
 * the snapshot loads through a client that looks for their answers before asking. Both steps must
 * get the same company and moment, or the addresses would differ.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { dropEarlyReads, earlyReadsFirst, sendEarlyReads, setSupabaseClient } from '../../../platform/backend';
import { todayDashboardReadPaths } from './todayDashboardReadPlan';
import { loadDashboardSnapshot } from './todayDashboardSnapshot';

const BACKEND = 'http://127.0.0.1:9';
const COMPANY = 7;

// Early reads and the client outlast a case, so leftovers could answer the next one.
afterEach(() => {
  dropEarlyReads();
  setSupabaseClient(undefined);
});

describe("the today dashboard's read plan", () => {
  it.each([
    ['an ordinary day', new Date(2026, 4, 13, 9, 30)],
    ['the first of March of a leap year', new Date(2028, 2, 1, 0, 5)],
    ['the day the clocks go forward', new Date(2026, 2, 29, 23, 50)],
    ['the last evening of the year', new Date(2026, 11, 31, 23, 59)],
  ])("is the dashboard's own reads on %s: sent early, each one is taken and none asked again", async (_, now) => {
    const asked: string[] = [];
    const network = (async (input: RequestInfo | URL) => {
      asked.push(input instanceof Request ? input.url : String(input));
      return new Response('[]', { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    setSupabaseClient(
      createClient(BACKEND, 'anon-key', {
        db: { schema: 'public' },
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: earlyReadsFirst(network) },
      }),
    );
    sendEarlyReads(
      todayDashboardReadPaths(COMPANY, now).map((p) => `${BACKEND}/rest/v1/${p}`),
      { apikey: 'anon-key', Authorization: 'Bearer anon-key' },
      network,
    );
    expect(asked).toHaveLength(5);
    const snapshot = await loadDashboardSnapshot(COMPANY, now);
    // Still five: the load found an early answer for each of its reads.
    expect(asked).toHaveLength(5);
    expect(snapshot.appointments).toEqual([]);
  });
});
