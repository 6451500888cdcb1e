/*
 * Runs the device photo upload against a real local backend and judges it by what storage then
 * holds and serves. The setup registers two companies, gives the first one a client and makes that
 * company's session the global one, which the upload picks up by itself since it takes no client
 * argument. Cases that must not store anything compare the bucket's listing before and after,
 * while successful uploads are fetched back over their public URL. The object path builder is also
 * tested alone, without the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSupabaseClient } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { deviceImageObjectPath, uploadClientDeviceImage } from './deviceImageUpload';

// The device photo upload against the local backend, signed in as a company's owner.

let backend: TestBackend;
/**
 * Filled once by the setup and shared by the upload tests, so objects stored by one test are still
 * in the bucket for the next.
 */
let company: TestCompany;
let other: TestCompany;
let clientId: number;

/**
 * Reads the whole bucket by SQL, sorted by name, so that two listings can be compared directly and
 * an object written to an unexpected folder would show up too.
 */
const storedObjects = async () =>
  (await backend.db.query<{ name: string }>("select name from storage.objects where bucket_id = 'device-images' order by name")).rows.map((r) => r.name);

// Order matters here: the client row is inserted through the signed-in company's own session, and
// its generated id becomes part of the object paths expected below.
beforeAll(async () => {
  backend = await startTestBackend();
  company = await registerTestCompany(backend, 'foto@example.hu');
  other = await registerTestCompany(backend, 'masik@example.hu');
  const { data, error } = await company.client.from('clients').insert({ company_id: company.companyId, name: 'Kovács Anna' }).select('id').single();
  if (error) throw error;
  clientId = data.id as number;
  setSupabaseClient(company.client);
});

// Clears the global client before stopping the backend; the optional call covers a setup that
// failed before the backend was assigned.
afterAll(async () => {
  setSupabaseClient(undefined);
  await backend?.stop();
});

