/*
 * Runs `ClientsService` against a test backend that holds two registered companies, to check
 * ordering, company separation and the pinned flag. The service takes its connection and its
 * company from module-wide state, so a test signs in as a company before it calls the service. The
 * rows are inserted once and shared by all the tests, so a test that changes one has to put it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { setSupabaseClient } from '../../../platform/backend';
import { describeError } from '../../../shared/errors';
import { SessionService } from '../../account';
import { ClientsService } from './clientsService';

let backend: TestBackend;
let ours: TestCompany;
let theirs: TestCompany;

/**
 * Both settings have to name the same company: requests go out through the client, while the
 * company filter comes from the session.
 */
function signInAs(who: TestCompany) {
  setSupabaseClient(who.client);
  SessionService.set(who.companyId, 'Teszt Elek');
}

/**
 * Queries the database directly instead of through a company's client, so it also finds rows of
 * the other company. It takes the first row, which is why the names inserted here are all
 * different.
 */
async function idOf(name: string): Promise<number> {
  const { rows } = await backend.db.query<{ id: number }>('select id from public.clients where name = $1', [name]);
  return Number(rows[0].id);
}

beforeAll(async () => {
  backend = await startTestBackend();
  ours = await registerTestCompany(backend, 'mi@pelda.hu');
  theirs = await registerTestCompany(backend, 'ok@pelda.hu');
  // The Supabase client answers with an error instead of throwing, so a failed insert has to be
  // thrown here or the tests would run on missing rows.
  const insert = async (who: typeof ours, rows: Record<string, unknown>[]) => {
    const { error } = await who.client.from('clients').insert(rows.map((r) => ({ ...r, company_id: who.companyId })));
    if (error) throw error;
  };
  // Inserted out of the expected order. Among the clients not done, the empty date sorts before
  // "2025.12.31" and "2026.01.05", and the null date comes last. "Null kész" ends the whole list
  // despite its early date, because its null `is_done` is compared first.
  await insert(ours, [
    { name: 'C', date: '2026.01.05', is_done: false },
    { name: 'Kész', date: '2020.01.01', is_done: true },
    { name: 'Nincs', date: null, is_done: false },
    { name: 'Null kész', date: '2019.01.01', is_done: null },
    { name: 'A', date: '', is_done: false },
    { name: 'B', date: '2025.12.31', is_done: false, latitude: 47.5, longitude: 19.04 },
  ]);
  // Without the company filter this row would land between "A" and "B".
  await insert(theirs, [{ name: 'Másik cég ügyfele', date: '2000.01.01', is_done: false }]);
});

afterAll(async () => {
  setSupabaseClient(undefined);
  SessionService.clear();
  // `backend` is still undefined when its start failed, hence the optional call.
  await backend?.stop();
});

describe('ClientsService', () => {
  it('loads only the company clients: not done first, then by date, nulls last in both', async () => {
    signInAs(ours);
    const clients = await ClientsService.loadClients();
    expect(clients.map((c) => c.name)).toEqual(['A', 'B', 'C', 'Nincs', 'Kész', 'Null kész']);
    expect(clients[1]).toMatchObject({ latitude: 47.5, longitude: 19.04, isPinned: false, firstName: '' });
  });

  it('fails without a company in the session, before any request', async () => {
    // The client set by an earlier test may still be in place; it is the missing company that
    // makes the load reject.
    SessionService.clear();
    await expect(ClientsService.loadClients()).rejects.toThrow('Nincs bejelentkezett céghez rendelt munkamenet.');
  });

  it('pins and unpins a client of the company', async () => {
    signInAs(ours);
    const id = await idOf('C');
    await ClientsService.setPinned(id, true);
    expect((await ClientsService.loadClients()).find((c) => c.id === id)?.isPinned).toBe(true);
    // Unpinning also restores the shared data: the refusal tests below expect no pinned row in the
    // whole table.
    await ClientsService.setPinned(id, false);
    expect((await ClientsService.loadClients()).find((c) => c.id === id)?.isPinned).toBe(false);
  });

  // The identifiers are given as functions because the table is built before `beforeAll` has
  // started the backend.
  it.each([
    ['a client of another company', async () => idOf('Másik cég ügyfele')],
    ['a client that does not exist', async () => 987654],
  ])('refuses to report %s as pinned', async (_, id) => {
    signInAs(ours);
    // Turns the outcome into a value: null if the call succeeds, the error if it fails. An update
    // that matches no row is no error to the backend, so the failure comes from the service's
    // check of the returned rows.
    const error = await ClientsService.setPinned(await id(), true).then(
      () => null,
      (e: unknown) => e,
    );
    expect(describeError(error)).toBe('Exception: Az ügyfél nem található.');
    const { rows } = await backend.db.query('select name from public.clients where is_pinned');
    expect(rows).toEqual([]);
  });
});
