/*
 * Runs the gateway service and its worker against a local backend, with simulated phones in one
 * process. A test usually writes clients, devices or queue rows by SQL, lets scans queue reminders
 * and the send step claim, send, stamp and mark them, then compares the tables with what each
 * phone's memory channel sent. The backend and the company are started once; the log, the clock
 * and the tables are reset before each test. Since the tests share all of these, they have to run
 * one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { memoryDeviceInfo } from '../../../platform/deviceInfo';
import { memoryRuntimePermissions } from '../../../platform/permissions';
import { memoryPreferences } from '../../../platform/preferences';
import { memorySmsChannel } from '../../../platform/sms';
import { describeError } from '../../../shared/errors';
import { calendarDate, formatSmsDate, localTimestamp } from './reminderRules';
import { BUILT_IN_TEXTS, NOT_ACTIVE_GATEWAY, NOT_REGISTERED, PERMISSIONS_REFUSED, SmsGatewayService } from './smsGatewayService';
import { SmsGatewayWorker } from './smsGatewayWorker';

// Several phones of one company against the local backend: each phone is a
// service with its own sign-in, preferences (so its own gateway token), SMS
// channel and a network that can lose or refuse chosen requests.

type Row = Record<string, unknown>;
type Fault = 'refuse' | 'lose' | undefined;
/**
 * A rule may count its calls to pick, say, the second claim, so it has to be asked exactly once
 * per request.
 */
type FaultRule = (method: string, url: string, body: string) => Fault;

let backend: TestBackend;
let acme: TestCompany;
let log: ReturnType<typeof memoryDebugLog>;
/**
 * All phones sign in with this one account, which is what puts them in the same company.
 */
const EMAIL = 'sms-gateway@example.hu';
/** The phones' shared wall clock; tests move it. */
let clock: Date;

/** Fetch that runs `rules` first: "refuse" never sends the request, "lose" sends it and drops the answer. */
function faultyFetch(rules: FaultRule[]): typeof fetch {
  return async (input, init) => {
    const method = init?.method ?? 'GET';
    // `fetch` accepts text, a `URL` or a `Request`; the rules compare text only.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : '';
    // `map` asks each rule before `find` picks a fault, so the counters of later rules advance
    // even when an earlier one has already answered.
    const fault = rules.map((r) => r(method, url, body)).find(Boolean);
    // `fetch` reports a network failure as a TypeError, so the client under test goes down its
    // usual path for a dead connection.
    if (fault === 'refuse') throw new TypeError('fetch failed (refused by the test)');
    const res = await fetch(input, init);
    // The caller sees the same kind of error as for a refusal, but here the database has already
    // changed. The service cannot tell the two apart and must come out right in both cases.
    if (fault === 'lose') throw new TypeError('fetch failed (answer lost by the test)');
    return res;
  };
}

/**
 * Holds one phone's sign-in session. Each phone gets a separate map, so that signing in on one
 * does not replace the session of another.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

/**
 * Keeps the in-memory parts next to the service, so a test can steer them, as with `failNext` or
 * the permission answers, and read back what was sent.
 */
interface Phone {
  service: SmsGatewayService;
  sms: ReturnType<typeof memorySmsChannel>;
  prefs: ReturnType<typeof memoryPreferences>;
  permissions: ReturnType<typeof memoryRuntimePermissions>;
  client: SupabaseClient;
}

/** A phone signed in to the company, with its own everything. */
async function phone(rules: FaultRule[] = []): Promise<Phone> {
  // With automatic refresh off, no timer of a client outlives its test.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: faultyFetch(rules) },
  });
  const { error } = await client.auth.signInWithPassword({ email: EMAIL, password: 'titok123' });
  if (error) throw error;
  const sms = memorySmsChannel();
  const prefs = memoryPreferences();
  const permissions = memoryRuntimePermissions();
  const service = new SmsGatewayService(client, {
    preferences: prefs,
    sms,
    permissions,
    deviceInfo: memoryDeviceInfo(),
    // Reads the shared variable on each call, so moving `clock` is seen by phones made earlier.
    // The copy keeps a phone from changing the common time.
    now: () => new Date(clock),
    randomUUID: () => crypto.randomUUID(),
  });
  return { service, sms, prefs, permissions, client };
}

/**
 * A function rather than a value, because the company exists only after `beforeAll`.
 */
const C = () => acme.companyId;
/**
 * A day past the end of the month carries over in `calendarDate`, so callers can add or subtract
 * freely.
 */
const inDays = (n: number) => formatSmsDate(calendarDate(clock.getFullYear(), clock.getMonth() + 1, clock.getDate() + n));
/**
 * Steps by calendar date and sets 10:00 again, so a clock change in between does not shift the
 * hour.
 */
const nextDay = () => void (clock = new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + 1, 10, 0, 0));

/**
 * Goes to the database directly, not through a phone's client, so no fault rule sees it.
 */
async function sql<T = Row>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

/**
 * Values are passed as parameters, but the table and column names become part of the statement, so
 * they must be names written in the tests.
 */
