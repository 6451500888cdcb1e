/*
 * Exercises object storage through three views that must agree: the HTTP answer, the rows of
 * `storage.objects` and the files below the data folder. Set-up creates the buckets and policies
 * first, then two signed-in users whose ids name the folders they may write to. Most tests upload
 * through a user's client and read back by public URL, from disk or by query. Tests share one
 * backend and its objects, so they use distinct object names.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { createStorageService } from '../../backend/local/storage/service.js';
import { actAs } from '../../backend/local/db/database.js';

const BUCKET = 'fixture-bucket';
const PRIVATE = 'private-fixture';
const STRICT = 'strict-fixture'; // 10 bytes at most, images only

let backend: TestBackend;
let alice: { id: string; token: string; client: SupabaseClient };
let bob: { id: string; token: string; client: SupabaseClient };

/**
 * The row is inserted directly, without a sign-up, and the token is signed with the backend's own
 * keys. Its `sub` is the row's id, which the policies see as `auth.uid()`, so this user may write
 * only below `user_<id>/`. The token lasts 3600 seconds.
 */
async function makeUser(email: string) {
  const { rows } = await backend.db.query<{ id: string }>('insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [email]);
  const id = rows[0].id;
  const token = await backend.context.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', email }, 3600);
  return { id, token, client: backend.client({ accessToken: token }) };
}

/**
 * A function rather than a constant, because `backend` is unset until `beforeAll` has run.
 */
const storageDir = () => path.join(backend.context.settings.dataDir, 'storage');
/**
 * Mirrors the on-disk layout the tests rely on: `user_1/a.txt` in `fixture-bucket` is expected at
 * `<dataDir>/storage/fixture-bucket/user_1/a.txt`.
 */
const fileOf = (bucket: string, name: string) => path.join(storageDir(), bucket, ...name.split('/'));

/**
 * Returns full paths, so a filter on the result matches folder names as well as file names.
 */
async function allFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * The client only builds the URL here. A plain `fetch` without credentials follows, so the test
 * sees the raw status and headers as an anonymous reader would.
 */
async function publicGet(bucket: string, name: string, method = 'GET') {
  const url = backend.client().storage.from(bucket).getPublicUrl(name).data.publicUrl;
  return fetch(url, { method });
}

beforeAll(async () => {
  backend = await startTestBackend();
  // One set of policies covers all three buckets, since each id contains `fixture`. The first
  // folder of the name must be `user_` plus the caller's id. Update needs both clauses: `using`
  // picks the rows that may be changed, `with check` tests the row as it will be stored. The
  // policies are granted to `authenticated` alone, so a client without a token gets nothing from
  // them.
  await backend.db.exec(`
    insert into storage.buckets (id, name, public) values ('${BUCKET}', '${BUCKET}', true), ('${PRIVATE}', '${PRIVATE}', false);
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ('${STRICT}', '${STRICT}', true, 10, '{image/*}');
    create policy fixture_select on storage.objects for select to authenticated
      using (bucket_id like '%fixture%' and (storage.foldername(name))[1] = 'user_' || auth.uid()::text);
    create policy fixture_insert on storage.objects for insert to authenticated
      with check (bucket_id like '%fixture%' and (storage.foldername(name))[1] = 'user_' || auth.uid()::text);
    create policy fixture_update on storage.objects for update to authenticated
      using (bucket_id like '%fixture%' and (storage.foldername(name))[1] = 'user_' || auth.uid()::text)
      with check (bucket_id like '%fixture%' and (storage.foldername(name))[1] = 'user_' || auth.uid()::text);
  `);
  alice = await makeUser('alice@example.com');
  bob = await makeUser('bob@example.com');
});

afterAll(async () => {
  await backend?.stop();
});

describe('upload and public read', () => {
  it('serves raw bytes back with the content type and cache control they were stored with', async () => {
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so any step that treated the body as
    // text would change them.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    // The space must survive encoding in the URL and decoding on the server.
    const name = `user_${alice.id}/client_1/logo 1.png`;
    const { data, error } = await alice.client.storage.from(BUCKET).upload(name, bytes, { contentType: 'image/png', cacheControl: '3600' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `${BUCKET}/${name}` });
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const res = await publicGet(BUCKET, name);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(new Date(res.headers.get('last-modified')!).getTime()).not.toBeNaN();

    const head = await publicGet(BUCKET, name, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(res.headers.get('etag'));

    const { rows } = await backend.db.query<{ owner: string; metadata: { size: number; mimetype: string } }>(
      'select owner, metadata from storage.objects where bucket_id = $1 and name = $2',
      [BUCKET, name],
    );
    // The whole array is compared, so a second row for this name would fail too.
    // `objectContaining` leaves room for further metadata keys.
    expect(rows).toEqual([{ owner: alice.id, metadata: expect.objectContaining({ size: bytes.length, mimetype: 'image/png', cacheControl: 'max-age=3600' }) }]);
  });

  it('takes a Blob as multipart form data with its own type and the cacheControl field', async () => {
    const name = `user_${alice.id}/photo.jpg`;
    // No `contentType` option is passed below, so the type served later can only come from the
    // Blob.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])], { type: 'image/jpeg' });
    const { error } = await alice.client.storage.from(BUCKET).upload(name, blob, { cacheControl: '120' });
    expect(error).toBeNull();
    const res = await publicGet(BUCKET, name);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]));
  });

  it('replaces an object only with upsert or update, and refuses a plain second upload', async () => {
    const name = `user_${alice.id}/same.txt`;
    const store = alice.client.storage.from(BUCKET);
    const body = async () => (await publicGet(BUCKET, name)).text();
    expect((await store.upload(name, 'one', { contentType: 'text/plain' })).error).toBeNull();

    const second = await store.upload(name, 'two', { contentType: 'text/plain' });
    // The refusal carries the code twice, as the number `status` and as the string `statusCode`.
    expect(second.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    expect(await body()).toBe('one');

    expect((await store.upload(name, 'three', { contentType: 'text/plain', upsert: true })).error).toBeNull();
    expect(await body()).toBe('three');
    expect((await store.update(name, 'four', { contentType: 'text/plain' })).error).toBeNull();
    expect(await body()).toBe('four');
    // Read from disk as well as by URL: after three accepted writes the file holds the last one,
    // and the query below finds a single row.
    expect(await readFile(fileOf(BUCKET, name), 'utf8')).toBe('four');
    const { rows } = await backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [BUCKET, name]);
    expect(rows).toHaveLength(1);

    // An update of a name that was never uploaded must not create it.
    const missing = await store.update(`user_${alice.id}/never.txt`, 'x');
    expect(missing.error).toMatchObject({ status: 404, message: 'Object not found' });
  });
});

