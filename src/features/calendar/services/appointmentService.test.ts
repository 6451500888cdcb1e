/*
 * Runs AppointmentService against a started test backend, through a client signed in as the owner
 * of a freshly registered company. That client's fetch is wrapped, so the tests can assert both
 * what was stored and which requests were sent. Rows the service would not write itself, such as
 * another company's or unreadable ones, go in through the backend's admin client, and results are
 * checked through the service or by direct SQL. The backend, user and companies are made once and
 * shared; appointments and recorded requests are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany } from '../../../../tests/support/companies';
import { newRequestKey, setSupabaseClient } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { APPOINTMENT_NOT_FOUND, AppointmentService, MISSING_APPOINTMENT_ID } from './appointmentService';

let backend: TestBackend;
let user: SupabaseClient;
let companyId: number;
let otherCompanyId: number;
let service: AppointmentService;
/** Requests the signed-in client sent to the appointments table, as "METHOD query body". */
let sent: string[] = [];

function recordingClient(): SupabaseClient {
  // Keeps the auth session in this client's own map, so nothing is persisted and no other client
  // shares the sign-in.
  const store = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    auth: {
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: {
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        // Only requests to the appointments table are kept; sign-up and the company registration
        // call pass unrecorded. The query is decoded so that assertions can match it as plain
        // text.
        if (url.pathname.endsWith('/appointments'))
          sent.push(`${init?.method ?? 'GET'} ${decodeURIComponent(url.search)} ${typeof init?.body === 'string' ? init.body : ''}`);
        return fetch(input, init);
      },
    },
  });
}

const day = LocalDateTime.of(2026, 3, 5);
/**
 * `companyId` is read when the helper is called, so call it only from inside a test, after
 * `beforeAll` has set it. `fields` is spread last and overrides the defaults.
 */
const appointment = (fields: Partial<ConstructorParameters<typeof AppointmentModel>[0]> = {}) =>
  new AppointmentModel({ companyId, title: 'Felmérés', startTime: day.at(9, 5), endTime: day.at(10, 0), ...fields });

/**
 * Reads the table by direct SQL, so the assertions don't depend on the service's own reading and
 * nothing is added to `sent`. `where` is pasted into the statement; values belong in `params`.
 * Ordering by id lets tests pick rows by position.
 */
async function rows(where = 'company_id = $1', params: unknown[] = [companyId]) {
  const { rows: found } = await backend.db.query<Record<string, unknown>>(`select * from public.appointments where ${where} order by id`, params);
  return found;
}

