/*
 * Runs the device writes and the cascading deletes against a test backend, checking both the rows
 * left behind and the requests sent. The signed-in client records each request in `sent`, which
 * tests empty after their own setup so that only the service's requests are compared. Rows are
 * mostly read back straight from the database, which adds nothing to that record. The backend,
 * company and session are set up once, and each test creates the clients and devices it works on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { SessionService } from '../../account';
import { DeviceItem } from '../models/deviceItem';
import { ClientDeleteService, readIdentifiers } from './clientDeleteService';
import { DevicesService, MissingClientError } from './devicesService';

let backend: TestBackend;
let user: SupabaseClient;
/**
 * Used for the inserts of history entries and online quote responses; its requests are not
 * recorded in `sent`.
 */
let admin: SupabaseClient;
let companyId: number;
/** Every request the signed-in client sent, as "METHOD /path?query". */
let sent: string[] = [];

/**
 * Builds a client that keeps its session in a map of its own and notes each request before passing
 * it on unchanged to the real `fetch`.
 */
function recordingClient(): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    auth: {
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: {
      fetch: (input, init) => {
        // `fetch` accepts a string, a URL or a Request; only the Request needs its address read
        // from a property.
        const url = new URL(input instanceof Request ? input.url : String(input));
        // The query is decoded so that expected lists can be written in readable form, and a call
        // without a method counts as GET, as `fetch` itself treats it.
        sent.push(`${init?.method ?? 'GET'} ${url.pathname}${decodeURIComponent(url.search)}`);
        return fetch(input, init);
      },
    },
  });
}

/**
 * The recorded table requests without their path prefix, leaving out sign-in and storage calls. It
 * is a function, so it reads `sent` as it stands at the time of the call.
 */
const rest = () => sent.filter((r) => r.includes('/rest/v1/')).map((r) => r.replace('/rest/v1/', ''));

/**
 * Inserts one row and answers its identifier. The request goes through the recording client unless
 * another is given, so setup inserts show up in `sent` until it is emptied.
 */
async function insert(table: string, row: Record<string, unknown>, as: SupabaseClient = user): Promise<number> {
  const { data, error } = await as.from(table).insert(row).select('id').single();
  if (error) throw error;
  return Number(data.id);
}

/**
 * The row as the database holds it, with its column names; undefined when the device is gone.
 */
async function deviceRow(id: number) {
  const { rows } = await backend.db.query<Record<string, unknown>>('select * from public.client_devices where id = $1', [id]);
  return rows[0];
}

/**
 * Table and column names cannot be bound as query parameters, so they are placed in the text and
 * must come from the tests themselves. The count arrives as a string, hence the conversion.
 */
async function countFor(table: string, column: string, value: number): Promise<number> {
  const { rows } = await backend.db.query<{ n: string }>(`select count(*) as n from public.${table} where ${column} = $1`, [value]);
  return Number(rows[0].n);
}

const newClient = (name: string) => insert('clients', { company_id: companyId, name });