describe('refusals', () => {
  it('refuses writes the policies do not allow, and leaves no file or row behind', async () => {
    const bobName = `user_${bob.id}/mine.txt`;
    // Bob's object has to exist before the loop, because the third case tries to overwrite it with
    // upsert.
    expect((await bob.client.storage.from(BUCKET).upload(bobName, 'bob', { contentType: 'text/plain' })).error).toBeNull();

    // Alice's policy wants `user_<alice>` as first folder. The first and third names start with
    // Bob's folder, and `root.txt` has no folder to compare, so each fails the check.
    const cases: Array<[string, string, boolean]> = [
      ['a new object in another user\u2019s folder', `user_${bob.id}/intruder.txt`, false],
      ['an object outside any user folder', 'root.txt', false],
      ['overwriting another user\u2019s object', bobName, true],
    ];
    for (const [label, name, upsert] of cases) {
      const { error } = await alice.client.storage.from(BUCKET).upload(name, 'alice', { contentType: 'text/plain', upsert });
      expect(error, label).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    }
    const anon = await backend.client().storage.from(BUCKET).upload('anon.txt', 'x');
    expect(anon.error).toMatchObject({ status: 403 });

    // An upsert refused by the policy must not have touched the stored bytes either.
    expect(await readFile(fileOf(BUCKET, bobName), 'utf8')).toBe('bob');
    const files = await allFiles(storageDir());
    expect(files.filter((f) => /intruder|root\.txt|anon\.txt/.test(f))).toEqual([]);
    const { rows } = await backend.db.query(`select name from storage.objects where name ~ 'intruder|root|anon'`);
    expect(rows).toEqual([]);
  });

  it.each([
    ['unknown bucket', 'no-such-bucket', 'x.txt', 'text/plain', 404, 'Bucket not found'],
    ['over the bucket size limit', STRICT, 'big.png', 'image/png', 413, 'The object exceeded the maximum allowed size'],
    ['a type the bucket does not allow', STRICT, 'a.txt', 'text/plain', 415, 'mime type text/plain is not supported'],
  ])('answers %s', async (_label, bucket, file, contentType, status, message) => {
    const name = `user_${alice.id}/${file}`;
    // 11 bytes is one over the strict bucket's limit of 10. The other cases send 3 bytes, so size
    // cannot be the reason for their refusal.
    const body = file === 'big.png' ? new Uint8Array(11) : new Uint8Array(3);
    const { error } = await alice.client.storage.from(bucket).upload(name, body, { contentType });
    expect(error).toMatchObject({ status, statusCode: String(status), message });
    // The read must fail because a refused upload leaves no file at its expected path.
    await expect(readFile(fileOf(bucket, name))).rejects.toThrow();
  });

  it('refuses names that leave their folder, through the client and on the raw request path', async () => {
    const store = alice.client.storage.from(BUCKET);
    // The client's URL handling folds "..", "%2e%2e" and "\" before sending; whatever arrives must still be refused.
    for (const name of ['../escape1.txt', `user_${alice.id}/../../escape2.txt`, '%2e%2e/%2e%2e/escape3.txt', 'a\\..\\..\\escape4.txt', '/escape5.txt']) {
      const { error } = await store.upload(name, 'x', { contentType: 'text/plain' });
      // An accepted upload has no error and becomes 0, which fails the lower bound. The upper
      // bound rejects server errors, so a name that merely crashes a handler does not pass.
      const status = (error as { status?: number } | null)?.status ?? 0;
      expect(status, name).toBeGreaterThanOrEqual(400);
      expect(status, name).toBeLessThan(500);
    }

    // The service is called directly with the path as its second argument, since a URL parser
    // would resolve the `..` segments before they reached it.
    const service = createStorageService(backend.context);
    const folder = `user_${alice.id}`;
    // The paths cover plain and percent-encoded dots, encoded slashes and backslashes, a leading
    // slash, empty and `.` segments, control characters, a 256-character segment, a broken UTF-8
    // escape and a climb inside the bucket part.
    const rawPaths = [
      `/object/${BUCKET}/../escape6.txt`,
      `/object/${BUCKET}/${folder}/../../escape7.txt`,
      `/object/${BUCKET}/${folder}/%2e%2e/%2E%2E/escape8.txt`,
      `/object/${BUCKET}/${folder}%2F..%2F..%2Fescape9.txt`,
      `/object/${BUCKET}/${folder}/a%5C..%5C..%5Cescape10.txt`,
      `/object/${BUCKET}/%2Fescape11.txt`,
      `/object/${BUCKET}/${folder}//escape12.txt`,
      `/object/${BUCKET}/${folder}/./escape13.txt`,
      `/object/${BUCKET}/${folder}/escape14%00.txt`,
      `/object/${BUCKET}/${folder}/escape15%0a.txt`,
      `/object/${BUCKET}/${folder}/${'e'.repeat(256)}`,
      `/object/${BUCKET}/${folder}/escape16%E0%A4%A`,
      `/object/..%2F${BUCKET}/escape17.txt`,
    ];
    for (const raw of rawPaths) {
      // The token is valid and upsert is on, so the name itself has to cause the refusal.
      // `escape6` would also lie outside Alice's folder, yet the expected answer is 400
      // `InvalidKey`, not the policy's 403. A body can be read only once, hence a new request for
      // each path.
      const req = new Request(`${backend.url}/storage/v1/x`, {
        method: 'POST',
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'text/plain', 'x-upsert': 'true' },
        body: 'x',
      });
      const res = await service(req, raw);
      expect(res.status, raw).toBe(400);
      expect(await res.json(), raw).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    }

    // The search covers the whole data folder, not just `storage`: two steps up from
    // `<dataDir>/storage/fixture-bucket` is `<dataDir>` itself.
    const files = await allFiles(backend.context.settings.dataDir);
    expect(files.filter((f) => f.includes('escape'))).toEqual([]);
    const { rows } = await backend.db.query(`select name from storage.objects where name like '%escape%'`);
    expect(rows).toEqual([]);
  });

  it('keeps private objects away from public reads, and shows them to signed-in users under the select policy', async () => {
    const name = `user_${alice.id}/secret.txt`;
    expect((await alice.client.storage.from(PRIVATE).upload(name, 'secret', { contentType: 'text/plain' })).error).toBeNull();
    // A missing object and an existing private one must give the same answer, so a public reader
    // cannot tell them apart.
    for (const [bucket, objectName] of [
      [BUCKET, 'user_nobody/none.png'],
      [PRIVATE, name],
    ]) {
      const res = await publicGet(bucket, objectName);
      expect(res.status, bucket).toBe(404);
      expect(await res.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });
    }
    const own = await alice.client.storage.from(PRIVATE).download(name);
    expect(own.error).toBeNull();
    expect(await own.data!.text()).toBe('secret');
    // Bob has the same role as Alice but another id, so the select policy hides the row from him.
    // He gets 404, as if the object did not exist.
    const other = await bob.client.storage.from(PRIVATE).download(name);
    expect(other.error).toMatchObject({ status: 404 });
  });
});

