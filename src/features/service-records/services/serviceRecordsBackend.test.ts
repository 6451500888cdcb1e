/*
 * Runs the maintenance recorder, the wizard service, the maintenance list and the client look-up
 * against a real test backend with two registered companies. The services take the client and the
 * company from module-wide state, which is set to `ours` before each test; tests that compare
 * whole lists register a company of their own and switch both. Rows are prepared through a
 * company's own access and mostly checked with `sql`, which does not pass through the client under
 * test. Data is not removed between tests, so expectations are tied to identifiers or to a fresh
 * company.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { insertAs, registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { setSupabaseClient } from '../../../platform/backend';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { FullMaintenanceService } from './fullMaintenanceService';
import { MaintenanceListService } from './maintenanceListService';
import { DEVICE_NOT_UPDATED, MaintenanceRecorder, type MaintenanceVisit } from './maintenanceRecorder';
import { RecordClientService } from './recordClientService';
import { EMPTY_WIZARD_DEVICE } from './wizardRules';

let backend: TestBackend;
let ours: TestCompany;
let theirs: TestCompany;

/**
 * The spaces around the date, the note, the intake temperature and the private note are
 * deliberate: the stored row is expected without them. `changes` is spread last, so a test's own
 * values win.
 */
const visit = (changes: Partial<MaintenanceVisit> = {}): MaintenanceVisit => ({
  date: ' 2024.08.31 ',
  result: 'nem sikerült',
  note: ' szűrő csere ',
  deviceState: 'poros',
  cycle: 'Fél éves',
  intakeTemperature: ' 24,5 ',
  outputTemperature: '8',
  privateNote: ' kulcs a szomszédnál ',
  ...changes,
});

/**
 * The media type is left empty, so the stored type has to come from the file name. The bytes
 * default to the name, which lets a download tell which photo it is.
 */
const photo = (name: string, text = name) => ({ name, mediaType: '', bytes: new TextEncoder().encode(text) });

const insert = (who: TestCompany, table: string, row: Record<string, unknown>) => insertAs(who, table, row) as Promise<Row>;

/**
 * Queries the database directly, whichever company's client is set, so it can also look at the
 * other company's rows and create triggers.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

/**
 * Devices start with these values filled in; otherwise a null found after a save would not show
 * that the save cleared them.
 */
const STAMPS = {
  maintenance_reminder_sms_sent_at: '2024.08.01 10:00:00',
  maintenance_due_push_sent_at: '2024.08.02 10:00:00',
  maintenance_expired_push_sent_at: '2024.08.03 10:00:00',
};

beforeAll(async () => {
  backend = await startTestBackend();
  ours = await registerTestCompany(backend, 'karbantartas@pelda.hu');
  theirs = await registerTestCompany(backend, 'masik-karbantartas@pelda.hu');
});

afterAll(async () => {
  setSupabaseClient(undefined);
  SessionService.clear();
  await backend?.stop();
});

// Client and session have to change together. Tests that switch company or clear the session do
// not undo it, and rely on this to restore both for the next one.
beforeEach(() => {
  setSupabaseClient(ours.client);
  SessionService.set(ours.companyId, 'Teszt Elek');
});

