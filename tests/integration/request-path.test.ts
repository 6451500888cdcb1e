/*
 * Checks the path of a request from both ends. The first group calls the database layer directly
 * and compares one-piece requests with a step-by-step transaction, including when a write is kept
 * or dropped. The second group fetches a REST list over plain HTTP, to see the encoding headers
 * and raw bytes that a fetching client would hide. The set-up creates what both need: a company
 * with 40 clients, its access token, and a small table in which test writes can be looked for.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Keep, RequestSetup } from '../../backend/local/db/database.js';
import { actAs } from '../../backend/local/db/database.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { registerTestCompany, type TestCompany } from '../support/companies.js';

// A request goes to the database as one piece (set-up, statement, end), and
// REST answers go out compressed; both must answer what the step-by-step way did.

let backend: TestBackend;
let company: TestCompany;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // The time in the address makes it differ from one run to the next.
  company = await registerTestCompany(backend, `path-${Date.now()}@example.hu`);
  token = (await company.client.auth.getSession()).data.session!.access_token;
  // Forty clients make the full list longer than 1 KB, the size from which answers are compressed.
  // rp_marks holds the marks written by the keep-or-drop tests.
  await backend.db.exec(`insert into public.clients (company_id, name, address)
      select ${company.companyId}, 'Ügyfél ' || i, 'Fő utca ' || i from generate_series(1, 40) as i;
    create table public.rp_marks (v int);`);
});

afterAll(async () => {
  await backend?.stop();
});

describe('a request in one piece', () => {
  // The values are chosen to show mistakes: the apostrophe in the email needs correct quoting on
  // its way into the settings, and 4321 is easy to recognise as the limit set here.
  const setup: RequestSetup = {
    role: 'authenticated',
    claims: { role: 'authenticated', sub: '00000000-0000-0000-0000-00000000000a', email: "o'neil@example.hu" },
    statementTimeoutMs: 4321,
  };
  // Lets the database report the role, claims and time limit it is running under. The echoed
  // parameter shows that text shaped like SQL arrives as plain data.
  const seen = `select current_user::text as who, current_setting('request.jwt.claims') as claims,
    current_setting('request.jwt.claim.sub') as sub, current_setting('statement_timeout') as timeout, $1::text as echoed`;

  it('runs as the role with the claims and time limit the step-by-step transaction sets, and leaves none behind', async () => {
    const db = backend.db;
    // The slower way, with set-up and statement sent separately, serves as the expected answer for
    // the single call below.
    const stepwise = await db.transaction(async (tx) => {
      await actAs(tx, setup.role, setup.claims, setup.statementTimeoutMs);
      return (await tx.query(seen, ["'; drop table x; --"])).rows;
    });
    const whole = await db.runAs(setup, seen, ["'; drop table x; --"]);
    expect(whole.rows).toEqual(stepwise);
    expect(whole.rows[0]).toMatchObject({ who: 'authenticated', sub: setup.claims.sub, echoed: "'; drop table x; --" });
    expect(JSON.parse(String(whole.rows[0].claims))).toEqual(setup.claims);
    // The next use of the database runs as the server again.
    const after = await db.query<{ who: string }>('select current_user::text as who');
    // The role must end with the request, or the next query would run with a user's rights.
    expect(after.rows[0].who).not.toBe('authenticated');
  });

  // The write is kept or dropped by looking at the row the statement answers. That row has n = 1
  // in each case, so asking for n equal to 1 keeps it, asking for 2 drops it, and a true too_large
  // drops it when named in notTrue.
  it.each<[string, Keep | undefined, string, boolean]>([
    ['no condition', undefined, 'false', true],
    ['its one row', { oneRow: true }, 'false', true],
    ['a field holding the value asked for', { oneRow: true, equal: { n: 1 } }, 'false', true],
    ['a field not holding the value asked for', { equal: { n: 2 } }, 'false', false],
    ['a field that must not be true being true', { notTrue: ['too_large'] }, 'true', false],
  ])('keeps a write by its answer: %s', async (_label, keep, tooLarge, kept) => {
    // The table is shared by these cases, so a random mark finds the row of this one.
    const v = Math.floor(Math.random() * 1e9);
    const service: RequestSetup = { role: 'service_role', claims: { role: 'service_role' } };
    const r = await backend.db.runAs<{ n: number }>(
      service,
      `with _w as (insert into public.rp_marks values ($1) returning v) select count(*)::int as n, ${tooLarge} as too_large from _w`,
      [v],
      keep,
    );
    // The answer comes back in full even when the write is dropped, so the caller can see why.
    expect(r.rows).toEqual([{ n: 1, too_large: tooLarge === 'true' }]);
    const stored = await backend.db.query('select v from public.rp_marks where v = $1', [v]);
    expect(stored.rows.length).toBe(kept ? 1 : 0);
  });

  it('answers a failing statement with its error, keeps nothing of it and answers the next request', async () => {
    const service: RequestSetup = { role: 'service_role', claims: { role: 'service_role' } };
    // The insert yields one row, so the divisor is 1 - 1 = 0 and the statement fails with 22012,
    // division by zero, after the insert has been part of it.
    await expect(
      backend.db.runAs(service, 'with _w as (insert into public.rp_marks values (-1) returning v) select 1 / (count(*) - 1) from _w', [], { oneRow: true }),
    ).rejects.toMatchObject({ code: '22012' });
    expect((await backend.db.query('select v from public.rp_marks where v = -1')).rows).toEqual([]);
    // A request after a failed one must work, which it would not if the failed transaction were
    // left open.
    expect((await backend.db.runAs(service, 'select 2 as two', [])).rows).toEqual([{ two: 2 }]);
  });

  it('answers a write past its time limit with 57014 and keeps nothing of it', async () => {
    // The limit is 300 ms and the statement sleeps for 800 ms, so it is cancelled; 57014 is
    // PostgreSQL's code for a cancelled query.
    const service: RequestSetup = { role: 'service_role', claims: { role: 'service_role' }, statementTimeoutMs: 300 };
    const slowWrite = 'with _w as (insert into public.rp_marks values (-2) returning v) select count(*)::int as n, pg_sleep(0.8)::text as slept from _w';
    await expect(backend.db.runAs(service, slowWrite, [], { oneRow: true })).rejects.toMatchObject({ code: '57014' });
    // The embedded database takes the next request once the statement has ended.
    const after = await backend.db.runAs(service, 'select count(*)::int as n from public.rp_marks where v = -2', []);
    expect(after.rows).toEqual([{ n: 0 }]);
  });
});

/** A raw GET (no decoding by the client), with the given Accept-Encoding. */
function rawGet(path: string, acceptEncoding?: string): Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }> {
  // Node's http.get adds no Accept-Encoding and decodes nothing, so the test sees what was really
  // sent. The body is collected as bytes, since compressed data would not survive being read as
  // text.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
    // Undefined leaves the header out altogether, which is a case of its own below.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    http
      .get(`${backend.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('compressed answers', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  const list = '/rest/v1/clients?select=name,address&order=id';

  // A q of 0 refuses an encoding, so `gzip;q=0.8, br;q=0` leaves gzip although its weight is below
  // 1.
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'gzip;q=0.8, br;q=0', 'gzip'],
    ['brotli for any encoding', '*', 'br'],
    ['as it is when both are refused', 'br;q=0, gzip;q=0, identity', undefined],
    ['as it is without Accept-Encoding', undefined, undefined],
  ] as const)('sends a REST answer over 1 KB %s, the same JSON inside', async (_label, accept, expected) => {
    const plain = await rawGet(list);
    expect(plain.encoding).toBeUndefined();
    const r = await rawGet(list, accept);
    // Vary is expected on the uncompressed answers as well: the same address can give different
    // bytes by Accept-Encoding, and a cache has to know that.
    expect([r.status, r.encoding, r.vary]).toEqual([200, expected, 'Accept-Encoding']);
    const body = expected ? decode[expected](r.body) : r.body;
    // Measured after decoding, this confirms that the list really is over the size limit, so an
    // unencoded answer here comes from the header and not from its length.
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body.toString()));
    expect(JSON.parse(body.toString())).toHaveLength(40);
  });

  it('sends an answer under 1 KB as it is', async () => {
    const r = await rawGet('/rest/v1/clients?select=id&limit=1', 'br, gzip');
    // Both encodings are offered, so size alone decides. No Vary is expected either, as the answer
    // is the same for any Accept-Encoding.
    expect([r.status, r.encoding, r.vary]).toEqual([200, undefined, undefined]);
    expect(JSON.parse(r.body.toString())).toHaveLength(1);
  });

  it('is read by the official client as before', async () => {
    const { data, error } = await company.client.from('clients').select('name, address').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(40);
    // The rows were numbered from 1 on insertion, so the lowest id holds number 1, with its
    // accented letters intact after decoding.
    expect(data![0]).toEqual({ name: 'Ügyfél 1', address: 'Fő utca 1' });
  });
});