describe('uploadClientDeviceImage', () => {
  // These inputs return before storage is touched: null or blank gives null, and a web address
  // comes back trimmed but otherwise unchanged.
  it.each([
    ['no photo', null, null],
    ['a blank path', '   ', null],
    ['a web address with blanks around it', '  https://cdn.example.hu/gree.png ', 'https://cdn.example.hu/gree.png'],
    ['a catalogue picture over http', 'http://katalogus.hu/a.jpg', 'http://katalogus.hu/a.jpg'],
  ])('stores %s without uploading', async (_, photo, want) => {
    const before = await storedObjects();
    expect(await uploadClientDeviceImage(clientId, company.companyId, photo)).toBe(want);
    expect(await storedObjects()).toEqual(before);
  });

  // The injected clock fixes the time part of the name, so only the random part needs a pattern.
  // The file claims a generic media type, yet "IMG_0001.JPEG" must be stored as "jpg" and served
  // as image/jpeg.
  it("uploads a picked file under the client's folder, bytes unchanged, typed by its extension", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const file = new File([bytes], 'IMG_0001.JPEG', { type: 'application/octet-stream' });
    const url = await uploadClientDeviceImage(clientId, company.companyId, file, () => 1767225600123);

    // Asking for the public URL of the bare folder gives the exact prefix to cut off, leaving just
    // the object's own name to match.
    const folderUrl = company.client.storage.from('device-images').getPublicUrl(`company_${company.companyId}/client_${clientId}/`).data.publicUrl;
    expect(url!.startsWith(folderUrl)).toBe(true);
    expect(url!.slice(folderUrl.length)).toMatch(/^1767225600123_[0-9a-f]{32}\.jpg$/);
    const served = await fetch(url!);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toContain('max-age=3600');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('uploads a picked photo by its name, whatever media type the browser guessed', async () => {
    const picked = { name: 'kep.heic', mediaType: '', bytes: new Uint8Array([7, 7]) };
    const url = await uploadClientDeviceImage(clientId, company.companyId, picked, () => 7);
    expect(url).toMatch(/\/client_\d+\/7_[0-9a-f]{32}\.heic$/);
    expect((await fetch(url!)).headers.get('content-type')).toBe('image/heic');
  });

  // Both uploads get clock value 42, so the 32 random hex digits alone separate them. Since
  // uploads overwrite an object of the same name, the bytes are read back as well to show that
  // neither replaced the other.
  it('reads a "blob:" address and takes the extension from its media type; two uploads in one millisecond keep apart', async () => {
    const first = URL.createObjectURL(new Blob([new Uint8Array([1])], { type: 'image/png' }));
    const second = URL.createObjectURL(new Blob([new Uint8Array([2, 2])], { type: 'image/png' }));
    const url1 = await uploadClientDeviceImage(clientId, company.companyId, first, () => 42);
    const url2 = await uploadClientDeviceImage(clientId, company.companyId, second, () => 42);
    expect(url1).not.toBe(url2);
    expect(url1).toMatch(new RegExp(`/device-images/company_${company.companyId}/client_${clientId}/42_[0-9a-f]{32}\\.png$`));
    const served = await Promise.all(
      [url1, url2].map(async (u) => {
        const r = await fetch(u!);
        return [r.headers.get('content-type'), [...new Uint8Array(await r.arrayBuffer())]];
      }),
    );
    expect(served).toEqual([
      ['image/png', [1]],
      ['image/png', [2, 2]],
    ]);
  });

  it.each([
    [
      'a revoked "blob:" address',
      () => {
        // Revoking the address makes the later fetch reject, which the upload turns into its own
        // readable error.
        const url = URL.createObjectURL(new Blob([new Uint8Array([1])]));
        URL.revokeObjectURL(url);
        return url;
      },
      'A fénykép nem olvasható be.',
    ],
    ['an empty file', () => new File([], 'ures.jpg'), 'A fénykép üres, nem tölthető fel.'],
    ['a path on another device', () => '/data/user/0/hu.hivernet/cache/kep.jpg', 'A fénykép ezen az eszközön nem érhető el, válaszd ki újra.'],
  ])('reports %s instead of storing a path', async (_, photo, message) => {
    const before = await storedObjects();
    // One upload is started and its promise checked twice, for the error's class and for its
    // message.
    const failure = uploadClientDeviceImage(clientId, company.companyId, photo());
    await expect(failure).rejects.toThrow(AppError);
    await expect(failure).rejects.toThrow(message);
    expect(await storedObjects()).toEqual(before);
  });

  // The other company's id is a valid number, so the path is built and the refusal comes from
  // storage itself. The error must arrive unwrapped, not as an AppError, and the listing confirms
  // that nothing landed in that folder.
  it("passes on the storage's refusal of another company's folder", async () => {
    const failure = uploadClientDeviceImage(clientId, other.companyId, new File([new Uint8Array([1])], 'x.png'));
    await expect(failure).rejects.toMatchObject({ name: 'StorageApiError' });
    expect((await storedObjects()).some((n) => n.startsWith(`company_${other.companyId}/`))).toBe(false);
  });
});

describe('deviceImageObjectPath', () => {
  it('names the object by company, client, time and a random part', () => {
    expect(deviceImageObjectPath(3, 7, 1700000000000, 'jpg', 'abc')).toBe('company_3/client_7/1700000000000_abc.jpg');
    expect(deviceImageObjectPath(3, 7, 1700000000000, 'jpg')).toMatch(/^company_3\/client_7\/1700000000000_[0-9a-f]{32}\.jpg$/);
  });

  // Ids must be non-negative safe integers: -1 fails the sign test, while 1.5 and NaN fail the
  // integer test.
  it.each([
    ['a negative company', -1, 7],
    ['a fractional client', 3, 1.5],
    ['a client that is not a number', 3, Number.NaN],
  ])('refuses %s, so no name leaves its folder', (_, companyId, clientIdArg) => {
    expect(() => deviceImageObjectPath(companyId, clientIdArg, 1, 'jpg')).toThrow(AppError);
  });
});
