/*
 * Starts a test backend and checks that its database holds three expected roles.
 */
import { test, expect } from 'vitest';
import { startTestBackend } from './support/backend.js';
test('starts', async () => {
  const b = await startTestBackend();
  // Without the cast, count(*) is a bigint, which the pg driver returns as a string.
  const r = await b.db.query<{ n: number }>("select count(*)::int as n from pg_roles where rolname in ('anon','authenticated','service_role')");
  expect(r.rows[0].n).toBe(3);
  await b.stop();
});
