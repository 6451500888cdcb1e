/*
 * Runs the same two tests over each database function that writes a record, driven by a table
 * saying how to call it and where its text lands. Calls go through a company's client, so the
 * rules for callers apply, while the results are read by direct SQL, which shows rows whichever
 * company they belong to. Tests after the table cover side effects of single writers: the dates on
 * a maintenance's device and the lines of a quote. The set-up fills the shared ids that the
 * table's argument builders use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { insertAs, registerTestCompany, type TestCompany } from '../support/companies.js';

// The functions that write records users may not update, and the quote with
// its lines: a retry under the same request key stores what it sent, in the
// caller's own company only.

let backend: TestBackend;
let alfa: TestCompany;
let beta: TestCompany;
let clientId: number;
let deviceId: number;
let betaClientId: number;

/**
 * Queries the database directly, outside any company's session. The row type is the caller's word
 * and is not checked at run time.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
  alfa = await registerTestCompany(backend, 'alfa-records@example.com');
  beta = await registerTestCompany(backend, 'beta-records@example.com');
  clientId = (await insertAs(alfa, 'clients', { name: 'Kiss Péter' })).id as number;
  // The device needs the client's id, so the client is created first.
  deviceId = (await insertAs(alfa, 'client_devices', { client_id: clientId, device_name: 'Nappali' })).id as number;
  betaClientId = (await insertAs(beta, 'clients', { name: 'Béta ügyfél' })).id as number;
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * With a quantity of 1, the unit price and the line total are the same number.
 */
const item = (name: string, total: number) => ({ product_id: null, item_name: name, quantity: 1, unit_price: total, total_price: total, note: '' });

/** Each writer: its function, its table, the arguments of a try that stores `text` for `client`, and the text column it stores. */
const WRITERS = [
  {
    fn: 'record_maintenance',
    table: 'maintenances',
    column: 'note',
    // Default arguments are evaluated at each call, so this table can be built at load time
    // although the ids are filled in later by beforeAll. Passing null for the device keeps null,
    // since a default replaces just undefined. The text is also appended to the next date, so a
    // test can tell which try wrote the device.
    args: (text: string, client = clientId, device: number | null = deviceId) => ({
      p_record: { client_id: client, device_id: device, date: '2025.01.02', note: text, image_1: `https://kep/${text}` },
      p_device: { maintenance_cycle: 'Éves', last_maintenance_date: '2025.01.02', next_maintenance_date: `2026.01.02 ${text}` },
    }),
  },
  {
    fn: 'record_repair',
    table: 'repairs',
    column: 'reason',
    // Takes no device; the third argument the shared test passes is ignored here.
    args: (text: string, client = clientId) => ({ p_record: { client_id: client, device_id: null, reason: text, image_1: `https://kep/${text}` } }),
  },
  {
    fn: 'record_survey',
    table: 'surveys',
    column: 'work_description',
    args: (text: string, client = clientId) => ({ p_record: { client_id: client, work_description: text, image_1: `https://kep/${text}` } }),
  },
  {
    fn: 'save_quote',
    table: 'quotes',
    column: 'subject',
    // The first try sends two lines and any other text sends one, so a retry also changes the
    // number of lines.
    args: (text: string, client = clientId) => ({
      p_quote: { client_id: client, subject: text, installation_price: 0, extra_price: 0, total_price: 1, valid_until: '30 nap' },
      p_items: text === 'első' ? [item('A', 1), item('B', 2)] : [item(text, 3)],
    }),
  },
] as const;