describe('recording a maintenance', () => {
  it('uploads the first three photos in order, inserts the row and updates the device', async () => {
    const client = await insert(ours, 'clients', { name: 'Kovács Anna' });
    const device = await insert(ours, 'client_devices', { client_id: client.id, device_name: 'Nappali', maintenance_cycle: 'Éves', ...STAMPS });
    // Each reading moves the clock by one millisecond, so the times in the object names show that
    // it is read once per photo, in upload order: ...000 with index 0, ...001 with 1, ...002 with
    // 2.
    let clock = 1_700_000_000_000;
    const recorder = new MaintenanceRecorder({ withCycle: true, now: () => clock++ });

    const target = { clientId: client.id as number, deviceId: device.id as number, deviceName: ' Nappali ' };
    // Four photos are passed for three image columns; the fourth must not reach the bucket at all.
    const id = await recorder.save(target, visit(), [photo('KEP.PNG'), photo('b.jpeg'), photo('noext'), photo('d.jpg')]);

    const folder = `company_${ours.companyId}/client_${client.id}/device_${device.id}`;
    const objects = await sql<{ name: string; mimetype: string; cache: string }>(
      `select name, metadata->>'mimetype' as mimetype, metadata->>'cacheControl' as cache from storage.objects where bucket_id = 'maintenance-images' order by name`,
    );
    // Each name ends in a random part of 32 hex digits before its extension.
    const named = (stem: string, ext: string) => expect.stringMatching(new RegExp(`^${stem}[0-9a-f]{32}\\.${ext}$`));
    // The names differ first in their time, so ordering by name is upload order and `objects[0]`
    // belongs to `image_1`. 'KEP.PNG' gets a lower-case extension, while 'noext' has no dot, so
    // the whole name serves as its extension and the type falls back to application/octet-stream.
    expect(objects).toEqual([
      { name: named(`${folder}/maintenance_1700000000000_0_`, 'png'), mimetype: 'image/png', cache: 'max-age=3600' },
      { name: named(`${folder}/maintenance_1700000000001_1_`, 'jpeg'), mimetype: 'image/jpeg', cache: 'max-age=3600' },
      { name: named(`${folder}/maintenance_1700000000002_2_`, 'noext'), mimetype: 'application/octet-stream', cache: 'max-age=3600' },
    ]);

    const [row] = await sql(`select * from public.maintenances where id = $1`, [id]);
    const publicUrl = (name: string) => ours.client.storage.from('maintenance-images').getPublicUrl(name).data.publicUrl;
    // The device name is the one text stored with its spaces, exactly as the target gave it; the
    // visit's own fields are trimmed.
    expect(row).toMatchObject({
      company_id: ours.companyId,
      client_id: client.id,
      device_id: device.id,
      date: '2024.08.31',
      result: 'nem sikerült',
      note: 'szűrő csere',
      device_name: ' Nappali ',
      device_state: 'poros',
      maintenance_cycle: 'Fél éves',
      intake_temperature: '24,5',
      output_temperature: '8',
      private_note: 'kulcs a szomszédnál',
      image_1: publicUrl(objects[0].name),
      image_2: publicUrl(objects[1].name),
      image_3: publicUrl(objects[2].name),
    });
    // Fetching the stored address checks that it is publicly readable and that the first column
    // really leads to the first photo's bytes.
    expect(await (await fetch(row.image_1 as string)).text()).toBe('KEP.PNG');

    const [updated] = await sql(
      `select maintenance_cycle, last_maintenance_date, next_maintenance_date, maintenance_reminder_sms_sent_at, maintenance_due_push_sent_at, maintenance_expired_push_sent_at
       from public.client_devices where id = $1`,
      [device.id],
    );
    // Half a year after 2024.08.31 would be 31 February 2025. That month has 28 days, so the three
    // extra days run over into March and give 2025.03.03 instead of stopping at the month's end.
    expect(updated).toEqual({
      maintenance_cycle: 'Fél éves',
      last_maintenance_date: '2024.08.31',
      next_maintenance_date: '2025.03.03',
      maintenance_reminder_sms_sent_at: null,
      maintenance_due_push_sent_at: null,
      maintenance_expired_push_sent_at: null,
    });
  });

  it('a device update that changes no row stores no record; a retry with corrected fields stores them in record and device alike', async () => {
    const client = await insert(ours, 'clients', { name: 'Szabó Péter' });
    const device = await insert(ours, 'client_devices', { client_id: client.id, device_name: 'Háló', ...STAMPS });
    const recorder = new MaintenanceRecorder({ withCycle: false });
    const target = { clientId: client.id as number, deviceId: device.id as number, deviceName: 'Háló' };

    // In PostgreSQL a BEFORE UPDATE row trigger that returns null skips the row without an error.
    // The update then succeeds with no row changed, which is the case the recorder has to notice
    // by itself.
    await sql(`create function public.test_skip_device_update() returns trigger language plpgsql as $$ begin return null; end $$`);
    await sql(`create trigger test_skip_device_update before update on public.client_devices for each row execute function public.test_skip_device_update()`);
    try {
      // The catch turns the rejection into a value. Should the save succeed, `failure` would be
      // the new identifier and the comparison below would fail.
      const failure = await recorder.save(target, visit({ date: '2024.02.29', cycle: 'Éves' }), []).catch((e: unknown) => e);
      expect(describeError(failure)).toBe(DEVICE_NOT_UPDATED);
    } finally {
      // Dropped even when the expectation fails, because the trigger would silently block device
      // updates in later tests. The trigger goes first, since the function cannot be dropped while
      // a trigger depends on it.
      await sql(`drop trigger test_skip_device_update on public.client_devices`);
      await sql(`drop function public.test_skip_device_update()`);
    }
    // Record and device update stand or fall together: the refused update must not leave a
    // maintenance behind.
    expect(await sql(`select 1 from public.maintenances where device_id = $1`, [device.id])).toEqual([]);

    // The same recorder is used again with another date and cycle, as when the user corrects the
    // form after the failure.
    const id = await recorder.save(target, visit({ date: '2030.01.01', cycle: '2 éves' }), [photo('late.jpg')]);
    const rows = await sql(`select id, date, maintenance_cycle, image_2 from public.maintenances where device_id = $1`, [device.id]);
    // With `withCycle: false` the record's own cycle stays null, although the device below still
    // receives '2 éves' and its next date moves from 2030.01.01 to 2032.01.01.
    expect(rows).toEqual([{ id, date: '2030.01.01', maintenance_cycle: null, image_2: null }]);
    expect(
      await sql(
        `select maintenance_cycle, last_maintenance_date, next_maintenance_date, maintenance_reminder_sms_sent_at from public.client_devices where id = $1`,
        [device.id],
      ),
    ).toEqual([
      { maintenance_cycle: '2 éves', last_maintenance_date: '2030.01.01', next_maintenance_date: '2032.01.01', maintenance_reminder_sms_sent_at: null },
    ]);
  });

  it("another company's device is refused before anything is written", async () => {
    const client = await insert(theirs, 'clients', { name: 'Idegen' });
    const device = await insert(theirs, 'client_devices', { client_id: client.id, device_name: 'Idegen gép' });
    const recorder = new MaintenanceRecorder({ withCycle: true });
    // The session is that of `ours` while both identifiers belong to `theirs`. Only the rejection
    // is pinned, not its wording.
    await expect(recorder.save({ clientId: client.id as number, deviceId: device.id as number, deviceName: 'x' }, visit(), [])).rejects.toBeTruthy();
    expect(await sql(`select 1 from public.maintenances where device_id = $1`, [device.id])).toEqual([]);
  });

  it('without a signed-in company nothing is sent', async () => {
    SessionService.clear();
    await expect(new MaintenanceRecorder({ withCycle: true }).save({ clientId: 1, deviceId: 1, deviceName: '' }, visit(), [photo('a.jpg')])).rejects.toThrow(
      'Nincs bejelentkezett céghez rendelt munkamenet.',
    );
  });
});

