import type { BackendContext, ServiceHandler } from '../context.js';
import { CLIENT_ADDRESS_HEADER } from '../http.js';
import { createMemoryRateLimiter } from '../../../supabase/functions/_shared/rate-limit.js';
import { adminRoute } from './admin.js';
import { AuthFailure, fail, invalidCredentials, otpExpired, validationFailed } from './errors.js';
import { answerGooglePage, authorize } from './google-page.js';
import { issueOneTimeToken, redeemCode, redeemLinkToken, redeemableTypes, verifyLink, type RedeemedToken } from './one-time.js';
import { challengeOf, codeForUser, exchangeCode } from './pkce.js';
import { resolveRedirect, isAllowedRedirect, withParams } from './redirect.js';
import { json, noContent, readJson, redirect, requireClaims, requireUser } from './request.js';
import { endSessions, refreshSession, sessionParams, startSession, type LogoutScope, type SessionJson } from './sessions.js';
import {
  checkMetadataSize,
  checkPassword,
  confirmEmailChange,
  findUserByEmail,
  findUserByPendingEmail,
  findUserById,
  hashPassword,
  insertUser,
  mergeMetadata,
  metadataOf,
  normaliseEmail,
  passwordMatches,
  requestEmailChange,
  updateUser,
  userJson,
} from './users.js';

const ATTEMPT_WINDOW_SECONDS = 300;
// The hosted service's bound on an e-mail address.
const MAX_EMAIL_LENGTH = 255;
// Keys the attempt counters keep at most (the ones used longest ago go first).
const MAX_ATTEMPT_KEYS = 50_000;
// How long an address that signed in to an account counts as the owner's.
const OWN_ADDRESS_MS = 30 * 86_400_000;

/** Address and account pairs that signed in, the ones seen last kept (at most `max`). */
function recentPairs(max: number, lifetimeMs: number) {
  const until = new Map<string, number>();
  return {
    has: (key: string) => (until.get(key) ?? 0) > Date.now(),
    add(key: string) {
      until.delete(key);
      until.set(key, Date.now() + lifetimeMs);
      for (const oldest of until.keys()) {
        if (until.size <= max) break;
        until.delete(oldest);
      }
    },
  };
}

/** A counted attempt; `succeeded` takes it back from the account's count and marks the caller's address as the account's own. */
interface Attempt {
  succeeded(): void;
}

/**
 * Counts a sign-in, sign-up or code check, first against the caller's
 * address, then (only when the address is within its limit) against the
 * e-mail it names; past either limit the request is refused with 429 before
 * any password is hashed. An address that has signed in to the account
 * before has a count of its own for it, so attempts from other addresses
 * never lock the owner out. An over-long e-mail is refused before anything
 * is counted.
 */
type AttemptGate = (req: Request, email: unknown) => Attempt;

function attemptGate(ctx: BackendContext): AttemptGate {
  const allow = createMemoryRateLimiter({ maxKeys: MAX_ATTEMPT_KEYS });
  const owners = recentPairs(MAX_ATTEMPT_KEYS, OWN_ADDRESS_MS);
  const refuse = () => fail(429, 'over_request_rate_limit', 'Request rate limit reached');
  return (req, email) => {
    if (typeof email === 'string' && email.length > MAX_EMAIL_LENGTH) fail(400, 'validation_failed', 'An email address is too long');
    const address = req.headers.get(CLIENT_ADDRESS_HEADER) ?? 'unknown';
    if (!allow(`address:${address}`, ctx.settings.authAttemptsPerAddress, ATTEMPT_WINDOW_SECONDS)) refuse();
    const named = typeof email === 'string' ? email.trim().toLowerCase() : '';
    const pair = JSON.stringify([address, named]);
    const key = owners.has(pair) ? `email:${named}:from:${address}` : `email:${named}`;
    if (named && !allow(key, ctx.settings.authAttemptsPerEmail, ATTEMPT_WINDOW_SECONDS)) refuse();
    return {
      // A sign-in that got through is no wrong password: only those count against the account.
      succeeded() {
        if (!named) return;
        allow.refund(key);
        owners.add(pair);
      },
    };
  };
}

async function signUp(ctx: BackendContext, req: Request, url: URL, gate: AttemptGate): Promise<Response> {
  const body = await readJson(req);
  const attempt = gate(req, body.email);
  const email = normaliseEmail(body.email);
  const passwordHash = await hashPassword(checkPassword(body.password));
  const userMetadata = metadataOf(body.data, 'data') ?? {};
  const challenge = challengeOf(body.code_challenge, body.code_challenge_method);
  const confirmed = !ctx.settings.requireEmailConfirmation;
  const outcome = await ctx.db.transaction(async (tx) => {
    const user = await insertUser(tx, { email, passwordHash, confirmed, appMetadata: { provider: 'email', providers: ['email'] }, userMetadata }, () =>
      fail(422, 'user_already_exists', 'User already registered'),
    );
    if (confirmed) return { session: await startSession(ctx, tx, user, 'password') };
    const redirectTo = resolveRedirect(ctx.settings, url.searchParams.get('redirect_to'));
    const { tokenHash, code } = await issueOneTimeToken(tx, user.id, 'signup', redirectTo, challenge);
    return { user, link: verifyLink(ctx.url, tokenHash, 'signup', redirectTo), code };
  });
  if ('session' in outcome) {
    attempt.succeeded();
    return json(outcome.session);
  }
  await ctx.outbox.send({
    to: email,
    subject: 'Erősítsd meg az e-mail-címedet',
    text: `A regisztrációd megerősítéséhez nyisd meg ezt a hivatkozást:\n${outcome.link}\n\nVagy írd be ezt a kódot: ${outcome.code}\n\nA hivatkozás és a kód egy óráig érvényes.`,
  });
  return json(userJson(outcome.user));
}

