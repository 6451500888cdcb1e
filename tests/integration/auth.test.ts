/*
 * Drives a running test backend's auth endpoints through supabase-js, dropping to plain fetch
 * where the client library would hide a header, a redirect or a second use of a code. One backend
 * serves the whole run, so accounts, tokens and settings pile up, and tests keep apart by drawing
 * fresh addresses. Small helpers create an account, open further sessions, or turn a token into a
 * short string that can be compared. Tests reach behind the API where needed: SQL ages tokens, the
 * outbox yields mailed codes, and a readable client storage yields the PKCE verifier. Because
 * settings and token rows are shared, tests here must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type AuthChangeEvent, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';

/**
 * Assigned only once the first hook has run, while `describe` bodies and `it.each` tables are
 * evaluated earlier. That is why table rows and `siteUrl` wrap their use of it in functions.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when start-up failed: `backend` is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await backend?.stop();
});

const PASSWORD = 'titkos-jelszo';
let counter = 0;
/**
 * The counter separates addresses within a run and the timestamp separates runs. The result is all
 * lower case, so it can be compared directly with the normalised address the backend returns.
 */
const freshEmail = () => `user${++counter}-${Date.now()}@example.com`;

/** A client whose storage the test can read (the PKCE verifier lives there). */
function clientWithStorage() {
  // Each call gets its own map, so two clients never see each other's session or verifier, and a
  // test may read or overwrite entries between calls.
  const store = new Map<string, string>();
  // `persistSession` has to be on for the library to use the storage given here. Automatic refresh
  // is off so that no timer rotates a token in the middle of a test.
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
  return { client, store };
}

/**
 * Returns the live array, which keeps filling as the client is used. Subscribe before the call
 * whose event is expected, and check with `toContain`, since other events may land in it too.
 */
function recordEvents(client: SupabaseClient): AuthChangeEvent[] {
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => void events.push(event));
  return events;
}

async function signedUp(email = freshEmail()): Promise<{ client: SupabaseClient; session: Session; email: string }> {
  const client = backend.client();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  // A sign-up can succeed without a session when e-mail confirmation is required, so this helper
  // works only while that setting is off.
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, email };
}

/**
 * Uses a new client each time, so every call opens a separate session and leaves the caller's own
 * client untouched.
 */
async function signedIn(email: string, password = PASSWORD): Promise<Session> {
  const { data, error } = await backend.client().auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.session;
}

/**
 * Decodes the middle part of header.payload.signature without checking the signature, which is
 * enough for looking at claims but proves nothing about validity.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());

/** The answer of GET /user for an access token: the user id, or the error code. */
async function userOf(accessToken: string): Promise<string> {
  const { data, error } = await backend.client().auth.getUser(accessToken);
  // The `error:` prefix is relied on by the sign-out test to tell a refusal from a user id.
  return error ? `error:${error.code ?? error.name}` : data.user.id;
}

/**
 * Spends the token it is given: success returns the replacement, failure returns text such as `400
 * refresh_token_not_found`. Calling it twice with one token is therefore itself a test of replay.
 */
async function refreshOutcome(refreshToken: string): Promise<string> {
  const { data, error } = await backend.client().auth.refreshSession({ refresh_token: refreshToken });
  return error ? `${error.status} ${error.code}` : data.session!.refresh_token;
}

