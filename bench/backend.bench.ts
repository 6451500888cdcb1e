/**
 * What the local backend's HTTP layer costs, on the embedded database and on
 * PostgreSQL:
 *
 * 1. the same queries through the official client (in this process) and
 *    directly on the database (in a transaction under the same role and
 *    claims, so row-level security runs in both);
 * 2. the official client's requests sent by load clients in child processes
 *    with node:http, so that no client's CPU is counted as the server's,
 *    beside the direct query, with the server's main-thread time a request;
 * 3. 1, 8 and 32 concurrent clients: throughput and latency.
 *
 *   npm run bench:backend                 both databases
 *   npm run bench:backend -- embedded     only the embedded database
 *   npm run bench:backend -- postgres     only PostgreSQL
 *
 * PostgreSQL is the server DATABASE_URL names (the bench makes a database of
 * its own there and drops it), or else a cluster started with .ci/postgres.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { settingsFromEnv } from '../backend/local/config.js';
import { startLocalBackend, type LocalBackend } from '../backend/local/server.js';
import type { Database } from '../backend/local/db/database.js';
import { freshServerDatabase } from '../tests/support/backend.js';
import { inProcess, LoadClients, type Batch, type PlannedRequest } from './backend-load.js';
import { PART_NAMES, PARTS, profileMainThread } from './backend-profile.js';
import { postgresServer } from './backend-postgres.js';

const COMPANIES = 20;
const CLIENTS_PER_COMPANY = 1000;
/** Queued reminders of the bench company: one of each type for every device. */
const REMINDER_TYPES = ['maintenance_reminder', 'warranty_pre_expiry', 'warranty_expiry_day'];
const CONCURRENCY = [1, 8, 32];
const USER_ID = '00000000-0000-4000-8000-000000000001';
const CLAIMS = { sub: USER_ID, role: 'authenticated', aud: 'authenticated' } as const;

interface Fixture {
  companyId: number;
  gateway: number;
  clientIds: number[];
  queueIds: number[];
}

async function seed(db: Database): Promise<Fixture> {
  // Twenty companies of a thousand clients each, one user in the first.
  await db.query(`insert into auth.users (id, email) values ($1, 'bench@example.hu')`, [USER_ID]);
  await db.query(`insert into public.companies (terms_version, terms_accepted_at, privacy_version, privacy_accepted_at)
                  select 'v', now(), 'v', now() from generate_series(1, ${COMPANIES})`);
  const companyId = (await db.query<{ id: number }>('select min(id)::int as id from public.companies')).rows[0].id;
  await db.query(`insert into public.app_users (id, company_id, full_name, role) values ($1, $2, 'Bench', 'owner')`, [USER_ID, companyId]);
  await db.query(`insert into public.clients (company_id, name, address, phone, email, date, note, is_done, is_pinned, work_type)
                  select c.id, 'Ügyfél ' || g, 'Budapest, Fő utca ' || g, '+3630' || lpad(g::text, 7, '0'), 'u' || g || '@example.hu',
                         '2026.' || lpad((1 + g % 12)::text, 2, '0') || '.' || lpad((1 + g % 28)::text, 2, '0'), '', g % 7 = 0, false, ''
                  from public.companies c, generate_series(1, ${CLIENTS_PER_COMPANY}) g`);
  await db.query(
    `insert into public.client_devices (company_id, client_id, device_name)
                  select company_id, id, 'Klíma' from public.clients where company_id = $1`,
    [companyId],
  );
  const gateway = (
    await db.query<{ id: number }>(`insert into public.sms_devices (company_id, device_token, device_name) values ($1, 'bench', 'Bench') returning id::int`, [
      companyId,
    ])
  ).rows[0].id;
  await db.query(
    `insert into public.sms_queue (company_id, client_id, client_device_id, phone_number, message, message_type, send_at)
                  select d.company_id, d.client_id, d.id, '+36301234567', 'Emlékeztető', t, '2026-01-01T08:00:00.000'
                  from public.client_devices d, unnest($2::text[]) t where d.company_id = $1`,
    [companyId, REMINDER_TYPES],
  );
  const ids = async (table: string) =>
    (await db.query<{ id: number }>(`select id::int from public.${table} where company_id = $1 order by id`, [companyId])).rows.map((r) => r.id);
  return { companyId, gateway, clientIds: await ids('clients'), queueIds: await ids('sms_queue') };
}

