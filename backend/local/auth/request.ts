/*
 * Reads request bodies and establishes who is calling, for the auth routes. requireUser and
 * requireAdmin both build on requireClaims, which verifies the bearer token; each adds its own
 * check of the role. Every refusal is thrown through fail, so a handler that gets past an awaited
 * call may rely on its result.
 */
import type { BackendContext } from '../context.js';
import { bearerToken, json } from '../http.js';
import type { JwtClaims } from '../keys.js';
import { fail } from './errors.js';
import { holdsUnstorableText, jsonTooDeep, MAX_JSON_DEPTH } from '../json-limits.js';
import { sessionExists } from './sessions.js';
import { findUserById, type UserRow } from './users.js';

/**
 * Field values stay unknown on purpose: each handler has to check a field's type before using it.
 */
export type Body = Record<string, unknown>;

/** The JSON object a request carries ({} for none). */
export async function readJson(req: Request): Promise<Body> {
  const text = await req.text();
  if (!text.trim()) return {};
  // Depth is measured on the raw text, before JSON.parse or the walk through the parsed value
  // meets deep nesting.
  if (jsonTooDeep(text)) return fail(400, 'bad_json', `Request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // Null and arrays also have typeof 'object', so they need tests of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(400, 'bad_json', 'Request body must be a JSON object');
  // The database cannot store these in text; refused here rather than failing there.
  if (holdsUnstorableText(value)) return fail(400, 'validation_failed', 'Request body holds a NUL character or a lone surrogate');
  return value as Body;
}

/** The verified claims of the request's bearer token. */
export async function requireClaims(ctx: BackendContext, req: Request): Promise<JwtClaims> {
  const token = bearerToken(req);
  if (!token) return fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  try {
    // The await matters: without it a rejected verification would bypass this catch and not become
    // a 403.
    return await ctx.keys.verify(token);
  } catch (e) {
    return fail(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
  }
}

/** The signed-in user of the request: an authenticated token whose session and user still exist. */
export async function requireUser(ctx: BackendContext, req: Request): Promise<{ claims: JwtClaims; user: UserRow }> {
  const claims = await requireClaims(ctx, req);
  // A service-role token stops here too, since these routes act on the token's own user.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub) {
    return fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // A signed token still verifies after its session has ended, so the session is looked up on each
  // request.
  if (typeof claims.session_id === 'string' && !(await sessionExists(ctx.db, claims.session_id))) {
    return fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUserById(ctx.db, claims.sub);
  return user ? { claims, user } : fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
}

/** Admits only a service-role token. */
export async function requireAdmin(ctx: BackendContext, req: Request): Promise<void> {
  const claims = await requireClaims(ctx, req);
  // Returning normally is what admits the caller, so callers must await this before doing any
  // work.
  if (claims.role !== 'service_role') fail(403, 'not_admin', 'User not allowed');
}

export const noContent = () => new Response(null, { status: 204 });

/**
 * The location can hold a code or session tokens, so it must be neither cached nor passed on as a
 * referrer.
 */
export const redirect = (location: string, status: 302 | 303) =>
  new Response(null, { status, headers: { location, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' } });

export { json };
