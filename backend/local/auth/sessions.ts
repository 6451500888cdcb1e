import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { fail } from './errors.js';
import { randomToken, sha256Hex } from './tokens.js';
import { findUserById, updateUser, userJson, type UserRow } from './users.js';

/** How a session began; it goes into the access token's `amr` claim. */
export type AuthMethod = 'password' | 'oauth' | 'otp' | 'recovery';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof userJson>;
}

// A refresh token used again this soon after its rotation is a second tab
// racing the first, not a replay; it gets a fresh token of the same session.
const REUSE_GRACE_SECONDS = 10;

async function newRefreshToken(q: Queryable, sessionId: string, parentId: number | null): Promise<string> {
  const token = randomToken();
  await q.query(`insert into auth.refresh_tokens (token_hash, session_id, parent_id) values ($1, $2, $3)`, [sha256Hex(token), sessionId, parentId]);
  return token;
}

async function sessionJson(
  ctx: BackendContext,
  user: UserRow,
  session: { id: string; method: string; startedAt: number },
  refreshToken: string,
): Promise<SessionJson> {
  const expiresIn = ctx.settings.jwtExpirySeconds;
  const accessToken = await ctx.keys.sign(
    {
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      session_id: session.id,
      aal: 'aal1',
      amr: [{ method: session.method, timestamp: session.startedAt }],
      is_anonymous: false,
    },
    expiresIn,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + expiresIn,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a new session for a user who has just proved who they are. */
export async function startSession(ctx: BackendContext, q: Queryable, user: UserRow, method: AuthMethod): Promise<SessionJson> {
  const signedIn = (await updateUser(q, user.id, { signedIn: true })) ?? user;
  const { id } = (await q.query<{ id: string }>(`insert into auth.sessions (user_id, auth_method) values ($1, $2) returning id`, [user.id, method])).rows[0];
  const refreshToken = await newRefreshToken(q, id, null);
  return sessionJson(ctx, signedIn, { id, method, startedAt: Math.floor(Date.now() / 1000) }, refreshToken);
}

interface RefreshRow {
  id: number;
  session_id: string;
  revoked: boolean;
  in_grace: boolean;
  user_id: string;
  auth_method: string;
  started_at: number;
}

/**
 * Trades a refresh token for a new session state with a new refresh token; the
 * used one is revoked. A revoked token used again outside the grace period
 * ends its whole session, since either copy may be in the wrong hands.
 */
export async function refreshSession(ctx: BackendContext, refreshToken: unknown): Promise<SessionJson> {
  if (typeof refreshToken !== 'string' || !refreshToken) {
    return fail(400, 'validation_failed', 'Refresh token is required');
  }
  const outcome = await ctx.db.transaction(async (tx) => {
    const row = (
      await tx.query<RefreshRow>(
        `select rt.id, rt.session_id, rt.revoked_at is not null as revoked,
                coalesce(rt.revoked_at > now() - make_interval(secs => $2), false) as in_grace,
                s.user_id, s.auth_method, extract(epoch from s.created_at)::bigint as started_at
           from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
          where rt.token_hash = $1
          for update of rt`,
        [sha256Hex(refreshToken), REUSE_GRACE_SECONDS],
      )
    ).rows[0];
    if (!row) return { refused: 'not_found' as const };
    if (row.revoked && !row.in_grace) {
      await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return { refused: 'reused' as const };
    }
    if (!row.revoked) await tx.query(`update auth.refresh_tokens set revoked_at = now() where id = $1`, [row.id]);
    await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
    const user = await findUserById(tx, row.user_id);
    if (!user) return { refused: 'not_found' as const };
    const token = await newRefreshToken(tx, row.session_id, row.id);
    return { session: await sessionJson(ctx, user, { id: row.session_id, method: row.auth_method, startedAt: Number(row.started_at) }, token) };
  });
  if (outcome.session) return outcome.session;
  return outcome.refused === 'reused'
    ? fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
    : fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
}

/** A session as the parameters of a redirect's fragment, the form a browser sign-in returns it in. */
export function sessionParams(session: SessionJson): Record<string, string> {
  return {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
  };
}

export type LogoutScope = 'local' | 'global' | 'others';

/** Ends sessions of a user: this one, all of them, or all but this one; their refresh tokens go with them. */
export async function endSessions(q: Queryable, userId: string, sessionId: string | undefined, scope: LogoutScope): Promise<void> {
  if (scope === 'global') await q.query(`delete from auth.sessions where user_id = $1`, [userId]);
  else if (!sessionId) return;
  else if (scope === 'local') await q.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  else await q.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
}

/** True when the session named in an access token still exists. */
export async function sessionExists(q: Queryable, sessionId: string): Promise<boolean> {
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  return (await q.query(`select 1 from auth.sessions where id = $1`, [sessionId])).rows.length > 0;
}
