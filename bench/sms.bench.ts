/**
 * One SMS worker tick of a company's gateway phone against the local backend:
 * heartbeat, both reminder scans (with the push check they end in) and the
 * send step, for companies of 1,000 to 10,000 devices, once with a stored next
 * maintenance date on every device and once with none (the due dates then come
 * from the maintenance history). Reports the wall time and the number of
 * requests of the first tick (which queues every due reminder) and of the
 * ticks after it (nothing new to queue), and the goals at 10,000 devices.
 * A company ticks once the database's own analysis has read its new rows
 * (on PostgreSQL autovacuum's, up to a minute for each company).
 *
 *   npm run bench:sms            (embedded database in memory)
 *   DATABASE_URL=... npm run bench:sms
 *   SMS_BENCH_SIZES=10000 npm run bench:sms
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { settingsFromEnv } from '../backend/local/config.js';
import type { Database } from '../backend/local/db/database.js';
import { startLocalBackend } from '../backend/local/server.js';
import { setDebugLogSink } from '../src/platform/debugLog/index.js';
import { memoryDeviceInfo } from '../src/platform/deviceInfo/index.js';
import { memoryRuntimePermissions } from '../src/platform/permissions/index.js';
import { memoryPreferences } from '../src/platform/preferences/index.js';
import { memorySmsChannel } from '../src/platform/sms/index.js';
import { SmsGatewayService } from '../src/features/sms/services/smsGatewayService.js';
import { SmsGatewayWorker } from '../src/features/sms/services/smsGatewayWorker.js';

const SIZES = (process.env.SMS_BENCH_SIZES ?? '1000,2500,5000,10000').split(',').map(Number);
const GOALS = { idleMs: 500, firstMs: 1000, atDevices: 10_000 };
const STEADY_TICKS = 5;

interface Figures {
  ms: number;
  requests: number;
  queued: number;
}
/**
 * Waits until the database's own analysis (autovacuum on a server, the local backend's schedule on the
 * embedded database) has read each table since the time its rows were written (`written`).
 */