beforeAll(async () => {
  backend = await startTestBackend();
  user = recordingClient();
  const { error } = await user.auth.signUp({ email: 'naptar@pelda.hu', password: 'titok123' });
  if (error) throw error;
  const { data, error: rpcError } = await user.rpc('register_new_company', {
    p_company_name: 'Naptár Kft.',
    p_owner_name: 'Teszt Elek',
    p_phone1: '',
    p_email: 'naptar@pelda.hu',
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  companyId = Number(data);
  otherCompanyId = (await registerTestCompany(backend, 'masik@pelda.hu')).companyId;
  // Must come before the service is constructed: its default argument calls `supabase()` at that
  // moment.
  setSupabaseClient(user);
  service = new AppointmentService();
});

afterAll(async () => {
  // Clears the shared client so that it doesn't outlive the backend it points to.
  setSupabaseClient(undefined);
  // `backend` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.stop();
});

beforeEach(async () => {
  await backend.db.query('delete from public.appointments');
  // Replacing the array is enough, because the fetch wrapper looks up `sent` at each request.
  sent = [];
});

describe('AppointmentService', () => {
  it('lists only the company’s appointments, by start, with the wall-clock text read back unchanged', async () => {
    const admin = backend.admin();
    const insert = async (company: number, start: string, title: string) => {
      const { error } = await admin.from('appointments').insert({ company_id: company, title, start_time: start, end_time: start });
      if (error) throw error;
    };
    expect(await service.getAppointments(companyId)).toEqual([]);
    // Inserted out of start order, so the expected list can't come from insertion order.
    await insert(companyId, '2026-03-05T14:00:00.000', 'délután');
    await insert(companyId, '2026-03-04T09:05:00.000', 'tegnap');
    await insert(otherCompanyId, '2026-03-01T08:00:00.000', 'másik cég');
    await insert(companyId, '2026-03-05T08:00:00.000', 'reggel');
    const list = await service.getAppointments(companyId);
    expect(list.map((a) => [a.title, a.startTime.toIso()])).toEqual([
      ['tegnap', '2026-03-04T09:05:00.000'],
      ['reggel', '2026-03-05T08:00:00.000'],
      ['délután', '2026-03-05T14:00:00.000'],
    ]);
    // Another company's rows stay out even when asked for by its identifier.
    expect(await service.getAppointments(otherCompanyId)).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['a start that is no date', { start_time: 'reggel' }],
    ['an end that is no date', { end_time: '2026-03-05T25:00:00.000' }],
    ['a day the month does not have', { start_time: '2026-02-30T09:00:00.000' }],
  ])('skips and logs a row with %s, and lists the rest', async (_, broken) => {
    // Captures the log in memory, to prove that the bad row is reported and not just dropped.
    const log = memoryDebugLog();
    setDebugLogSink(log.sink);
    try {
      const admin = backend.admin();
      const { data, error } = await admin
        .from('appointments')
        .insert(
          ['reggel', 'rossz', 'délután'].map((title, i) => ({
            company_id: companyId,
            title,
            start_time: `2026-03-05T${10 + i}:00:00.000`,
            end_time: `2026-03-05T${11 + i}:00:00.000`,
          })),
        )
        .select('id, title');
      if (error) throw error;
      const bad = data.find((r) => r.title === 'rossz')!.id;
      // The row goes in valid and is broken afterwards, one column per case. It is the middle of
      // three, so reading has to carry on past it.
      await admin.from('appointments').update(broken).eq('id', bad);
      // The windowed request asks for starts from 2026-03-04 up to 2026-03-07, so a start of
      // "reggel" or 2026-02-30 is already filtered out by the backend; only the read without a
      // window meets and logs it. The broken end passes both reads. The log check below therefore
      // covers the two reads together.
      for (const window of [undefined, { from: day, to: day.plusDays(1) }]) {
        expect((await service.getAppointments(companyId, window)).map((a) => a.title)).toEqual(['reggel', 'délután']);
      }
      expect(log.lines.some((l) => l.includes(`id ${bad}`))).toBe(true);
    } finally {
      // Reset even when an assertion fails, or later tests would go on logging into this case's
      // memory.
      setDebugLogSink(null);
    }
  });

  it('reads only the days of a window, by start, whatever form the stored text has', async () => {
    const admin = backend.admin();
    const starts = [
      ['before', '2026-03-01T23:59:00.000'],
      ['first day', '2026-03-02T00:00:00.000'],
      ['no fraction', '2026-03-03T08:00:00'],
      ['blank for T', '2026-03-04 09:00:00'],
      ['last day', '2026-03-08T23:59:59.999'],
      ['after', '2026-03-09T00:00:00.000'],
      ['later', '2026-04-09T10:00:00.000'],
    ];
    const { error } = await admin
      .from('appointments')
      .insert(starts.map(([title, start]) => ({ company_id: companyId, title, start_time: start, end_time: start })));
    if (error) throw error;
    // The request is a day wider on each side, from 2026-03-01 up to 2026-03-10. So "before" and
    // "after" do come back from the backend and are removed by the service's own day filter, while
    // "later" is never fetched.
    const window = { from: LocalDateTime.of(2026, 3, 2), to: LocalDateTime.of(2026, 3, 9) };
    expect((await service.getAppointments(companyId, window)).map((a) => a.title)).toEqual(['first day', 'no fraction', 'blank for T', 'last day']);
    // The window is one ranged request, not a read of everything.
    expect(sent.filter((r) => r.startsWith('GET')).at(-1)).toMatch(/start_time=gte\.2026-03-01&start_time=lt\.2026-03-10/);
  });

  it('creates one row per request key, however often the save is repeated', async () => {
    const key = newRequestKey();
    await service.createAppointment(appointment(), key);
    await service.createAppointment(appointment(), key);
    // Without a key the service makes a new one, so this save adds a row although its times equal
    // the first one's.
    await service.createAppointment(appointment({ title: 'Második' }));
    const stored = await rows();
    expect(stored.map((r) => [r.title, r.start_time, r.status, r.request_key])).toEqual([
      ['Felmérés', '2026-03-05T09:05:00.000', 'scheduled', key],
      ['Második', '2026-03-05T09:05:00.000', 'scheduled', expect.any(String)],
    ]);
    // The app never sends an identifier.
    const posts = sent.filter((r) => r.startsWith('POST'));
    // Three posts but two rows: the repeated save did send its request and still added nothing.
    expect(posts.length).toBe(3);
    // The opening quote matters: `"company_id"` does not contain `"id"`.
    expect(posts.filter((r) => r.includes('"id"'))).toEqual([]);
  });

  it('updates all written columns of exactly the addressed row', async () => {
    await service.createAppointment(appointment({ title: 'Első' }));
    await service.createAppointment(appointment({ title: 'Másik' }));
    const [first, other] = await service.getAppointments(companyId);
    const edited = new AppointmentModel({
      ...first,
      title: 'Átírva',
      status: 'done',
      description: null,
      startTime: day.at(11, 0),
      endTime: day.at(12, 30),
    }).copyWith({ id: first.id });
    await service.updateAppointment(edited);
    const [a, b] = await rows();
    expect([a.title, a.status, a.start_time, a.end_time, a.description]).toEqual([
      'Átírva',
      'done',
      '2026-03-05T11:00:00.000',
      '2026-03-05T12:30:00.000',
      null,
    ]);
    // The untouched second row shows that the update was limited to the given identifier.
    expect(b.title).toBe(other.title);
  });

  it('refuses an update without an identifier before any request, and one whose row is gone', async () => {
    sent = [];
    await expect(service.updateAppointment(appointment())).rejects.toThrow(new AppError(MISSING_APPOINTMENT_ID));
    // An empty record proves the identifier check runs before anything is sent.
    expect(sent).toEqual([]);
    // An update that matches no row is no backend error; the service detects it by the empty list
    // of returned ids.
    await expect(service.updateAppointment(appointment().copyWith({ id: 999_999 }))).rejects.toThrow(APPOINTMENT_NOT_FOUND);
  });

  it('deletes by identifier', async () => {
    await service.createAppointment(appointment({ title: 'Marad' }));
    await service.createAppointment(appointment({ title: 'Megy' }));
    // `createAppointment` returns nothing, so the identifier has to be read back from the list.
    const gone = (await service.getAppointments(companyId)).find((a) => a.title === 'Megy')!;
    await service.deleteAppointment(gone.id!);
    expect((await rows()).map((r) => r.title)).toEqual(['Marad']);
  });
});
