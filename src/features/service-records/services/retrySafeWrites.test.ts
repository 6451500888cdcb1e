/*
 * Proves that a form can be sent again after the answer to a write was lost, without leaving a
 * second row or object behind. The tests share one backend, one company and one lossy client. Each
 * one arms a loss, expects the first call to reject, repeats the call on the same `KeyedInserts`
 * or `UploadedPhotos` instance, and then compares the database with what the retry answered. Rows
 * stay between tests, so each test looks for a client name of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { insertAs, registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { lossyClientOf, type LossyClient } from '../../../../tests/support/lostAnswers';
import { setSupabaseClient } from '../../../platform/backend';
import { KeyedInserts } from './keyedInserts';
import { SURVEY_IMAGES_BUCKET, UploadedPhotos, surveyImagePath } from './recordPhotoUpload';

let backend: TestBackend;
let ours: TestCompany;
let lossy: LossyClient;

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
  ours = await registerTestCompany(backend, 'ujraprobalas@pelda.hu');
  lossy = await lossyClientOf(backend, ours);
});

afterAll(async () => {
  setSupabaseClient(undefined);
  // `backend` is still undefined when the start itself failed, and the teardown must not add an
  // error of its own to that one.
  await backend?.stop();
});

beforeEach(() => {
  setSupabaseClient(lossy.client);
  // Disarms a loss the previous test may have left, and empties the request log in place, so an
  // expected `[]` counts only the running test's requests.
  lossy.loseAnswerOf(null);
  lossy.requests.length = 0;
});

const loseAnswerOf = (match: (url: string, method: string) => boolean) => lossy.loseAnswerOf(match);
const client = (name: string, phone = '') => ({ company_id: ours.companyId, name, phone });

describe('the keyed inserts of a form', () => {
  it('keep one row per table for the form: a lost answer, then corrected columns, are written to that row', async () => {
    const inserts = new KeyedInserts();
    loseAnswerOf((url, method) => method === 'POST' && url.includes('/rest/v1/clients'));
    await expect(inserts.insert('clients', client('Egy Sor', '+36 1'))).rejects.toThrow();
    const row = await inserts.insert('clients', client('Egy Sor', '+36 2'), 'id, phone');
    // A retry that inserted anew would give two rows here, and one that ignored the new columns
    // would still show '+36 1'.
    expect(await sql(`select id, phone from public.clients where name = 'Egy Sor'`)).toEqual([{ id: row.id, phone: '+36 2' }]);

    lossy.requests.length = 0;
    expect(await inserts.insert('clients', client('Egy Sor', '+36 2'), 'id, phone')).toEqual(row);
    expect(lossy.requests).toEqual([]);
  });

  it('discard deletes only the row stored under its own key, and only after a try', async () => {
    const untried = new KeyedInserts();
    await untried.discard('clients');
    expect(lossy.requests).toEqual([]);

    // The twin has the same columns as the row to discard, so a delete that matched on contents
    // rather than on the key would remove it too.
    const twin = await insertAs(ours, 'clients', client('Iker Ida'));
    const inserts = new KeyedInserts();
    loseAnswerOf((url, method) => method === 'POST' && url.includes('/rest/v1/clients'));
    await expect(inserts.insert('clients', client('Iker Ida'))).rejects.toThrow();
    await inserts.discard('clients');
    expect(await sql(`select id from public.clients where name = 'Iker Ida'`)).toEqual([{ id: twin.id }]);

    // Picked back to a typed client: a row again, under the same key.
    const again = await inserts.insert('clients', client('Iker Ida'));
    expect((await sql(`select id from public.clients where name = 'Iker Ida' order by id`)).map((r) => r.id)).toEqual([twin.id, again.id]);
  });
});

describe("a form's photos", () => {
  it('a retried upload whose answer was lost overwrites the same object, and a stored one is not sent again', async () => {
    const photos = new UploadedPhotos(SURVEY_IMAGES_BUCKET);
    const picked = [{ name: 'a.jpg', mediaType: 'image/jpeg', bytes: new TextEncoder().encode('első') }];
    const pathOf = (at: number, index: number, ext: string, random: string) => surveyImagePath(ours.companyId, at, index, ext, random);
    loseAnswerOf((url, method) => method === 'POST' && url.includes(`/storage/v1/object/${SURVEY_IMAGES_BUCKET}/`));
    await expect(photos.uploadAll(picked, pathOf)).rejects.toThrow();
    // The retry carries the first photo again plus a new one, so one call has to cover both a
    // repeated and a first upload.
    const more = [...picked, { name: 'b.png', mediaType: 'image/png', bytes: new TextEncoder().encode('második') }];
    const urls = await photos.uploadAll(more, pathOf);
    lossy.requests.length = 0;
    expect(await photos.uploadAll(more, pathOf)).toEqual(urls);
    expect(lossy.requests).toEqual([]);

    const stored = await sql<{ name: string }>(`select name from storage.objects where bucket_id = $1 order by name`, [SURVEY_IMAGES_BUCKET]);
    // Object names hold a random part, so they are matched by the end of the returned URLs. The
    // two-element result also fixes the count: a retry under a fresh name would leave a third
    // object.
    expect(stored.map((o) => urls.some((u) => u.endsWith(`/${o.name}`)))).toEqual([true, true]);
  });
});
