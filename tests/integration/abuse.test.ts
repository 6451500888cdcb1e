/*
 * Sends malformed, oversized, forbidden or too frequent requests to a running test backend and
 * checks the status, the headers and the rows left behind. Most tests share one backend with two
 * registered companies and a small app folder to serve. The sign-in limits run on a second backend
 * with low bounds, so that the many failed attempts here do not use up the attempts of the other
 * tests. Requests go through a plain fetch helper, the client library, Node's http module or a raw
 * socket, depending on how much of the request the test has to control.
 */
import http from 'node:http';
import net from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { registerTestCompany, type TestCompany } from '../support/companies.js';

// Requests an attacker or a careless client sends: each is refused with a
// 4xx answer the client can read, and none changes another company's rows.

let backend: TestBackend;
let appDir: string;
let ours: TestCompany;
let theirs: TestCompany;
let userToken: string;

async function send(path: string, init: RequestInit & { token?: string } = {}) {
  // The key and authorization headers are set last and replace those of the caller; without a
  // token the request goes out as the anonymous role. The content type is filled in only when
  // there is a body and the caller named none.
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? backend.anonKey}`);
  if (init.body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json');
  // Redirects are not followed, so a redirect answer is seen with its own status and headers.
  const res = await fetch(`${backend.url}${path}`, { ...init, headers, redirect: 'manual' });
  const text = await res.text();
  // Stays null when the answer is not JSON, which lets a test tell a readable error from a bare
  // one.
  let body: Record<string, unknown> | null = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the status is what is checked.
  }
  return { status: res.status, headers: res.headers, body };
}

/**
 * nested(2) gives {"a":{"a":1}}; the cases use a depth of 200.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * A random part keeps registrations from clashing and gives each limit test an address with no
 * attempts against it.
 */
const email = () => `abuse-${Math.random().toString(36).slice(2)}@example.hu`;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  await writeFile(path.join(appDir, 'app.js'), 'console.log(1)');
  // The short body timeout lets the test for an unfinished body end in well under a second of
  // waiting.
  backend = await startTestBackend({ appDir, bodyTimeoutMs: 400 });
  ours = await registerTestCompany(backend, email());
  theirs = await registerTestCompany(backend, email());
  // The raw token of the first company's user, for requests that bypass the client library and
  // have to set the header themselves.
  userToken = (await ours.client.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  await backend?.stop();
  await rm(appDir, { recursive: true, force: true });
});

describe('hostile input', () => {
  const redirect = () => `${backend.url}/%0d%0aSet-Cookie:%20stolen=1`;
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before the setup has a backend address, a token or a company id. The lone surrogates are
  // written with a doubled backslash, so they travel as JSON escapes; as real characters they
  // could not be encoded in UTF-8. The long select asks for c0:id, c1:id and so on up to 1700
  // entries, more than the 1664 columns Postgres can return.
  const cases: Array<[string, () => [string, RequestInit & { token?: string }]]> = [
    ['JSON nested past the limit in an insert', () => ['/rest/v1/clients', { method: 'POST', body: `{"name":"x","note":${nested(200)}}`, token: userToken }]],
    ['JSON nested past the limit in a function call', () => ['/rest/v1/rpc/current_company_id', { method: 'POST', body: nested(200), token: userToken }]],
    [
      'JSON nested past the limit in a sign-up',
      () => ['/auth/v1/signup', { method: 'POST', body: `{"email":"${email()}","password":"titok123","data":${nested(200)}}` }],
    ],
    [
      'a NUL byte in a sign-up e-mail',
      () => ['/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email: `a\u0000${email()}`, password: 'titok123' }) }],
    ],
    [
      'a lone surrogate in a sign-in password',
      () => ['/auth/v1/token?grant_type=password', { method: 'POST', body: `{"email":"${email()}","password":"titok\\ud800123"}` }],
    ],
    [
      'a lone surrogate in user metadata',
      () => ['/auth/v1/signup', { method: 'POST', body: `{"email":"${email()}","password":"titok123","data":{"n\\udc00":1}}` }],
    ],
    ['CR LF in redirect_to', () => [`/auth/v1/authorize?provider=google&redirect_to=${redirect()}`, {}]],
    ['a NUL in a code challenge', () => ['/auth/v1/authorize?provider=google&code_challenge=abc%00def&code_challenge_method=s256', {}]],
    ['a trigger function called by a user', () => ['/rest/v1/rpc/product_catalog_refuse_foreign', { method: 'POST', body: '{}', token: userToken }]],
    ['a trigger function called anonymously', () => ['/rest/v1/rpc/sms_queue_guard_reminder', { method: 'POST', body: '{}' }]],
    ['a trigger helper called anonymously', () => ['/rest/v1/rpc/sms_reminder_stamp', { method: 'POST', body: '{"p_device":null,"p_type":"x"}' }]],
    ['a select past the column limit', () => [`/rest/v1/clients?select=${Array.from({ length: 1700 }, (_, i) => `c${i}:id`).join(',')}`, { token: userToken }]],
    ['an embed nested too deeply', () => [`/rest/v1/clients?select=${'id,client_devices(id,clients('.repeat(6)}id${'))'.repeat(6)}`, { token: userToken }]],
    ['a lone surrogate in a REST insert', () => ['/rest/v1/clients', { method: 'POST', body: `{"name":"x\\ud800"}`, token: userToken }]],
    [
      'an id chosen by the caller',
      () => ['/rest/v1/clients', { method: 'POST', body: JSON.stringify({ id: 2 ** 40, company_id: ours.companyId, name: 'x' }), token: userToken }],
    ],
    [
      'an id changed by the caller',
      () => [`/rest/v1/clients?company_id=eq.${ours.companyId}`, { method: 'PATCH', body: JSON.stringify({ id: 2 ** 40 }), token: userToken }],
    ],
  ];

  it.each(cases)('answers %s with a 4xx JSON error and writes nothing', async (_label, request) => {
    // Clients and users are added into one number, since the cases try to write to either table.
    // It is read anew for each case, because earlier tests leave rows behind.
    const before = await backend.db.query<{ n: number }>('select (select count(*) from public.clients)::int + (select count(*) from auth.users)::int as n');
    const [path, init] = request();
    const r = await send(path, init);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // A null body would mean that the answer was not JSON and the client could not read the error.
    expect(r.body).not.toBeNull();
    // This matters for the redirect_to case: its %0d%0a must not turn into a line break that
    // starts a Set-Cookie header.
    expect(r.headers.get('set-cookie')).toBeNull();
    const after = await backend.db.query<{ n: number }>('select (select count(*) from public.clients)::int + (select count(*) from auth.users)::int as n');
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });

  it("keeps every row identifier the database's: no identity column takes a value from a caller", async () => {
    const { rows } = await backend.db.query<{ col: string }>(
      `select c.relname || '.' || a.attname as col from pg_attribute a join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and a.attidentity = 'd'`,
    );
    // In the Postgres catalogue 'd' marks an identity column that is generated by default and
    // accepts a value from the insert. Comparing names with an empty list makes a failure show
    // which column it was.
    expect(rows.map((r) => r.col)).toEqual([]);
    // So a row pushed ahead of the shared sequence cannot exist, and the other company's next insert works.
    const pushed = await ours.client.from('clients').insert({ id: 999_999, company_id: ours.companyId, name: 'Előreszaladt' });
    // 428C9 is the Postgres error for writing a value into an identity column that is always
    // generated.
    expect([pushed.status, pushed.error?.code]).toEqual([400, '428C9']);
    const next = await theirs.client.from('clients').insert({ company_id: theirs.companyId, name: 'Következő' }).select('id').single();
    expect(next.error).toBeNull();
  });
});

describe('a write the database answers with nothing', () => {
  it('fails instead of reporting the row written', async () => {
    const db = backend.db;
    // Bound to its object so that it can still be called on its own, both by the replacement below
    // and when it is put back.
    const original = db.runAs.bind(db);
    // The embedded database has answered some statements with no result at all; this stands for that answer:
    // the write runs whole inside the database, and its statement answers no row.
    db.runAs = <T>(...[setup, sql, params, keep]: Parameters<typeof original>) => original<T>(setup, /^with/.test(sql) ? `${sql} limit 0` : sql, params, keep);
    try {
      const plain = await ours.client.from('clients').insert({ company_id: ours.companyId, name: 'Elveszett' });
      // With select() the client asks for the row back, without it only for success. Both ways
      // have to notice the empty answer.
      const returning = await ours.client.from('clients').insert({ company_id: ours.companyId, name: 'Elveszett' }).select('id');
      expect([plain.status, returning.status]).toEqual([500, 500]);
    } finally {
      // The backend is shared with the tests below, so the method is put back even when an
      // expectation throws.
      db.runAs = original;
    }
    const { rows } = await db.query(`select 1 from public.clients where name = 'Elveszett'`);
    // The failed answer must also leave nothing stored: the write ran inside the database, so it
    // has to have been undone.
    expect(rows).toEqual([]);
  });
});

describe("answers' headers", () => {
  it('sends the app page and files with a content security policy that forbids framing, and no sniffing', async () => {
    // The app folder holds no /clients/12, yet it has to answer 200, because paths inside the app
    // are served too and need the same headers as the page.
    for (const p of ['/', '/clients/12', '/app.js']) {
      const r = await fetch(`${backend.url}${p}`);
      expect(r.status).toBe(200);
      const policy = r.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBeTruthy();
    }
    // The page's one inline script (the runtime settings) is allowed by its hash, no other.
    const page = await fetch(`${backend.url}/`);
    // The semicolon right after the hash closes the directive, so a second hash or any other
    // source would not match.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/);
    // Looks at the script directive alone; what the other directives allow is not judged here.
    expect(
      page.headers
        .get('content-security-policy')!
        .split(';')
        .find((d) => d.trim().startsWith('script-src')),
    ).not.toContain('unsafe');
  });

  it('marks token answers as not to be stored', async () => {
    // The e-mail is freshly made and has no account, so this covers the header on a refused
    // sign-in; the signed-in answer is checked below.
    const r = await send('/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email: email(), password: 'rossz-jelszo' }) });
    expect(r.status).toBe(400);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const session = await backend.client().auth.signUp({ email: email(), password: 'titok123' });
    expect(session.error).toBeNull();
    // Uses fetch directly because the client library does not hand out the response headers of
    // this call.
    const signedIn = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${session.data.session!.access_token}` },
    });
    expect([signedIn.status, signedIn.headers.get('cache-control')]).toEqual([200, 'no-store']);
  });

  it('answers 408 to a body that does not arrive in time', async () => {
    const { port } = new URL(backend.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed since fetch sends complete bodies. The headers promise 100 bytes,
      // only the 8 of {"name": follow, and the socket stays open.
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write('POST /rest/v1/clients HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":');
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // Resolves on close and not on the first data, so the backend has to end the connection as
      // well as answer.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('sign-in and sign-up limits', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // Six attempts for one address and three for one e-mail. The counters live on through this
    // block, so its tests use different loopback addresses and new e-mails.
    limited = await startTestBackend({ authAttemptsPerAddress: 6, authAttemptsPerEmail: 3 });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  it('answers 429 past the attempts of one e-mail, then past those of one address', async () => {
    const statuses: Array<[string, number | undefined, string | undefined]> = [];
    const target = email();
    const attempt = async (label: string, run: () => Promise<{ error: { status?: number; code?: string } | null }>) => {
      const { error } = await run();
      statuses.push([label, error?.status, error?.code]);
    };
    // Returns a function, so that attempt() decides when the request is sent. Each call makes a
    // new client, which keeps no session from the attempt before.
    const wrong = (address: string) => () => limited.client().auth.signInWithPassword({ email: address, password: 'rossz-jelszo' });
    // Three wrong passwords are answered and the fourth is refused by the e-mail's bound. That
    // refused one and the sign-up still count for the address: 4 + 1 + 1 = 6 are used, so the
    // seventh request gets 429 even with a new e-mail.
    for (let i = 0; i < 4; i++) await attempt(`wrong password ${i + 1}`, wrong(target));
    await attempt('sign-up of another address', () => limited.client().auth.signUp({ email: email(), password: 'titok123' }));
    await attempt('another address, wrong password', wrong(email()));
    await attempt('a third address, past the address limit', wrong(email()));
    expect(statuses).toEqual([
      ['wrong password 1', 400, 'invalid_credentials'],
      ['wrong password 2', 400, 'invalid_credentials'],
      ['wrong password 3', 400, 'invalid_credentials'],
      ['wrong password 4', 429, 'over_request_rate_limit'],
      ['sign-up of another address', undefined, undefined],
      ['another address, wrong password', 400, 'invalid_credentials'],
      ['a third address, past the address limit', 429, 'over_request_rate_limit'],
    ]);
  });

  /** A password sign-in sent from one of the loopback addresses: its status and error code. */
  const signInFrom = (from: string, address: string, password: string) =>
    new Promise<[number, string | undefined]>((resolve, reject) => {
      // fetch has no option for the local address, so Node's http module is used. Without an agent
      // each call opens its own connection, bound to the given address. The length is taken in
      // bytes, which differs from the string length once a character is outside ASCII.
      const body = JSON.stringify({ email: address, password });
      const req = http.request(`${limited.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { apikey: limited.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve([res.statusCode ?? 0, (JSON.parse(text) as { error_code?: string }).error_code]));
      });
      req.on('error', reject);
      req.end(body);
    });

  it('lets the owner\u2019s address in with the right password while other addresses guess it', async () => {
    const owner = email();
    // Created through the admin interface with the e-mail already confirmed, so the owner can sign
    // in straight away.
    const made = await limited.admin().auth.admin.createUser({ email: owner, password: 'titok123', email_confirm: true });
    expect(made.error).toBeNull();
    const cases: Array<[string, string, string, [number, string | undefined]]> = [
      ['the owner signs in', '127.0.0.2', 'titok123', [200, undefined]],
      ['a guess from elsewhere', '127.0.0.3', 'rossz-1', [400, 'invalid_credentials']],
      ['a guess from a third address', '127.0.0.4', 'rossz-2', [400, 'invalid_credentials']],
      ['a guess from a fourth address', '127.0.0.5', 'rossz-3', [400, 'invalid_credentials']],
      ['one more guess, past the account\u2019s bound', '127.0.0.3', 'rossz-4', [429, 'over_request_rate_limit']],
      ['the right password from an address never used', '127.0.0.6', 'titok123', [429, 'over_request_rate_limit']],
      ['the owner\u2019s address, right password', '127.0.0.2', 'titok123', [200, undefined]],
      ['the owner\u2019s address, a typo', '127.0.0.2', 'titok12', [400, 'invalid_credentials']],
      ['the owner\u2019s address, a second typo', '127.0.0.2', 'titok1234', [400, 'invalid_credentials']],
      ['the owner\u2019s address, a third typo', '127.0.0.2', 'Titok123', [400, 'invalid_credentials']],
      ['the owner\u2019s address, its own bound reached', '127.0.0.2', 'titok123', [429, 'over_request_rate_limit']],
    ];
    // Runs one request at a time, since the counters depend on the order. The label goes into the
    // message to show which step failed.
    for (const [label, from, password, expected] of cases) expect(await signInFrom(from, owner, password), label).toEqual(expected);
  });

  it('refuses an over-long e-mail before counting, and counts no e-mail of a request the address limit refused', async () => {
    const huge = 'a'.repeat(1024 * 1024) + '@pelda.hu';
    // Eight tries are more than the six an address may make. The ordinary sign-in that follows
    // still gets 400 and not 429, so the refused long e-mails were not counted.
    for (let i = 0; i < 8; i++) expect(await signInFrom('127.0.0.7', huge, 'x')).toEqual([400, 'validation_failed']);
    // None of them counted against the address (six attempts in five minutes).
    expect(await signInFrom('127.0.0.7', email(), 'x')).toEqual([400, 'invalid_credentials']);

    const victim = email();
    for (let i = 0; i < 6; i++) await signInFrom('127.0.0.8', email(), 'x');
    for (let i = 0; i < 5; i++) expect(await signInFrom('127.0.0.8', victim, 'x')).toEqual([429, 'over_request_rate_limit']);
    // The victim's three attempts are all still there for another address.
    const elsewhere = [await signInFrom('127.0.0.9', victim, 'x'), await signInFrom('127.0.0.9', victim, 'x'), await signInFrom('127.0.0.9', victim, 'x')];
    // The awaits in the array run one after the other, so these are the first, second and third
    // counted attempts on this e-mail.
    expect(elsewhere).toEqual([
      [400, 'invalid_credentials'],
      [400, 'invalid_credentials'],
      [400, 'invalid_credentials'],
    ]);
  });
});