beforeAll(async () => {
  backend = await startTestBackend();
  admin = backend.admin();
  // The order matters: the account is signed up first, the company is then registered through the
  // same client, and the number that call returns becomes the company of the session and of the
  // inserted rows.
  user = recordingClient();
  const { error } = await user.auth.signUp({ email: 'keszulek@pelda.hu', password: 'titok123' });
  if (error) throw error;
  const { data, error: rpcError } = await user.rpc('register_new_company', {
    p_company_name: 'Klíma Kft.',
    p_owner_name: 'Teszt Elek',
    p_phone1: '',
    p_email: 'keszulek@pelda.hu',
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  companyId = Number(data);
  setSupabaseClient(user);
  SessionService.set(companyId, 'Teszt Elek');
  // `saveEdit` writes debug lines; this sink collects them in memory for the run.
  setDebugLogSink(memoryDebugLog().sink);
});

afterAll(async () => {
  setDebugLogSink(null);
  setSupabaseClient(undefined);
  SessionService.clear();
  await backend?.stop();
});

beforeEach(() => {
  // Runs before the `beforeEach` of a nested group, so a group that inserts rows in its own setup
  // has to empty the list again afterwards.
  sent = [];
});

/**
 * A device as the add form would return it: a brought unit without an installation date, unless
 * the given fields override that. It carries no client, because `addDevice` receives the client
 * separately.
 */
const formResult = (fields: Partial<ConstructorParameters<typeof DeviceItem>[0]> = {}) =>
  new DeviceItem({ deviceName: 'Gree Pulse 3,5', manufacturer: 'Gree', model: 'Pulse', typeCode: 'GWH12', deviceCondition: 'Hozott', ...fields });

describe('adding a device from the client detail', () => {
  // The first row checks two rules at once. The cycle chosen in the form, "Fél éves", is replaced
  // by "Éves" for a sold unit, and a year after 2024.02.29 falls on a day 2025 does not have, so
  // the date moves on to 2025.03.01. With a dashed date the cycle is still set, but the next date
  // stays empty.
  it.each([
    [
      'a sold unit gets the yearly cycle and its first maintenance a year on',
      { deviceCondition: 'Eladott', installationDate: '2024.02.29', maintenanceCycle: 'Fél éves' },
      { maintenance_cycle: 'Éves', next_maintenance_date: '2025.03.01' },
    ],
    [
      'a brought unit keeps no cycle and no next date',
      { deviceCondition: 'Hozott', installationDate: '2024.05.10' },
      { maintenance_cycle: null, next_maintenance_date: '' },
    ],
    [
      'a sold unit with a dash date gets no next date',
      { deviceCondition: 'Eladott', installationDate: '2024-02-29' },
      { maintenance_cycle: 'Éves', next_maintenance_date: '' },
    ],
  ])('%s', async (_, fields, want) => {
    const clientId = await newClient(`Ügyfél ${_}`);
    // The photo is already a web address here, so the row is expected to hold it unchanged.
    await DevicesService.addDevice(formResult({ ...fields, imagePath: 'https://katalogus.hu/gree.png', indoorUnitNumber: 'IN-1' }), clientId);
    const { data } = await user.from('client_devices').select('*').eq('client_id', clientId);
    expect(data).toHaveLength(1);
    // Fields the form left out do not all end up alike: note, Wi-Fi, last maintenance and outdoor
    // number become empty strings, while the warranty years and the indoor unit count become null.
    expect(data![0]).toMatchObject({
      ...want,
      company_id: companyId,
      client_id: clientId,
      device_name: 'Gree Pulse 3,5',
      image_path: 'https://katalogus.hu/gree.png',
      note: '',
      wifi: '',
      warranty_years: null,
      last_maintenance_date: '',
      indoor_units: null,
      indoor_unit_number: 'IN-1',
      outdoor_unit_number: '',
    });
  });

  it("uploads a picked photo into the client's folder before the row and stores its public address", async () => {
    const clientId = await newClient('Fényképes');
    const photo = URL.createObjectURL(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    // Drops the request that inserted the client, so the first entry below belongs to `addDevice`.
    sent = [];
    await DevicesService.addDevice(formResult({ imagePath: photo }), clientId);
    // Cuts off the queries and keeps storage and table requests, so the first two entries show the
    // order: the upload has to come first because the row stores the address it yields.
    const kinds = sent.map((r) => r.split('?')[0]).filter((r) => /storage|rest/.test(r));
    // The file name is a run of digits, an underscore and 32 hexadecimal digits, so the test can
    // check its shape but not a fixed value.
    expect(kinds[0]).toMatch(new RegExp(`^POST /storage/v1/object/device-images/company_${companyId}/client_${clientId}/\\d+_[0-9a-f]{32}\\.png$`));
    expect(kinds[1]).toBe('POST /rest/v1/client_devices');
    const { data } = await user.from('client_devices').select('image_path').eq('client_id', clientId).single();
    // The stored address has the same folders as the upload, but under the public path of the
    // bucket.
    expect(data!.image_path).toMatch(
      new RegExp(`^${backend.url}/storage/v1/object/public/device-images/company_${companyId}/client_${clientId}/\\d+_[0-9a-f]{32}\\.png$`),
    );
  });

  // The failures happen at different steps. The unreadable date stops `addDevice` while it works
  // out the columns, before the photo is touched; the other two stop it at the photo, before the
  // row is inserted.
  it.each([
    [
      'a sold unit whose date has a part that is not a number',
      { deviceCondition: 'Eladott', installationDate: '2024.x5.10', imagePath: 'blob:http://nincs/1' },
    ],
    ['a photo that can no longer be read', { imagePath: 'blob:http://127.0.0.1:1/elveszett' }],
    ['a path of another device', { imagePath: '/data/user/0/cache/kep.jpg' }],
  ])('fails for %s and writes nothing', async (_, fields) => {
    const clientId = await newClient(`Hibás ${_}`);
    sent = [];
    await expect(DevicesService.addDevice(formResult(fields), clientId)).rejects.toThrow();
    // Checks the requests as well as the table: an uploaded file without a row would leave the
    // count at 0 and go unnoticed.
    expect(sent.filter((r) => /storage|rest/.test(r))).toEqual([]);
    expect(await countFor('client_devices', 'client_id', clientId)).toBe(0);
  });
});

describe('editing a device', () => {
  // Times at which reminders went out. The first two belong to the warranty, which depends on the
  // installation date and the warranty years; the third belongs to maintenance and has to survive
  // each of these edits.
  const stamps = {
    warranty_pre_expiry_sms_sent_at: '2026-01-01T08:00:00',
    warranty_expiry_day_sms_sent_at: '2026-01-02T08:00:00',
    maintenance_reminder_sms_sent_at: '2026-01-03T08:00:00',
  };
  let clientId: number;
  let stored: DeviceItem;

  // Each test gets a fresh client and device, so an edit or a delete in one cannot affect the
  // next.
  beforeEach(async () => {
    clientId = await newClient('Szerkesztett');
    const id = await insert('client_devices', {
      company_id: companyId,
      client_id: clientId,
      device_name: 'Régi',
      installation_date: '2024.05.10',
      warranty_years: 2,
      next_maintenance_date: '2025.05.10',
      indoor_units: 1,
      outdoor_units: 1,
      indoor_unit_number: 'IN-OLD',
      ...stamps,
    });
    // Made from the stored row, so it can stand for the device as the screen showed it before the
    // edit.
    stored = DeviceItem.fromMap(await deviceRow(id));
    sent = [];
  });

  // The last value says whether the two warranty stamps stay. A new note keeps them; going from 2
  // to 3 years, or from 2024.05.10 to 2024.05.11, sets both to null.
  it.each([
    ['only the note', { note: 'új megjegyzés' }, true],
    ['the warranty years', { warrantyYears: 3 }, false],
    ['the installation date', { installationDate: '2024.05.11' }, false],
  ])('on the device detail: changing %s keeps the warranty stamps only when the warranty stayed', async (_, change, kept) => {
    // The form returns no client, next date or unit counts.
    const edited = stored.with({ clientId: null, nextMaintenanceDate: null, indoorUnits: null, outdoorUnits: null, indoorUnitNumber: 'IN-NEW', ...change });
    // The edited device has no client, so `saveEdit` takes it from `stored`; the next maintenance
    // date likewise has to come through as 2025.05.10 although the form returned null.
    const updated = await DevicesService.saveEdit(edited, stored);
    const row = await deviceRow(stored.id!);
    expect(row).toMatchObject({
      indoor_unit_number: 'IN-NEW',
      next_maintenance_date: '2025.05.10',
      maintenance_reminder_sms_sent_at: stamps.maintenance_reminder_sms_sent_at,
      warranty_pre_expiry_sms_sent_at: kept ? stamps.warranty_pre_expiry_sms_sent_at : null,
      warranty_expiry_day_sms_sent_at: kept ? stamps.warranty_expiry_day_sms_sent_at : null,
    });
    // The answer is put together from the written columns without another read, so it has to equal
    // what a fresh read of the row gives.
    expect(updated).toEqual(DeviceItem.fromMap(row));
  });

  it('on the client detail: writes the returned values back without the unit numbers', async () => {
    // The unit number and the next date differ from the row on purpose: the write-back has to
    // leave both as stored and take over the note.
    const returned = stored.with({ note: 'vissza', indoorUnitNumber: 'IN-MÁS', nextMaintenanceDate: '2099.01.01' });
    await DevicesService.writeBack(returned, stored, clientId);
    expect(await deviceRow(stored.id!)).toMatchObject({ note: 'vissza', indoor_unit_number: 'IN-OLD', next_maintenance_date: '2025.05.10' });
    // One update is the only table request; the row check above goes straight to the database and
    // is not recorded.
    expect(rest()).toEqual([`PATCH client_devices?id=eq.${stored.id}&select=id`]);
  });

  it('edits a device whose stored photo is a path on the phone that made it: the path stays as it was, and a removed photo clears it', async () => {
    const phonePath = '/data/user/0/hu.hivernet/cache/IMG_1.jpg';
    // The path is put in directly because the service has no way to store one: `addDevice` fails
    // for such a photo, as tested above.
    await backend.db.query('update public.client_devices set image_path = $1 where id = $2', [phonePath, stored.id]);
    const withPhonePhoto = DeviceItem.fromMap(await deviceRow(stored.id!));
    // The edited photo equals the stored one, so `photoToStore` hands it back before the upload is
    // reached, which would reject this path.
    await DevicesService.saveEdit(withPhonePhoto.with({ note: 'szerkesztve' }), withPhonePhoto);
    expect(await deviceRow(stored.id!)).toMatchObject({ note: 'szerkesztve', image_path: phonePath });
    expect(sent.filter((r) => r.includes('/storage/'))).toEqual([]);

    // A null photo differs from the stored path, so it is not kept and the column is cleared.
    await DevicesService.saveEdit(withPhonePhoto.with({ imagePath: null }), withPhonePhoto);
    expect(await deviceRow(stored.id!)).toMatchObject({ image_path: null });
  });

  it('refuses an edit without a client before any request, and an edit of a device that is gone', async () => {
    // The client has to be missing on both arguments, since `saveEdit` falls back to the current
    // device when the edited one has none.
    const orphan = stored.with({ clientId: null });
    await expect(DevicesService.saveEdit(orphan, orphan)).rejects.toBeInstanceOf(MissingClientError);
    expect(sent).toEqual([]);
    await backend.db.query('delete from public.client_devices where id = $1', [stored.id]);
    // The update matches no row and returns an empty list without an error; `updateDevice` turns
    // that into the failure.
    await expect(DevicesService.saveEdit(stored, stored)).rejects.toThrow('A készülék nem található.');
  });
});

describe('the cascading deletes', () => {
  it('deletes a device after its queued messages, maintenances, repairs and appointments', async () => {
    const clientId = await newClient('Két készülékes');
    const keep = await insert('client_devices', { company_id: companyId, client_id: clientId, device_name: 'Marad' });
    const gone = await insert('client_devices', { company_id: companyId, client_id: clientId, device_name: 'Megy' });
    // Both devices belong to one client and get the same rows, so a delete that filtered by client
    // instead of by device would also remove those of the device that stays.
    for (const device of [keep, gone]) {
      await insert('maintenances', { company_id: companyId, client_id: clientId, device_id: device, date: '2025.01.01' });
      await insert('sms_queue', {
        company_id: companyId,
        client_id: clientId,
        client_device_id: device,
        phone_number: '+36',
        message: 'x',
        message_type: 'maintenance_reminder',
        send_at: '2026-01-01T08:00:00',
      });
    }
    sent = [];
    await DevicesService.deleteDeviceCascade(gone);
    // The requests for repairs and appointments are sent although this device has none; a delete
    // that matches no row is not a failure.
    expect(rest()).toEqual([
      `DELETE sms_queue?client_device_id=eq.${gone}`,
      `DELETE maintenances?device_id=eq.${gone}`,
      `DELETE repairs?device_id=eq.${gone}`,
      `DELETE appointments?device_id=eq.${gone}`,
      `DELETE client_devices?id=eq.${gone}`,
    ]);
    // The device itself is gone, while the other one keeps its maintenance and its queued message.
    expect([
      await countFor('client_devices', 'id', gone),
      await countFor('maintenances', 'device_id', keep),
      await countFor('sms_queue', 'client_device_id', keep),
    ]).toEqual([0, 1, 1]);
  });

  it('deletes a client with every row that refers to it, in order, and leaves other clients alone', async () => {
    // A neighbour in the same company, so the final check shows that the delete is limited by
    // client and not just by company.
    const other = await newClient('Szomszéd');
    const otherDevice = await insert('client_devices', { company_id: companyId, client_id: other, device_name: 'Szomszéd klíma' });
    const c = await newClient('Törlendő');
    const [d1, d2] = [
      await insert('client_devices', { company_id: companyId, client_id: c, device_name: 'A' }),
      await insert('client_devices', { company_id: companyId, client_id: c, device_name: 'B' }),
    ];
    await insert('maintenances', { company_id: companyId, client_id: c, device_id: d1, date: '2025.01.01' });
    await insert('repairs', { company_id: companyId, client_id: c, device_id: d2 });
    await insert('surveys', { company_id: companyId, client_id: c });
    await insert('appointments', {
      company_id: companyId,
      client_id: c,
      device_id: d1,
      start_time: '2026-03-05T09:00:00.000',
      end_time: '2026-03-05T10:00:00.000',
    });
    await insert('client_history', { client_id: c, completed_note: 'kész' }, admin);
    const quote = await insert('quotes', { client_id: c, subject: 'Ajánlat' });
    await insert('quote_items', { quote_id: quote, item_name: 'Klíma' });
    const online = await insert('online_quotes', { company_id: companyId, client_id: c, subject: 'Online' });
    const item = await insert('online_quote_items', { company_id: companyId, quote_id: online, product_name: 'Klíma' });
    // The response holds the identifier of the quote item, and the expected order below removes
    // responses before items.
    await insert('online_quote_responses', { company_id: companyId, quote_id: online, response_type: 'accepted', selected_item_id: item }, admin);
    // This message names both the client and a device; the delete clears the queue by device first
    // and then by client, which also covers messages without a device.
    await insert('sms_queue', {
      company_id: companyId,
      client_id: c,
      client_device_id: d2,
      phone_number: '+36',
      message: 'x',
      message_type: 'warranty_pre_expiry',
      send_at: '2026-01-01T08:00:00',
    });
    sent = [];

    await ClientDeleteService.deleteClientCascade(c);

    // Rows go before the rows they refer to. Device and quote identifiers are read first, because
    // quote items and responses are found by their quote, not by the client. The devices and then
    // the client come last, and the client's own delete is also limited to the company.
    expect(rest()).toEqual([
      `GET client_devices?select=id&client_id=eq.${c}`,
      `DELETE sms_queue?client_device_id=eq.${d1}`,
      `DELETE sms_queue?client_device_id=eq.${d2}`,
      ...['sms_queue', 'maintenances', 'repairs', 'surveys', 'appointments', 'client_history'].map((t) => `DELETE ${t}?client_id=eq.${c}`),
      `GET quotes?select=id&client_id=eq.${c}`,
      `DELETE quote_items?quote_id=eq.${quote}`,
      `DELETE quotes?client_id=eq.${c}`,
      `GET online_quotes?select=id&client_id=eq.${c}`,
      `DELETE online_quote_responses?quote_id=eq.${online}`,
      `DELETE online_quote_items?quote_id=eq.${online}`,
      `DELETE online_quotes?client_id=eq.${c}`,
      `DELETE client_devices?client_id=eq.${c}`,
      `DELETE clients?id=eq.${c}&company_id=eq.${companyId}`,
    ]);
    expect(await countFor('clients', 'id', c)).toBe(0);
    expect(await countFor('quote_items', 'quote_id', quote)).toBe(0);
    expect(await countFor('online_quote_responses', 'quote_id', online)).toBe(0);
    expect([await countFor('clients', 'id', other), await countFor('client_devices', 'id', otherDevice)]).toEqual([1, 1]);
  });

  it('reads device identifiers as the delete needs them', () => {
    // Whole numbers are kept, also negative ones and those given as text with blanks around them,
    // so " 8 " becomes 8. Null, undefined, "x", 2.5 and the text "9.0" are left out without an
    // error, and the order of the rest stays.
    expect(readIdentifiers([3, null, '7', ' 8 ', 'x', 2.5, undefined, '9.0', -1])).toEqual([3, 7, 8, -1]);
  });
});