describe("the wizard's reads and inserts", () => {
  it("reads only the company's clients by name descending with unnamed last, and the client's devices in order", async () => {
    const names = ['Andor', null, 'Zita', 'Béla'];
    // A fresh company keeps clients inserted by other tests out of the exact list expected below.
    const company = await registerTestCompany(backend, 'varazslo@pelda.hu');
    setSupabaseClient(company.client);
    SessionService.set(company.companyId, 'Teszt');
    const clients = [];
    for (const name of names) clients.push(await insert(company, 'clients', { name }));
    await insert(theirs, 'clients', { name: 'Zsuzsa idegen' });
    const service = new FullMaintenanceService();
    // PostgreSQL puts nulls first in descending order by default, so the unnamed client at the end
    // is a rule of its own. The other company's 'Zsuzsa idegen' would head this list if it leaked
    // in.
    expect((await service.loadClients()).map((c) => c.name)).toEqual(['Zita', 'Béla', 'Andor', null]);

    const first = await insert(company, 'client_devices', { client_id: clients[0].id, device_name: 'első' });
    const second = await insert(company, 'client_devices', { client_id: clients[0].id, device_name: 'második' });
    // This device belongs to the same company but to another client, so filtering by company alone
    // would let it through.
    await insert(company, 'client_devices', { client_id: clients[2].id, device_name: 'másé' });
    expect((await service.loadDevices(clients[0])).map((d) => d.id)).toEqual([first.id, second.id]);
  });

  it('keeps one client for the wizard: the same fields answer it, corrected fields are written to it', async () => {
    const service = new FullMaintenanceService();
    const fields = { name: ' Új Ügyfél ', address: 'Eger', phone: '', email: '', note: '' };
    const first = await service.insertClient(fields);
    // The copy is a new object with equal values, so the match cannot depend on passing the same
    // reference.
    expect(await service.insertClient({ ...fields })).toEqual(first);
    const changed = await service.insertClient({ ...fields, phone: '06 30' });
    expect(changed.id).toBe(first.id);
    expect(await sql(`select name, phone, work_type, is_done, is_pinned, first_name from public.clients where id = $1`, [first.id])).toEqual([
      { name: 'Új Ügyfél', phone: '06 30', work_type: 'Karbantartás', is_done: false, is_pinned: false, first_name: null },
    ]);

    // Only the name and the wifi differ from the empty form, so the remaining expectations show
    // what an untouched field is stored as.
    const device = await service.insertDevice(first, { ...EMPTY_WIZARD_DEVICE, deviceName: ' Gree ', wifi: 'nincs' });
    expect(device).toMatchObject({
      client_id: first.id,
      company_id: ours.companyId,
      device_name: 'Gree',
      wifi: 'nincs',
      status: 'Meglévő',
      image_path: null,
      note: '',
    });
  });

  it('reads the shared catalogue by name descending', async () => {
    const admin = backend.admin();
    const { error } = await admin.from('product_catalog').insert([
      { name: 'Alfa', price: 1 },
      { name: 'Omega', price: 2 },
      { name: null, price: 3 },
    ]);
    // The Supabase client returns a failed insert as `error` instead of throwing, so without this
    // line the test would go on with an empty catalogue.
    if (error) throw error;
    const names = (await new FullMaintenanceService().loadCatalog()).map((r) => r.name);
    expect(names.slice(0, 2)).toEqual(['Omega', 'Alfa']);
    expect(names[names.length - 1]).toBeNull();
  });
});