async function signInWithPassword(ctx: BackendContext, req: Request, gate: AttemptGate): Promise<Response> {
  const body = await readJson(req);
  const attempt = gate(req, body.email);
  if (typeof body.password !== 'string' || typeof body.email !== 'string') return invalidCredentials();
  const user = await findUserByEmail(ctx.db, body.email.trim().toLowerCase());
  // The hash is compared even without a user, so both refusals take the same time.
  const matches = await passwordMatches(user, body.password);
  if (!user || !matches) return invalidCredentials();
  if (!user.email_confirmed_at) return fail(400, 'email_not_confirmed', 'Email not confirmed');
  attempt.succeeded();
  return json(await ctx.db.transaction((tx) => startSession(ctx, tx, user, 'password')));
}

async function token(ctx: BackendContext, req: Request, url: URL, gate: AttemptGate): Promise<Response> {
  switch (url.searchParams.get('grant_type')) {
    case 'password':
      return signInWithPassword(ctx, req, gate);
    case 'refresh_token':
      return json(await refreshSession(ctx, (await readJson(req)).refresh_token));
    case 'pkce': {
      const body = await readJson(req);
      return json(await exchangeCode(ctx, body.auth_code, body.code_verifier));
    }
    default:
      return validationFailed('unsupported_grant_type');
  }
}

