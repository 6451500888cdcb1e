/**
 * One SMS worker tick of a company's gateway phone against the local backend:
 * heartbeat, both reminder scans (with the push check they end in) and the
 * send step, for companies of 1,000 to 10,000 devices. Reports the wall time
 * and the number of requests of the first tick (which queues every due
 * reminder) and of the ticks after it (nothing new to queue).
 *
 *   npm run bench:sms            (embedded database in memory)
 *   DATABASE_URL=... npm run bench:sms
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { settingsFromEnv } from '../backend/local/config.js';
import { startLocalBackend } from '../backend/local/server.js';
import { setDebugLogSink } from '../src/platform/debugLog/index.js';
import { memoryDeviceInfo } from '../src/platform/deviceInfo/index.js';
import { memoryRuntimePermissions } from '../src/platform/permissions/index.js';
import { memoryPreferences } from '../src/platform/preferences/index.js';
import { memorySmsChannel } from '../src/platform/sms/index.js';
import { SmsGatewayService } from '../src/features/sms/services/smsGatewayService.js';
import { SmsGatewayWorker } from '../src/features/sms/services/smsGatewayWorker.js';

const SIZES = [1000, 2500, 5000, 10_000];
const STEADY_TICKS = 5;

interface Figures {
  ms: number;
  requests: number;
  queued: number;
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
  const rows: Array<{ devices: number; first: Figures; steady: Figures; idle: Figures }> = [];
  try {
    for (const devices of SIZES) {
      const userId = randomUUID();
      await db.query(`insert into auth.users (id, email) values ($1, $2)`, [userId, `bench-${devices}@example.hu`]);
      const companyId = (
        await db.query<{ id: number }>(
          `insert into public.companies (terms_version, terms_accepted_at, privacy_version, privacy_accepted_at) values ('v', now(), 'v', now()) returning id::int`,
        )
      ).rows[0].id;
      await db.query(`insert into public.app_users (id, company_id, full_name, role) values ($1, $2, 'Bench', 'owner')`, [userId, companyId]);
      await db.query(`insert into public.company_profile (id, company_name) values ($1, 'Bench Kft.')`, [companyId]);
      await db.query(
        `insert into public.clients (company_id, name, first_name, phone)
                      select $1, 'Ügyfél ' || g, 'Név' || g, '+3630' || lpad(g::text, 7, '0') from generate_series(1, $2::int) g`,
        [companyId, devices],
      );
      // Due dates spread over two years around today (about 4 % fall due within 30 days), installations over
      // five years with one to five years of warranty, two recorded maintenances per device.
      await db.query(
        `insert into public.client_devices (company_id, client_id, device_name, maintenance_cycle, next_maintenance_date, installation_date, warranty_years)
                      select c.company_id, c.id, 'Klíma ' || c.id, 'Éves',
                             to_char(current_date + ((c.id * 7919) % 730 - 365)::int, 'YYYY.MM.DD'),
                             to_char(current_date - ((c.id * 104729) % 1825)::int, 'YYYY.MM.DD'),
                             (1 + c.id % 5)::int
                      from public.clients c where c.company_id = $1`,
        [companyId],
      );
      await db.query(
        `insert into public.maintenances (company_id, client_id, device_id, date)
                      select d.company_id, d.client_id, d.id, to_char(current_date - 400 - k * 365, 'YYYY.MM.DD')
                      from public.client_devices d, generate_series(0, 1) k where d.company_id = $1`,
        [companyId],
      );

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
      rows.push({ devices, first, steady: median(steady), idle: median(idle) });
    }
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const f = (n: number) => n.toFixed(0);
  console.log('| devices | first tick: ms | requests | rows queued | later tick, sending ten: ms | requests | idle tick: ms | requests |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.devices.toLocaleString('en')} | ${f(r.first.ms)} | ${r.first.requests} | ${r.first.queued} | ${f(r.steady.ms)} | ${r.steady.requests} | ${f(r.idle.ms)} | ${r.idle.requests} |`,
    );
  }
  const [small, large] = [rows[0], rows[rows.length - 1]];
  console.log(
    `\n${large.devices / small.devices}× the devices: an idle tick takes ${(large.idle.ms / small.idle.ms).toFixed(1)}× the time and ${(large.idle.requests / small.idle.requests).toFixed(1)}× the requests.`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