describe('the maintenance list and record look-ups', () => {
  it("builds the list from the company's profile, clients, devices and maintenances only", async () => {
    const company = await registerTestCompany(backend, 'lista@pelda.hu');
    setSupabaseClient(company.client);
    SessionService.set(company.companyId, 'Teszt');
    const client = await insert(company, 'clients', { name: 'Lista Lili', phone: '+36 1' });
    const dated = await insert(company, 'client_devices', { client_id: client.id, device_name: 'Régi', maintenance_cycle: 'Éves' });
    const undated = await insert(company, 'client_devices', { client_id: client.id, device_name: 'Új' });
    await insert(company, 'maintenances', { client_id: client.id, device_id: dated.id, date: '2024.05.06' });
    await insert(theirs, 'clients', { name: 'Idegen Ida' });

    const loaded = await MaintenanceListService.load();
    expect(loaded.companyProfile).toMatchObject({ id: company.companyId, company_name: 'lista@pelda.hu Kft.' });
    // An 'Éves' cycle counted from 2024.05.06 gives 6 May 2025; JavaScript months start at zero,
    // hence the 4. The device without a maintenance has no next date and comes after the dated
    // one.
    expect(loaded.rows.map((r) => [r.device.id, r.client.name, r.nextDate?.toDateString() ?? null])).toEqual([
      [dated.id, 'Lista Lili', new Date(2025, 4, 6).toDateString()],
      [undated.id, 'Lista Lili', null],
    ]);
  });

  it('finds the client a record names, and nothing for none or for another company', async () => {
    const client = await insert(ours, 'clients', { name: 'Felmért Feri' });
    const foreign = await insert(theirs, 'clients', { name: 'Idegen Feri' });
    expect((await RecordClientService.findClient(client.id))?.name).toBe('Felmért Feri');
    // The row exists, yet another company's client is answered just like a missing one: null, not
    // an error.
    expect(await RecordClientService.findClient(foreign.id)).toBeNull();
    expect(await RecordClientService.findClient(null)).toBeNull();
  });
});