describe.each(WRITERS)('$fn', ({ fn, table, column, args }) => {
  it('a retry under the same key writes its values to the one row; another company with the same key gets a row of its own', async () => {
    const key = crypto.randomUUID();
    const first = await alfa.client.rpc(fn, { p_request_key: key, ...args('első') });
    expect(first.error).toBeNull();
    // The retry carries a different text on purpose: the same id must come back, but with the new
    // values stored, not the old ones kept.
    const again = await alfa.client.rpc(fn, { p_request_key: key, ...args('javított') });
    expect(again).toMatchObject({ error: null, data: first.data });
    // Table and column names cannot be query parameters, so they are spliced in from the constant
    // table above. There is no company filter, so a duplicate under this key would show up in the
    // result.
    const rows = await sql(`select id, company_id, ${column} as text from public.${table} where request_key = $1 order by id`, [key]);
    expect(rows).toEqual([{ id: first.data, company_id: alfa.companyId, text: 'javított' }]);

    // The same key from another company, with that company's own client. The null device makes the
    // maintenance writer fail, so that case is told apart below.
    const theirs = await beta.client.rpc(fn, { p_request_key: key, ...args('béta', betaClientId, null) });
    if (fn === 'record_maintenance')
      expect(theirs.error).not.toBeNull(); // their maintenance needs a device of theirs
    else expect(theirs.data).not.toBe(first.data);
    // Reads the first company's row again by id: the other company's call must not have touched
    // its text.
    expect(await sql(`select ${column} as text from public.${table} where id = $1`, [first.data])).toEqual([{ text: 'javított' }]);
  });

  it("refuses a caller without a company and another company's client, writing nothing", async () => {
    const before = await sql(`select count(*)::int as n from public.${table}`);
    const anonymous = await backend.client().rpc(fn, { p_request_key: crypto.randomUUID(), ...args('névtelen') });
    // The key is new and the caller has a company, so the foreign client is the one thing left to
    // refuse.
    const foreign = await alfa.client.rpc(fn, { p_request_key: crypto.randomUUID(), ...args('idegen', betaClientId) });
    // expect.anything() matches any value except null and undefined, so both calls must have
    // returned an error.
    expect([anonymous.error, foreign.error]).toEqual([expect.anything(), expect.anything()]);
    expect(await sql(`select count(*)::int as n from public.${table}`)).toEqual(before);
  });
});

describe('the follow-up writes', () => {
  it("a maintenance's device holds the last try's dates, and a gone device stores no record", async () => {
    const key = crypto.randomUUID();
    await alfa.client.rpc('record_maintenance', { p_request_key: key, ...WRITERS[0].args('első') });
    // WRITERS[0] is the maintenance writer, so the order of that table matters here. The retry
    // must also rewrite the device's next date, which ends in the second try's text.
    await alfa.client.rpc('record_maintenance', { p_request_key: key, ...WRITERS[0].args('második') });
    expect(await sql(`select next_maintenance_date from public.client_devices where id = $1`, [deviceId])).toEqual([
      { next_maintenance_date: '2026.01.02 második' },
    ]);

    // Creating and then deleting a device gives an id that was real but no longer exists. The
    // record must then be refused as a whole, not stored without its device.
    const gone = (await insertAs(alfa, 'client_devices', { client_id: clientId, device_name: 'Törölt' })).id as number;
    await sql(`delete from public.client_devices where id = $1`, [gone]);
    const failed = await alfa.client.rpc('record_maintenance', { p_request_key: crypto.randomUUID(), ...WRITERS[0].args('árva', clientId, gone) });
    expect(failed.error).not.toBeNull();
    expect(await sql(`select id from public.maintenances where device_id = $1`, [gone])).toEqual([]);
  });

  it("a quote's lines are the last save's, in order", async () => {
    const key = crypto.randomUUID();
    const first = await alfa.client.rpc('save_quote', { p_request_key: key, ...WRITERS[3].args('első') });
    // The first save left lines A and B. This one sends C before A, so reading by id shows both
    // that the old lines were replaced and that the order sent is kept, not the order of names.
    await alfa.client.rpc('save_quote', {
      p_request_key: key,
      p_quote: WRITERS[3].args('x').p_quote,
      p_items: [item('C', 5), item('A', 1)],
    });
    expect(await sql(`select item_name, total_price from public.quote_items where quote_id = $1 order by id`, [first.data])).toEqual([
      { item_name: 'C', total_price: 5 },
      { item_name: 'A', total_price: 1 },
    ]);
  });
});
