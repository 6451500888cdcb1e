import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../backend/local/config.js';

// The server as it runs in production: its own process, stopped by SIGTERM
// while a burst of writes is under way.

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * One request on a connection of its own: its status, or the network
 * failure. With `hold`, the headers go out at once and the body only when
 * `send()` is called.
 */
function post(url: string, key: string, body: string, hold = false) {
  const req = http.request(url, {
    method: 'POST',
    agent: false,
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
      'content-length': Buffer.byteLength(body),
    },
  });
  const result = new Promise<number | string>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
  const connected = new Promise<void>((resolve) => req.on('socket', (s) => s.on('connect', () => resolve())));
  if (hold) req.flushHeaders();
  else req.end(body);
  return { result, connected, send: () => req.end(body) };
}

/** The server in a process of its own on a fresh data folder, once it listens. */
async function startServer(env: Record<string, string> = {}) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-sigterm-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/local/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', APP_DIR: '', PRINT_MAIL: 'false', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      output += d.toString();
      const m = /App and API:\s+(\S+)/.exec(output);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (d) => (output += d.toString()));
    child.on('exit', () => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
  const { serviceRoleKey } = JSON.parse(await readFile(path.join(dataDir, 'keys.json'), 'utf8')) as { serviceRoleKey: string };
  return { child, exited, url, serviceRoleKey, dataDir };
}

/** Rows of a table in the stopped server's database files. */
async function countRows(dataDir: string, table: string): Promise<number> {
  const db = await PGlite.create({ dataDir: path.join(dataDir, 'db') });
  try {
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from public.${table}`);
    return rows[0].n;
  } finally {
    await db.close();
  }
}

const companyRow = JSON.stringify({
  terms_version: 'v',
  terms_accepted_at: '2026-01-01T00:00:00Z',
  privacy_version: 'v',
  privacy_accepted_at: '2026-01-01T00:00:00Z',
});

describe('stopping with SIGTERM', () => {
  it('answers every request it took, commits nothing unanswered, then closes the database', async () => {
    const { child, exited, url, serviceRoleKey, dataDir } = await startServer();
    const row = companyRow;
    const endpoint = `${url}/rest/v1/companies`;
    // Requests the server has taken whose bodies are still on their way when the stop comes.
    const held = Array.from({ length: 10 }, () => post(endpoint, serviceRoleKey, row, true));
    await Promise.all(held.map((h) => h.connected));
    await new Promise((r) => setTimeout(r, 300));
    // And a burst of writes, stopped as soon as its first one is answered.
    const burst = Array.from({ length: 100 }, () => post(endpoint, serviceRoleKey, row));
    await Promise.race(burst.map((b) => b.result));
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    held.forEach((h) => h.send());
    const heldStatuses = await Promise.all(held.map((h) => h.result));
    const statuses = [...heldStatuses, ...(await Promise.all(burst.map((b) => b.result)))];
    expect(await exited).toBe(0);

    expect(heldStatuses).toEqual(held.map(() => 201));
    const answered = statuses.filter((s) => s === 201).length;
    // Requests not taken fail at the connection; none is answered with anything but its row.
    for (const s of statuses.filter((x) => x !== 201)) expect(typeof s).toBe('string');

    expect(await countRows(dataDir, 'companies')).toBe(answered);
  });

  it('past the grace, ends a long embedded statement, runs nothing queued behind it and exits seconds after the grace', async () => {
    const grace = 1000;
    const { child, exited, url, serviceRoleKey, dataDir } = await startServer({ SHUTDOWN_GRACE_MS: String(grace), STATEMENT_TIMEOUT_MS: '120000' });
    const headers = { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json', prefer: 'return=representation' };
    const made = await fetch(`${url}/rest/v1/companies`, { method: 'POST', headers, body: companyRow });
    const [{ id }] = (await made.json()) as Array<{ id: number }>;
    const clients = Array.from({ length: 300 }, (_, i) => ({ company_id: id, name: `Ügyfél ${i}` }));
    expect(
      (await fetch(`${url}/rest/v1/clients`, { method: 'POST', headers: { ...headers, prefer: 'return=minimal' }, body: JSON.stringify(clients) })).status,
    ).toBe(201);

    // A fan-out that runs for minutes, and a write that waits behind it.
    const fanOut = fetch(`${url}/rest/v1/companies?select=clients(companies(clients(companies(clients(id)))))`, { headers }).then(
      (r) => r.status,
      (e: Error) => e.message,
    );
    await new Promise((r) => setTimeout(r, 500));
    const queued = post(`${url}/rest/v1/companies`, serviceRoleKey, companyRow);
    await queued.connected;
    await new Promise((r) => setTimeout(r, 300));
    const stopped = Date.now();
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const took = Date.now() - stopped;
    console.log(`stopped ${took} ms after SIGTERM (grace ${grace} ms)`);
    // The statement alone would run for minutes; a loaded machine takes a second or two more to wind down.
    expect(took).toBeLessThan(grace + 3000);
    expect(await queued.result).toBe(503);
    expect([503, 'fetch failed']).toContain(await fanOut);
    expect(await countRows(dataDir, 'companies')).toBe(1);
  }, 60_000);
});
