import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** An unguessable URL-safe token (256 random bits). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a secret: its sha256 in hex. */
export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** A six-digit code for typing from a mail. */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export type ChallengeMethod = 's256' | 'plain';

/** Reads the method of a code challenge as the client sends it ("s256", "S256", "plain"). */
export function challengeMethod(value: unknown): ChallengeMethod | undefined {
  const m = typeof value === 'string' ? value.toLowerCase() : '';
  return m === 's256' || m === 'plain' ? m : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** True when the verifier answers the challenge: base64url(sha256(verifier)) for s256, the verifier itself for plain. */
export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  const expected = method === 's256' ? createHash('sha256').update(verifier, 'ascii').digest('base64url') : verifier;
  return sameText(expected, challenge);
}
