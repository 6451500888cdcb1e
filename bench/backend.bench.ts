/**
 * What the local backend's HTTP layer costs: the same queries through the
 * official client and directly on the database (in a transaction under the
 * same role and claims, so row-level security runs in both).
 *
 *   npm run bench:backend            (embedded database in memory)
 *   DATABASE_URL=... npm run bench:backend
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { settingsFromEnv } from '../backend/local/config.js';
import { startLocalBackend } from '../backend/local/server.js';
import { actAs, type Queryable } from '../backend/local/db/database.js';

const COMPANIES = 20;
const CLIENTS_PER_COMPANY = 1000;

interface Stats { median: number; p95: number }

async function measure(runs: number, fn: (i: number) => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < Math.min(5, runs); i++) await fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] };
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-bench-'));
  const backend = await startLocalBackend(
    { ...settingsFromEnv(), port: 0, dataDir, inMemoryDatabase: !process.env.DATABASE_URL, appDir: undefined, printMail: false },
    () => undefined,
  );
  const { db } = backend;
  try {
    // Twenty companies of a thousand clients each, one user in the first.
    const userId = '00000000-0000-4000-8000-000000000001';
    await db.query(`insert into auth.users (id, email) values ($1, 'bench@example.hu')`, [userId]);
    await db.query(`insert into public.companies (terms_version, terms_accepted_at, privacy_version, privacy_accepted_at)
                    select 'v', now(), 'v', now() from generate_series(1, ${COMPANIES})`);
    const companyId = (await db.query<{ id: number }>('select min(id)::int as id from public.companies')).rows[0].id;
    await db.query(`insert into public.app_users (id, company_id, full_name, role) values ($1, $2, 'Bench', 'owner')`, [userId, companyId]);
    await db.query(`insert into public.clients (company_id, name, address, phone, email, date, note, is_done, is_pinned, work_type)
                    select c.id, 'Ügyfél ' || g, 'Budapest, Fő utca ' || g, '+3630' || lpad(g::text, 7, '0'), 'u' || g || '@example.hu',
                           '2026.' || lpad((1 + g % 12)::text, 2, '0') || '.' || lpad((1 + g % 28)::text, 2, '0'), '', g % 7 = 0, false, ''
                    from public.companies c, generate_series(1, ${CLIENTS_PER_COMPANY}) g`);
    await db.query(`insert into public.client_devices (company_id, client_id, device_name)
                    select company_id, id, 'Klíma' from public.clients where company_id = $1`, [companyId]);
    const gateway = (await db.query<{ id: number }>(`insert into public.sms_devices (company_id, device_token, device_name) values ($1, 'bench', 'Bench') returning id::int`, [companyId])).rows[0].id;
    await db.query(`insert into public.sms_queue (company_id, client_id, client_device_id, phone_number, message, message_type, send_at)
                    select d.company_id, d.client_id, d.id, '+36301234567', 'Emlékeztető', 'maintenance_reminder', '2026-01-01T08:00:00.000'
                    from public.client_devices d where d.company_id = $1`, [companyId]);
    const queueIds = (await db.query<{ id: number }>(`select id::int from public.sms_queue where company_id = $1 order by id`, [companyId])).rows.map((r) => r.id);
    const clientIds = (await db.query<{ id: number }>(`select id::int from public.clients where company_id = $1 order by id`, [companyId])).rows.map((r) => r.id);

    const claims = { sub: userId, role: 'authenticated', aud: 'authenticated' } as const;
    const token = await backend.context.keys.sign({ ...claims }, 3600);
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const direct = <T>(fn: (tx: Queryable) => Promise<T>) => db.transaction(async (tx) => { await actAs(tx, 'authenticated', claims); return fn(tx); });

    const check = <T extends { error: unknown }>(r: T): T => { if (r.error) throw new Error(JSON.stringify(r.error)); return r; };
    let claimCursor = 0;
    const half = Math.floor(queueIds.length / 2);
    const cases: Array<[string, number, () => Promise<unknown>, () => Promise<unknown>]> = [
      ['select 1,000 of 20,000 clients (filtered, ordered)', 60,
        async () => { const r = check(await client.from('clients').select('*').eq('company_id', companyId).order('is_done', { ascending: true, nullsFirst: false }).order('date', { ascending: true, nullsFirst: false })); if (r.data!.length !== CLIENTS_PER_COMPANY) throw new Error('wrong row count'); },
        () => direct((tx) => tx.query(`select coalesce(json_agg(t), '[]')::text from (select * from public.clients where company_id = $1 order by is_done asc nulls last, date asc nulls last) t`, [companyId]))],
      ['insert one client', 200,
        async () => check(await client.from('clients').insert({ company_id: companyId, name: 'Új ügyfél', date: '2026.12.21', is_done: false })),
        () => direct((tx) => tx.query(`insert into public.clients (company_id, name, date, is_done) values ($1, 'Új ügyfél', '2026.12.21', false)`, [companyId]))],
      ['update a client by id', 200,
        async () => check(await client.from('clients').update({ note: `jegyzet ${Math.random()}` }).eq('id', clientIds[7]).eq('company_id', companyId)),
        () => direct((tx) => tx.query(`update public.clients set note = $1 where id = $2 and company_id = $3`, [`jegyzet ${Math.random()}`, clientIds[7], companyId]))],
      ['conditional claim of a queued SMS', 200,
        async () => { const id = queueIds[claimCursor++ % half]; check(await client.from('sms_queue').update({ status: 'sending', device_id: gateway }).eq('id', id).eq('status', 'pending').select('id')); },
        () => { const id = queueIds[half + (claimCursor++ % half)]; return direct((tx) => tx.query(`with t as (update public.sms_queue set status = 'sending', device_id = $1 where id = $2 and status = 'pending' returning id) select coalesce(json_agg(t), '[]')::text from t`, [gateway, id])); }],
    ];

    console.log(`Local backend benchmark (${db.kind}), milliseconds\n`);
    console.log('| query | client median | client p95 | direct median | direct p95 | ratio (median) |');
    console.log('|---|---|---|---|---|---|');
    for (const [name, runs, viaClient, viaDb] of cases) {
      claimCursor = 0;
      const a = await measure(runs, viaClient);
      claimCursor = 0;
      const b = await measure(runs, viaDb);
      const f = (n: number) => n.toFixed(2);
      console.log(`| ${name} | ${f(a.median)} | ${f(a.p95)} | ${f(b.median)} | ${f(b.p95)} | ${(a.median / b.median).toFixed(1)}× |`);
    }
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e) => { console.error(e); process.exit(1); });