/** Every claimed reminder back to pending, so each batch claims rows that are open (the status rule is bypassed here only). */
function reopenQueue(db: Database, f: Fixture): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(`update public.sms_queue set status = 'pending', device_id = null, claimed_at = null where company_id = $1 and status <> 'pending'`, [
      f.companyId,
    ]);
  });
}

interface Case {
  name: string;
  /** Requests of one client alone; more clients send more (see `batchSize`). */
  runs: number;
  request(client: SupabaseClient, i: number): PromiseLike<{ error: unknown; data?: unknown }>;
  /** The same statement for the database itself: its text and parameters. */
  direct(i: number): [string, unknown[]];
  /** Rows the official client must get back. */
  rows?: number;
}

function cases(f: Fixture): Case[] {
  const json = (sql: string) => `select coalesce(json_agg(t), '[]')::text from (${sql}) t`;
  return [
    {
      name: 'select 1,000 of 20,000 clients (filtered, ordered)',
      runs: 60,
      rows: CLIENTS_PER_COMPANY,
      request: (c) =>
        c
          .from('clients')
          .select('*')
          .eq('company_id', f.companyId)
          .order('is_done', { ascending: true, nullsFirst: false })
          .order('date', { ascending: true, nullsFirst: false }),
      direct: () => [json(`select * from public.clients where company_id = $1 order by is_done asc nulls last, date asc nulls last`), [f.companyId]],
    },
    {
      name: 'insert one client',
      runs: 200,
      request: (c) => c.from('clients').insert({ company_id: f.companyId, name: 'Új ügyfél', date: '2026.12.21', is_done: false }),
      direct: () => [`insert into public.clients (company_id, name, date, is_done) values ($1, 'Új ügyfél', '2026.12.21', false)`, [f.companyId]],
    },
    {
      // A different client each time, so that concurrent clients do not wait on one row's lock.
      name: 'update a client by id',
      runs: 200,
      request: (c, i) =>
        c
          .from('clients')
          .update({ note: `jegyzet ${i}` })
          .eq('id', f.clientIds[i % f.clientIds.length])
          .eq('company_id', f.companyId),
      direct: (i) => [
        `update public.clients set note = $1 where id = $2 and company_id = $3`,
        [`jegyzet ${i}`, f.clientIds[i % f.clientIds.length], f.companyId],
      ],
    },
    {
      name: 'conditional claim of a queued SMS',
      runs: 200,
      request: (c, i) =>
        c
          .from('sms_queue')
          .update({ status: 'sending', device_id: f.gateway })
          .eq('id', f.queueIds[i % f.queueIds.length])
          .eq('status', 'pending')
          .select('id'),
      direct: (i) => [
        `with t as (update public.sms_queue set status = 'sending', device_id = $1 where id = $2 and status = 'pending' returning id) select coalesce(json_agg(t), '[]')::text from t`,
        [f.gateway, f.queueIds[i % f.queueIds.length]],
      ],
    },
  ];
}

/** Requests a batch of `concurrency` clients sends: more clients, more requests, so each sends enough. */
const batchSize = (c: Case, concurrency: number) => c.runs * Math.max(1, concurrency / 4);

