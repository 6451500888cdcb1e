import type { Queryable } from '../db/database.js';
import { otpExpired } from './errors.js';
import { randomToken, sha256Hex, sixDigitCode, type ChallengeMethod } from './tokens.js';

export type OneTimeType = 'signup' | 'recovery' | 'magiclink' | 'email_change';

/** What a mailed link or code stands for once it is redeemed. */
export interface RedeemedToken {
  user_id: string;
  token_type: OneTimeType;
  redirect_to: string | null;
  code_challenge: string | null;
  code_challenge_method: ChallengeMethod | null;
}

const LIFETIME_SECONDS = 3600;
// Wrong six-digit codes a user's open tokens survive before they are void.
const MAX_FAILED_CODES = 5;

/** The token types that a verification of `type` may redeem. */
export function redeemableTypes(type: unknown): OneTimeType[] | undefined {
  switch (type) {
    case 'signup':
    case 'recovery':
    case 'magiclink':
    case 'email_change':
      return [type];
    case 'email':
      return ['signup', 'magiclink'];
    default:
      return undefined;
  }
}

/** The address in a mail that redeems a link token and goes on to `redirectTo`. */
export function verifyLink(backendUrl: string, tokenHash: string, type: OneTimeType, redirectTo: string): string {
  const query = new URLSearchParams({ token: tokenHash, type, redirect_to: redirectTo });
  return `${backendUrl}/auth/v1/verify?${query}`;
}

const codeHash = (userId: string, code: string) => sha256Hex(`${userId}:${code}`);

/**
 * Makes a single-use token for a mail: the link token (the client's
 * `token_hash`) and a six-digit code. A new token replaces the user's
 * earlier unused ones of the same type.
 */
export async function issueOneTimeToken(
  q: Queryable,
  userId: string,
  type: OneTimeType,
  redirectTo: string | null,
  challenge?: { challenge: string; method: ChallengeMethod },
): Promise<{ tokenHash: string; code: string }> {
  const tokenHash = randomToken();
  const code = sixDigitCode();
  await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [userId, type]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, redirect_to, code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [userId, type, sha256Hex(tokenHash), codeHash(userId, code), redirectTo, challenge?.challenge ?? null, challenge?.method ?? null, LIFETIME_SECONDS],
  );
  return { tokenHash, code };
}

const REDEEM = `update auth.one_time_tokens set used_at = now()
  where used_at is null and expires_at > now() and failed_attempts < ${MAX_FAILED_CODES} and token_type = any($2::text[])`;
const RETURNING = `returning user_id, token_type, redirect_to, code_challenge, code_challenge_method`;

/** Redeems a link token once; a wrong, used or expired one is refused. */
export async function redeemLinkToken(q: Queryable, tokenHash: unknown, types: OneTimeType[]): Promise<RedeemedToken> {
  if (typeof tokenHash !== 'string' || !tokenHash) return otpExpired();
  const r = await q.query<RedeemedToken>(`${REDEEM} and token_hash = $1 ${RETURNING}`, [sha256Hex(tokenHash), types]);
  return r.rows[0] ?? otpExpired();
}

/** Redeems a six-digit code of a user once; a wrong code counts against the user's open tokens. */
export async function redeemCode(q: Queryable, userId: string | undefined, code: unknown, types: OneTimeType[]): Promise<RedeemedToken> {
  if (!userId || typeof code !== 'string' || !/^\d{6}$/.test(code)) return otpExpired();
  const r = await q.query<RedeemedToken>(`${REDEEM} and user_id = $3 and otp_hash = $1 ${RETURNING}`, [codeHash(userId, code), types, userId]);
  if (r.rows[0]) return r.rows[0];
  await q.query(`update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where user_id = $1 and used_at is null`, [userId]);
  return otpExpired();
}
