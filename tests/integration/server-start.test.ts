/*
 * Checks how the local backend starts and how a failed start is reported. One shared backend from
 * `startTestBackend` serves the checks on the written files and lends its occupied port to a
 * failing case. The remaining starts call `startLocalBackend` directly on temporary data folders,
 * with port 0 so that the system picks a free port unless a case overrides it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { settingsFromEnv } from '../../backend/local/config.js';
import { startLocalBackend, StartError } from '../../backend/local/server.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('start-up of the local backend', () => {
  test('writes keys.json readable by its owner only, with the served address and keys', async () => {
    const file = path.join(backend.context.settings.dataDir, 'keys.json');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey });
    // The mask drops the file-type bits from `mode`: a regular file's 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.join(backend.context.settings.dataDir, 'jwt-secret'))).mode & 0o777).toBe(0o600);
    // Written through a temporary file renamed into place: nothing half-written is left beside it.
    expect((await readdir(backend.context.settings.dataDir)).filter((f) => f.startsWith('keys.json'))).toEqual(['keys.json']);
  });

  test('keeps its signing secret across restarts, so issued keys stay valid', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-restart-'));
    // Both starts share this object, so the second one finds the data folder the first one left
    // behind.
    const settings = { ...settingsFromEnv({}), port: 0, dataDir, inMemoryDatabase: true, appDir: undefined };
    const first = await startLocalBackend(settings, () => undefined);
    const key = first.anonKey;
    await first.close();
    const second = await startLocalBackend(settings, () => undefined);
    expect(second.anonKey).toBe(key);
    await second.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test.each([
    ['a port in use', async () => ({ port: Number(new URL(backend.url).port) }), /already in use/],
    [
      'a data folder that is a file',
      async () => {
        // A regular file cannot have children, so no folder can be made below it. The process id
        // keeps concurrent runs off the same path.
        const file = path.join(os.tmpdir(), `hivernet-not-a-dir-${process.pid}`);
        await writeFile(file, 'x');
        return { dataDir: path.join(file, 'sub') };
      },
      /data folder .* cannot be used/,
    ],
    [
      'an empty signing secret',
      async () => {
        const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-empty-secret-'));
        await writeFile(path.join(dataDir, 'jwt-secret'), ' \n');
        return { dataDir };
      },
      /signing secret .* is empty/,
    ],
  ])('ends the start with a clear message on %s', async (_name, override, message) => {
    const base = {
      ...settingsFromEnv({}),
      port: 0,
      inMemoryDatabase: true,
      appDir: undefined,
      dataDir: await mkdtemp(path.join(os.tmpdir(), 'hivernet-bad-')),
    };
    // Overrides are spread last, so they win over `base`. They are functions because the case
    // table is built before `beforeAll` has set `backend`, whose port the first case needs.
    const attempt = startLocalBackend({ ...base, ...(await override()) }, () => undefined);
    await expect(attempt).rejects.toBeInstanceOf(StartError);
    await expect(attempt).rejects.toThrow(message);
  });
});