/** The official client's requests, as it would send them (headers and body), made without sending them. */
function recorder(backend: LocalBackend, token: string) {
  let last: PlannedRequest | undefined;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        const headers = Object.fromEntries(new Headers(init?.headers));
        // What Node's fetch adds on its own below the headers it is given.
        headers['accept-encoding'] ??= 'gzip, deflate';
        last = { method: init?.method ?? 'GET', path: url.pathname + url.search, headers, body: init?.body == null ? undefined : String(init.body) };
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    },
  });
  return async (c: Case, count: number): Promise<PlannedRequest[]> => {
    const out: PlannedRequest[] = [];
    for (let i = 0; i < count; i++) {
      await c.request(client, i);
      out.push(last!);
    }
    return out;
  };
}

/**
 * Of three runs of a batch, the one with the middle median: one client at a time
 * is what other work on the machine disturbs most, and a burst of it then spoils
 * one run, not the figure.
 */
async function steadiest<T extends Batch>(batch: () => Promise<T>): Promise<T> {
  const runs: T[] = [];
  for (let i = 0; i < 3; i++) runs.push(await batch());
  return runs.sort((x, y) => x.median - y.median)[1];
}

const ms = (n: number) => n.toFixed(2);
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;

async function benchOn(label: string, databaseUrl: string | undefined, load: LoadClients) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-bench-'));
  const settings = { ...settingsFromEnv({}), databaseUrl, port: 0, dataDir, inMemoryDatabase: !databaseUrl, appDir: undefined, printMail: false };
  const backend = await startLocalBackend(settings, () => undefined);
  const { db } = backend;
  try {
    const f = await seed(db);
    const token = await backend.context.keys.sign({ ...CLAIMS }, 3600);
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const record = recorder(backend, token);
    const reopen = () => reopenQueue(db, f);
    // As a request runs it: set-up, statement and commit sent to the database together.
    const setup = { role: 'authenticated', claims: CLAIMS, statementTimeoutMs: settings.statementTimeoutMs } as const;
    const direct = (c: Case) => (i: number) => db.runAs(setup, ...c.direct(i));
    // The statement the REST service makes of each request, caught on its way to the database, so that
    // it can also run directly: what its general form (records read from JSON, the answer counted or
    // built as JSON) costs beside the hand-written statement.
    const runAs = db.runAs.bind(db);
    let catching: number | undefined;
    const caught = new Map<number, Parameters<Database['runAs']>>();
    db.runAs = (...args) => {
      if (catching !== undefined) caught.set(catching, args);
      return runAs(...args);
    };
    const restDirect = (i: number) => runAs(...caught.get(i)!);
    const viaClient = (c: Case) => async (i: number) => {
      catching = i;
      const r = await c.request(client, i);
      catching = undefined;
      if (r.error) throw new Error(JSON.stringify(r.error));
      if (c.rows !== undefined && (r.data as unknown[]).length !== c.rows) throw new Error(`${c.name}: ${(r.data as unknown[]).length} rows`);
    };

    const inOne: string[] = [];
    const remote: string[] = [];
    const concurrent: string[] = [];
    const profiled: string[] = [];
    for (const c of cases(f)) {
      const a = await steadiest(() => inProcess(1, c.runs, viaClient(c), reopen));
      const b = await steadiest(() => inProcess(1, c.runs, direct(c), reopen));
      const own = await steadiest(() => inProcess(1, c.runs, restDirect, reopen));
      caught.clear();
      inOne.push(`| ${c.name} | ${ms(a.median)} | ${ms(a.p95)} | ${ms(b.median)} | ${ms(b.p95)} | ${ratio(a.median, b.median)} |`);
      for (const n of CONCURRENCY) {
        const requests = await record(c, batchSize(c, n));
        const remoteBatch = () => load.run({ url: backend.url }, requests, n, reopen);
        const h = n === 1 ? await steadiest(remoteBatch) : await remoteBatch();
        const d = n === 1 ? b : await inProcess(n, batchSize(c, n), direct(c), reopen);
        if (n === 1) {
          // The direct statement from a process of its own too, where the database is a server of its own.
          const statements = Array.from({ length: requests.length }, (_, i) => ({ sql: c.direct(i)[0], params: c.direct(i)[1] }));
          const apart = databaseUrl ? await steadiest(() => load.run({ database: databaseUrl, setup }, statements, 1, reopen)) : undefined;
          remote.push(
            `| ${c.name} | ${ms(h.median)} | ${ms(h.p95)} | ${ms(d.median)} | ${ratio(h.median, d.median)} | ${apart ? ms(apart.median) : '–'} | ${apart ? ratio(h.median, apart.median) : '–'} | ${ms(own.median)} | ${ms(h.mainThreadMs)} | ${ms(d.mainThreadMs)} | ${ms(h.processCpuMs)} | ${h.answerBytes.toFixed(0)} |`,
          );
          // Once more under the profiler (which slows what it watches), for where that time goes.
          const { parts } = await profileMainThread(() => load.run({ url: backend.url }, requests, 1, reopen));
          const busy = PARTS.reduce((sum, p) => sum + parts[p], 0);
          profiled.push(`| ${c.name} | ${PARTS.map((p) => `${((parts[p] / busy) * 100).toFixed(0)} %`).join(' | ')} |`);
        }
        concurrent.push(
          `| ${c.name} | ${n} | ${h.throughput.toFixed(0)} | ${ms(h.median)} | ${ms(h.p95)} | ${d.throughput.toFixed(0)} | ${ms(h.mainThreadMs)} | ${(h.mainThreadShare * 100).toFixed(0)} % |`,
        );
      }
    }

    console.log(`\n## ${label}, milliseconds\n`);
    console.log("Official client in the server's process against the direct query:\n");
    console.log('| query | client median | client p95 | direct median | direct p95 | ratio (median) |');
    console.log('|---|---|---|---|---|---|');
    inOne.forEach((l) => console.log(l));
    console.log('\nThe same requests from a load client in its own process (node:http, kept-alive connection), one at a time:\n');
    console.log(
      '| query | HTTP median | HTTP p95 | direct median | ratio (median) | direct from a load client, median | ratio to it | REST statement, direct median | server main thread / request | direct main thread / query | server process CPU / request | answer body bytes |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
    remote.forEach((l) => console.log(l));
    console.log("\nConcurrent clients (load clients in their own processes; direct: as many concurrent transactions in the server's process):\n");
    console.log('| query | clients | requests/s | median | p95 | direct queries/s | server main thread / request | main thread busy |');
    console.log('|---|---|---|---|---|---|---|---|');
    concurrent.forEach((l) => console.log(l));
    console.log("\nWhere the server's main thread goes, one client at a time (a sampling CPU profile of another such batch), shares of its busy time:\n");
    console.log(`| query | ${PARTS.map((p) => PART_NAMES[p]).join(' | ')} |`);
    console.log(`|---|${PARTS.map(() => '---|').join('')}`);
    profiled.forEach((l) => console.log(l));
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv[2];
  if (only && only !== 'embedded' && only !== 'postgres') throw new Error(`usage: npm run bench:backend [-- embedded|postgres], not ${only}`);
  const load = await LoadClients.start(Math.ceil(Math.max(...CONCURRENCY) / 8));
  const loadAverage = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ');
  console.log(`Local backend benchmark: Node ${process.versions.node}, ${os.cpus().length} cores, load average ${loadAverage()} (1 / 5 / 15 min) at the start`);
  try {
    if (only !== 'postgres') await benchOn('Embedded database (PGlite on its worker thread)', undefined, load);
    if (only !== 'embedded') {
      const server = await postgresServer(process.env.DATABASE_URL);
      if ('missing' in server) {
        console.log(`\nPostgreSQL: not run (${server.missing})`);
      } else {
        try {
          const database = await freshServerDatabase(server.url);
          try {
            await benchOn(`PostgreSQL (${process.env.DATABASE_URL ? 'DATABASE_URL' : 'a cluster of .ci/postgres'})`, database.url, load);
          } finally {
            await database.drop();
          }
        } finally {
          await server.stop();
        }
      }
    }
  } finally {
    load.close();
  }
  console.log(`\nLoad average at the end: ${loadAverage()}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