describe('company folders of the schema', () => {
  it('lets a company user write under its own company folder only', async (ctx) => {
    // Yields a row only when both the bucket and the registration function exist; otherwise the
    // test is skipped rather than failed.
    const { rows } = await backend.db.query(
      `select 1 from storage.buckets where id = 'company-logos' and exists (select 1 from pg_proc where proname = 'register_new_company')`,
    );
    if (rows.length === 0) ctx.skip();

    const register = async (user: { id: string }, companyName: string) =>
      backend.db.transaction(async (tx) => {
        // Must come before the query, in the same transaction, so that the function runs as this
        // user and not as the test's own database role.
        await actAs(tx, 'authenticated', { sub: user.id, role: 'authenticated' });
        const r = await tx.query<{ id: number }>(
          `select public.register_new_company(p_company_name => $1, p_owner_name => $2, p_phone1 => $3, p_email => $4,
             p_terms_version => $5, p_privacy_version => $5) as id`,
          [companyName, 'Teszt Elek', '+36301234567', `${companyName}@example.com`, '2026-07-27'],
        );
        return Number(r.rows[0].id);
      });
    const a = await makeUser('company-a@example.com');
    const b = await makeUser('company-b@example.com');
    // Both companies are registered before any upload, because their ids form the folder names.
    const companyA = await register(a, 'CegA');
    const companyB = await register(b, 'CegB');

    const logos = a.client.storage.from('company-logos');
    const ownFolder = await logos.upload(`company_${companyA}/logo_1.png`, new Uint8Array([1]), { contentType: 'image/png', upsert: true });
    expect(ownFolder.error).toBeNull();
    // Same client, bucket, bytes and options as the accepted upload; only the company id differs,
    // so the 403 comes from the folder.
    const otherFolder = await logos.upload(`company_${companyB}/logo_1.png`, new Uint8Array([1]), { contentType: 'image/png', upsert: true });
    expect(otherFolder.error).toMatchObject({ status: 403 });
  });
});
