import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.js';

// What reaches the disk, in order, while an upload is answered: a power loss
// right after the answer keeps the object only if its bytes and every folder
// entry leading to it were synced before.
const diskLog = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof fs.writeFile = async (file, data, options) => {
    await fs.writeFile(file, data, options);
    const flushed = typeof options === 'object' && options !== null && 'flush' in options && options.flush === true;
    diskLog.push(`${flushed ? 'write+flush' : 'write'} ${String(file)}`);
  };
  const rename: typeof fs.rename = async (from, to) => {
    await fs.rename(from, to);
    diskLog.push(`rename ${String(to)}`);
  };
  const open = (async (file: Parameters<typeof fs.open>[0], ...rest: [never?, never?]) => {
    const handle = await fs.open(file, ...rest);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      await sync();
      diskLog.push(`sync ${String(file)}`);
    };
    return handle;
  }) as typeof fs.open;
  return { ...fs, default: { ...fs, writeFile, rename, open }, writeFile, rename, open };
});

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    insert into storage.buckets (id, name, public) values ('durable-fixture', 'durable-fixture', true);
    create policy durable_insert on storage.objects for insert to authenticated with check (bucket_id = 'durable-fixture');
  `);
});

afterAll(async () => {
  await backend?.stop();
});

it('answers an upload only after its bytes and every folder up to the storage root are on the disk', async () => {
  const { rows } = await backend.db.query<{ id: string }>(
    "insert into auth.users (email, email_confirmed_at) values ('durable@example.com', now()) returning id",
  );
  const token = await backend.context.keys.sign({ sub: rows[0].id, role: 'authenticated', aud: 'authenticated' }, 3600);
  const root = path.join(backend.context.settings.dataDir, 'storage');
  const file = path.join(root, 'durable-fixture', 'company_1', 'client_2', 'photo.jpg');

  diskLog.length = 0;
  const { error } = await backend
    .client({ accessToken: token })
    .storage.from('durable-fixture')
    .upload('company_1/client_2/photo.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
  diskLog.push('answered');
  expect(error).toBeNull();

  const written = diskLog.findIndex((e) => e.startsWith('write+flush '));
  const steps = diskLog.slice(written).filter((e) => !e.startsWith('sync ') || e.startsWith(`sync ${root}`));
  expect(steps).toEqual([
    expect.stringMatching(/^write\+flush /),
    `rename ${file}`,
    `sync ${path.dirname(file)}`,
    `sync ${path.join(root, 'durable-fixture', 'company_1')}`,
    `sync ${path.join(root, 'durable-fixture')}`,
    `sync ${root}`,
    'answered',
  ]);
});
