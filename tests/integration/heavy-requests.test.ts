import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { insertAs, registerTestCompany, type TestCompany } from '../support/companies.js';

// One company's heavy request ends in an error of its own; the server and
// every other company go on being answered.

const onServer = Boolean(process.env.TEST_DATABASE_URL);
let backend: TestBackend;
let heavy: TestCompany;
let other: TestCompany;

beforeAll(async () => {
  // The time limit leaves the fan-out below room to finish on a busy machine; the slow call outlasts it.
  backend = await startTestBackend({ maxAnswerBytes: 200_000, statementTimeoutMs: 3000 });
  heavy = await registerTestCompany(backend, `heavy-${Date.now()}@example.hu`);
  other = await registerTestCompany(backend, `other-${Date.now()}@example.hu`);
  // 420 clients with two devices each, and a statement that runs long, for the heavy company's requests.
  await backend.db.exec(`
    insert into public.clients (company_id, name, address)
      select ${heavy.companyId}, 'Ügyfél ' || i, repeat('Fő utca ', 20) from generate_series(1, 420) as i;
    insert into public.client_devices (company_id, client_id, device_name)
      select company_id, id, 'Gree ' || d from public.clients, generate_series(1, 2) as d where company_id = ${heavy.companyId};
    insert into public.clients (company_id, name) values (${other.companyId}, 'Másik ügyfél');
    create function public.rt_slow() returns int language sql as $$ select 1 from pg_sleep(5) $$;
    grant execute on function public.rt_slow() to authenticated;`);
});

afterAll(async () => {
  await backend?.stop();
});

/** Resolves once the next request's statement has gone to the database. */
function nextStatement(db: TestBackend['db']): Promise<void> {
  const original = db.runAs.bind(db);
  return new Promise<void>((resolve) => {
    db.runAs = <T>(...[setup, sql, params, keep]: Parameters<typeof original>) => {
      db.runAs = original;
      const running = original<T>(setup, sql, params, keep);
      resolve();
      return running;
    };
  });
}

/** Sends the heavy company's slow call; resolves `started` once its statement has gone to the database. */
function slowCall() {
  const started = nextStatement(backend.db);
  return { started, answer: heavy.client.rpc('rt_slow') };
}

const otherRead = async () => {
  const r = await other.client.from('clients').select('name');
  expect([r.status, r.data]).toEqual([200, [{ name: 'Másik ügyfél' }]]);
};

describe('heavy requests', () => {
  it('refuses an answer past the size limit with a JSON error, and answers the others', async () => {
    // Each level fans out again: clients, their devices, the devices' client with all its devices.
    const fanOut = await heavy.client.from('clients').select('*, client_devices(*, clients(*, client_devices(*)))');
    expect([fanOut.status, fanOut.error?.code, fanOut.data]).toEqual([413, '54000', null]);
    await otherRead();
    // A page of the same rows is answered as usual.
    const page = await heavy.client.from('clients').select('id, client_devices(id)').limit(20);
    expect([page.status, page.data?.length]).toEqual([200, 20]);
  });

  it('answers a statement past the time limit with 57014 while another company is answered', async () => {
    const finished: string[] = [];
    const call = slowCall();
    const slow = call.answer.then((r) => (finished.push('slow'), r));
    await call.started;
    const others = (async () => {
      await otherRead();
      finished.push('other');
    })();
    const [r] = await Promise.all([slow, others]);
    expect([r.status, r.error?.code]).toEqual([500, '57014']);
    // On PostgreSQL the other read runs beside the statement; the embedded database runs one statement at a time.
    expect(finished).toEqual(onServer ? ['other', 'slow'] : ['slow', 'other']);
  });

  it.runIf(!onServer)('serves token checks and requests without the database while an embedded statement runs', async () => {
    await backend.stop();
    // A limit longer than the statement, so it runs to its end.
    backend = await startTestBackend({ statementTimeoutMs: 10_000 });
    heavy = await registerTestCompany(backend, `heavy2-${Date.now()}@example.hu`);
    await backend.db.exec(`create function public.rt_slow() returns int language sql as $$ select 1 from pg_sleep(2) $$;
      grant execute on function public.rt_slow() to authenticated;`);
    const finished: string[] = [];
    const call = slowCall();
    const slow = call.answer.then(() => finished.push('slow'));
    await call.started;
    const settings = fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } }).then((r) => finished.push(`settings ${r.status}`));
    const forged = fetch(`${backend.url}/rest/v1/clients`, { headers: { apikey: backend.anonKey, authorization: 'Bearer forged.token.x' } }).then((r) =>
      finished.push(`forged ${r.status}`),
    );
    await Promise.all([slow, settings, forged]);
    expect(finished.indexOf('slow')).toBe(2);
  });

  it.runIf(onServer)('answers the next request after the server dropped every pool connection', async () => {
    await otherRead();
    const dbName = (await backend.db.query<{ name: string }>('select current_database() as name')).rows[0].name;
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [dbName]);
    } finally {
      await admin.end();
    }
    await otherRead();
    await otherRead();
  });
});

describe('a statement past the time limit, on a database kept in files', () => {
  const limit = 2000;
  let files: TestBackend;
  let owner: TestCompany;
  let neighbour: TestCompany;

  beforeAll(async () => {
    files = await startTestBackend({ inMemoryDatabase: false, statementTimeoutMs: limit });
    owner = await registerTestCompany(files, `fan-${Date.now()}@example.hu`);
    neighbour = await registerTestCompany(files, `szomszed-${Date.now()}@example.hu`);
    await files.db.exec(`
      insert into public.clients (company_id, name) select ${owner.companyId}, 'Ügyfél ' || i from generate_series(1, 300) as i;
      create function public.rt_slow_write() returns int language sql as $$
        insert into public.clients (company_id, name) values (public.current_company_id(), 'Félbehagyott');
        select 1 from pg_sleep(60) $$;
      grant execute on function public.rt_slow_write() to authenticated;`);
  });

  afterAll(async () => {
    await files?.stop();
  });

  const neighbourNames = async () => {
    const r = await neighbour.client.from('clients').select('name').order('id');
    expect(r.status).toBe(200);
    return r.data?.map((c) => c.name);
  };

  it('answers another company within the limit plus a restart while a fan-out runs, and keeps every committed row', async () => {
    await insertAs(neighbour, 'clients', { name: 'Megmaradó' });
    const sent = nextStatement(files.db);
    // Every level fans out again: 300 clients, each with its company's 300 clients, and so on.
    const fanOut = Promise.resolve(owner.client.from('companies').select('clients(companies(clients(companies(clients(id)))))'));
    await sent;
    const asked = Date.now();
    expect(await neighbourNames()).toEqual(['Megmaradó']);
    const waited = Date.now() - asked;
    console.log(`another company's read waited ${waited} ms behind a fan-out (time limit ${limit} ms)`);
    // The fan-out alone runs for tens of seconds; the read waits for the limit and the restart only.
    expect(waited).toBeLessThan(limit + 8000);
    const r = await fanOut;
    expect([r.status, r.error?.code]).toEqual([500, '57014']);
  }, 60_000);

  it('keeps nothing of a write past the limit', async () => {
    const slow = await neighbour.client.rpc('rt_slow_write');
    expect([slow.status, slow.error?.code]).toEqual([500, '57014']);
    expect(await neighbourNames()).toEqual(['Megmaradó']);
    await insertAs(neighbour, 'clients', { name: 'Utána' });
    expect(await neighbourNames()).toEqual(['Megmaradó', 'Utána']);
  }, 60_000);
});
