/*
 * Runs the repair and survey recorders and the list service against a test backend, then checks
 * the resulting rows and stored photos with direct SQL. Requests go through a client that can lose
 * the answer of a chosen call, which is how a failed save followed by a retry is played out. One
 * backend and two companies serve all the tests, and rows are not cleared in between, so tests
 * find their rows by names or clients of their own. The photo tests count whole buckets, so they
 * must run before another test uploads to the same bucket.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { insertAs, registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { lossyClientOf, type LossyClient } from '../../../../tests/support/lostAnswers';
import { setSupabaseClient } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { ClientHistoryService } from '../../clients';
import { RecordListService } from './recordListService';
import { RepairRecorder } from './repairRecorder';
import { SurveyRecorder } from './surveyRecorder';
import type { SurveyEntry } from './surveyRules';

let backend: TestBackend;
let ours: TestCompany;
let theirs: TestCompany;
let lossy: LossyClient;

/**
 * The empty media type leaves the extension to the file name, and the text keeps the bytes from
 * being empty, which the upload refuses. Each call makes a new object, and stored photos are
 * remembered by object, so a retry must pass the same one.
 */
const photo = (name: string) => ({ name, mediaType: '', bytes: new TextEncoder().encode(`kép ${name}`) });
const entry = { date: '2025.03.07', reason: ' Csöpög ', workDescription: 'Tisztítás', status: 'befejezve' };

const insert = (who: TestCompany, table: string, row: Record<string, unknown>) => insertAs(who, table, row) as Promise<Row>;

/**
 * Queries the database directly instead of through the services under test. It has to see both
 * companies' rows, as the refusal test counts a row of the other company.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

// The order matters: the companies need the running backend, and the lossy client is made for our
// company.
beforeAll(async () => {
  backend = await startTestBackend();
  ours = await registerTestCompany(backend, 'javitas@pelda.hu');
  theirs = await registerTestCompany(backend, 'masik-javitas@pelda.hu');
  lossy = await lossyClientOf(backend, ours);
});

afterAll(async () => {
  setSupabaseClient(undefined);
  SessionService.clear();
  // The backend is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await backend?.stop();
});

// The client and the session are shared module state that the services read on each call, so every
// test starts from our company with no answer marked for loss.
beforeEach(() => {
  setSupabaseClient(lossy.client);
  SessionService.set(ours.companyId, 'Teszt Elek');
  lossy.loseAnswerOf(null);
});

/**
 * Sorted by name, which puts the time before the photo's index. The survey test relies on this
 * order when it compares by position.
 */
const objectsOf = (bucket: string) =>
  sql<{ name: string; mimetype: string }>(`select name, metadata->>'mimetype' as mimetype from storage.objects where bucket_id = $1 order by name`, [bucket]);

