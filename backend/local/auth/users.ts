import bcrypt from 'bcryptjs';
import { isPgError, type Queryable } from '../db/database.js';
import { fail, validationFailed } from './errors.js';
import { bcryptCompare, bcryptHash } from './password-hashing.js';

export type Metadata = Record<string, unknown>;

/** A row of auth.users with its timestamps as ISO text and the password hash kept apart. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  app_metadata: Metadata;
  user_metadata: Metadata;
  last_sign_in_at: string | null;
  /** A new address waiting for its confirmation link. */
  email_change: string | null;
  email_change_sent_at: string | null;
  created_at: string;
  updated_at: string;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  raw_app_meta_data as app_metadata, raw_user_meta_data as user_metadata,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  email_change, to_json(email_change_sent_at) #>> '{}' as email_change_sent_at,
  to_json(created_at) #>> '{}' as created_at,
  to_json(updated_at) #>> '{}' as updated_at`;

const BCRYPT_COST = 10;
// Compared against when no user has the e-mail, so a wrong address takes as long as a wrong password.
const NO_USER_HASH = bcrypt.hashSync('no user has this address', BCRYPT_COST);

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_BYTES = 72;

/** Refuses a password that is not text or is shorter than the minimum. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string') return validationFailed('Password must be a string');
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // bcrypt reads only the first 72 bytes; a longer password would be cut without a word.
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return fail(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return password;
}

export const hashPassword = (password: string) => bcryptHash(password, BCRYPT_COST);

/** True only for an existing user with a password that matches. */
export async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
  const ok = await bcryptCompare(password, user?.encrypted_password ?? NO_USER_HASH);
  return ok && !!user?.encrypted_password;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/** The e-mail as stored: trimmed and lower-cased; refuses anything that is not an address. */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return validationFailed('An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    return fail(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** Largest user metadata kept (bytes of JSON): it travels inside every access token of the user. */
export const MAX_METADATA_BYTES = 4096;

/** Refuses metadata past the size limit. */
export function checkMetadataSize(metadata: Metadata): Metadata {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > MAX_METADATA_BYTES) {
    return validationFailed(`User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes`);
  }
  return metadata;
}

/** A metadata object from a request; anything else is refused. */
export function metadataOf(value: unknown, field: string): Metadata | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) return validationFailed(`${field} must be an object`);
  return checkMetadataSize(value as Metadata);
}

/** Top-level merge of a metadata update: given keys replace, a null value removes its key. */
export function mergeMetadata(current: Metadata, patch: Metadata | undefined): Metadata {
  if (!patch) return current;
  const merged: Metadata = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/** The user as the client library reads it. */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: '',
    confirmed_at: user.email_confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    ...(user.email_change ? { new_email: user.email_change, email_change_sent_at: user.email_change_sent_at ?? undefined } : {}),
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  return (await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email])).rows[0];
}

/** The user whose new address, not yet confirmed, is `email`. */
export async function findUserByPendingEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  return (await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email_change) = $1`, [email])).rows[0];
}

/** Records a new address that waits for its link; refused when another user has it. */
export async function requestEmailChange(q: Queryable, id: string, email: string): Promise<UserRow | undefined> {
  const other = await findUserByEmail(q, email);
  if (other && other.id !== id) emailTaken();
  const r = await q.query<UserRow>(
    `update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [id, email],
  );
  return r.rows[0];
}

/** Makes the waiting address the user's own (its link was opened). */
export async function confirmEmailChange(q: Queryable, id: string): Promise<void> {
  try {
    await q.query(
      `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
         email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
       where id = $1 and email_change is not null`,
      [id],
    );
  } catch (e) {
    if (isPgError(e) && e.code === '23505') emailTaken();
    throw e;
  }
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The user with this id; `lock` holds its row for an update in the same transaction. */
export async function findUserById(q: Queryable, id: string, lock = false): Promise<UserRow | undefined> {
  if (!UUID_PATTERN.test(id)) return undefined;
  return (await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1${lock ? ' for update' : ''}`, [id])).rows[0];
}

/** One page of all users, oldest first, with the number of users in all. */
export async function listUsers(q: Queryable, limit: number, offset: number): Promise<{ users: UserRow[]; total: number }> {
  const r = await q.query<UserRow & { total: number }>(
    `select ${USER_COLUMNS}, count(*) over ()::int as total from auth.users order by created_at, id limit $1 offset $2`,
    [limit, offset],
  );
  const total = r.rows[0]?.total ?? (await q.query<{ n: number }>(`select count(*)::int as n from auth.users`)).rows[0].n;
  return { users: r.rows.map(({ total: _total, ...user }) => user), total };
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  appMetadata: Metadata;
  userMetadata: Metadata;
}

/** Creates a user; `onDuplicate` raises the caller's refusal when the e-mail is taken. */
export async function insertUser(q: Queryable, user: NewUser, onDuplicate: () => never): Promise<UserRow> {
  if (await findUserByEmail(q, user.email)) onDuplicate();
  try {
    const r = await q.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, case when $3::boolean then now() end, $4::jsonb, $5::jsonb)
       returning ${USER_COLUMNS}`,
      [user.email, user.passwordHash, user.confirmed, JSON.stringify(user.appMetadata), JSON.stringify(user.userMetadata)],
    );
    return r.rows[0];
  } catch (e) {
    if (isPgError(e) && e.code === '23505') onDuplicate();
    throw e;
  }
}

export interface UserChange {
  email?: string;
  passwordHash?: string;
  confirm?: boolean;
  appMetadata?: Metadata;
  userMetadata?: Metadata;
  signedIn?: boolean;
}

export const emailTaken = (): never => fail(422, 'email_exists', 'A user with this email address has already been registered');

/** Applies a change to a user and answers the updated row (undefined when the user is gone). */
export async function updateUser(q: Queryable, id: string, change: UserChange): Promise<UserRow | undefined> {
  try {
    const r = await q.query<UserRow>(
      `update auth.users set
         email = coalesce($2, email),
         encrypted_password = coalesce($3, encrypted_password),
         email_confirmed_at = case when $4::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
         raw_app_meta_data = coalesce($5::jsonb, raw_app_meta_data),
         raw_user_meta_data = coalesce($6::jsonb, raw_user_meta_data),
         last_sign_in_at = case when $7::boolean then now() else last_sign_in_at end,
         updated_at = now()
       where id = $1
       returning ${USER_COLUMNS}`,
      [
        id,
        change.email ?? null,
        change.passwordHash ?? null,
        change.confirm ?? false,
        change.appMetadata ? JSON.stringify(change.appMetadata) : null,
        change.userMetadata ? JSON.stringify(change.userMetadata) : null,
        change.signedIn ?? false,
      ],
    );
    return r.rows[0];
  } catch (e) {
    if (isPgError(e) && e.code === '23505') emailTaken();
    throw e;
  }
}

/** The app metadata of a user who signs in with `provider` for the first time or again. */
export function withProvider(appMetadata: Metadata, provider: string): Metadata {
  const providers = Array.isArray(appMetadata.providers) ? (appMetadata.providers as unknown[]) : [];
  return {
    ...appMetadata,
    provider: typeof appMetadata.provider === 'string' ? appMetadata.provider : provider,
    providers: providers.includes(provider) ? providers : [...providers, provider],
  };
}
