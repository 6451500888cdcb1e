/*
 * Answers the service-role requests that manage users and make one-time mail links. adminRoute
 * checks the caller first and then picks a handler by path and method. The handlers check the body
 * and hash passwords before they write to the database, and generateLink and changeUser do their
 * reads and writes in one transaction. Refusals travel as thrown AuthFailure errors, so the code
 * after a failed check never runs.
 */
import type { BackendContext } from '../context.js';
import { fail, userNotFound, validationFailed } from './errors.js';
import { issueOneTimeToken, verifyLink, type OneTimeType } from './one-time.js';
import { resolveRedirect } from './redirect.js';
import { json, readJson, requireAdmin, type Body } from './request.js';
import {
  checkPassword,
  emailTaken,
  findUserByEmail,
  findUserById,
  hashPassword,
  insertUser,
  listUsers,
  mergeMetadata,
  metadataOf,
  normaliseEmail,
  updateUser,
  userJson,
} from './users.js';

/**
 * The type email_change is left out, so a link request naming it is refused like an unknown type.
 */
const LINK_TYPES: readonly OneTimeType[] = ['signup', 'recovery', 'magiclink'];

/**
 * An undefined result means that no password was given: createUser then stores null, and
 * changeUser hands the undefined on to updateUser.
 */
async function optionalPasswordHash(password: unknown): Promise<string | undefined> {
  return password === undefined || password === null || password === '' ? undefined : hashPassword(checkPassword(password));
}

/**
 * `POST /admin/generate_link`: a one-time link for a mail the caller sends
 * itself. A sign-up link makes the (unconfirmed) user when it does not exist.
 */
async function generateLink(ctx: BackendContext, req: Request, url: URL): Promise<Response> {
  const body = await readJson(req);
  // The search yields the typed list entry instead of the unknown body value; validationFailed
  // throws, so type is a valid link type from here on.
  const type = LINK_TYPES.find((t) => t === body.type) ?? validationFailed('Invalid email action link type requested');
  const email = normaliseEmail(body.email);
  // The query parameter wins over both spellings in the body. A value that is not a string counts
  // as not given, which makes resolveRedirect answer the site address.
  const asked = url.searchParams.get('redirect_to') ?? body.redirect_to ?? body.redirectTo;
  const redirectTo = resolveRedirect(ctx.settings, typeof asked === 'string' ? asked : undefined);
  // Only a sign-up link needs a password. Hashing is slow, so it happens before the transaction
  // opens.
  const passwordHash = type === 'signup' ? await hashPassword(checkPassword(body.password)) : undefined;
  const userMetadata = metadataOf(body.data, 'data') ?? {};
  const answer = await ctx.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (type === 'signup') {
      if (user?.email_confirmed_at) emailTaken();
      // An unconfirmed user that was found is kept as stored; the insert runs only when the
      // address has no user.
      user ??= await insertUser(
        tx,
        { email, passwordHash: passwordHash ?? null, confirmed: false, appMetadata: { provider: 'email', providers: ['email'] }, userMetadata },
        emailTaken,
      );
    }
    // Recovery and magic links never create a user, so an unknown address ends here with a 404.
    if (!user) return userNotFound();
    // Issuing deletes the user's earlier tokens of this type, so the link made last is the one
    // that works.
    const { tokenHash, code } = await issueOneTimeToken(tx, user.id, type, redirectTo);
    // The raw token and code leave only through this answer, since the table keeps just their
    // hashes. Despite its name, hashed_token is the value that goes into the link, and its SHA-256
    // is what gets stored.
    return {
      ...userJson(user),
      action_link: verifyLink(ctx.url, tokenHash, type, redirectTo),
      email_otp: code,
      hashed_token: tokenHash,
      redirect_to: redirectTo,
      verification_type: type,
    };
  });
  return json(answer);
}

