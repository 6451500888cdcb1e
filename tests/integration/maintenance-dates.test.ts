/*
 * Checks that each device's latest maintenance date follows inserts, edits, moves, deletions and
 * overlapping writes, and that the push read derives its due dates from it. One backend serves all
 * the tests, so each test registers its own companies and looks at results by company id. Test
 * data builds up in a fixed order: a company, then a device with its client, then maintenances,
 * then a read of the result. Data is mostly written with direct SQL, while the access test reads
 * through signed-in clients.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';

// Each device's latest maintenance date is kept as its maintenances are
// written; the reminder scans and the push check read it from there.

let backend: TestBackend;
type Row = Record<string, unknown>;

/**
 * The row type is the caller's claim and is not checked at run time.
 */
const sql = async <T extends Row>(text: string, params: unknown[] = []) => (await backend.db.query<T>(text, params)).rows;

/**
 * The token's `sub` must be the id of the user just inserted, since registration runs as that
 * user. The fresh UUID also keeps the email unique, so the same company name can be registered
 * repeatedly.
 */
async function company(name: string): Promise<{ id: number; user: SupabaseClient }> {
  const userId = randomUUID();
  await sql('insert into auth.users (id, email) values ($1, $2)', [userId, `${userId}@example.hu`]);
  const token = await backend.context.keys.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' }, 3600);
  const user = backend.client({ accessToken: token });
  const { data, error } = await user.rpc('register_new_company', {
    p_company_name: name,
    p_owner_name: 'Tulaj',
    p_phone1: '+36 30 123 4567',
    p_email: 'iroda@example.hu',
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  // The client returns errors instead of throwing them; without this, a failed call's null data
  // would become company id 0.
  if (error) throw error;
  return { id: Number(data), user };
}

/**
 * Every device gets a client of its own, and both ids are returned because a maintenance row names
 * both.
 */
async function device(companyId: number): Promise<{ id: number; client: number }> {
  const [c] = await sql<{ id: number }>(`insert into public.clients (company_id, name) values ($1, 'Ügyfél') returning id`, [companyId]);
  const [d] = await sql<{ id: number }>(`insert into public.client_devices (company_id, client_id, device_name) values ($1, $2, 'Klíma') returning id`, [
    companyId,
    c.id,
  ]);
  return { id: d.id, client: c.id };
}

/** Records maintenances of a device with these dates, in one statement. */
async function record(companyId: number, d: { id: number; client: number }, ...dates: Array<string | null>): Promise<number[]> {
  // `unnest` makes one row per array element, and a null element still becomes a row with a null
  // date.
  const rows = await sql<{ id: number }>(
    `insert into public.maintenances (company_id, client_id, device_id, date) select $1, $2, $3, unnest($4::text[]) returning id`,
    [companyId, d.client, d.id, dates],
  );
  return rows.map((r) => r.id);
}

/**
 * Sorting by device id lets the tests compare whole arrays, with devices listed in the order they
 * were created.
 */
const latest = async (companyId: number) =>
  sql<{ device_id: number; latest: string | null; unsure: boolean }>('select * from public.maintenance_latest_dates($1, true) order by device_id', [companyId]);

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

describe("a device's latest maintenance", () => {
  // February 2025 has 28 days, so 2025.02.31 runs three days over and becomes 2025-03-03, later
  // than the 27th. An unreadable date only raises `unsure`; the latest readable one is still
  // reported.
  it.each([
    ['plain dates, the latest wins', ['2025.03.01', '2025.09.02'], { latest: '2025-09-02', unsure: false }],
    ['a day past the month end carries over', ['2025.02.27', '2025.02.31'], { latest: '2025-03-03', unsure: false }],
    ['a date in another form leaves it unsure', ['2025.03.01', '02.09.2025'], { latest: '2025-03-01', unsure: true }],
    ['blank dates count for nothing', ['  ', null, '2024.12.01'], { latest: '2024-12-01', unsure: false }],
    ['only blank dates', [''], { latest: null, unsure: false }],
  ])('%s', async (_, dates, expected) => {
    const c = await company('Dátum Kft.');
    const d = await device(c.id);
    await record(c.id, d, ...dates);
    expect(await latest(c.id)).toEqual([{ device_id: d.id, ...expected }]);
  });

  it('follows later writes, deletions, a maintenance moved to another device and a deleted device', async () => {
    const c = await company('Változó Kft.');
    const [one, two] = [await device(c.id), await device(c.id)];
    const [, later] = await record(c.id, one, '2025.01.10', '2025.06.10');
    await record(c.id, two, '2025.02.01');
    expect(await latest(c.id)).toEqual([
      { device_id: one.id, latest: '2025-06-10', unsure: false },
      { device_id: two.id, latest: '2025-02-01', unsure: false },
    ]);

    // Deleting the newest row must bring back 2025-01-10, so the kept date has to be able to go
    // down as well as up.
    await sql('delete from public.maintenances where id = $1', [later]);
    await sql(`update public.maintenances set date = 'tavasszal' where device_id = $1`, [two.id]);
    expect(await latest(c.id)).toEqual([
      { device_id: one.id, latest: '2025-01-10', unsure: false },
      { device_id: two.id, latest: null, unsure: true },
    ]);

    // The first device's remaining row joins the second's unreadable one: the second gains a date
    // but stays unsure, and the first, left without maintenances, drops out of the result.
    await sql('update public.maintenances set device_id = $1, client_id = $2 where device_id = $3', [two.id, two.client, one.id]);
    expect(await latest(c.id)).toEqual([{ device_id: two.id, latest: '2025-01-10', unsure: true }]);

    await sql('delete from public.client_devices where id = $1', [two.id]);
    expect(await latest(c.id)).toEqual([]);
  });

  it('counts a maintenance written while another write of the same device is still open', async () => {
    const c = await company('Egyszerre Kft.');
    const d = await device(c.id);
    await record(c.id, d, '2024.01.01');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This transaction stays open after its insert until `release` is called. A second write that
    // counted only the rows it could see, 2024.01.01 and its own 2025.03.01, would leave the wrong
    // latest date.
    const first = backend.db.transaction(async (tx) => {
      await tx.query(`insert into public.maintenances (company_id, client_id, device_id, date) values ($1, $2, $3, '2025.08.01')`, [c.id, d.client, d.id]);
      await held;
    });
    // Not awaited here, because it may be unable to finish until `release` is called further down.
    const second = record(c.id, d, '2025.03.01');
    if (backend.db.kind !== 'pglite') {
      // On a server the second write waits for the first one's lock on the device's row.
      const until = Date.now() + 5_000;
      // Releasing only once some lock request is waiting ensures that the two writes really
      // overlap.
      while (Number((await sql<{ n: number }>('select count(*)::int n from pg_locks where not granted'))[0].n) === 0) {
        if (Date.now() > until) throw new Error('the second write did not wait for the first');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    release();
    await Promise.all([first, second]);
    expect(await latest(c.id)).toEqual([{ device_id: d.id, latest: '2025-08-01', unsure: false }]);
  });

  it("is read by a signed-in user for its own company's devices only", async () => {
    const [mine, theirs] = [await company('Saját Kft.'), await company('Másik Kft.')];
    const d = await device(mine.id);
    await record(mine.id, d, '2025.05.05');
    const read = async (user: SupabaseClient) => {
      const { data, error } = await user.rpc('maintenance_latest_dates', { p_company_id: mine.id, p_needed: true });
      if (error) throw error;
      return data;
    };
    expect(await read(mine.user)).toEqual([{ device_id: d.id, latest: '2025-05-05', unsure: false }]);
    expect(await read(theirs.user)).toEqual([]);
    // The other company has no devices, so any row here would belong to someone else. A refused
    // read would give null and fail too.
    const { data: rows } = await theirs.user.from('maintenance_device_dates').select('*');
    expect(rows).toEqual([]);
  });
});

describe("the push check's read of the devices without a stored next date", () => {
  it('takes the due date from the latest maintenance by each cycle, a day past the month end carried over', async () => {
    const c = await company('Ciklus Kft.');
    // Dates are judged against 2026-03-01. Six months after 2025.08.31 is 31 February 2026, which
    // carries over to 2026-03-03; two years after 2024.02.01 is already past, so overdue. Six
    // months after 2025.12.01 is 2026-06-01, which appears in neither list.
    const cases: Array<[cycle: string, latest: string, kind: 'due' | 'overdue' | null, due?: string]> = [
      ['Fél éves', '2025.09.10', 'due', '2026-03-10'],
      ['Éves', '2025.03.20', 'due', '2026-03-20'],
      ['ÉVES', '2025.03.21', 'due', '2026-03-21'],
      ['Két éves', '2024.03.25', 'due', '2026-03-25'],
      ['2 évente', '2024.02.01', 'overdue', '2026-02-01'],
      ['Fél éves', '2025.08.31', 'due', '2026-03-03'],
      ['Éves', '2024.12.01', 'overdue', '2025-12-01'],
      ['Fél éves', '2025.12.01', null],
    ];
    const ids: number[] = [];
    for (const [cycle, latest] of cases) {
      const d = await device(c.id);
      await sql('update public.client_devices set maintenance_cycle = $1 where id = $2', [cycle, d.id]);
      // The older maintenance would give a different due date, so a match shows that the latest
      // one was used.
      await record(c.id, d, '2023.01.01', latest);
      ids.push(d.id);
    }
    const [{ read }] = await sql<{ read: { due: unknown[][]; overdue: unknown[][] } }>(`select public.maintenance_push_devices($1, '2026-03-01') as read`, [
      c.id,
    ]);
    const found = new Map<number, [string, string]>();
    // Each entry holds the device id first and the due date fourth.
    for (const kind of ['due', 'overdue'] as const) for (const [id, , , date] of read[kind]) found.set(Number(id), [kind, String(date)]);
    // Looking up by id makes the order within the lists irrelevant, and a device in neither list
    // becomes null.
    expect(ids.map((id) => found.get(id) ?? null)).toEqual(cases.map(([, , kind, due]) => (kind ? [kind, due] : null)));
  });
});
