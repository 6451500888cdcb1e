import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { isRequestRole, type RequestRole } from './db/database.js';

export interface JwtClaims {
  sub?: string;
  role: RequestRole;
  aud?: string;
  exp?: number;
  iat?: number;
  email?: string;
  session_id?: string;
  [key: string]: unknown;
}

export interface Keys {
  anonKey: string;
  serviceRoleKey: string;
  sign(claims: JwtClaims, expiresInSeconds: number): Promise<string>;
  /** Verifies a token; throws `JwtError` when it is malformed, forged or expired. */
  verify(token: string): Promise<JwtClaims>;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

const ISSUER = 'hivernet-local';
const TEN_YEARS = 10 * 365 * 24 * 3600;
/** Verified tokens kept at most; past it the oldest is forgotten first. */
export const MAX_REMEMBERED_TOKENS = 10_000;

/**
 * The signing secret is made on first start and kept in the data folder
 * (readable by its owner only); the anon and service-role keys are JWTs signed with it.
 */
export async function loadKeys(dataDir: string): Promise<Keys> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, 'jwt-secret');
  let secretText: string;
  try {
    secretText = (await readFile(file, 'utf8')).trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    secretText = randomBytes(48).toString('base64url');
    await writeFile(file, secretText, { mode: 0o600 });
  }
  await chmod(file, 0o600).catch(() => undefined);
  // An empty secret would sign tokens anyone can forge.
  if (secretText === '')
    throw new Error(
      `The signing secret ${file} is empty. Delete the file to have a new one made (every session and key then changes), or put the old secret back.`,
    );
  // Imported once: a secret handed over as bytes would be imported again for every signature and check.
  const secret = await crypto.subtle.importKey('raw', new TextEncoder().encode(secretText), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  // A session sends the same token with every request: its signature is checked once and its claims
  // kept until it expires. The cache belongs to this secret, so a replaced secret starts with none.
  const verified = new Map<string, JwtClaims>();
  const remember = (token: string, claims: JwtClaims) => {
    if (typeof claims.exp !== 'number') return;
    if (verified.size >= MAX_REMEMBERED_TOKENS) verified.delete(verified.keys().next().value as string);
    verified.set(token, claims);
  };

  const sign = async (claims: JwtClaims, expiresInSeconds: number) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(secret);
  };
  const verify = async (token: string): Promise<JwtClaims> => {
    const known = verified.get(token);
    if (known) {
      if ((known.exp as number) * 1000 > Date.now()) return known;
      verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], issuer: ISSUER });
      if (!isRequestRole(payload.role)) throw new JwtError('JWT role is not allowed');
      // Frozen: the same claims are handed to every request that brings this token.
      const claims = Object.freeze(payload) as unknown as JwtClaims;
      remember(token, claims);
      return claims;
    } catch (e) {
      if (e instanceof JwtError) throw e;
      if (e instanceof joseErrors.JWTExpired) throw new JwtError('JWT expired', true);
      throw new JwtError('Invalid JWT');
    }
  };
  // The long-lived project keys are stable across restarts: same secret, same claims, fixed iat.
  const projectKey = (role: RequestRole) =>
    new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(1_767_225_600)
      .setExpirationTime(1_767_225_600 + TEN_YEARS)
      .sign(secret);
  return { anonKey: await projectKey('anon'), serviceRoleKey: await projectKey('service_role'), sign, verify };
}