describe('recording repairs', () => {
  it('a general repair whose answer is lost, corrected and saved again is one client, one unit, one repair with the last values and each photo once', async () => {
    // The blank image address has to reach the unit as a null `image_path`.
    const product = await insert(ours, 'product_catalog', { name: 'Gree Pulse', brand: 'Gree', model: 'Pulse', type_code: 'G12', image_url: ' ' });
    // Both saves must use this one recorder: it holds the repair's request key, the keys of the
    // new client and unit, and the stored photo addresses. A second recorder would add a second
    // repair.
    const recorder = new RepairRecorder();
    const target = {
      client: { kind: 'new' as const, fields: { name: ' Varga Vilma ', address: 'Gyöngyös', phone: '+36 20 555', email: '' } },
      unit: { kind: 'catalog' as const, row: product },
    };
    // The upper-case extension shows that object names get it in lower case.
    const photos = [photo('ELSO.PNG'), photo('masodik.jpg')];
    const registered: Row[] = [];

    // Only the repair's own call loses its answer, so by then the client, the unit and the first
    // photo have already been answered. The second save expects an answer although the rule is not
    // reset.
    lossy.loseAnswerOf((url, method) => method === 'POST' && url.includes('/rest/v1/rpc/record_repair'));
    // The first try differs from the retry in phone, reason and number of photos, so leftovers of
    // either try would show in the checks below.
    await expect(
      recorder.saveGeneralRepair(
        { ...target, client: { kind: 'new', fields: { ...target.client.fields, phone: '+36 20 000' } } },
        { ...entry, reason: 'Elírva' },
        photos.slice(0, 1),
        (u) => registered.push(u),
      ),
    ).rejects.toThrow();
    // The user corrects the phone and the reason and adds a photo before saving again.
    const id = await recorder.saveGeneralRepair(target, entry, photos, (u) => registered.push(u));

    // Searched by the trimmed name; a client inserted again by the retry would make this two rows.
    const clients = await sql(`select * from public.clients where name = 'Varga Vilma'`);
    expect(clients).toHaveLength(1);
    expect(clients[0]).toMatchObject({ company_id: ours.companyId, work_type: 'Javítás', is_done: false, note: '', date: '2025.03.07', address: 'Gyöngyös' });
    const devices = await sql(`select * from public.client_devices where client_id = $1`, [clients[0].id]);
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({
      device_name: 'Gree Pulse',
      manufacturer: 'Gree',
      model: 'Pulse',
      type_code: 'G12',
      image_path: null,
      status: '',
      note: '',
    });
    // The form hears of the unit after the first try already, and adds it to its list once.
    expect(new Set(registered.map((u) => JSON.stringify(u)))).toEqual(
      new Set([JSON.stringify({ id: devices[0].id, client_id: clients[0].id, device_name: 'Gree Pulse' })]),
    );

    const repairs = await sql(`select * from public.repairs where client_id = $1`, [clients[0].id]);
    // One row, and its identifier is the one the retry answered.
    expect(repairs.map((r) => r.id)).toEqual([id]);
    // Phone and reason are the retry's values, so the row was rewritten and not just found. Two
    // photos leave `image_3` null.
    expect(repairs[0]).toMatchObject({
      device_id: devices[0].id,
      device_name: 'Gree Pulse',
      client_name: 'Varga Vilma',
      client_phone: '+36 20 555',
      reason: 'Csöpög',
      work_status: 'befejezve',
      image_3: null,
    });

    const objects = await objectsOf('repair-images');
    // The first photo was stored during the failed try, so the retry sends just the second: two
    // objects, not three.
    expect(objects).toHaveLength(2);
    // The index in the name finds the photo, as the random part is hexadecimal and holds no
    // underscore. A general repair has no client or device folder, even though a unit was
    // registered.
    expect(objects.map((o) => o.name).find((n) => n.includes('_0_'))).toMatch(new RegExp(`^company_${ours.companyId}/repair_\\d+_0_[0-9a-f]{32}\\.png$`));
    expect(objects.map((o) => o.name).find((n) => n.includes('_1_'))).toMatch(new RegExp(`^company_${ours.companyId}/repair_\\d+_1_[0-9a-f]{32}\\.jpg$`));
    // The photos carry no media type, so these come from the extensions in the object names.
    expect(objects.map((o) => o.mimetype).sort()).toEqual(['image/jpeg', 'image/png']);
    // Cutting each public address after the bucket name gives the object name, which proves that
    // the row points at the stored objects.
    expect([repairs[0].image_1, repairs[0].image_2].map((u) => String(u).split('/repair-images/')[1]).sort()).toEqual(objects.map((o) => o.name));
  });

  it('a device repair copies the client as stored, under the device folder; a repair of no unit has no device', async () => {
    // The padded name and null email tell a plain copy from a trimmed one: the blanks must survive
    // and the null become "".
    const client = await insert(ours, 'clients', { name: ' Kovács Anna ', address: 'Eger', email: null });
    const device = await insert(ours, 'client_devices', { client_id: client.id, device_name: 'Nappali ' });
    const loaded = await RecordListService.loadClientRow(client.id as number);
    await new RepairRecorder().saveDeviceRepair(
      { clientId: client.id as number, deviceId: device.id as number, deviceName: 'Nappali ', client: loaded },
      entry,
      [photo('a.jpg')],
    );
    // With no unit, the repair gets a null device and an empty device name, which the list shows
    // as "Ismeretlen készülék".
    await new RepairRecorder().saveGeneralRepair({ client: { kind: 'existing', row: loaded! }, unit: { kind: 'none' } }, { ...entry, reason: '' }, []);

    // Newest first, so the repair without a unit, saved second, comes first and the device repair
    // is at index 1.
    const repairs = await RecordListService.loadRepairs({ clientId: client.id as number });
    expect(repairs.map((r) => [r.deviceName, r.row.device_id, r.row.client_name, r.row.client_email])).toEqual([
      ['Ismeretlen készülék', null, ' Kovács Anna ', ''],
      ['Nappali ', device.id, ' Kovács Anna ', ''],
    ]);
    expect(String(repairs[1].image1)).toMatch(
      new RegExp(`/company_${ours.companyId}/client_${client.id}/device_${device.id}/repair_\\d+_0_[0-9a-f]{32}\\.jpg$`),
    );
    // Adding the device to the filter drops the repair whose device is null.
    expect((await RecordListService.loadRepairs({ clientId: client.id as number, deviceId: device.id as number })).map((r) => r.deviceName)).toEqual([
      'Nappali ',
    ]);
  });

  it("lists only the company's repairs, and another company's client is refused before a row is written", async () => {
    // Earlier tests leave repairs behind, so the list is compared with itself before and after the
    // other company's repair is added.
    const mine = await RecordListService.loadRepairs();
    const theirClient = await insert(theirs, 'clients', { name: 'Idegen' });
    await insert(theirs, 'repairs', { client_id: theirClient.id, device_name: 'Másik' });
    expect((await RecordListService.loadRepairs()).map((r) => r.id)).toEqual(mine.map((r) => r.id));
    // The recorder takes the client row as given and does not compare its company, so the refusal
    // has to come from the database call.
    await expect(
      new RepairRecorder().saveGeneralRepair({ client: { kind: 'existing', row: theirClient }, unit: { kind: 'none' } }, entry, []),
    ).rejects.toBeTruthy();
    // The one row is the repair inserted directly above; the refused save added none.
    expect(await sql(`select id from public.repairs where client_id = $1`, [theirClient.id])).toHaveLength(1);
  });
});

