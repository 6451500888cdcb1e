/*
 * Runs the reminder function over a real local backend and checks three outcomes of each call: the
 * counts it answers, the messages in the push outbox, and the two sent-at stamps on the device
 * rows. Rows go in by direct SQL, while the function is called through a company's own client, so
 * its access rules apply. The tests share one backend and two companies, and the hook before each
 * test empties the outbox, turns, clients and phones. Within a test, a company's second check does
 * real work only after its once-a-minute turn has been moved back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { registerTestCompany, type TestCompany } from '../support/companies.js';
import { dateInZone, formatDate, normalizedDate } from '../../supabase/functions/check-maintenance-push-reminders/dueDates.ts';

// The maintenance push check against the local backend and its push outbox.

const NAME = 'check-maintenance-push-reminders';
let backend: TestBackend;
let acme: TestCompany;
let other: TestCompany;

/**
 * Fixed once at load by the Budapest calendar, so the dates stored and the dates expected in
 * message texts count from the same day.
 */
const today = dateInZone(new Date(), 'Europe/Budapest');
/**
 * The day passed may lie outside the month, and normalizedDate has to roll it over: on the 28th,
 * inDays(31) passes day 59, and on the 1st, inDays(-1) passes day 0.
 */
const inDays = (n: number) => formatDate(normalizedDate(today.year, today.month, today.day + n));

/**
 * Turns an HTTP refusal into an ordinary result, so tests can assert its status and JSON body
 * instead of catching. On success the text field holds the whole answer as one string, which lets
 * a test search it for leaked tokens; on a refusal it is empty.
 */
async function call(client: SupabaseClient, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(NAME, { body });
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: await res.json(), text: '' };
  }
  // Other errors carry no function answer to assert on, so they fail the test.
  if (error) throw error;
  return { status: 200, body: data as Record<string, number>, text: JSON.stringify(data) };
}

/**
 * Writes a row by direct SQL and returns its id. Table and column names are spliced into the
 * statement, so they must come from the tests themselves; the values travel as parameters. Three
 * keys give `values ($1, $2, $3)`, matched to their columns because Object.keys and Object.values
 * list in the same order.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const cols = Object.keys(row);
  const { rows } = await backend.db.query<{ id: number }>(
    `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return Number(rows[0].id);
}

/**
 * Reads the columns that record a sent push. Null means that kind has not been pushed since the
 * stamp was last cleared.
 */
async function stamps(id: number) {
  const { rows } = await backend.db.query<{ due: string | null; expired: string | null }>(
    'select maintenance_due_push_sent_at as due, maintenance_expired_push_sent_at as expired from public.client_devices where id = $1',
    [id],
  );
  return rows[0];
}

/**
 * The phone belongs to the user signed in on the company's client, so that client must hold a
 * session.
 */
async function addToken(company: TestCompany, token: string) {
  const { data } = await company.client.auth.getUser();
  await insert('device_tokens', { token, company_id: company.companyId, user_id: data.user!.id });
}

beforeAll(async () => {
  backend = await startTestBackend();
  acme = await registerTestCompany(backend, 'push-acme@example.hu');
  other = await registerTestCompany(backend, 'push-other@example.hu');
});
afterAll(async () => {
  // The optional call matters when start-up failed: backend is then undefined, and the start-up
  // error stays the one reported.
  await backend?.stop();
});
/** Lets a minute pass for the once-a-minute check of every company. */
async function nextTurn() {
  // Ages the stored times instead of waiting. Without this, a second call in the same test is
  // answered as skipped.
  await backend.db.query(`update public.maintenance_push_checks set checked_at = checked_at - interval '1 minute'`);
}

// Old turns would make a test's first call a skipped one, and old clients or phones would upset
// the exact counts, such as checked: 1 further down.
beforeEach(async () => {
  backend.pushOutbox.clear();
  await backend.db.query('delete from public.maintenance_push_checks');
  await backend.db.query('delete from public.clients');
  await backend.db.query('delete from public.device_tokens');
});