async function changeOwnUser(ctx: BackendContext, req: Request, url: URL): Promise<Response> {
  const { user } = await requireUser(ctx, req);
  const body = await readJson(req);
  let passwordHash: string | undefined;
  if (body.password !== undefined) {
    const password = checkPassword(body.password);
    if (await passwordMatches(user, password)) {
      fail(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  const email = body.email === undefined ? undefined : normaliseEmail(body.email);
  // A new address takes effect only once the link mailed to it is opened.
  const newEmail = email !== undefined && email !== user.email ? email : undefined;
  const patch = metadataOf(body.data, 'data');
  const redirectTo = newEmail ? resolveRedirect(ctx.settings, url.searchParams.get('redirect_to')) : undefined;
  const outcome = await ctx.db.transaction(async (tx) => {
    const current = (await findUserById(tx, user.id, true)) ?? user;
    const userMetadata = patch && checkMetadataSize(mergeMetadata(current.user_metadata, patch));
    let updated = await updateUser(tx, user.id, { passwordHash, userMetadata });
    if (!newEmail || !updated) return { updated };
    updated = await requestEmailChange(tx, user.id, newEmail);
    const { tokenHash, code } = await issueOneTimeToken(tx, user.id, 'email_change', redirectTo ?? null);
    return { updated, mail: { link: verifyLink(ctx.url, tokenHash, 'email_change', redirectTo!), code } };
  });
  if (newEmail && outcome.mail) {
    await ctx.outbox.send({
      to: newEmail,
      subject: 'Erősítsd meg az új e-mail-címedet',
      text: `Az e-mail-címed megváltoztatásához nyisd meg ezt a hivatkozást:\n${outcome.mail.link}\n\nVagy írd be ezt a kódot: ${outcome.mail.code}\n\nA hivatkozás és a kód egy óráig érvényes.`,
    });
  }
  return json(userJson(outcome.updated ?? user));
}

const LOGOUT_SCOPES: readonly LogoutScope[] = ['local', 'global', 'others'];

async function logout(ctx: BackendContext, req: Request, url: URL): Promise<Response> {
  const claims = await requireClaims(ctx, req);
  const scope = LOGOUT_SCOPES.find((s) => s === (url.searchParams.get('scope') ?? 'global'));
  if (!scope) return validationFailed('Unsupported logout scope');
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  await endSessions(ctx.db, claims.sub, typeof claims.session_id === 'string' ? claims.session_id : undefined, scope);
  return noContent();
}

/** Confirms the user of a redeemed token and starts a session for them. */
async function signInWithToken(ctx: BackendContext, redeemed: RedeemedToken): Promise<SessionJson> {
  return ctx.db.transaction(async (tx) => {
    if (redeemed.token_type === 'email_change') await confirmEmailChange(tx, redeemed.user_id);
    const user = (await updateUser(tx, redeemed.user_id, { confirm: true })) ?? otpExpired();
    return startSession(ctx, tx, user, redeemed.token_type === 'recovery' ? 'recovery' : 'otp');
  });
}

/** `POST /verify`: a mailed token (its hash, or the e-mail with the six-digit code) for a session. */
async function verify(ctx: BackendContext, req: Request, gate: AttemptGate): Promise<Response> {
  const body = await readJson(req);
  // A six-digit code is guessable without a bound on the tries.
  if (body.token_hash === undefined) gate(req, body.email);
  const types = redeemableTypes(body.type) ?? validationFailed('Verify requires a verification type');
  let redeemed: RedeemedToken;
  if (body.token_hash !== undefined) redeemed = await redeemLinkToken(ctx.db, body.token_hash, types);
  else if (body.email !== undefined && body.token !== undefined) {
    const address = normaliseEmail(body.email);
    const user = types.includes('email_change') ? await findUserByPendingEmail(ctx.db, address) : await findUserByEmail(ctx.db, address);
    redeemed = await redeemCode(ctx.db, user?.id, body.token, types);
  } else return validationFailed('Verify requires either a token or a token hash');
  return json(await signInWithToken(ctx, redeemed));
}

/**
 * `GET /verify`: the link in a mail. Redirects to the asked address with an
 * authorisation code (a PKCE sign-up), with the session in the fragment, or
 * with the error in the fragment.
 */
async function verifyLinkVisit(ctx: BackendContext, url: URL): Promise<Response> {
  const asked = url.searchParams.get('redirect_to');
  let redeemed: RedeemedToken;
  try {
    const types = redeemableTypes(url.searchParams.get('type')) ?? otpExpired();
    redeemed = await redeemLinkToken(ctx.db, url.searchParams.get('token'), types);
  } catch (e) {
    if (!(e instanceof AuthFailure)) throw e;
    const params = { error: 'access_denied', error_code: e.errorCode, error_description: e.message };
    return redirect(withParams(resolveRedirect(ctx.settings, asked), params, 'fragment'), 303);
  }
  const target = isAllowedRedirect(ctx.settings, asked) ? (asked as string) : (redeemed.redirect_to ?? ctx.settings.siteUrl);
  const challenge = challengeOf(redeemed.code_challenge, redeemed.code_challenge_method);
  const location = challenge
    ? await ctx.db.transaction(async (tx) => {
        const user = (await updateUser(tx, redeemed.user_id, { confirm: true })) ?? otpExpired();
        return withParams(target, { code: await codeForUser(tx, user.id, target, challenge, 'otp') }, 'query');
      })
    : withParams(target, { ...sessionParams(await signInWithToken(ctx, redeemed)), type: redeemed.token_type }, 'fragment');
  return redirect(location, 303);
}

function settingsAnswer(ctx: BackendContext): Response {
  return json({
    external: { google: true, email: true },
    disable_signup: false,
    mailer_autoconfirm: !ctx.settings.requireEmailConfirmation,
  });
}

async function route(ctx: BackendContext, req: Request, path: string, gate: AttemptGate): Promise<Response> {
  const url = new URL(req.url);
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  if (path.startsWith('/admin/')) return adminRoute(ctx, req, path, url);
  switch (`${method} ${path}`) {
    case 'GET /health':
      return json({ name: 'auth', version: 'local', description: 'Local auth service' });
    case 'GET /settings':
      return settingsAnswer(ctx);
    case 'POST /signup':
      return signUp(ctx, req, url, gate);
    case 'POST /token':
      return token(ctx, req, url, gate);
    case 'GET /authorize':
      return authorize(ctx, url);
    case 'POST /authorize/google':
      return answerGooglePage(ctx, req);
    case 'GET /user':
      return json(userJson((await requireUser(ctx, req)).user));
    case 'PUT /user':
      return changeOwnUser(ctx, req, url);
    case 'POST /logout':
      return logout(ctx, req, url);
    case 'POST /verify':
      return verify(ctx, req, gate);
    case 'GET /verify':
      return verifyLinkVisit(ctx, url);
    default:
      return fail(404, 'not_found', 'Not found');
  }
}

/** The auth service under `/auth/v1`. */
export function createAuthService(ctx: BackendContext): ServiceHandler {
  const gate = attemptGate(ctx);
  const answer = async (req: Request, subpath: string): Promise<Response> => {
    try {
      return await route(ctx, req, subpath.replace(/\/+$/, '') || '/', gate);
    } catch (e) {
      if (e instanceof AuthFailure) return e.toResponse();
      // The path only: queries and bodies may hold tokens or passwords.
      ctx.log(`auth ${req.method} ${subpath} failed: ${(e as Error).message}`);
      return json({ code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' }, 500);
    }
  };
  return async (req, subpath) => {
    const response = await answer(req, subpath);
    // Answers carry tokens and user data: no cache along the way may keep them.
    if (!response.headers.has('cache-control')) response.headers.set('cache-control', 'no-store');
    return response;
  };
}
