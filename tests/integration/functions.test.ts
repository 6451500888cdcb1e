/*
 * Tests the function host, the welcome and password-reset mails and the redirect rules against one
 * local backend that runs in the test process. Users are written straight into the database and
 * given a signed token, functions are invoked through the client library, and the mails they send
 * are read back from the backend's outbox. Backend, outbox and rate limits are shared by all tests
 * and never reset, so the checks go by recipient or by a count taken beforehand. Calls made in one
 * test also use up the limits that a later one meets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { createFunctionsService, FORCE_FAILURE_VARIABLE } from '../../backend/local/functions/service.js';
import { redirectAllowed, withQuery } from '../../supabase/functions/_shared/redirects.ts';

let backend: TestBackend;

/**
 * Skips sign-up and password: the row goes straight into auth.users and the token is signed with
 * the backend's own keys, valid for an hour. With confirmed set to false the confirmation time
 * stays null, which gives a caller with a valid token but an unproven address.
 */
async function makeUser(email: string, confirmed = true) {
  const { rows } = await backend.db.query<{ id: string }>('insert into auth.users (email, email_confirmed_at) values ($1, $2) returning id', [
    email,
    confirmed ? new Date().toISOString() : null,
  ]);
  const id = rows[0].id;
  const token = await backend.context.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', email }, 3600);
  return { id, email, token, client: backend.client({ accessToken: token }) };
}

/** Invokes a function and gives the status and parsed body, for answers of any status. */
async function call(client: SupabaseClient, name: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const { data, error } = await client.functions.invoke(name, { body, headers });
  // A refusal arrives as an error holding the Response, so its status and body are read from
  // there. Anything else, such as a failed connection, is thrown.
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: await res.json() };
  }
  if (error) throw error;
  return { status: 200, body: data };
}