async function createUser(ctx: BackendContext, req: Request): Promise<Response> {
  const body = await readJson(req);
  const email = normaliseEmail(body.email);
  const passwordHash = await optionalPasswordHash(body.password);
  // The caller's keys come last and override the defaults: { provider: 'x' } gives provider 'x'
  // and still providers ['email'].
  const appMetadata = { provider: 'email', providers: ['email'], ...metadataOf(body.app_metadata, 'app_metadata') };
  const user = await insertUser(
    ctx.db,
    {
      email,
      passwordHash: passwordHash ?? null,
      confirmed: body.email_confirm === true,
      appMetadata,
      userMetadata: metadataOf(body.user_metadata, 'user_metadata') ?? {},
    },
    emailTaken,
  );
  return json(userJson(user));
}

/** `PUT /admin/users/:id`: metadata merges key by key into what the user has. */
async function changeUser(ctx: BackendContext, req: Request, id: string): Promise<Response> {
  const body: Body = await readJson(req);
  const passwordHash = await optionalPasswordHash(body.password);
  const email = body.email === undefined ? undefined : normaliseEmail(body.email);
  const appPatch = metadataOf(body.app_metadata, 'app_metadata');
  const userPatch = metadataOf(body.user_metadata, 'user_metadata');
  // The merge builds the complete new metadata in memory, so the read it starts from belongs in
  // the same transaction as the write.
  const user = await ctx.db.transaction(async (tx) => {
    const current = (await findUserById(tx, id, true)) ?? userNotFound();
    return updateUser(tx, id, {
      email,
      passwordHash,
      confirm: body.email_confirm === true,
      appMetadata: appPatch && mergeMetadata(current.app_metadata, appPatch),
      userMetadata: userPatch && mergeMetadata(current.user_metadata, userPatch),
    });
  });
  return json(userJson(user ?? userNotFound()));
}

async function listPage(ctx: BackendContext, url: URL): Promise<Response> {
  // A missing, zero or non-numeric page becomes 1, and so does a negative one.
  const page = Math.max(1, Math.floor(Number(url.searchParams.get('page'))) || 1);
  // Missing, zero or non-numeric gives 50; other values are held between 1 and 1000, so 5000 gives
  // 1000 and -5 gives 1.
  const perPage = Math.min(1000, Math.max(1, Math.floor(Number(url.searchParams.get('per_page'))) || 50));
  // Pages count from 1: page 3 with 20 per page skips 40 users.
  const { users, total } = await listUsers(ctx.db, perPage, (page - 1) * perPage);
  return json({ aud: 'authenticated', users: users.map(userJson) }, 200, { 'x-total-count': String(total) });
}

/** The admin routes under `/admin`, for service-role callers only. */
export async function adminRoute(ctx: BackendContext, req: Request, path: string, url: URL): Promise<Response> {
  // This runs before any matching, so a caller without the role gets a 401 or 403 even for paths
  // that do not exist.
  await requireAdmin(ctx, req);
  if (path === '/admin/generate_link' && req.method === 'POST') return generateLink(ctx, req, url);
  if (path === '/admin/users') {
    if (req.method === 'GET') return listPage(ctx, url);
    if (req.method === 'POST') return createUser(ctx, req);
  }
  // Exactly one segment may follow, still percent-encoded; a longer path falls through to the 404.
  const m = /^\/admin\/users\/([^/]+)$/.exec(path);
  if (m) {
    const id = decodeURIComponent(m[1]);
    if (req.method === 'GET') return json(userJson((await findUserById(ctx.db, id)) ?? userNotFound()));
    if (req.method === 'PUT') return changeUser(ctx, req, id);
    if (req.method === 'DELETE') {
      // The row is read before the delete because the answer returns the deleted user, and an
      // unknown id must give a 404.
      const user = (await findUserById(ctx.db, id)) ?? userNotFound();
      await ctx.db.query(`delete from auth.users where id = $1`, [user.id]);
      return json(userJson(user));
    }
  }
  return fail(404, 'not_found', 'Not found');
}
