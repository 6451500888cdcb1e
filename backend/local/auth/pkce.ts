import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { fail, flowStateNotFound, validationFailed } from './errors.js';
import { startSession, type AuthMethod, type SessionJson } from './sessions.js';
import { challengeMethod, randomToken, sha256Hex, verifierMatches, type ChallengeMethod } from './tokens.js';
import { findUserById } from './users.js';

export interface Challenge {
  challenge: string;
  method: ChallengeMethod;
}

/** The PKCE challenge of a request, undefined for a flow without one; half of one is refused. */
export function challengeOf(challenge: unknown, method: unknown): Challenge | undefined {
  if ((challenge === undefined || challenge === null || challenge === '') && !method) return undefined;
  const m = challengeMethod(method);
  if (typeof challenge !== 'string' || !challenge || !m) {
    return validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  if (challenge.length > 128) return validationFailed('code_challenge is too long');
  // A challenge is a digest in base64url, or a verifier itself: unreserved URL characters only.
  if (!/^[A-Za-z0-9._~-]+$/.test(challenge)) return validationFailed('code_challenge holds characters a challenge never has');
  return { challenge, method: m };
}

// An external sign-in page must be answered within this time, and its code exchanged within the next.
const PAGE_SECONDS = 15 * 60;
const CODE_SECONDS = 5 * 60;

/** Records a sign-in with an external provider that has not been answered yet; answers its single-use id. */
export async function openProviderFlow(q: Queryable, provider: string, redirectTo: string, challenge: Challenge | undefined): Promise<string> {
  await q.query(`delete from auth.flow_state where expires_at < now() - interval '1 day'`);
  const r = await q.query<{ id: string }>(
    `insert into auth.flow_state (provider, redirect_to, code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5)) returning id`,
    [provider, redirectTo, challenge?.challenge ?? null, challenge?.method ?? null, PAGE_SECONDS],
  );
  return r.rows[0].id;
}

export interface OpenFlow {
  id: string;
  redirect_to: string;
  code_challenge: string | null;
}

/** Locks an unanswered, unexpired provider flow for its answer, or answers undefined. */
export async function lockProviderFlow(q: Queryable, flowId: unknown, provider: string): Promise<OpenFlow | undefined> {
  if (typeof flowId !== 'string' || !/^[0-9a-f-]{36}$/i.test(flowId)) return undefined;
  const r = await q.query<OpenFlow>(
    `select id, redirect_to, code_challenge from auth.flow_state
      where id = $1 and provider = $2 and auth_code_hash is null and used_at is null and expires_at > now()
      for update`,
    [flowId, provider],
  );
  return r.rows[0];
}

/** Gives a locked flow its user and a fresh authorisation code, which it answers. */
export async function issueFlowCode(q: Queryable, flowId: string, userId: string): Promise<string> {
  const code = randomToken();
  await q.query(`update auth.flow_state set user_id = $2, auth_code_hash = $3, expires_at = now() + make_interval(secs => $4) where id = $1`, [
    flowId,
    userId,
    sha256Hex(code),
    CODE_SECONDS,
  ]);
  return code;
}

/** Closes a locked flow that ends without a code (a provider sign-in without PKCE). */
export async function closeFlow(q: Queryable, flowId: string): Promise<void> {
  await q.query(`update auth.flow_state set used_at = now() where id = $1`, [flowId]);
}

/** Makes an authorisation code for a user who is already known (a confirmed sign-up link). */
export async function codeForUser(q: Queryable, userId: string, redirectTo: string, challenge: Challenge, method: AuthMethod): Promise<string> {
  const code = randomToken();
  await q.query(
    `insert into auth.flow_state (provider, redirect_to, code_challenge, code_challenge_method, user_id, auth_code_hash, auth_method, expires_at)
     values ('email', $1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
    [redirectTo, challenge.challenge, challenge.method, userId, sha256Hex(code), method, CODE_SECONDS],
  );
  return code;
}

/**
 * Exchanges an authorisation code and its verifier for a session. The code is
 * spent by the attempt, so a wrong verifier cannot be retried against it.
 */
export async function exchangeCode(ctx: BackendContext, authCode: unknown, verifier: unknown): Promise<SessionJson> {
  if (typeof authCode !== 'string' || !authCode || typeof verifier !== 'string' || !verifier) {
    return validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  const flow = (
    await ctx.db.query<{ user_id: string; code_challenge: string | null; code_challenge_method: ChallengeMethod | null; auth_method: AuthMethod }>(
      `update auth.flow_state set used_at = now()
        where auth_code_hash = $1 and used_at is null and expires_at > now() and user_id is not null
        returning user_id, code_challenge, code_challenge_method, auth_method`,
      [sha256Hex(authCode)],
    )
  ).rows[0];
  if (!flow) return flowStateNotFound();
  if (!flow.code_challenge || !flow.code_challenge_method || !verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    return fail(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return ctx.db.transaction(async (tx) => {
    const user = await findUserById(tx, flow.user_id);
    return user ? startSession(ctx, tx, user, flow.auth_method) : flowStateNotFound();
  });
}
