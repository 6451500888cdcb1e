import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { settingsFromEnv, type Settings } from '../../backend/local/config.js';
import { startLocalBackend, type LocalBackend } from '../../backend/local/server.js';

export interface TestBackend extends LocalBackend {
  /** A fresh official client with its own in-memory session store. */
  client(options?: { accessToken?: string }): SupabaseClient;
  /** A client signed in as the service role (bypasses row-level security). */
  admin(): SupabaseClient;
  stop(): Promise<void>;
}

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * With TEST_DATABASE_URL set, each test backend gets a database of its own on
 * that server (made here, dropped on stop), so test files never see each
 * other's rows. With TEST_DATABASE_TEMPLATE set too, that database is a copy of
 * the template (the test runner makes it with the Supabase CLI's `db push`),
 * and the local backend finds it migrated already.
 */
export async function freshServerDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `hivernet_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    const template = process.env.TEST_DATABASE_TEMPLATE;
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(template ? `create database "${name}" template "${template}"` : `create database "${name}"`);
        break;
      } catch (e) {
        // Two copies of one template at the same instant: the second waits and tries again.
        if ((e as { code?: string }).code !== '55006' || attempt >= 20) throw e;
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
    }
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Starts the local backend in-process on a free port with an in-memory
 * embedded database (or a fresh database on the TEST_DATABASE_URL server)
 * and a temporary data folder.
 */
export async function startTestBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-test-'));
  const server = process.env.TEST_DATABASE_URL ? await freshServerDatabase(process.env.TEST_DATABASE_URL) : undefined;
  const base = settingsFromEnv({ DATABASE_URL: server?.url });
  const backend = await startLocalBackend(
    // Test files sign in and up far more often than a person does; the limits have tests of their own.
    {
      ...base,
      port: 0,
      dataDir,
      inMemoryDatabase: true,
      appDir: undefined,
      printMail: false,
      // No test reaches the public tile server: a test that wants tiles sets its own.
      mapTileUrl: '',
      authAttemptsPerAddress: 1_000_000,
      authAttemptsPerEmail: 1_000_000,
      ...overrides,
    },
    () => undefined,
  );
  const make = (key: string, accessToken?: string) =>
    createClient(backend.url, key, {
      auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
      ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
    });
  return {
    ...backend,
    client: (o) => make(backend.anonKey, o?.accessToken),
    admin: () => make(backend.serviceRoleKey),
    async stop() {
      await backend.close();
      await server?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
