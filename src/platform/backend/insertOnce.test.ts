/*
 * Runs `insertOnce` against a started test backend with two registered companies, so the unique
 * index and the update after a refused insert are exercised for real. Each test first puts a
 * company's client in place as the process's client, because `insertOnce` picks that client up at
 * the moment of the call. The tests share the stored rows, so each one uses its own names and
 * keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/support/backend';
import { registerTestCompany, type TestCompany } from '../../../tests/support/companies';
import { setSupabaseClient } from './client';
import { insertOnce, newRequestKey } from './insertOnce';

let backend: TestBackend;
let ours: TestCompany;
let theirs: TestCompany;

beforeAll(async () => {
  backend = await startTestBackend();
  ours = await registerTestCompany(backend, 'kulcs@pelda.hu');
  theirs = await registerTestCompany(backend, 'masik-kulcs@pelda.hu');
});

afterAll(async () => {
  setSupabaseClient(undefined);
  // The backend is undefined when its start failed, and the clean-up must not hide that failure
  // with its own.
  await backend?.stop();
});

/**
 * Builds a row without the key, which `insertOnce` adds itself.
 */
const client = (who: TestCompany, name: string) => ({ company_id: who.companyId, name, email: '', phone: '', address: '' });

describe('insertOnce', () => {
  it('a repeated insert with the same key answers the stored row instead of adding one', async () => {
    setSupabaseClient(ours.client);
    const key = newRequestKey();
    const first = await insertOnce<{ id: number }>('clients', client(ours, 'Egyszer Elek'), key);
    const again = await insertOnce<{ id: number }>('clients', client(ours, 'Egyszer Elek'), key);
    expect(again.id).toBe(first.id);
    const { data } = await ours.client.from('clients').select('id').eq('name', 'Egyszer Elek');
    expect(data).toHaveLength(1);
  });

  it('a retry with changed columns keeps the one row and stores what the retry sent', async () => {
    setSupabaseClient(ours.client);
    const key = newRequestKey();
    const first = await insertOnce<{ id: number }>('clients', { ...client(ours, 'Elírt Név'), phone: '+36301111111' }, key);
    // The insert is refused, then the update writes the new columns to the row found by company
    // and key. The fourth argument widens the answer beyond the default `id`.
    const again = await insertOnce<{ id: number; name: string }>('clients', { ...client(ours, 'Javított Név'), phone: '+36302222222' }, key, 'id, name');
    expect(again).toEqual({ id: first.id, name: 'Javított Név' });
    const { data } = await ours.client.from('clients').select('name, phone').eq('request_key', key);
    expect(data).toEqual([{ name: 'Javított Név', phone: '+36302222222' }]);
  });

  it('keys are per company, and a fresh key adds a row', async () => {
    const key = newRequestKey();
    setSupabaseClient(ours.client);
    const a = await insertOnce<{ id: number }>('clients', client(ours, 'Kettő Kata'), key);
    const b = await insertOnce<{ id: number }>('clients', client(ours, 'Kettő Kata'), newRequestKey());
    // The same key under another company breaks no uniqueness, since the index covers the company
    // and the key together.
    setSupabaseClient(theirs.client);
    const c = await insertOnce<{ id: number }>('clients', client(theirs, 'Kettő Kata'), key);
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
  });

  it('other failures are thrown as they came', async () => {
    setSupabaseClient(ours.client);
    // The unknown column makes the insert itself fail, and the error object arrives unwrapped,
    // with its code.
    await expect(insertOnce('clients', { company_id: ours.companyId, no_such_column: 1 }, newRequestKey())).rejects.toMatchObject({ code: expect.any(String) });
  });
});