describe('check-maintenance-push-reminders', () => {
  it('refuses another company and callers without a company', async () => {
    await addToken(other, 'other-phone');
    const client = await insert('clients', { company_id: other.companyId, name: 'Más Cég Ügyfele' });
    // A device due in three days and a registered phone mean an accepted call would have pushed,
    // so the empty outbox below really shows the refusals.
    const device = await insert('client_devices', { company_id: other.companyId, client_id: client, next_maintenance_date: inDays(3) });

    const refused = await call(acme.client, { company_id: other.companyId });
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ error: 'company_mismatch' });
    const anonymous = await call(backend.client(), { company_id: other.companyId });
    expect(anonymous.status).toBe(403);
    // Signed in but tied to no company, unlike the caller above, who has no session.
    const noCompany = backend.client();
    await noCompany.auth.signUp({ email: 'push-nobody@example.hu', password: 'titok123' });
    expect((await call(noCompany, { company_id: other.companyId })).status).toBe(403);

    expect(backend.pushOutbox.all()).toEqual([]);
    expect(await stamps(device)).toEqual({ due: null, expired: null });
  });

  it('pushes each due and each overdue device once over repeated calls, to every phone of the company, and answers no token', async () => {
    await addToken(acme, 'acme-phone-1');
    await addToken(acme, 'acme-phone-2');
    await addToken(other, 'other-phone');
    const kiss = await insert('clients', { company_id: acme.companyId, name: 'Kiss Anna', first_name: 'Anna', last_name: 'Kiss' });
    const device = (row: Record<string, unknown>) => insert('client_devices', { company_id: acme.companyId, client_id: kiss, ...row });
    // These rows mark the edges of the window: day 0 and day 30 are due, day 31 is not yet, and
    // day -1 is overdue.
    const dueToday = await device({ device_name: 'Daikin', next_maintenance_date: inDays(0) });
    const due30 = await device({ device_name: 'Gree', next_maintenance_date: inDays(30) });
    const later = await device({ device_name: 'LG', next_maintenance_date: inDays(31) });
    const overdue = await device({ device_name: 'Midea', next_maintenance_date: inDays(-1) });
    // No stored next date: the latest maintenance (six months ago plus a half-year cycle) says today.
    const fromHistory = await device({ device_name: 'Fujitsu', maintenance_cycle: 'Fél éves' });
    // The month may drop to zero or below, as March gives 3 - 6 = -3, and normalizedDate carries
    // that into the previous year.
    const sixMonthsAgo = normalizedDate(today.year, today.month - 6, today.day);
    await insert('maintenances', { company_id: acme.companyId, client_id: kiss, device_id: fromHistory, date: formatDate(sixMonthsAgo) });
    // Inside the window but already stamped, so it counts as checked and not as due.
    const alreadyPushed = await device({ next_maintenance_date: inDays(5), maintenance_due_push_sent_at: '2026-01-01T08:00:00.000' });

    const first = await call(acme.client, { company_id: acme.companyId });
    expect(first.status).toBe(200);
    const dueCount = 3;
    // Six devices were inserted. Due are dueToday, due30 and fromHistory; overdue is one. Each
    // kind makes one message for the company, so two messages to two phones give pushed: 4.
    expect(first.body).toEqual({ checked: 6, due: dueCount, expired: 1, pushed: 4, failed: 0 });
    expect(first.text).not.toMatch(/acme-phone|other-phone/);

    const pushes = backend.pushOutbox.all();
    expect(pushes.map((p) => p.token).sort()).toEqual(['acme-phone-1', 'acme-phone-1', 'acme-phone-2', 'acme-phone-2']);
    expect(pushes.every((p) => p.data.route === 'maintenance')).toBe(true);
    expect(pushes.find((p) => p.data.type === 'maintenance_expired')).toMatchObject({
      title: 'Lejárt karbantartás',
      body: `Kiss Anna: Midea karbantartása ${inDays(-1)} óta esedékes.`,
    });
    // Several due devices share one message that gives their number; a single one is named, as the
    // last assertion of this test shows.
    expect(pushes.find((p) => p.data.type === 'maintenance_due')).toMatchObject({
      title: 'Esedékes karbantartások',
      body: `${dueCount} berendezés karbantartása esedékes a következő 30 napban.`,
    });

    for (const id of [dueToday, due30]) expect((await stamps(id)).due).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(await stamps(later)).toEqual({ due: null, expired: null });
    expect((await stamps(overdue)).expired).not.toBeNull();
    expect((await stamps(alreadyPushed)).due).toBe('2026-01-01T08:00:00.000');

    await nextTurn();
    // The turn was moved back first, so the stamps are what keeps the counts at zero. One of the
    // two calls may find the turn taken by the other, and toMatchObject leaves room for that by
    // not mentioning checked or skipped.
    const [again, overlapping] = await Promise.all([call(acme.client, { company_id: acme.companyId }), call(acme.client, {})]);
    expect(again.body).toMatchObject({ due: 0, expired: 0, pushed: 0 });
    expect(overlapping.body).toMatchObject({ due: 0, expired: 0, pushed: 0 });
    expect(backend.pushOutbox.all()).toHaveLength(4);

    // A recorded maintenance clears the stamps; the next due date is pushed again.
    await nextTurn();
    await backend.db.query('update public.client_devices set maintenance_due_push_sent_at = null, next_maintenance_date = $2 where id = $1', [
      due30,
      inDays(10),
    ]);
    // Just one device had its stamp cleared, so one message goes to two phones.
    expect((await call(acme.client, { company_id: acme.companyId })).body).toMatchObject({ due: 1, pushed: 2 });
    expect(backend.pushOutbox.all().at(-1)).toMatchObject({
      title: 'Esedékes karbantartás',
      body: `Kiss Anna: Gree karbantartása ${inDays(10)} körül esedékes.`,
    });
  });

  it('stamps nothing while the company has no phone to push, and pushes once one registers', async () => {
    const client = await insert('clients', { company_id: acme.companyId, name: 'Nagy Béla' });
    const device = await insert('client_devices', { company_id: acme.companyId, client_id: client, next_maintenance_date: inDays(2) });

    // The device is reported as due although nothing was sent. Its stamp must stay null, or the
    // phone that registers later would never hear of it.
    expect((await call(acme.client, { company_id: acme.companyId })).body).toMatchObject({ due: 1, pushed: 0 });
    expect(await stamps(device)).toEqual({ due: null, expired: null });

    await addToken(acme, 'acme-late-phone');
    await nextTurn();
    expect((await call(acme.client, { company_id: acme.companyId })).body).toMatchObject({ due: 1, pushed: 1 });
    expect(backend.pushOutbox.to('acme-late-phone')).toHaveLength(1);
  });

  it('checks a company in full once a minute however many phones call, and not another company meanwhile', async () => {
    await addToken(acme, 'acme-phone');
    await addToken(other, 'other-phone');
    const own = await insert('clients', { company_id: acme.companyId, name: 'Percenként' });
    await insert('client_devices', { company_id: acme.companyId, client_id: own, next_maintenance_date: inDays(4) });

    expect((await call(acme.client, { company_id: acme.companyId })).body).toMatchObject({ checked: 1, due: 1, pushed: 1 });
    const second = await insert('client_devices', { company_id: acme.companyId, client_id: own, next_maintenance_date: inDays(6) });
    // With no company_id in the body, the company comes from the caller's session. The device
    // added a moment ago is not seen, because a skipped call answers zeros without checking.
    expect((await call(acme.client, {})).body).toEqual({ checked: 0, due: 0, expired: 0, pushed: 0, failed: 0, skipped: true });
    // Another company has its own turn.
    const elsewhere = (await call(other.client, {})).body;
    // This company has no devices, so checked is 0 here too; the absent skipped field is what
    // tells a real check from a skipped one.
    expect(elsewhere).toMatchObject({ checked: 0 });
    expect(elsewhere).not.toHaveProperty('skipped');

    await nextTurn();
    // Both devices are checked, but the first was stamped by the first call, so one is due.
    expect((await call(acme.client, {})).body).toMatchObject({ checked: 2, due: 1, pushed: 1 });
    expect((await stamps(second)).due).not.toBeNull();
  });
});