const mailsTo = (address: string) => backend.outbox.all().filter((m) => m.to === address);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('function host', () => {
  it('checks the JWT before anything else and serves only registered functions', async () => {
    const url = `${backend.url}/functions/v1`;
    // Only the end of the token, which is part of its signature, is changed. The claims still read
    // correctly, so the token can fail on nothing but the signature check.
    const forged = backend.anonKey.slice(0, -4) + 'AAAA';
    // Signed with the right key but ten seconds past its expiry, so only the expiry check can
    // refuse it.
    const expired = await backend.context.keys.sign({ role: 'anon' }, -10);
    // The two unknown names carry a valid token, because without one the 401 would come first.
    // "constructor" is there because a lookup on a plain object would find the inherited property
    // and treat it as a registered function.
    const cases: Array<[string, string, Record<string, string>, number, unknown]> = [
      ['no token', 'send-welcome-email', {}, 401, { code: 401, message: 'Invalid JWT' }],
      ['a forged token', 'send-welcome-email', { authorization: `Bearer ${forged}` }, 401, { code: 401, message: 'Invalid JWT' }],
      ['an expired token', 'send-welcome-email', { authorization: `Bearer ${expired}` }, 401, { code: 401, message: 'Invalid JWT' }],
      [
        'an unknown name',
        'no-such-function',
        { authorization: `Bearer ${backend.anonKey}` },
        404,
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
      ],
      [
        'an inherited property name',
        'constructor',
        { authorization: `Bearer ${backend.anonKey}` },
        404,
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
      ],
    ];
    for (const [label, name, headers, status, body] of cases) {
      // Plain fetch is used because the client library adds authorization headers of its own,
      // which would spoil the case without a token.
      const res = await fetch(`${url}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' });
      expect(res.status, label).toBe(status);
      expect(await res.json(), label).toEqual(body);
    }
  });

  it('answers 500 without the details of a failing function, and on a forced failure', async () => {
    // A separate service with a single throwing function is called directly, so the shared backend
    // needs no broken function. The thrown text holds a password and a host name, and neither may
    // show up in the answer.
    const service = createFunctionsService(
      backend.context,
      new Map([
        [
          'boom',
          async () => {
            throw new Error('password=hunter2 at db.internal');
          },
        ],
      ]),
    );
    const req = () => new Request(`${backend.url}/functions/v1/boom`, { method: 'POST', headers: { authorization: `Bearer ${backend.anonKey}` } });
    const thrown = await service(req(), '/boom');
    expect(thrown.status).toBe(500);
    expect(await thrown.text()).not.toMatch(/hunter2|db\.internal/);

    // The variable is read while a call is handled, since the backend has been running since
    // beforeAll. It must be removed in finally even when a check fails, or the later tests of the
    // same function would get 500 too.
    process.env[FORCE_FAILURE_VARIABLE] = 'send-welcome-email';
    try {
      const user = await makeUser('forced@example.com');
      const forced = await call(user.client, 'send-welcome-email', { name: 'X', companyName: 'Y' });
      expect(forced.status).toBe(500);
      expect(mailsTo(user.email)).toEqual([]);
    } finally {
      delete process.env[FORCE_FAILURE_VARIABLE];
    }
  });
});

describe('send-welcome-email', () => {
  it('mails only the caller\u2019s own address, and only once', async () => {
    const user = await makeUser('welcome@example.com');
    // The body names another address on purpose. The mail must go to the address of the signed-in
    // account, so nobody can have mail sent to a stranger.
    const first = await call(user.client, 'send-welcome-email', { email: 'victim@example.com', name: 'Kovács Anna', companyName: 'Klíma Kft.' });
    expect(first).toEqual({ status: 200, body: { ok: true } });
    expect(mailsTo('victim@example.com')).toEqual([]);
    const [mail] = mailsTo(user.email);
    expect(mail.subject).toBe('Üdvözlünk a Hivernet App-ban!');
    expect(mail.text).toContain('Kovács Anna');
    expect(mail.text).toContain('Klíma Kft.');

    const again = await call(user.client, 'send-welcome-email', { email: user.email, name: 'Kovács Anna', companyName: 'Klíma Kft.' });
    expect(again).toEqual({ status: 200, body: { ok: true, alreadySent: true } });
    expect(mailsTo(user.email)).toHaveLength(1);
    const { rows } = await backend.db.query<{ sent: string | null }>(
      `select raw_app_meta_data ->> 'welcome_email_sent_at' as sent from auth.users where id = $1`,
      [user.id],
    );
    expect(new Date(rows[0].sent!).getTime()).not.toBeNaN();
  });

  // The table holds functions and not ready callers, because it is built while the tests are
  // collected, before beforeAll has set backend.
  it.each([
    ['a signed-out caller', () => Promise.resolve({ client: backend.client(), email: 'nobody@example.com' })],
    ['an unconfirmed address', () => makeUser('unconfirmed@example.com', false)],
  ])('refuses %s with 403 and mails nothing', async (_label, who) => {
    const caller = await who();
    const res = await call(caller.client, 'send-welcome-email', { email: caller.email, name: 'N', companyName: 'C' });
    expect(res.status).toBe(403);
    expect(mailsTo(caller.email)).toEqual([]);
  });

  it('escapes the body\u2019s texts in the HTML part', async () => {
    const user = await makeUser('html@example.com');
    await call(user.client, 'send-welcome-email', { name: '<script>x</script>', companyName: 'A & B' });
    const [mail] = mailsTo(user.email);
    expect(mail.html).not.toContain('<script>');
    // The angle brackets come out as numeric entities, 60 for < and 62 for >, so a mail program
    // shows the name as text and does not run it.
    expect(mail.html).toContain('&#60;script&#62;');
  });
});

describe('send-password-reset-email', () => {
  const REDIRECT = 'hivernet://login-callback';

  it('mails an account a recovery link to the allowed redirect that signs it in for recovery', async () => {
    const user = await makeUser('reset@example.com');
    const anon = backend.client();
    // The spaces around the address are deliberate: the function has to trim them to find the
    // account and mail it.
    const res = await call(anon, 'send-password-reset-email', { email: ' reset@example.com ', redirectTo: REDIRECT }, { 'x-forwarded-for': '198.51.100.1' });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    const [mail] = mailsTo(user.email);
    expect(mail.subject).toBe('Jelszó-visszaállítás');
    const link = /hivernet:\/\/\S+/.exec(mail.text)?.[0];
    expect(link).toMatch(/^hivernet:\/\/login-callback\?token_hash=[^&\s]+&type=recovery$/);

    const tokenHash = new URL(link!).searchParams.get('token_hash')!;
    // Redeeming the hash shows that the link really works and belongs to this account, which its
    // shape alone would not prove.
    const verified = await anon.auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.id).toBe(user.id);
  });

  it('answers an unknown address the same way, without mail', async () => {
    const res = await call(
      backend.client(),
      'send-password-reset-email',
      { email: 'ghost@example.com', redirectTo: REDIRECT },
      { 'x-forwarded-for': '198.51.100.2' },
    );
    // The body is the same as for an existing account, so a caller cannot find out who is
    // registered.
    expect(res).toEqual({ status: 200, body: { ok: true } });
    expect(mailsTo('ghost@example.com')).toEqual([]);
  });

  it.each([
    ['a foreign redirect', { email: 'reset@example.com', redirectTo: 'https://evil.example/cb' }, 'redirect_not_allowed'],
    ['a redirect that only starts like an allowed one', { email: 'reset@example.com', redirectTo: `${REDIRECT}.evil.example` }, 'redirect_not_allowed'],
    ['no redirect', { email: 'reset@example.com' }, 'redirect_not_allowed'],
    ['an invalid e-mail', { email: 'not-an-email', redirectTo: REDIRECT }, 'invalid_email'],
    ['a non-text e-mail', { email: ['reset@example.com'], redirectTo: REDIRECT }, 'invalid_email'],
  ])('refuses %s with 400', async (_label, body, error) => {
    // The outbox already holds the recovery mail of an earlier test for this address, so the check
    // compares totals instead of expecting none.
    const before = backend.outbox.all().length;
    const res = await call(backend.client(), 'send-password-reset-email', body, { 'x-forwarded-for': '198.51.100.3' });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error, message: expect.any(String) });
    expect(backend.outbox.all()).toHaveLength(before);
  });

  it('limits requests per e-mail and per client address', async () => {
    const limited = { error: 'rate_limited', message: 'Túl sok kérés. Próbáld újra később.' };
    const anon = backend.client();
    const user = await makeUser('often@example.com');
    const byEmail = [];
    // The same e-mail is asked for twice with different forwarded addresses. The second request
    // still gets 429, so this limit follows the e-mail.
    for (const address of ['198.51.100.10', '198.51.100.11']) {
      byEmail.push(await call(anon, 'send-password-reset-email', { email: user.email, redirectTo: REDIRECT }, { 'x-forwarded-for': address }));
    }
    expect(byEmail.map((r) => r.status)).toEqual([200, 429]);
    expect(byEmail[1].body).toEqual(limited);
    expect(mailsTo(user.email)).toHaveLength(1);

    // Every call comes from this machine's one address; a forwarded-for header
    // the caller sets itself does not open a fresh budget.
    const statuses = [];
    for (let i = 0; i < 21; i++) {
      const r = await call(
        anon,
        'send-password-reset-email',
        { email: `unknown${i}@example.com`, redirectTo: REDIRECT },
        { 'x-forwarded-for': `203.0.113.${i}` },
      );
      statuses.push(r.status);
    }
    // The earlier tests of this group have already used up part of the budget for this machine's
    // address, so fewer than 20 of these calls may pass. Only the upper bound and the refusal of
    // the last call are certain.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(20);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('redirect allow-list', () => {
  // An entry without a star must match in full, so login-callback/x is refused. The star after the
  // port covers a path such as /login-callback but must not lengthen the host, so
  // localhost:5173.evil.example is refused as well.
  const list = ['hivernet://login-callback', 'https://app.example.hu/*', 'http://localhost:5173*'];
  it.each([
    ['hivernet://login-callback', true],
    ['hivernet://login-callback/x', false],
    ['https://app.example.hu/login-callback', true],
    ['https://app.example.hu.evil.example/login-callback', false],
    ['http://localhost:5173/login-callback', true],
    ['http://localhost:5173.evil.example/', false],
    ['https://app.example.hu/a b', false],
    ['https://app.example.hu/a\\b', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(redirectAllowed(url, list)).toBe(allowed);
  });

  // The parameter is joined with ? or, when a query is already there, with &. It goes before a
  // fragment, because what follows # is not sent to the server.
  it.each([
    ['hivernet://login-callback', 'hivernet://login-callback?t=1'],
    ['https://a.hu/cb?x=1', 'https://a.hu/cb?x=1&t=1'],
    ['https://a.hu/cb#frag', 'https://a.hu/cb?t=1#frag'],
  ])('adds the token to %s', (url, expected) => {
    expect(withQuery(url, 't=1')).toBe(expected);
  });
});
