import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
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
 * Starts the local backend in-process on a free port with an in-memory
 * embedded database (or DATABASE_URL when the test run sets it) and a
 * temporary data folder.
 */
export async function startTestBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-test-'));
  const base = settingsFromEnv({ DATABASE_URL: process.env.TEST_DATABASE_URL });
  const backend = await startLocalBackend(
    { ...base, port: 0, dataDir, inMemoryDatabase: true, appDir: undefined, printMail: false, ...overrides },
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
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