describe('recording surveys', () => {
  // Padded date, partner name and address show up trimmed in the rows checked below.
  const survey: SurveyEntry = {
    date: ' 2025.04.01 ',
    partnerName: ' Szabó Péter ',
    address: ' Miskolc ',
    phone: '+36 70 111',
    email: 'peter@pelda.hu',
    workDescription: 'Két beltéri',
    priceList: '1 Készülék Karbantartása Brt.:20000Ft',
    installationCost: '90.000 Ft',
    privateNote: 'kutya',
  };

  it('a survey whose answer is lost, corrected and saved again is one client and one survey with the last values, each photo once', async () => {
    const recorder = new SurveyRecorder();
    lossy.loseAnswerOf((url, method) => method === 'POST' && url.includes('/rest/v1/rpc/record_survey'));
    const photos = [photo('a.jpg'), photo('b.png')];
    // Null means no picked client, so the recorder creates one from the typed fields. The phone
    // and cost here are the mistakes that the second save corrects.
    await expect(recorder.save(null, { ...survey, phone: '+36 70 000', installationCost: '80.000 Ft' }, photos.slice(0, 1))).rejects.toThrow();
    const id = await recorder.save(null, survey, photos);

    const clients = await sql(`select * from public.clients where name = 'Szabó Péter'`);
    expect(clients).toHaveLength(1);
    // The phone is the retry's, so the client created by the first try was updated rather than
    // left with the old number.
    expect(clients[0]).toMatchObject({
      work_type: 'Felmérés',
      date: '2025.04.01',
      address: 'Miskolc',
      phone: '+36 70 111',
      email: 'peter@pelda.hu',
      note: '',
      is_done: false,
    });
    const surveys = await RecordListService.loadSurveys(clients[0].id as number);
    expect(surveys.map((s) => s.id)).toEqual([id]);
    expect(surveys[0]).toMatchObject({ partner_name: 'Szabó Péter', date: '2025.04.01', address: 'Miskolc', installation_cost: '90.000 Ft', image_3: null });
    // Comparing the whole bucket checks the count as well: the photo stored in the first try is
    // not sent again.
    expect((await objectsOf('survey-images')).map((o) => o.name)).toEqual([
      expect.stringMatching(new RegExp(`^company_${ours.companyId}/survey_\\d+_0_[0-9a-f]{32}\\.jpg$`)),
      expect.stringMatching(new RegExp(`^company_${ours.companyId}/survey_\\d+_1_[0-9a-f]{32}\\.png$`)),
    ]);
  });

  it('ties the survey to a picked client without making one, and the client history counts it', async () => {
    const client = await insert(ours, 'clients', { name: 'Lakatos Lili' });
    await insert(ours, 'client_devices', { client_id: client.id, device_name: 'Nappali', installation_date: '2024.05.01' });
    // The blank installation date keeps this unit out of the history's installed devices, where
    // just "Nappali" is expected.
    await insert(ours, 'client_devices', { client_id: client.id, device_name: 'Régi', installation_date: ' ' });
    await insert(ours, 'maintenances', { client_id: client.id, date: '2025.01.01' });
    await backend.db.query(`insert into public.client_history (client_id, completed_date, completed_work_type) values ($1, '2024.01.01', 'Karbantartás')`, [
      client.id,
    ]);
    // The partner name differs from the picked client's on purpose: a client made from the typed
    // name would be found by the next query.
    await new SurveyRecorder().save(client.id as number, { ...survey, partnerName: 'Más név' }, []);

    expect(await sql(`select id from public.clients where name = 'Más név'`)).toHaveLength(0);
    const history = await ClientHistoryService.load(client.id as number);
    // In order: one dated unit, one maintenance, the survey just saved, no repair, and the one
    // completed entry inserted by SQL.
    expect([
      history.installedDevices.map((d) => d.deviceName),
      history.maintenances.length,
      history.surveyCount,
      history.repairCount,
      history.entries.length,
    ]).toEqual([['Nappali'], 1, 1, 0, 1]);
  });
});

