/*
 * Checks that a token `verify` has already accepted is refused once its time runs out, its text
 * changes or the secret is replaced. Each test signs with a secret made in its own temporary
 * folder, verifies once so the claims are kept, then changes one of these and verifies again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadKeys } from './keys.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-keys-'));
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

describe('verified tokens kept until they expire', () => {
  const user = { role: 'authenticated' as const, sub: '00000000-0000-0000-0000-000000000001' };

  it('answers a token again from what it checked, and refuses it once it has expired', async () => {
    // Only `Date` is faked, so real timers still run for the file and crypto work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
    const keys = await loadKeys(dir);
    const token = await keys.sign(user, 60);
    const first = await keys.verify(token);
    expect(first.sub).toBe(user.sub);
    // `toBe` compares identity: a second signature check would build a new claims object.
    expect(await keys.verify(token)).toBe(first);
    // Expiry is 10:01:00, so the kept entry is dropped half a second later and the full check
    // reports the expiry.
    vi.setSystemTime(new Date('2026-12-26T10:01:00.500Z'));
    await expect(keys.verify(token)).rejects.toMatchObject({ message: 'JWT expired', expired: true });
  });

  it('never answers a changed token from what it checked', async () => {
    const keys = await loadKeys(dir);
    const token = await keys.sign(user, 60);
    await keys.verify(token);
    const [header, , signature] = token.split('.');
    const payload = Buffer.from(JSON.stringify({ ...user, role: 'service_role', exp: Math.floor(Date.now() / 1000) + 60 })).toString('base64url');
    await expect(keys.verify(`${header}.${payload}.${signature}`)).rejects.toThrow('Invalid JWT');
    // The first character is changed because the last one carries unused bits and could decode to
    // the same signature.
    const forged = `${header}.${token.split('.')[1]}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    await expect(keys.verify(forged)).rejects.toThrow('Invalid JWT');
  });

  it('starts with nothing kept when the secret is replaced', async () => {
    const before = await loadKeys(dir);
    const token = await before.sign(user, 60);
    await before.verify(token);
    await writeFile(path.join(dir, 'jwt-secret'), 'a-new-secret-for-this-test-only');
    const after = await loadKeys(dir);
    await expect(after.verify(token)).rejects.toThrow('Invalid JWT');
  });
});