async function insert(table: string, row: Row): Promise<number> {
  const cols = Object.keys(row);
  const rows = await sql<{ id: number }>(
    `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  // The id is turned into a number because a driver may return a large integer column as text.
  return Number(rows[0].id);
}

/**
 * `extra` comes last, so it can add columns such as `first_name` or replace the defaults.
 */
async function client(name: string, phoneNumber: string | null = '+36 30 111 2222', extra: Row = {}) {
  return insert('clients', { company_id: C(), name, phone: phoneNumber, ...extra });
}

async function device(clientId: number, row: Row) {
  return insert('client_devices', { company_id: C(), client_id: clientId, ...row });
}

/**
 * Ordered by id, the rows come in the order they were queued; several tests rely on it when they
 * compare lists.
 */
const queue = () => sql<Row>('select * from public.sms_queue order by id');
const logged = (part: string) => log.lines.filter((l) => l.includes(part));

/**
 * Registering also switches the phone on. The row is read back because tests compare its id with
 * the `device_id` of queue rows.
 */
async function registerActive(p: Phone, number = '+36 30 999 0000') {
  await p.service.registerSmsDevice(C(), number);
  return (await p.service.getCurrentSmsDevice(C()))!;
}

beforeAll(async () => {
  backend = await startTestBackend();
  acme = await registerTestCompany(backend, EMAIL);
});
afterAll(async () => {
  setDebugLogSink(null);
  // If the start failed, there is no backend to stop; the `?.` keeps that first error from being
  // hidden by a second one.
  await backend?.stop();
});
beforeEach(async () => {
  log = memoryDebugLog();
  setDebugLogSink(log.sink);
  clock = new Date();
  // A fixed morning hour leaves room to move the clock by a few hours within a test without
  // reaching the next date.
  clock.setHours(10, 0, 0, 0);
  // Queue rows refer to gateway phones, clients and client devices, so they are removed before the
  // rows they point to.
  await sql('delete from public.sms_queue');
  await sql('delete from public.sms_devices');
  await sql('delete from public.clients');
  // The profile row belongs to the company registered once for all tests, so only its reminder
  // texts are cleared, which brings the built-in texts back.
  await sql('update public.company_profile set sms_maintenance_reminder_text = null, sms_warranty_pre_expiry_text = null, sms_warranty_expiry_day_text = null');
});
afterEach(() => setDebugLogSink(null));

describe('the gateway phones racing', () => {
  it('send every due reminder exactly once across two scanning phones and three gateways, through lost and refused requests and failed sends', async () => {
    // The active gateway's network loses or refuses chosen claims, stamps and marks; its SIM fails two sends.
    const counters = { claim: 0, stamp: 0, sent: 0, insert: 0 };
    // Each counter advances only on its own kind of write, and the small tables map its number to
    // a fault: the second claim is lost and the fifth refused, while the others go through.
    const gatewayFaults: FaultRule = (method, url, body) => {
      // Reads and remote calls pass untouched; claims, stamps and marks are all updates.
      if (method !== 'PATCH') return undefined;
      // A lost claim leaves the row in "sending" in the database while the phone saw only an
      // error.
      if (url.includes('/sms_queue') && body.includes('"sending"')) return ({ 2: 'lose', 5: 'refuse' } as Record<number, Fault>)[(counters.claim += 1)];
      if (url.includes('/client_devices')) return ({ 1: 'refuse', 3: 'lose' } as Record<number, Fault>)[(counters.stamp += 1)];
      // The first sent message loses both writes after it: its stamp and its "sent" mark never arrive.
      if (url.includes('/sms_queue') && body.includes('"sent"')) return ({ 1: 'refuse', 2: 'lose' } as Record<number, Fault>)[(counters.sent += 1)];
      return undefined;
    };
    // A scanning phone loses the answer of its second batch of reminders: the rows are stored, the phone does not know it.
    const scannerFaults: FaultRule = (method, url) =>
      method === 'POST' && url.includes('/rpc/queue_sms_reminders') && (counters.insert += 1) === 2 ? 'lose' : undefined;

    // These two never register, so they can queue reminders but must not send them.
    const scanners = [await phone([scannerFaults]), await phone()];
    const active = await phone([gatewayFaults]);
    const standby = [await phone(), await phone()];
    await registerActive(active);
    for (const p of standby) {
      await registerActive(p);
      // Registering switched the phone on, so it is switched off afterwards. That leaves a
      // registered phone that is not an active gateway.
      await p.service.setGatewayActive(C(), false);
    }
    // Set before the first round, so it hits the first message the active phone tries to send.
    active.sms.failNext(new Error('Nincs térerő'));

    const kiss = await client('Kiss Anna');
    const nagy = await client('Nagy Béla', '+36 20 333 4444', { first_name: 'Béla' });
    // The number is blank, so the device of this client must produce no message.
    const silent = await client('Telefon Nélkül', '  ');
    const expected = new Map<string, string>();
    // The label becomes the device name, and the text puts the device name into the message. That
    // is how a sent SMS is traced back to its device below.
    const due = async (label: string, row: Row, owner = kiss) => expected.set(label, String(await device(owner, { device_name: label, ...row })));
    await due('M1', { next_maintenance_date: inDays(2) });
    // Kept in a variable because `inDays` follows the clock: after the days have moved on, the
    // same call would give another date than the message holds.
    const m2Date = inDays(12);
    await due('M2', { next_maintenance_date: m2Date }, nagy);
    await due('M3', { next_maintenance_date: inDays(20), maintenance_cycle: 'Éves' });
    await due('M4', { next_maintenance_date: inDays(27) }, nagy);
    // Has no stored next date, so its due date must come from the maintenance row added below.
    const fromHistory = await device(kiss, { device_name: 'M5', maintenance_cycle: 'Fél éves' });
    expected.set('M5', String(fromHistory));
    // Six months back and 15 days forward, so half a year later falls about 15 days from now. On
    // 10 March this is 25 September, and the next maintenance is due on 25 March.
    const lastService = calendarDate(clock.getFullYear(), clock.getMonth() + 1 - 6, clock.getDate() + 15);
    await insert('maintenances', { company_id: C(), client_id: kiss, device_id: fromHistory, date: formatSmsDate(lastService) });
    // With a warranty of two years, an installation two years ago shifted by `days` gives a
    // warranty that ends `days` from now.
    const endsIn = (days: number) => formatSmsDate(calendarDate(clock.getFullYear() - 2, clock.getMonth() + 1, clock.getDate() + days));
    await due('W1', { installation_date: endsIn(10), warranty_years: 2 });
    await due('W2', { installation_date: endsIn(-1), warranty_years: 2 }, nagy);
    // This device and the three after it must stay silent: due too far ahead, already passed, no
    // phone number, already stamped. None is added to `expected`.
    await device(kiss, { device_name: 'later', next_maintenance_date: inDays(40) });
    await device(kiss, { device_name: 'passed', next_maintenance_date: inDays(-1) });
    await device(silent, { device_name: 'no phone', next_maintenance_date: inDays(3) });
    await device(kiss, { device_name: 'already sent', next_maintenance_date: inDays(3), maintenance_reminder_sms_sent_at: '2026-01-01T10:00:00.000' });

    const phones = [...scanners, active, ...standby];
    for (let day = 0; day < 3; day++) {
      for (let round = 0; round < 4; round++) {
        // The passes of all phones overlap, which creates the races. `Promise.all` rejects if one
        // pass does, so `runSteps` has to absorb the faults itself.
        await Promise.all(phones.map((p) => SmsGatewayWorker.runSteps(p.service, C)));
        // The second failed send is prepared after the first round of the first day, so it hits a
        // message of a later round.
        if (round === 0 && day === 0) active.sms.failNext(new Error('Generic failure'));
      }
      // A day later every claim is over ten minutes old.
      await sql(`update public.sms_queue set claimed_at = claimed_at - interval '1 day' where status = 'sending'`);
      // Moving to the next date lets reminders that failed today be queued again in the next
      // rounds.
      nextDay();
    }

    const sent = phones.flatMap((p) => p.sms.sent);
    // Switched-off phones ran the same steps as the active one and must have sent nothing.
    expect(standby.every((p) => p.sms.sent.length === 0)).toBe(true);
    // The labels are compared as sorted lists with duplicates kept: a message sent twice would
    // show as an extra entry, a missed one as a gap. Equality therefore means exactly once.
    const sentLabels = sent.map((s) => /\bM\d|\bW\d/.exec(s.message)?.[0] ?? s.message).sort();
    expect(sentLabels).toEqual([...expected.keys()].sort());

    const rows = await queue();
    // After three days no row may be left waiting or claimed; each has reached an end state.
    expect(rows.filter((r) => r.status === 'pending' || r.status === 'sending')).toEqual([]);
    // The message whose outcome never arrived was closed as failed, and not queued again.
    const unknown = rows.filter((r) => r.status === 'failed' && String(r.error_message).includes('nem küldjük újra'));
    expect(unknown).toHaveLength(1);
    // Seven devices are expected and seven messages went out, but one of them lost its mark and
    // was closed as failed, which leaves six rows marked "sent".
    expect(rows.filter((r) => r.status === 'sent')).toHaveLength(expected.size - 1);
    // Each failure left its own row and was tried again on a later day only.
    const failed = rows.filter((r) => r.status === 'failed');
    expect(failed.length).toBeGreaterThanOrEqual(4);
    // The key is device, type and the date part of the send time. If the set is as large as the
    // list, no reminder failed twice on the same date.
    const failedPerDay = new Set(failed.map((r) => `${String(r.client_device_id)}|${String(r.message_type)}|${String(r.send_at).slice(0, 10)}`));
    expect(failedPerDay.size).toBe(failed.length);

    const stamps = await sql<Row>(
      'select device_name, maintenance_reminder_sms_sent_at m, warranty_pre_expiry_sms_sent_at p, warranty_expiry_day_sms_sent_at e from public.client_devices order by id',
    );
    const stamped = (name: string) => stamps.find((s) => s.device_name === name)!;
    for (const name of ['M1', 'M2', 'M3', 'M4', 'M5']) expect(stamped(name).m).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(stamped('W1').p).not.toBeNull();
    // This warranty ended the day before, so only the expiry-day stamp may be set, not the one for
    // the early warning.
    expect(stamped('W2')).toMatchObject({ p: null, e: expect.any(String) });
    // The greeting comes from `first_name`; the last word of `name` would give the same here. The
    // date is the one that was valid when the message was queued.
    expect(sent.find((s) => s.message.includes('M2'))).toEqual({
      phoneNumber: '+36 20 333 4444',
      message: `Kedves Béla! A(z) M2 karbantartasa ${m2Date} korul esedekes. Kerjuk, egyeztessen velunk idopontot.`,
    });
    // Shows that phones without the active role did reach the send step and were refused, rather
    // than never having tried.
    expect(logged(NOT_ACTIVE_GATEWAY).length).toBeGreaterThan(0);
  });
});

describe('the send step', () => {
  it('sends twelve due rows ten at a time, oldest first, and waits for a future send time', async () => {
    const gateway = await phone();
    const { id: gatewayId } = await registerActive(gateway);
    const owner = await client('Sok Sms');
    const now = localTimestamp(clock);
    // `created_at` grows with `i`: row 1 is 19 seconds old and row 12 is 8. The send times are
    // equal, so the expected order can come only from the creation times.
    for (let i = 1; i <= 12; i++) {
      const d = await device(owner, { device_name: `D${i}` });
      await insert('sms_queue', {
        company_id: C(),
        client_id: owner,
        client_device_id: d,
        phone_number: '+36 1',
        message: `m${i}`,
        message_type: 'maintenance_reminder',
        send_at: now,
        created_at: new Date(Date.now() - (20 - i) * 1000).toISOString(),
      });
    }
    const later = await device(owner, { device_name: 'later' });
    // One hour after the test clock, so the row must be left alone until the clock has passed it.
    const inAnHour = localTimestamp(new Date(clock.getTime() + 3_600_000));
    await insert('sms_queue', {
      company_id: C(),
      client_id: owner,
      client_device_id: later,
      phone_number: '+36 1',
      message: 'later',
      message_type: 'warranty_expiry_day',
      send_at: inAnHour,
    });

    await gateway.service.processPendingSmsQueue(C());
    // The first pass stops at ten rows although twelve are due; the next pass takes the remaining
    // two.
    expect(gateway.sms.sent.map((s) => s.message)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']);
    await gateway.service.processPendingSmsQueue(C());
    expect(gateway.sms.sent.map((s) => s.message).slice(10)).toEqual(['m11', 'm12']);
    // The clock goes from 10:00 to 12:00, past the 11:00 send time of the last row.
    clock = new Date(clock.getTime() + 2 * 3_600_000);
    await gateway.service.processPendingSmsQueue(C());
    expect(gateway.sms.sent.map((s) => s.message).slice(12)).toEqual(['later']);

    const rows = await queue();
    // Each row also names the phone that sent it and carries no error text.
    expect(rows.every((r) => r.status === 'sent' && r.device_id === gatewayId && r.error_message === null)).toBe(true);
    const [stamp] = await sql<Row>('select warranty_expiry_day_sms_sent_at e, maintenance_reminder_sms_sent_at m from public.client_devices where id = $1', [
      later,
    ]);
    // The stamp goes to the column that belongs to the message type; the maintenance column of the
    // same device stays empty.
    expect(stamp).toMatchObject({ e: expect.any(String), m: null });
  });

  it('lets two active gateways sending at once take each row once', async () => {
    const gateways = [await phone(), await phone()];
    for (const g of gateways) await registerActive(g);
    const owner = await client('Verseny');
    // Eight rows fit into one pass, so either phone could take them all, and both will try for the
    // same ones.
    for (let i = 1; i <= 8; i++) {
      const d = await device(owner, {});
      await insert('sms_queue', {
        company_id: C(),
        client_id: owner,
        client_device_id: d,
        phone_number: '+36 1',
        message: `r${i}`,
        message_type: 'maintenance_reminder',
        send_at: '2020-01-01T00:00:00.000',
      });
    }
    // Both passes start together, so the outcome depends on the claim being decided by the
    // database and not by what each phone has read.
    await Promise.all(gateways.map((g) => g.service.processPendingSmsQueue(C())));
    const sent = gateways.flatMap((g) => g.sms.sent.map((m) => m.message)).sort();
    // Collected from both phones and sorted: a row taken by both would appear twice and make the
    // list longer than eight.
    expect(sent).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
  });

  it('closes a row left in "sending" for over ten minutes once, by its device stamp, without sending it', async () => {
    const gateway = await phone();
    const { id: gatewayId } = await registerActive(gateway);
    const owner = await client('Beragadt');
    const wentOut = await device(owner, {});
    const unknown = await device(owner, {});
    const recent = await device(owner, {});
    // Inserts a row that looks claimed by this gateway, then sets its claim time back. The age is
    // computed from the database's own clock, because the test clock stands at 10:00 whatever the
    // real time is.
    const row = (d: number, minutesAgo: number) =>
      insert('sms_queue', {
        company_id: C(),
        client_id: owner,
        client_device_id: d,
        phone_number: '+36 1',
        message: 'x',
        message_type: 'maintenance_reminder',
        send_at: '2026-03-07T07:00:00.000',
        status: 'sending',
        device_id: gatewayId,
      }).then(async (id) => {
        await sql(`update public.sms_queue set claimed_at = now() - make_interval(mins => $2) where id = $1`, [id, minutesAgo]);
        return id;
      });
    // Ages of 11 and 30 minutes lie over the ten-minute limit, 5 minutes lies under it.
    const [a, b, c] = [await row(wentOut, 11), await row(unknown, 30), await row(recent, 5)];
    // The phone that sent the first one stamped its device and then lost the "sent" mark.
    await sql(`update public.client_devices set maintenance_reminder_sms_sent_at = '2026-03-07T08:00:00.000' where id = $1`, [wentOut]);

    await gateway.service.processPendingSmsQueue(C());
    // The second pass must find nothing more to close; the single log line checked at the end
    // proves it.
    await gateway.service.processPendingSmsQueue(C());
    const rows = new Map((await queue()).map((r) => [r.id, r]));
    // The send time is taken over from the device's stamp, since the lost mark never delivered
    // one.
    expect(rows.get(a)).toMatchObject({ status: 'sent', sent_at: '2026-03-07T08:00:00.000', error_message: null });
    // Without a stamp nobody can tell whether the message went out, so the row is closed as failed
    // instead of being sent a second time.
    expect(rows.get(b)).toMatchObject({ status: 'failed', error_message: expect.stringContaining('nem küldjük újra') });
    // A claim this young may belong to a send still under way, so it is left as it is.
    expect(rows.get(c)).toMatchObject({ status: 'sending' });
    expect(gateway.sms.sent).toEqual([]);
    // The one closed without a known outcome stamps its device, as a sent one does: no scan queues it again.
    const stamps = await sql<Row>('select id, maintenance_reminder_sms_sent_at m from public.client_devices where id = any($1) order by id', [
      [unknown, recent],
    ]);
    // The closed device has a stamp in the usual local form, while the one with the recent claim
    // has none yet.
    expect(stamps.map((r) => r.m)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/), null]);
    expect(logged('beragadt sorok lezárva: 2')).toHaveLength(1);
  });

  it('marks a failed send "failed" with its text and leaves the device unstamped; sends an unlisted type without a stamp', async () => {
    const gateway = await phone();
    await registerActive(gateway);
    const owner = await client('Hibás');
    const d = await device(owner, {});
    await insert('sms_queue', {
      company_id: C(),
      client_id: owner,
      client_device_id: d,
      phone_number: '+36 1',
      message: 'a',
      message_type: 'maintenance_reminder',
      send_at: '2020-01-01T00:00:00.000',
    });
    await insert('sms_queue', {
      company_id: C(),
      client_id: owner,
      client_device_id: d,
      phone_number: '+36 1',
      message: 'b',
      message_type: 'quote_accepted',
      send_at: '2020-01-01T00:00:00.000',
    });
    // Applies to the next send only: message "a" fails, and "b" goes out in the same pass.
    gateway.sms.failNext(new Error('RESULT_ERROR_NO_SERVICE'));
    await gateway.service.processPendingSmsQueue(C());

    const [first, second] = await queue();
    expect(first).toMatchObject({ status: 'failed', error_message: 'RESULT_ERROR_NO_SERVICE' });
    expect(second).toMatchObject({ status: 'sent' });
    const [stamps] = await sql<Row>('select maintenance_reminder_sms_sent_at m from public.client_devices where id = $1', [d]);
    // Both rows belong to the same device. The reminder failed and so left no stamp, and the quote
    // message went out but is of a type that has none.
    expect(stamps.m).toBeNull();
  });
});

describe('the reminder scans', () => {
  // The numbers are days from the test clock. The rows sit on both sides of each limit:
  // maintenance is queued from 0 to 30 days ahead, the early warranty warning at 35 but not 36,
  // and the expiry message from today back to 3 days ago.
  it.each([
    ['maintenance due today', { next_maintenance_date: 0 }, ['maintenance_reminder']],
    ['maintenance due in 30 days', { next_maintenance_date: 30 }, ['maintenance_reminder']],
    ['maintenance due in 31 days', { next_maintenance_date: 31 }, []],
    ['maintenance passed yesterday', { next_maintenance_date: -1 }, []],
    ['a stored date that wins over a later history', { next_maintenance_date: 40, history: -170 }, []],
    ['a warranty ending in 35 days', { warranty_end: 35 }, ['warranty_pre_expiry']],
    ['a warranty ending in 36 days', { warranty_end: 36 }, []],
    ['a warranty ending today', { warranty_end: 0 }, ['warranty_expiry_day']],
    ['a warranty ended 3 days ago', { warranty_end: -3 }, ['warranty_expiry_day']],
    ['a warranty ended 4 days ago', { warranty_end: -4 }, []],
  ])('queue %s', async (_, plan, types) => {
    const scanner = await phone();
    const owner = await client('Ablak Teszt');
    const row: Row = { device_name: 'Daikin', maintenance_cycle: 'Fél éves' };
    // The table rows have different shapes, so the cast gives them one type in which each field
    // may be missing.
    const { next_maintenance_date: next, warranty_end: end, history } = plan as { next_maintenance_date?: number; warranty_end?: number; history?: number };
    if (next !== undefined) row.next_maintenance_date = inDays(next);
    if (end !== undefined) {
      // Installed three years ago plus `end` days; with the three-year warranty set below, it ends
      // `end` days from now.
      row.installation_date = formatSmsDate(calendarDate(clock.getFullYear() - 3, clock.getMonth() + 1, clock.getDate() + end));
      row.warranty_years = 3;
    }
    const d = await device(owner, row);
    // Maintenance 170 days ago plus half a year would be due in about two weeks and so be queued.
    // The case expects nothing, which shows that the stored date decides.
    if (history !== undefined) await insert('maintenances', { company_id: C(), client_id: owner, device_id: d, date: inDays(history) });
    await scanner.service.checkMaintenanceReminders(C());
    await scanner.service.checkWarrantyExpiryReminders(C());
    // The scans leave a push check running in the background; waiting here keeps it from reaching
    // into the next test.
    await scanner.service.settled();
    // Both scans ran in each case, so an exact list also shows that the other one queued nothing.
    expect((await queue()).map((r) => r.message_type)).toEqual(types);
  });

  it('fill the company templates or the built-in texts, and queue nothing while a row is open or failed today', async () => {
    const scanner = await phone();
    const owner = await client('Kovács Éva', ' +36 70 555 6666 ', { first_name: 'Éva' });
    // The device has no name, so the message must use the general word the service puts in its
    // place.
    const maintenance = await device(owner, { next_maintenance_date: inDays(3) });
    const warranty = await device(owner, {
      installation_date: formatSmsDate(calendarDate(clock.getFullYear() - 1, clock.getMonth() + 1, clock.getDate() + 10)),
      warranty_years: 1,
    });
    // Only the maintenance text is set, with blanks around it that must not reach the message. The
    // warranty reminder still has to use the built-in text.
    await sql('update public.company_profile set company_name = $2, sms_maintenance_reminder_text = $3 where id = $1', [
      C(),
      'Hűs Kft.',
      '  Szia {name}, {device} {date} – {company}  ',
    ]);

    await scanner.service.checkMaintenanceReminders(C());
    await scanner.service.checkWarrantyExpiryReminders(C());
    const first = await queue();
    expect(first.map((r) => [r.client_device_id, r.message_type, r.phone_number, r.message, r.status])).toEqual([
      [maintenance, 'maintenance_reminder', '+36 70 555 6666', `Szia Éva, klimaberendezes ${inDays(3)} – Hűs Kft.`, 'pending'],
      [
        warranty,
        'warranty_pre_expiry',
        '+36 70 555 6666',
        BUILT_IN_TEXTS.warranty_pre_expiry
          .replace('{name}', 'Éva')
          .replace('{device}', 'klimaberendezes')
          .replace('{date}', inDays(10))
          .replace('{years}', '1')
          .replace('{company}', 'Hűs Kft.'),
        'pending',
      ],
    ]);
    // The send time is the scan's local time in the fixed text form, so the reminder is due at
    // once.
    expect(first[0].send_at).toBe(localTimestamp(clock));

    // Open rows block; a row failed today blocks until tomorrow; a sent row stamps its device.
    await scanner.service.checkMaintenanceReminders(C());
    expect(await queue()).toHaveLength(2);
    // Passes through "sending" first, the way a row goes when a phone claims it and the send then
    // fails.
    await sql(`update public.sms_queue set status = 'sending' where client_device_id = $1`, [maintenance]);
    await sql(`update public.sms_queue set status = 'failed' where client_device_id = $1`, [maintenance]);
    await scanner.service.checkMaintenanceReminders(C());
    expect(await queue()).toHaveLength(2);
    nextDay();
    await scanner.service.checkMaintenanceReminders(C());
    // The failed row's send time now lies on an earlier date and no longer blocks, so a new row
    // stands beside it.
    expect((await queue()).filter((r) => r.client_device_id === maintenance).map((r) => r.status)).toEqual(['failed', 'pending']);
    // One line for the first scan and one for the scan on the next day; the two blocked scans in
    // between logged none.
    expect(logged('SmsGatewayService sorba téve: maintenance_reminder → +36 70 555 6666')).toHaveLength(2);
    // Each scan asked for the server's push check; the answers come on their own.
    await scanner.service.settled();
    // The maintenance scan ran four times, and each run asked once, even those that queued
    // nothing.
    expect(logged('Karbantartás push ellenőrzés: ')).toHaveLength(4);
  });

  it('queue a batch in which another phone already queued one reminder: that one is skipped, the rest queued', async () => {
    const scanner = await phone();
    const owner = await client('Páros');
    const [a, b] = [await device(owner, {}), await device(owner, {})];
    const reminder = (deviceId: number) => ({ deviceId, clientId: owner, message: `m${deviceId}`, type: 'maintenance_reminder' as const, phone: '+36 1' });
    await scanner.service.queueReminders(C(), [reminder(a)], new Set());
    // The batch repeats the reminder for the first device, which is already waiting. It must not
    // make the whole batch fail.
    await scanner.service.queueReminders(C(), [reminder(a), reminder(b)], new Set());
    expect((await queue()).map((r) => [r.client_device_id, r.message])).toEqual([
      [a, `m${a}`],
      [b, `m${b}`],
    ]);
    // One line per row really stored; the skipped reminder adds none.
    expect(logged('SmsGatewayService sorba téve: maintenance_reminder')).toHaveLength(2);
  });

  it('end the scan at the first failing insert and go on at the next pass', async () => {
    // The rule reads this variable on each request, so the test can repair the network halfway
    // through.
    let refuse = true;
    const scanner = await phone([(method, url) => (refuse && method === 'POST' && url.includes('/rpc/queue_sms_reminders') ? 'refuse' : undefined)]);
    const owner = await client('Kettő');
    await device(owner, { next_maintenance_date: inDays(1) });
    await device(owner, { next_maintenance_date: inDays(2) });
    await expect(scanner.service.checkMaintenanceReminders(C())).rejects.toBeTruthy();
    // Two devices were due, but the failure is logged once because the scan ends there.
    expect(logged('SmsGatewayService queue insert hiba (maintenance_reminder): ')).toHaveLength(1);
    await scanner.service.settled();
    // The push check comes after queueing, so a scan that broke off must not have asked for it.
    expect(logged('Karbantartás push ellenőrzés')).toEqual([]);
    refuse = false;
    await scanner.service.checkMaintenanceReminders(C());
    // The failed pass left nothing behind that blocks, so the next one queues both reminders.
    expect(await queue()).toHaveLength(2);
  });
});

describe('the devices the backend hands the scans', () => {
  // On 2 March 2026 (February had 28 days): each device with what the scans must queue for it, and whether
  // the backend hands it over at all (it keeps back only what the scans would surely skip).
  type Case = [name: string, row: Row, queued: string[], handed: boolean, setup?: (device: number, owner: number) => Promise<void>];
  // Returns a function because the device and owner ids are known only once the case has been
  // inserted.
  const history =
    (...dates: string[]) =>
    async (device: number, owner: number) => {
      for (const date of dates) await insert('maintenances', { company_id: C(), client_id: owner, device_id: device, date });
    };
  // The date in `sendAt` decides the failed cases: a failure on 2 March blocks the reminder, one
  // on 1 March does not.
  const queued = (status: string, sendAt: string) => async (device: number, owner: number) =>
    void (await insert('sms_queue', {
      company_id: C(),
      client_id: owner,
      client_device_id: device,
      phone_number: '+36 1',
      message: 'x',
      message_type: 'maintenance_reminder',
      status,
      send_at: sendAt,
    }));
  // Today is 2 March in all of these. Half a year after 31 August 2025 is 31 February, which
  // carries over to 3 March and is still due; after 1 September it is 1 March, already passed. In
  // the same way, 30 February 2026 reads as today, and a two-year warranty from 29 February 2024
  // ends on 1 March.
  const cases: Case[] = [
    ['due today', { next_maintenance_date: '2026.03.02' }, ['maintenance_reminder'], true],
    ['due in 30 days', { next_maintenance_date: '2026.04.01' }, ['maintenance_reminder'], true],
    ['due in 31 days', { next_maintenance_date: '2026.04.02' }, [], false],
    ['passed yesterday', { next_maintenance_date: '2026.03.01' }, [], false],
    ['February the 30th, read as today', { next_maintenance_date: '2026.02.30' }, ['maintenance_reminder'], true],
    ['February the 29th, read as yesterday', { next_maintenance_date: '2026.02.29' }, [], false],
    ['a date written with dashes', { next_maintenance_date: '2026-03-09' }, ['maintenance_reminder'], true],
    ['a stored date that wins over the history', { next_maintenance_date: '2026.05.01' }, [], false, history('2025.09.02')],
    ['half a year after the last maintenance', { maintenance_cycle: 'Fél éves' }, ['maintenance_reminder'], true, history('2025.09.02', '2025.03.01')],
    ['half a year after the 31st of August', { maintenance_cycle: 'Fél éves' }, ['maintenance_reminder'], true, history('2025.08.31')],
    ['a later maintenance moves it to yesterday', { maintenance_cycle: 'Fél éves' }, [], false, history('2025.08.31', '2025.09.01')],
    ['a yearly cycle in capitals', { maintenance_cycle: 'ÉVES' }, ['maintenance_reminder'], true, history('2025.03.02')],
    ['a half-yearly cycle in capitals', { maintenance_cycle: 'FÉL ÉVES' }, [], false, history('2025.03.02')],
    ['an unreadable next date and the history', { next_maintenance_date: 'n/a' }, ['maintenance_reminder'], true, history('2025.09.02')],
    ['a maintenance written day first', {}, ['maintenance_reminder'], true, history('02.09.2025')],
    ['no date at all', {}, [], false],
    ['already reminded', { next_maintenance_date: '2026.03.05', maintenance_reminder_sms_sent_at: '2026-02-01T10:00:00.000' }, [], false],
    ['queued already', { next_maintenance_date: '2026.03.05' }, [], false, queued('pending', '2026-03-01T09:00:00.000')],
    ['failed today', { next_maintenance_date: '2026.03.05' }, [], false, queued('failed', '2026-03-02T08:00:00.000')],
    ['failed yesterday', { next_maintenance_date: '2026.03.05' }, ['maintenance_reminder'], true, queued('failed', '2026-03-01T08:00:00.000')],
    ['a client without a phone', { next_maintenance_date: '2026.03.05', phone: ' ' }, [], false],
    ['a warranty ending in 35 days', { installation_date: '2024.04.06', warranty_years: 2 }, ['warranty_pre_expiry'], true],
    ['a warranty ending in 36 days', { installation_date: '2024.04.07', warranty_years: 2 }, [], false],
    ['a warranty ending today', { installation_date: '2025.03.02', warranty_years: 1 }, ['warranty_expiry_day'], true],
    ['a warranty ended 3 days ago', { installation_date: '2023.02.27', warranty_years: 3 }, ['warranty_expiry_day'], true],
    ['a warranty ended 4 days ago', { installation_date: '2023.02.26', warranty_years: 3 }, [], false],
    ['a warranty from the 29th of February, ended yesterday', { installation_date: '2024.02.29', warranty_years: 2 }, ['warranty_expiry_day'], true],
    ['an installation written with dashes', { installation_date: '2025-03-05', warranty_years: 1 }, ['warranty_pre_expiry'], true],
    ['no warranty years', { installation_date: '2025.03.02', warranty_years: 0 }, [], false],
  ];

  it('queue what reading every device would queue, from only the devices a scan can act on', async () => {
    // The cases hold fixed dates, so the clock is set to the day they were worked out for.
    clock = new Date(2026, 2, 2, 10, 0, 0);
    const scanner = await phone();
    const ids = new Map<number, Case>();
    for (const c of cases) {
      // `phone` belongs to the client row, so it is taken out of the case before the rest becomes
      // the device row.
      const [name, { phone: phoneNumber = '+36 30 111 2222', ...row }, , , setup] = c;
      const owner = await client(name, phoneNumber as string);
      const id = await device(owner, { device_name: name, ...row });
      // Runs after the device exists, and only for cases that need history or an earlier queue
      // row.
      await setup?.(id, owner);
      ids.set(id, c);
    }
    // Remembers the rows the setups put into the queue, so that they are not counted as the scans'
    // work.
    const before = new Set((await queue()).map((r) => r.id));

    // Must be the same date as the test clock, otherwise the backend would choose devices for
    // another day than the scans.
    const { data, error } = await scanner.client.rpc('sms_reminder_devices', { p_today: '2026-03-02' });
    expect(error).toBeNull();
    const handed = new Set((data as Row[]).map((r) => ids.get(Number(r.id))?.[0]));
    // Compares names instead of a count, both in table order, so a failure shows which case was
    // wrongly handed over or kept back.
    expect(cases.filter((c) => c[3]).map((c) => c[0])).toEqual(cases.filter((c) => handed.has(c[0])).map((c) => c[0]));

    await scanner.service.checkMaintenanceReminders(C());
    await scanner.service.checkWarrantyExpiryReminders(C());
    await scanner.service.settled();
    const added = (await queue()).filter((r) => !before.has(r.id));
    const got = cases.map(([name]) => [name, added.filter((r) => ids.get(Number(r.client_device_id))?.[0] === name).map((r) => r.message_type)]);
    // Cases kept back by the backend are compared too, with an empty list. A device wrongly
    // withheld would show up as a missing reminder.
    expect(got).toEqual(cases.map(([name, , types]) => [name, types]));
  });
});

describe('the gateway identity', () => {
  it('registers once per phone, again with a new number, and switches only a registered phone', async () => {
    const p = await phone();
    const token = await p.service.getOrCreateDeviceToken();
    // The token is what ties this phone to its row, so it has to be stored and come back unchanged
    // on later calls.
    expect(p.prefs.getString('sms_device_token')).toBe(token);
    expect(await p.service.getOrCreateDeviceToken()).toBe(token);

    await expect(p.service.setGatewayActive(C(), true)).rejects.toThrow(NOT_REGISTERED);
    await expect(p.service.heartbeat(C())).rejects.toThrow(NOT_REGISTERED);
    // An unregistered phone gets the "not active" answer here, not the "not registered" one of the
    // two calls above.
    await expect(p.service.processPendingSmsQueue(C())).rejects.toThrow(NOT_ACTIVE_GATEWAY);

    await p.service.registerSmsDevice(C(), ' +36 30 111 1111 ');
    await p.service.registerSmsDevice(C(), '+36 30 222 2222');
    const rows = await sql<Row>('select * from public.sms_devices');
    // A second registration with the same token updates the row: there is still one, and it holds
    // the newer number.
    expect(rows).toEqual([expect.objectContaining({ device_token: token, phone_number: '+36 30 222 2222', device_name: 'Samsung SM-A536B', is_active: true })]);

    await p.service.setGatewayActive(C(), false);
    expect(await p.service.getCurrentSmsDevice(C())).toMatchObject({ is_active: false });
    // A phone that is switched off is refused in the same way as one that never registered.
    await expect(p.service.processPendingSmsQueue(C())).rejects.toThrow(NOT_ACTIVE_GATEWAY);

    // A phone whose token was lost counts as unregistered until it registers again.
    p.prefs.setString('sms_device_token', '');
    expect(await p.service.getCurrentSmsDevice(C())).toBeNull();
    // Looking up the current phone has created a new token on the way, which no row knows yet. The
    // old row stays but no longer belongs to this phone.
    expect(p.prefs.getString('sms_device_token')).not.toBe(token);
  });

  it('refuses registration without both permissions and writes nothing', async () => {
    // Each refusal is tried on a fresh phone, so only one permission is refused at a time.
    for (const refused of [{ sms: 'denied' as const }, { phone: 'permanentlyDenied' as const }]) {
      const p = await phone();
      Object.assign(p.permissions.state.answers, refused);
      // The rejection is turned into a value so that its text can be compared. Had the
      // registration gone through, that comparison would fail.
      const failure = await p.service.registerSmsDevice(C(), '+36 30 111 1111').catch((e: unknown) => e);
      expect(describeError(failure)).toBe(`Exception: ${PERMISSIONS_REFUSED}`);
    }
    // No row may exist after either attempt, so the permissions have to be checked before anything
    // is written.
    expect(await sql('select * from public.sms_devices')).toEqual([]);
  });
});