describe('a typed client replaced by a picked one after a lost answer', () => {
  const typed = { name: 'Elvetendő Ede', address: 'Vác', phone: '', email: '' };
  // The spread supplies address, phone and email, while the name a new client gets travels as
  // `partnerName`.
  const surveyOf = (partnerName: string): SurveyEntry => ({
    ...typed,
    date: '2025.05.05',
    partnerName,
    workDescription: '',
    priceList: '',
    installationCost: '',
    privateNote: '',
  });

  // Each case saves twice with one recorder: first with a typed client and a lost answer, then
  // with the picked client. The shared test body then checks what is left in the database.
  it.each([
    {
      form: 'general repair',
      fn: 'record_repair',
      table: 'repairs',
      save: async (picked: Row | null, product: Row) => {
        const recorder = new RepairRecorder();
        const unit = { kind: 'catalog' as const, row: product };
        // The expected failure is swallowed so that the second save can follow. By then the typed
        // client and the catalogue unit exist, and the recorder keeps their keys.
        await recorder.saveGeneralRepair({ client: { kind: 'new', fields: typed }, unit }, entry, []).catch(() => undefined);
        // An existing client and no unit make the recorder discard both earlier inserts after the
        // repair has moved: the unit first, then the client.
        return recorder.saveGeneralRepair({ client: { kind: 'existing', row: picked! }, unit: { kind: 'none' } }, entry, []);
      },
    },
    {
      form: 'survey',
      fn: 'record_survey',
      table: 'surveys',
      save: async (picked: Row | null) => {
        const recorder = new SurveyRecorder();
        await recorder.save(null, surveyOf(typed.name), []).catch(() => undefined);
        return recorder.save(picked!.id as number, surveyOf('Választott Vera'), []);
      },
    },
  ])('the $form leaves no typed client or unit behind, and its record moves to the picked client', async ({ fn, table, save }) => {
    const product = await insert(ours, 'product_catalog', { name: 'Elvetendő gép', brand: 'X', model: 'Y' });
    const picked = await insert(ours, 'clients', { name: 'Választott Vera' });
    // Set before the saves and matched to the case's own function, so inserting the typed client
    // is still answered.
    lossy.loseAnswerOf((url, method) => method === 'POST' && url.includes(`/rest/v1/rpc/${fn}`));
    const id = await save(picked, product);

    expect(await sql(`select id from public.clients where name = $1`, [typed.name])).toEqual([]);
    // The survey case registers no unit, so this check carries weight for the repair case.
    expect(await sql(`select id from public.client_devices where device_name = 'Elvetendő gép'`)).toEqual([]);
    // Matching by client or by identifier catches both mistakes: a second record under the picked
    // client, and a record still tied to the typed one.
    expect(await sql(`select id, client_id from public.${table} where client_id = $1 or id = $2`, [picked.id, id])).toEqual([{ id, client_id: picked.id }]);
  });
});