async function analysed(db: Database, written: Map<string, string>) {
  const pending = async () =>
    (
      await db.query<{ relname: string }>(
        `select s.relname from unnest($1::text[], $2::timestamptz[]) w (relname, at)
           join pg_stat_user_tables s on s.schemaname = 'public' and s.relname = w.relname
           where coalesce(greatest(s.last_analyze, s.last_autoanalyze), '-infinity') < w.at`,
        [[...written.keys()], [...written.values()]],
      )
    ).rows;
  const until = Date.now() + 180_000;
  for (let left = await pending(); left.length > 0; left = await pending()) {
    if (Date.now() > until) throw new Error(`the database did not analyse ${left.map((r) => r.relname).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const median = (runs: Figures[]) => [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-bench-sms-'));
  const backend = await startLocalBackend(
    { ...settingsFromEnv(), port: 0, dataDir, inMemoryDatabase: !process.env.DATABASE_URL, appDir: undefined, printMail: false },
    () => undefined,
  );
  setDebugLogSink(() => undefined);
  const { db } = backend;
  const rows: Array<{ devices: number; stored: boolean; first: Figures; steady: Figures; idle: Figures }> = [];
  try {
    for (const devices of SIZES)
      for (const stored of [true, false]) {
        const userId = randomUUID();
        await db.query(`insert into auth.users (id, email) values ($1, $2)`, [userId, `bench-${devices}-${stored}@example.hu`]);
        const companyId = (
          await db.query<{ id: number }>(
            `insert into public.companies (terms_version, terms_accepted_at, privacy_version, privacy_accepted_at) values ('v', now(), 'v', now()) returning id::int`,
          )
        ).rows[0].id;
        await db.query(`insert into public.app_users (id, company_id, full_name, role) values ($1, $2, 'Bench', 'owner')`, [userId, companyId]);
        await db.query(`insert into public.company_profile (id, company_name) values ($1, 'Bench Kft.')`, [companyId]);
        // Each table's rows and the time they were written, within the statement that wrote them.
        const written = new Map<string, string>();
        const seed = async (table: string, insert: string, params: unknown[]) => {
          const sql = `with w as (${insert} returning 1) select clock_timestamp()::text as at from (select count(*) from w) n`;
          written.set(table, (await db.query<{ at: string }>(sql, params)).rows[0].at);
        };
        await seed(
          'clients',
          `insert into public.clients (company_id, name, first_name, phone)
                      select $1, 'Ügyfél ' || g, 'Név' || g, '+3630' || lpad(g::text, 7, '0') from generate_series(1, $2::int) g`,
          [companyId, devices],
        );
        // Due dates spread over two years around today (about 4 % fall due within 30 days), installations over
        // five years with one to five years of warranty, two recorded maintenances per device a year apart, the
        // later one a yearly cycle before the due date. Without stored dates the history gives the same due dates.
        await seed(
          'client_devices',
          `insert into public.client_devices (company_id, client_id, device_name, maintenance_cycle, next_maintenance_date, installation_date, warranty_years)
                      select c.company_id, c.id, 'Klíma ' || c.id, 'Éves',
                             case when $2 then to_char(current_date + ((c.id * 7919) % 730 - 365)::int, 'YYYY.MM.DD') end,
                             to_char(current_date - ((c.id * 104729) % 1825)::int, 'YYYY.MM.DD'),
                             (1 + c.id % 5)::int
                      from public.clients c where c.company_id = $1`,
          [companyId, stored],
        );
        await seed(
          'maintenances',
          `insert into public.maintenances (company_id, client_id, device_id, date)
                      select d.company_id, d.client_id, d.id,
                             to_char((current_date + ((d.client_id * 7919) % 730 - 365)::int) - make_interval(years => 1 + k), 'YYYY.MM.DD')
                      from public.client_devices d, generate_series(0, 1) k where d.company_id = $1`,
          [companyId],
        );
        // Each device's latest maintenance is kept beside the history, written by the same statement.
        written.set('maintenance_device_dates', written.get('maintenances')!);

        // These rows came in one go, a real company's over months, during which the database analysed its
        // tables as they grew: here the company ticks once the database has done so.
        await analysed(db, written);

        const token = await backend.context.keys.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' }, 3600);
        let requests = 0;
        const client = createClient(backend.url, backend.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
          global: { headers: { Authorization: `Bearer ${token}` }, fetch: (input, init) => ((requests += 1), fetch(input, init)) },
        });
        const phone = {
          preferences: memoryPreferences(),
          sms: memorySmsChannel(),
          permissions: memoryRuntimePermissions(),
          deviceInfo: memoryDeviceInfo(),
          now: () => new Date(),
          randomUUID,
        };
        // The worker makes a service for every tick, on the phone's own preferences and channels.
        let service = new SmsGatewayService(client, phone);
        await service.registerSmsDevice(companyId, '+36301234567');

        const tick = async (): Promise<Figures> => {
          requests = 0;
          const before = Number((await db.query<{ n: number }>('select count(*)::int n from public.sms_queue where company_id = $1', [companyId])).rows[0].n);
          const t = performance.now();
          service = new SmsGatewayService(client, phone);
          await SmsGatewayWorker.runSteps(service, () => companyId);
          const ms = performance.now() - t;
          const after = Number((await db.query<{ n: number }>('select count(*)::int n from public.sms_queue where company_id = $1', [companyId])).rows[0].n);
          return { ms, requests, queued: after - before };
        };
        const first = await tick();
        const steady: Figures[] = [];
        for (let i = 0; i < STEADY_TICKS; i++) steady.push(await tick());
        // With the backlog sent (as the gateway does ten a tick), a tick has nothing to send either.
        await db.query(`update public.sms_queue set status = 'sending' where company_id = $1 and status = 'pending'`, [companyId]);
        await db.query(`update public.sms_queue set status = 'sent' where company_id = $1 and status = 'sending'`, [companyId]);
        const idle: Figures[] = [];
        for (let i = 0; i < STEADY_TICKS; i++) idle.push(await tick());
        rows.push({ devices, stored, first, steady: median(steady), idle: median(idle) });
      }
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const f = (n: number) => n.toFixed(0);
  console.log(
    `load average: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}\n`,
  );
  console.log('| devices | next dates | first tick: ms | requests | rows queued | later tick, sending ten: ms | requests | idle tick: ms | requests |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.devices.toLocaleString('en')} | ${r.stored ? 'stored' : 'from history'} | ${f(r.first.ms)} | ${r.first.requests} | ${r.first.queued} | ${f(r.steady.ms)} | ${r.steady.requests} | ${f(r.idle.ms)} | ${r.idle.requests} |`,
    );
  }
  for (const stored of [true, false]) {
    const of = rows.filter((r) => r.stored === stored);
    const [small, large] = [of[0], of[of.length - 1]];
    if (small === large) continue;
    console.log(
      `\n${stored ? 'Stored dates' : 'Dates from history'}: ${large.devices / small.devices}× the devices, an idle tick takes ${(large.idle.ms / small.idle.ms).toFixed(1)}× the time and ${(large.idle.requests / small.idle.requests).toFixed(1)}× the requests.`,
    );
  }
  let missed = 0;
  for (const r of rows.filter((x) => x.devices === GOALS.atDevices)) {
    const label = r.stored ? 'stored dates' : 'dates from history';
    for (const [what, ms, goal] of [
      ['idle tick', r.idle.ms, GOALS.idleMs],
      ['first tick', r.first.ms, GOALS.firstMs],
    ] as const) {
      const met = ms <= goal;
      if (!met) missed += 1;
      console.log(`${met ? 'met   ' : 'MISSED'} ${what}, ${label}, ${GOALS.atDevices.toLocaleString('en')} devices: ${f(ms)} ms (goal ${goal} ms)`);
    }
  }
  if (missed > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