describe('sign-up and password sign-in', () => {
  it('signs up with a session whose token and user name the new account', async () => {
    const client = backend.client();
    // The padding and capitals are deliberate input: the account is expected back under the
    // trimmed, lower-case address, in the user record and in the token alike.
    const { data, error } = await client.auth.signUp({ email: '  Mixed.Case@Example.COM ', password: PASSWORD, options: { data: { plan: 'x' } } });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: 'mixed.case@example.com',
      user_metadata: { plan: 'x' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    const claims = claimsOf(data.session!.access_token);
    expect(claims).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', email: 'mixed.case@example.com', aal: 'aal1' });
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    // Called without a token, so the client must use the session it kept from the sign-up.
    const { data: me } = await client.auth.getUser();
    expect(me.user?.id).toBe(data.user!.id);
  });

  // Columns are case name, address factory, password, then the expected status, code and message.
  // The long password is 40 characters but 80 bytes in UTF-8, so it is refused only if the 72
  // limit counts bytes; a count of characters would let it through.
  it.each([
    [
      'an e-mail already registered (other case)',
      async () => (await signedUp()).email.toUpperCase(),
      PASSWORD,
      422,
      'user_already_exists',
      'User already registered',
    ],
    ['a password under 6 characters', async () => freshEmail(), '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a password longer than bcrypt reads', async () => freshEmail(), 'é'.repeat(40), 422, 'validation_failed', 'Password cannot be longer than 72 characters'],
    ['an address that is no address', async () => 'not-an-address', PASSWORD, 400, 'email_address_invalid', 'Unable to validate email address: invalid format'],
  ])('refuses sign-up with %s', async (_case, email, password, status, code, message) => {
    const { data, error } = await backend.client().auth.signUp({ email: await email(), password });
    expect(data.session).toBeNull();
    // Comparing one object instead of three values makes a failure show status, code and message
    // together.
    expect({ status: error?.status, code: error?.code, message: error?.message }).toEqual({ status, code, message });
  });

  it('signs in with the right password only; a wrong password and an unknown e-mail read the same', async () => {
    const { email } = await signedUp();
    // Sign-in has to normalise the address as sign-up does, hence the added spaces and capitals.
    expect((await signedIn(` ${email.toUpperCase()} `)).user.email).toBe(email);
    for (const [address, password] of [
      [email, 'wrong-password'],
      [freshEmail(), PASSWORD],
    ]) {
      const { data, error } = await backend.client().auth.signInWithPassword({ email: address, password });
      expect(data.session).toBeNull();
      // Both rounds expect an identical answer, so a caller cannot learn from it whether an
      // address is registered.
      expect({ status: error?.status, code: error?.code, message: error?.message }).toEqual({
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
    }
  });

  it('changes the password in the session, which stays valid; only the new password signs in', async () => {
    const { client, email, session } = await signedUp();
    // Refused for length first, which also shows that the rule applies to changes and not just to
    // sign-up.
    const weak = await client.auth.updateUser({ password: '123' });
    expect(weak.error?.code).toBe('weak_password');
    const { error } = await client.auth.updateUser({ password: '  new-secret  '.trim(), data: { full_name: 'Kiss Anna' } });
    expect(error).toBeNull();
    // This access token was issued before the change; it still answers, so changing the password
    // does not end the session that made the change.
    expect(await userOf(session.access_token)).toBe(session.user.id);
    const old = await backend.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    // `toEqual` demands the exact metadata: sign-up sent none, so the one field set alongside the
    // password must be all there is.
    expect((await signedIn(email, 'new-secret')).user.user_metadata).toEqual({ full_name: 'Kiss Anna' });
  });

  // Tokens are functions because the anon key exists only after start-up. The forged row swaps the
  // key's last four characters, which damages the signature and leaves the payload as it was.
  it.each([
    ['no token at all', undefined, 401, 'no_authorization'],
    ['the anon key', () => backend.anonKey, 403, 'bad_jwt'],
    ['a forged token', () => backend.anonKey.slice(0, -4) + 'AAAA', 403, 'bad_jwt'],
  ])('refuses GET /user with %s', async (_case, token, status, code) => {
    // Plain fetch is used so the first case can send no authorization header whatsoever.
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token()}` } : {};
    const res = await fetch(`${backend.url}/auth/v1/user`, { headers });
    expect(res.status).toBe(status);
    expect((await res.json()).error_code).toBe(code);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: a second tab racing the first still gets in, a late replay ends the session', async () => {
    const { session } = await signedUp();
    const first = session.refresh_token;
    // From here `first` is spent and `second` is its live successor; the rest of the test depends
    // on that order.
    const second = await refreshOutcome(first);
    expect(second).not.toBe(first);
    // Within the grace period the used token still answers, as a racing tab needs.
    expect(await refreshOutcome(first)).toMatch(/^[\w-]{20,}$/);
    // Backdates every revoked token by a minute, which puts the replay outside the grace period
    // without waiting. There is no filter by user, so revoked rows left by earlier tests move as
    // well.
    await backend.db.query(`update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked_at is not null`);
    expect(await refreshOutcome(first)).toBe('400 refresh_token_already_used');
    // `second` was never used, yet it is gone: the late replay just above ended the whole session.
    // Swapping these two checks would spend `second` before the replay happens.
    expect(await refreshOutcome(second)).toBe('400 refresh_token_not_found');
    expect(await refreshOutcome('no-such-token')).toBe('400 refresh_token_not_found');
  });

  // Each flag says whether the session at the same index survives, index 0 being the caller. For
  // `local`, `[false, true, true]` means only the caller's session ends.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('signs out with scope %s ending the right sessions', async (scope, alive) => {
    const { email } = await signedUp();
    // Three separate sign-ins give three sessions for one user, on top of the one opened by
    // sign-up, which is not checked.
    const sessions = [await signedIn(email), await signedIn(email), await signedIn(email)];
    const caller = backend.client();
    await caller.auth.setSession({ access_token: sessions[0].access_token, refresh_token: sessions[0].refresh_token });
    const current = (await caller.auth.getSession()).data.session!;
    // The client's own copy replaces the entry, so the later checks use the tokens it really held
    // when signing out.
    sessions[0] = current;
    expect((await caller.auth.signOut({ scope })).error).toBeNull();
    // Access tokens are checked as well as refresh tokens: an ended session must be refused at
    // once, not when its token expires. This goes first because the refresh check below spends
    // tokens.
    const users = await Promise.all(sessions.map((s) => userOf(s.access_token)));
    expect(users.map((u) => !u.startsWith('error:'))).toEqual(alive);
    const refreshed = await Promise.all(sessions.map((s) => refreshOutcome(s.refresh_token)));
    expect(refreshed.map((r) => !r.startsWith('400'))).toEqual(alive);
  });

  it('keeps secrets hashed and gives request roles no rights on its tables', async () => {
    const { session } = await signedUp();
    const stored = await backend.db.query<{ token_hash: string }>(`select token_hash from auth.refresh_tokens`);
    // Looks through the whole table, so the plain refresh token must not turn up in any row.
    expect(stored.rows.some((r) => r.token_hash === session.refresh_token)).toBe(false);
    const users = await backend.db.query<{ encrypted_password: string }>(`select encrypted_password from auth.users where id = $1`, [session.user.id]);
    // Matches the bcrypt prefix with cost 10.
    expect(users.rows[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
    // `has_table_privilege` with a comma-separated list is true if even one of the rights is held.
    // The two roles and four tables give 8 pairs, and `bool_or` joins them, so a single stray
    // grant turns the result true.
    const rights = await backend.db.query<{ any: boolean }>(
      `select bool_or(has_table_privilege(r, t, 'select,insert,update,delete')) as any
         from unnest(array['anon', 'authenticated']) r, unnest(array['auth.sessions', 'auth.refresh_tokens', 'auth.flow_state', 'auth.one_time_tokens']) t`,
    );
    expect(rights.rows[0].any).toBe(false);
  });
});

describe('password recovery through an admin link', () => {
  // The admin call hands the token back directly, so these tests need no mailbox.
  async function recoveryLink(email: string) {
    const { data, error } = await backend.admin().auth.admin.generateLink({ type: 'recovery', email, options: { redirectTo: 'hivernet://login-callback' } });
    if (error) throw error;
    return data;
  }

  it('verifies the link token into a recovery session, raising PASSWORD_RECOVERY; the token works once', async () => {
    const { email, session } = await signedUp();
    const link = await recoveryLink(email);
    expect(link.user.id).toBe(session.user.id);
    expect(link.properties).toMatchObject({
      redirect_to: 'hivernet://login-callback',
      verification_type: 'recovery',
      email_otp: expect.stringMatching(/^\d{6}$/),
    });
    expect(link.properties.action_link).toContain(`token=${link.properties.hashed_token}`);

    const { client } = clientWithStorage();
    // Must be attached before `verifyOtp`, because the recovery event is raised during that call.
    const events = recordEvents(client);
    const verified = await client.auth.verifyOtp({ type: 'recovery', token_hash: link.properties.hashed_token });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.id).toBe(session.user.id);
    expect(events).toContain('PASSWORD_RECOVERY');
    // Works without the old password, as the client now holds the session that verification gave
    // it.
    expect((await client.auth.updateUser({ password: 'after-recovery' })).error).toBeNull();
    expect((await signedIn(email, 'after-recovery')).user.id).toBe(session.user.id);

    // The same hash from another client fails, and a spent token gets the same answer as an
    // expired one.
    const again = await backend.client().auth.verifyOtp({ type: 'recovery', token_hash: link.properties.hashed_token });
    expect({ status: again.error?.status, code: again.error?.code, message: again.error?.message }).toEqual({
      status: 403,
      code: 'otp_expired',
      message: 'Email link is invalid or has expired',
    });
  });

  // Each `prepare` spoils the token, or leaves it alone, and returns the hash to try. Rows without
  // a third item fall back to type `recovery`; the magic-link row changes only the type, so the
  // mismatch alone causes the refusal.
  it.each([
    [
      'an expired token',
      async (hash: string) => {
        // Expires every one-time token in the table, so it has to run after the link under test
        // was made.
        await backend.db.query(`update auth.one_time_tokens set expires_at = now() - interval '1 second'`);
        return hash;
      },
    ],
    ['a token of another type', async (hash: string) => hash, 'magiclink' as const],
    [
      'a token replaced by a newer link',
      async (hash: string, email: string) => {
        // Issuing a second link for the same address is what makes the first hash useless.
        await recoveryLink(email);
        return hash;
      },
    ],
  ])('refuses %s', async (_case, prepare, type: 'recovery' | 'magiclink' = 'recovery') => {
    const { email } = await signedUp();
    const hash = await prepare((await recoveryLink(email)).properties.hashed_token, email);
    const { error } = await backend.client().auth.verifyOtp({ type, token_hash: hash });
    expect(error?.code).toBe('otp_expired');
  });

  it.each([
    ['an unknown e-mail', () => backend.admin(), 404, 'user_not_found'],
    ['the anon key', () => backend.client(), 403, 'not_admin'],
  ])('refuses a recovery link for %s', async (_case, caller, status, code) => {
    const { email } = await signedUp();
    // The expected status picks the address: 404 needs an unregistered one, while the 403 case
    // uses a real account so the refusal can only come from the caller's role.
    const { error } = await caller().auth.admin.generateLink({ type: 'recovery', email: status === 404 ? freshEmail() : email });
    expect({ status: error?.status, code: error?.code }).toEqual({ status, code });
  });
});

describe('admin users', () => {
  it('creates, reads, merges metadata into, and deletes a user', async () => {
    const admin = backend.admin().auth.admin;
    const email = freshEmail();
    const created = await admin.createUser({ email, password: PASSWORD, email_confirm: true, user_metadata: { a: 1 } });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    // Taken before the deletion, so there is a refresh token left to try afterwards.
    const session = await signedIn(email);

    const updated = await admin.updateUserById(id, { app_metadata: { welcome_email_sent_at: '2026-03-07T10:00:00Z' }, user_metadata: { b: 2 } });
    // Metadata merges key by key: `{ a: 1 }` updated with `{ b: 2 }` holds both, and the provider
    // fields survive an `app_metadata` update that does not mention them.
    expect(updated.data.user).toMatchObject({
      app_metadata: { provider: 'email', providers: ['email'], welcome_email_sent_at: '2026-03-07T10:00:00Z' },
      user_metadata: { a: 1, b: 2 },
    });
    expect((await admin.getUserById(id)).data.user?.app_metadata.welcome_email_sent_at).toBe('2026-03-07T10:00:00Z');
    // The duplicate is found despite the capitals, and its code differs from the
    // `user_already_exists` of ordinary sign-up.
    expect((await admin.createUser({ email: email.toUpperCase(), password: PASSWORD })).error?.code).toBe('email_exists');

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error?.code).toBe('user_not_found');
    // Deleting the account takes its sessions along, so the token is unknown rather than merely
    // revoked.
    expect(await refreshOutcome(session.refresh_token)).toBe('400 refresh_token_not_found');
  });

  it('refuses a signed-in user on admin endpoints', async () => {
    const { session } = await signedUp();
    // Even the user's own record is refused here: admin endpoints go by the caller's role, not by
    // whose data is asked for.
    const { error } = await backend.client({ accessToken: session.access_token }).auth.admin.getUserById(session.user.id);
    expect({ status: error?.status, code: error?.code }).toEqual({ status: 403, code: 'not_admin' });
  });
});

describe('Google sign-in through the local page', () => {
  const siteUrl = () => backend.context.settings.siteUrl;

  // Skips the client library, which drops its stored verifier after an exchange, so that a code
  // can be tried again with a verifier of the test's choice. Returns status and error code as a
  // pair.
  async function exchangeRaw(code: string, verifier: string) {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });
    return [res.status, (await res.json()).error_code];
  }

  /** Starts the sign-in, opens the page and posts its form as a browser would. */
  async function throughPage(client: SupabaseClient, redirectTo: string, account: { name: string; email: string }) {
    // `skipBrowserRedirect` makes the client return the address instead of navigating to it. The
    // call also puts the verifier in the client's storage, so the same client must do the exchange
    // later.
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
    });
    if (error) throw error;
    const page = await fetch(data.url);
    const html = await page.text();
    // The form's action may be relative, so it is resolved against the page's address. If the
    // markup changes, the `exec` result is null and the helper throws here.
    const action = new URL(/<form method="post" action="([^"]+)"/.exec(html)![1], data.url);
    // The hidden `flow` value ties the posted form to the sign-in that was started.
    const form = new URLSearchParams({ flow: /name="flow" value="([^"]+)"/.exec(html)![1], ...account });
    // Redirects are not followed, because fetch cannot open an app scheme and the test needs the
    // `location` header. It is returned as a function so that a test can submit the same form
    // twice.
    const post = () => fetch(action, { method: 'POST', body: form, redirect: 'manual' });
    const answer = await post();
    return { page, html, answer, location: answer.headers.get('location') ?? '', post };
  }

  it('shows the page, redirects with a code, and the exchange signs in with the typed profile', async () => {
    const { client, store } = clientWithStorage();
    const email = freshEmail();
    const { page, html, answer, location, post } = await throughPage(client, 'hivernet://login-callback', { name: 'Nagy Péter', email });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('<title>Google-bejelentkezés (helyi teszt)</title>');
    for (const text of ['>Név<', '>E-mail<', 'name="name"', 'name="email"', '>Folytatás<']) expect(html).toContain(text);
    expect(answer.status).toBe(302);
    expect(location).toMatch(/^hivernet:\/\/login-callback\?code=[\w-]+$/);
    // A second submit of the same form is refused, so one flow yields one code.
    expect((await post()).status).toBe(400);

    const code = new URL(location).searchParams.get('code')!;
    const verifier = store.get('sb-127-auth-token-code-verifier');
    expect(verifier).toBeTruthy();
    const events = recordEvents(client);
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user).toMatchObject({
      email,
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Nagy Péter', name: 'Nagy Péter', email, email_verified: true },
    });
    expect(events).toContain('SIGNED_IN');

    // The verifier is the right one, so the refusal shows that the code itself was used up. The
    // library stores values as JSON, hence the parse.
    expect(await exchangeRaw(code, JSON.parse(verifier!))).toEqual([400, 'flow_state_not_found']);
  });

  it('spends the code on a wrong verifier', async () => {
    const { client, store } = clientWithStorage();
    const { location } = await throughPage(client, 'hivernet://login-callback', { name: 'X', email: freshEmail() });
    const code = new URL(location).searchParams.get('code')!;
    const verifier = JSON.parse(store.get('sb-127-auth-token-code-verifier')!);
    // A wrong verifier of 56 characters lies within the 43 to 128 that PKCE allows, so it fails
    // for not matching rather than for its length.
    store.set('sb-127-auth-token-code-verifier', JSON.stringify('a'.repeat(56)));
    expect((await client.auth.exchangeCodeForSession(code)).error?.code).toBe('bad_code_verifier');
    // Even the correct verifier comes too late: one failed try has already consumed the code,
    // which leaves no room for guessing.
    expect(await exchangeRaw(code, verifier)).toEqual([400, 'flow_state_not_found']);
  });

  // A redirect that already has a query gets the code joined with `&`; one that is not on the list
  // is replaced by the site address, where the code starts the query with `?`.
  it.each([
    ['an allowed redirect with its own query', () => `${siteUrl()}/login-callback?from=app`, () => `${siteUrl()}/login-callback?from=app&code=`],
    ['a redirect not on the allow-list', () => 'https://evil.example/cb', () => `${siteUrl()}?code=`],
  ])('redirects %s', async (_case, redirectTo, expected) => {
    const { location } = await throughPage(clientWithStorage().client, redirectTo(), { name: 'Y', email: freshEmail() });
    expect(location.startsWith(expected())).toBe(true);
  });

  it('adds Google to an e-mail account of the same address, keeping the account', async () => {
    const { email, session } = await signedUp();
    const { client } = clientWithStorage();
    const { location } = await throughPage(client, 'hivernet://login-callback', { name: '', email: email.toUpperCase() });
    const { data } = await client.auth.exchangeCodeForSession(new URL(location).searchParams.get('code')!);
    // The id and the primary provider stay as they were, and `google` is only appended to the
    // list. The capitals in the typed address must not lead to a second account.
    expect(data.user).toMatchObject({
      id: session.user.id,
      app_metadata: { provider: 'email', providers: ['email', 'google'] },
      user_metadata: { full_name: '', name: '' },
    });
  });

  it('escapes what the page shows back and refuses an unknown provider', async () => {
    // The address is invalid, so the server answers 400 with a page repeating what was typed,
    // instead of a redirect.
    const { answer } = await throughPage(clientWithStorage().client, 'hivernet://login-callback', { name: '<b>x</b>', email: '"><script>alert(1)</script>' });
    const html = await answer.text();
    expect(answer.status).toBe(400);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>x</b>');
    // Checks that the text is still shown, with `<` and `>` as numeric entities; the two checks
    // above would also pass if the input were simply dropped.
    expect(html).toContain('&#60;b&#62;x&#60;/b&#62;');

    const res = await fetch(`${backend.url}/auth/v1/authorize?provider=github`);
    expect([res.status, (await res.json()).error_code]).toEqual([400, 'validation_failed']);
  });
});

describe('sign-up with e-mail confirmation required', () => {
  beforeAll(() => {
    // Changes the settings object of the shared backend, so it must be put back afterwards:
    // `signedUp` in the blocks below throws if sign-up gives no session.
    backend.context.settings.requireEmailConfirmation = true;
  });
  afterAll(() => {
    backend.context.settings.requireEmailConfirmation = false;
  });

  it.each([
    [
      'following the mailed link',
      async (client: SupabaseClient, mail: string) => {
        // The redirect is read rather than followed, since the code to exchange sits in its
        // `location`.
        const visit = await fetch(/https?:\/\/\S+\/verify\?\S+/.exec(mail)![0], { redirect: 'manual' });
        expect(visit.status).toBe(303);
        const location = visit.headers.get('location')!;
        expect(location.startsWith(`${backend.context.settings.siteUrl}/login-callback?code=`)).toBe(true);
        // Opening the link again still redirects, but the error now travels in the fragment and no
        // code is given.
        const again = await fetch(/https?:\/\/\S+\/verify\?\S+/.exec(mail)![0], { redirect: 'manual' });
        expect(again.headers.get('location')).toContain('#error=access_denied&error_code=otp_expired');
        // Needs the very client that signed up, because the verifier matching this code is in its
        // storage.
        return client.auth.exchangeCodeForSession(new URL(location).searchParams.get('code')!);
      },
    ],
    [
      'typing the mailed code',
      async (client: SupabaseClient, mail: string, email: string) => client.auth.verifyOtp({ type: 'signup', email, token: /kódot: (\d{6})/.exec(mail)![1] }),
    ],
  ])('signs up without a session and confirms by %s', async (_case, confirm) => {
    const { client } = clientWithStorage();
    const email = freshEmail();
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: `${backend.context.settings.siteUrl}/login-callback` },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    const refused = await backend.client().auth.signInWithPassword({ email, password: PASSWORD });
    // The password is correct here, so the answer names the missing confirmation instead of the
    // usual `invalid_credentials`.
    expect([refused.error?.status, refused.error?.code]).toEqual([400, 'email_not_confirmed']);

    // Both ways of confirming return the same shape, an error plus a session, so the checks after
    // this line serve either row.
    const confirmed = await confirm(client, backend.outbox.latestTo(email)!.text, email);
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.session?.user.email_confirmed_at).toBeTruthy();
    expect((await signedIn(email)).user.email).toBe(email);
  });
});

describe('changing the e-mail address', () => {
  it('keeps the old address until the link mailed to the new one is opened', async () => {
    const { client, email, session } = await signedUp();
    const newEmail = freshEmail();
    const asked = await client.auth.updateUser({ email: newEmail });
    expect(asked.error).toBeNull();
    // The change is only pending at this point: `email` keeps the old value and `new_email` holds
    // the requested one.
    expect(asked.data.user).toMatchObject({ email, new_email: newEmail });
    // Until then the old address signs in and the new one does not exist.
    expect((await signedIn(email)).user.id).toBe(session.user.id);
    // Looked up under the new address, as control of that mailbox is what has to be proved.
    const mail = backend.outbox.latestTo(newEmail);
    expect(mail?.text).toMatch(/type=email_change/);

    const code = /kódot: (\d{6})/.exec(mail!.text)![1];
    // A client with no session can finish the change: the new address and the mailed code are
    // enough to find the pending request.
    const verified = await backend.client().auth.verifyOtp({ type: 'email_change', email: newEmail, token: code });
    expect(verified.error).toBeNull();
    expect(verified.data.user).toMatchObject({ id: session.user.id, email: newEmail });
    expect((await signedIn(newEmail)).user.id).toBe(session.user.id);
    const old = await backend.client().auth.signInWithPassword({ email, password: PASSWORD });
    // Once the change is confirmed, the old address behaves like one that was never registered.
    expect(old.error?.code).toBe('invalid_credentials');
  });

  it('refuses an address another user has, and metadata too large for a token', async () => {
    const { client } = await signedUp();
    const { email: taken } = await signedUp();
    expect((await client.auth.updateUser({ email: taken })).error?.code).toBe('email_exists');
    // The note alone is 65,536 characters, or 64 KiB, before the JSON around it is counted.
    const big = await client.auth.updateUser({ data: { notes: 'x'.repeat(65_536) } });
    expect([big.error?.status, big.error?.code]).toEqual([400, 'validation_failed']);
    // The same size is tried at sign-up, as metadata enters by that route too.
    const bigSignUp = await backend.client().auth.signUp({ email: freshEmail(), password: PASSWORD, options: { data: { notes: 'x'.repeat(65_536) } } });
    expect(bigSignUp.error?.code).toBe('validation_failed');
  });
});
