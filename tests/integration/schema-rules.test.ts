/*
 * Acts on the database through signed-in clients, then looks at the stored rows over the owner's
 * connection, so a refusal is proved by unchanged data as well as by an error. beforeAll registers
 * two users, gives each a company and fills both companies with linked rows; the ids in a and b
 * serve the tests that follow. Alice is mostly the caller and Bob's company the one she must not
 * reach. Nothing is rolled back between tests, so those that delete shared kinds of rows seed
 * their own set, and whole-table counts are compared with a count taken just before.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';

// The schema's rules seen through the official client: registration, each
// company kept to its own rows whatever the filter, the SMS queue's
// guarantees, the push-token takeover, cascades and the storage folders.

interface User {
  /**
   * The auth.users id, which is also the sub of the token its client carries.
   */
  id: string;
  client: SupabaseClient;
}
type Row = Record<string, unknown>;

let backend: TestBackend;
/**
 * Created without an access token, so its calls are those of a caller who is not signed in.
 */
let anon: SupabaseClient;

/**
 * Writes the auth user directly and signs a token for it, with no sign-in step. The user belongs
 * to no company until register is called, and the random id keeps the address unique.
 */
async function makeUser(): Promise<User> {
  const id = randomUUID();
  await backend.db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.hu`]);
  const token = await backend.context.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  return { id, client: backend.client({ accessToken: token }) };
}

/**
 * On success data is the new company's id. A refusal comes back in error and is not thrown, so
 * callers have to look at it.
 */
async function register(user: User, companyName: string, ownerName = 'Tulaj') {
  return user.client.rpc('register_new_company', {
    p_company_name: companyName,
    p_owner_name: ownerName,
    p_phone1: '+36 30 123 4567',
    p_email: 'iroda@example.hu',
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
}

/** Inserts a fixture row with the database owner's rights (test-fixed column names only). */
async function seed(table: string, row: Row): Promise<number> {
  // Object.keys and Object.values go in the same order, so each placeholder meets its value: {
  // client_id: 5, name: 'x' } becomes (client_id, name) values ($1, $2). The table must have an id
  // column for the returning clause.
  const cols = Object.keys(row);
  const { rows } = await backend.db.query<{ id: number }>(
    `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return rows[0].id;
}

/**
 * Reads with the owner's connection, so it also finds rows the policies hide from a user. It gives
 * undefined for a missing row, which the cascade tests rely on.
 */
async function dbRow(table: string, id: unknown): Promise<Row | undefined> {
  return (await backend.db.query<Row>(`select * from public.${table} where id = $1`, [id])).rows[0];
}

/**
 * The where text goes into the statement as written and its values are passed in params; without
 * one, every row in the table counts. The cast matters because count(*) is a bigint in Postgres.
 */
async function count(table: string, where = 'true', params: unknown[] = []): Promise<number> {
  return Number((await backend.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${where}`, params)).rows[0].n);
}

/** One of everything a company owns, written directly. */
async function seedCompany(companyId: number, userId: string) {
  // Parents come first because later rows carry their ids: the client, then its device, the quote
  // and the online quote.
  const client = await seed('clients', { company_id: companyId, name: `Ügyfél ${companyId}`, phone: '+36 1' });
  const device = await seed('client_devices', { company_id: companyId, client_id: client, device_name: 'Gree Pulse' });
  const smsDevice = await seed('sms_devices', { company_id: companyId, device_token: randomUUID() });
  const quote = await seed('quotes', { company_id: companyId, client_id: client, subject: 'Árajánlat' });
  const onlineQuote = await seed('online_quotes', { company_id: companyId, client_id: client, status: 'pending' });
  const onlineItem = await seed('online_quote_items', { company_id: companyId, quote_id: onlineQuote, product_name: 'Gree' });
  // The online quote and its item refer to each other, so the choice can be set only once both
  // rows exist.
  await backend.db.query('update public.online_quotes set selected_item_id = $1 where id = $2', [onlineItem, onlineQuote]);
  // client_history and quote_items get no company_id here; their only link to the company is the
  // client or the quote they name. The maintenance, repair, SMS and appointment all carry the
  // device, while the survey does not, and the test that deletes a device depends on that.
  return {
    companyId,
    client,
    device,
    smsDevice,
    quote,
    onlineQuote,
    onlineItem,
    maintenance: await seed('maintenances', { company_id: companyId, client_id: client, device_id: device, date: '2026.03.07' }),
    repair: await seed('repairs', { company_id: companyId, client_id: client, device_id: device, repair_date: '2026.03.07' }),
    survey: await seed('surveys', { company_id: companyId, client_id: client, date: '2026.03.07' }),
    history: await seed('client_history', { client_id: client, completed_date: '2026.03.07' }),
    sms: await seed('sms_queue', {
      company_id: companyId,
      client_id: client,
      client_device_id: device,
      phone_number: '+36 1',
      message: 'Szia',
      message_type: 'warranty_expiry_day',
      send_at: '2026-03-05T09:00:00.000',
    }),
    appointment: await seed('appointments', {
      company_id: companyId,
      client_id: client,
      device_id: device,
      title: 'Szerelés',
      start_time: '2026-03-05T09:00:00.000',
      end_time: '2026-03-05T10:00:00.000',
    }),
    quoteItem: await seed('quote_items', { quote_id: quote, item_name: 'Gree', quantity: 1 }),
    response: await seed('online_quote_responses', { company_id: companyId, quote_id: onlineQuote, selected_item_id: onlineItem }),
    token: await seed('device_tokens', { token: randomUUID(), company_id: companyId, user_id: userId }),
  };
}
/**
 * The keys double as a lookup from table to row id in the tests below. companyId serves as the row
 * id of both companies and company_profile.
 */
type Company = Awaited<ReturnType<typeof seedCompany>>;

let alice: User; // owner of company A
let bob: User; // owner of company B
let a: Company;
let b: Company;

beforeAll(async () => {
  backend = await startTestBackend();
  anon = backend.client();
  alice = await makeUser();
  bob = await makeUser();
  const ra = await register(alice, 'Alfa Klíma Kft.', 'Kovács Anna');
  const rb = await register(bob, 'Béta Hűtés Bt.', 'Nagy Béla');
  // The client reports failures in error, so without this check seeding would go on with null as
  // the company id and fail somewhere less clear.
  if (ra.error || rb.error) throw new Error(`registration failed: ${ra.error?.message ?? rb.error?.message}`);
  a = await seedCompany(ra.data as number, alice.id);
  b = await seedCompany(rb.data as number, bob.id);
});

afterAll(async () => {
  // The backend is undefined if starting it failed, hence the optional call.
  await backend?.stop();
});

describe('register_new_company', () => {
  it('creates the company, its profile and the owner row, and answers the id as a number', async () => {
    const carol = await makeUser();
    const { data, error } = await register(carol, 'Gamma Klíma', 'Szabó Cecília');
    expect(error).toBeNull();
    // The id must arrive as a JSON number, since callers use it directly as a company id.
    expect(typeof data).toBe('number');
    // Carol's token was signed before the company existed and holds only her id and role, so the
    // policies have to find her company from the user id at the time of the call. No new token is
    // needed after registering.
    const profile = await carol.client
      .from('company_profile')
      .select('*')
      .eq('id', data as number)
      .single();
    // Profile texts that registration does not ask for are empty strings, not null.
    expect(profile.data).toMatchObject({
      id: data,
      company_name: 'Gamma Klíma',
      owner_name: 'Szabó Cecília',
      phone1: '+36 30 123 4567',
      email: 'iroda@example.hu',
      phone2: '',
      address: '',
      logo_url: '',
      sms_maintenance_reminder_text: '',
      quote_validity: '',
    });
    const me = await carol.client.from('app_users').select('*').eq('id', carol.id).single();
    expect(me.data).toMatchObject({ company_id: data, full_name: 'Szabó Cecília', role: 'owner', onboarding_completed_at: null, quote_send_tip_seen_at: null });
    // The accepted versions are kept on the companies row, together with who created it.
    expect(await dbRow('companies', data)).toMatchObject({ terms_version: '2026-07-27', privacy_version: '2026-07-27', created_by: carol.id });
    expect((await dbRow('companies', data))?.terms_accepted_at).not.toBeNull();
  });

  it('fills the company into an existing user row that has none', async () => {
    const dave = await makeUser();
    // Puts the user in the state before registration: a row with a name but no company.
    await backend.db.query('insert into public.app_users (id, full_name) values ($1, $2)', [dave.id, 'Régi Név']);
    const { data, error } = await register(dave, 'Delta Kft.', '');
    expect(error).toBeNull();
    // The empty owner name passed above does not overwrite the stored one; only the company and
    // the role are filled in.
    expect(await backend.db.query('select company_id, full_name, role from public.app_users where id = $1', [dave.id]).then((r) => r.rows[0])).toEqual({
      company_id: data,
      full_name: 'Régi Név',
      role: 'owner',
    });
  });

  // The calls are functions because alice and anon are still unset when this table is built. The
  // codes are Postgres's own: 23505 for a unique violation, 22023 for an invalid parameter value
  // and 42501 for missing privilege. A name of three spaces counts as empty.
  it.each([
    ['a user who already has a company', () => register(alice, 'Második cég'), '23505'],
    ['an empty company name', async () => register(await makeUser(), '   '), '22023'],
    [
      'an anonymous caller',
      () =>
        anon.rpc('register_new_company', {
          p_company_name: 'X',
          p_owner_name: 'X',
          p_phone1: '',
          p_email: '',
          p_terms_version: '1',
          p_privacy_version: '1',
        }),
      '42501',
    ],
  ])('refuses %s and creates nothing', async (_name, call, code) => {
    // The blank-name case creates a user inside call, but that adds no company, so the count taken
    // here stays valid.
    const before = await count('companies');
    const { data, error } = await call();
    expect(data).toBeNull();
    expect(error?.code).toBe(code);
    expect(error?.message).toBeTruthy();
    expect(await count('companies')).toBe(before);
  });
});

describe('each company reaches only its own rows', () => {
  // Refused by a policy or privilege, or by a reference that must stay inside the company.
  const refusals = ['42501', '23503'];
  // Every company-owned table, with a change the owner itself could make.
  const tables: [string, keyof Company, Row][] = [
    ['clients', 'client', { name: 'Átírva' }],
    ['client_devices', 'device', { maintenance_reminder_sms_sent_at: '2026-01-01T00:00:00.000' }],
    ['client_history', 'history', { completed_note: 'x' }],
    ['maintenances', 'maintenance', { note: 'x' }],
    ['repairs', 'repair', { reason: 'x' }],
    ['surveys', 'survey', { address: 'x' }],
    ['sms_queue', 'sms', { status: 'failed' }],
    ['sms_devices', 'smsDevice', { is_active: false }],
    ['appointments', 'appointment', { title: 'x' }],
    ['quotes', 'quote', { subject: 'x' }],
    ['quote_items', 'quoteItem', { note: 'x' }],
    ['online_quotes', 'onlineQuote', { status: 'accepted' }],
    ['online_quote_items', 'onlineItem', { product_name: 'x' }],
    ['online_quote_responses', 'response', { email_sent: true }],
    ['company_profile', 'companyId', { company_name: 'x' }],
    ['companies', 'companyId', { terms_version: 'x' }],
    ['device_tokens', 'token', { platform: 'ios' }],
  ];

  it.each(tables)("%s: the other company's row is never read, changed or deleted", async (table, key, patch) => {
    const theirs = b[key];
    // Taken before any attempt, so the later comparison covers every column of the row.
    const before = await dbRow(table, theirs);
    const byId = await alice.client.from(table).select('*').eq('id', theirs);
    // A read by a known foreign id is not an error; the row is simply filtered out, as if it did
    // not exist.
    expect(byId.error).toBeNull();
    expect(byId.data).toEqual([]);
    // No filter this time: the row has to stay out without any help from the query.
    const all = await alice.client.from(table).select('id');
    expect(all.error).toBeNull();
    expect(all.data!.map((r) => r.id)).not.toContain(theirs);
    // The results of the update and the delete are ignored on purpose of the comparison below: a
    // policy may raise an error or match no rows, and either is fine as long as the stored row is
    // the same.
    await alice.client.from(table).update(patch).eq('id', theirs);
    await alice.client.from(table).delete().eq('id', theirs);
    expect(await dbRow(table, theirs)).toEqual(before);
    for (const reader of [anon, alice.client]) {
      const seen = await reader.from(table).select('id').eq('id', theirs);
      // data is null when the role may not read the table at all, and that counts as seeing
      // nothing.
      expect(seen.data ?? []).toEqual([]);
    }
  });

  // The counterpart of the test above, which policies that hid every row from everyone would also
  // pass.
  it.each(tables)('%s: the owner reads its own row by id', async (table, key) => {
    const { data, error } = await alice.client.from(table).select('id').eq('id', a[key]);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: a[key] }]);
  });

  it('lets the anonymous role see nothing of any company', async () => {
    for (const [table] of tables) {
      const { data } = await anon.from(table).select('*');
      // The second argument names the table in the failure message, since the loop runs over all
      // of them in one test.
      expect(data ?? [], table).toEqual([]);
    }
    const view = await anon.from('company_profile_public').select('*');
    expect(view.data ?? []).toEqual([]);
  });

  it('shows the public profile view of its own company only, without the SMS texts', async () => {
    const { data, error } = await alice.client.from('company_profile_public').select('*');
    expect(error).toBeNull();
    // Two companies exist at this point, so a single row shows that the view filters by the
    // caller.
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ id: a.companyId, company_name: 'Alfa Klíma Kft.' });
    // The count fixes the width of the view: a column added to it fails here, even one that the
    // check below does not name.
    expect(Object.keys(data![0])).toHaveLength(15);
    expect(data![0]).not.toHaveProperty('sms_quote_accepted_text');
  });

  // Rows are built by functions because a and b are filled only in beforeAll. Most cases use
  // Alice's company with a foreign parent; the last two name Bob's company itself. The quotes and
  // quote_items rows carry no company, so the parent is all there is to judge them by.
  it.each<[string, () => Row]>([
    ['client_devices', () => ({ company_id: a.companyId, client_id: b.client, device_name: 'x' })],
    ['maintenances', () => ({ company_id: a.companyId, client_id: a.client, device_id: b.device, date: '2026.03.07' })],
    ['repairs', () => ({ company_id: a.companyId, client_id: b.client })],
    ['surveys', () => ({ company_id: a.companyId, client_id: b.client })],
    ['appointments', () => ({ company_id: a.companyId, client_id: b.client, title: 'x', start_time: 't', end_time: 't' })],
    [
      'sms_queue',
      () => ({
        company_id: a.companyId,
        client_id: a.client,
        client_device_id: b.device,
        phone_number: '1',
        message: 'x',
        message_type: 'maintenance_reminder',
        send_at: '2026-03-05T09:00:00.000',
      }),
    ],
    ['quotes', () => ({ client_id: b.client, subject: 'x' })],
    ['quote_items', () => ({ quote_id: b.quote, item_name: 'x' })],
    ['online_quotes', () => ({ company_id: a.companyId, client_id: b.client, status: 'pending' })],
    ['online_quote_items', () => ({ company_id: a.companyId, quote_id: b.onlineQuote })],
    ['clients', () => ({ company_id: b.companyId, name: 'x' })],
    ['device_tokens', () => ({ token: randomUUID(), platform: 'android', company_id: b.companyId, user_id: alice.id })],
  ])('refuses an insert into %s that points at the other company', async (table, row) => {
    const before = await count(table);
    const { error } = await alice.client.from(table).insert(row());
    // A successful insert leaves the code undefined, which is not in the list and fails too.
    expect(refusals).toContain(error?.code);
    expect(await count(table)).toBe(before);
  });

  // Each row is Alice's own, so what is refused is the new value and not access to the row. A
  // duplicate key would answer 23505, which refusals does not accept; adding 100 keeps the profile
  // id clear of Bob's.
  it.each<[string, string, () => unknown, () => Row]>([
    ['a client to another company', 'clients', () => a.client, () => ({ company_id: b.companyId })],
    ["a device to another company's client", 'client_devices', () => a.device, () => ({ client_id: b.client })],
    ["an appointment to another company's device", 'appointments', () => a.appointment, () => ({ device_id: b.device })],
    ['its own user row to another company', 'app_users', () => alice.id, () => ({ company_id: b.companyId })],
    ['its own role', 'app_users', () => alice.id, () => ({ role: 'admin' })],
    ['the company profile id', 'company_profile', () => a.companyId, () => ({ id: b.companyId + 100 })],
  ])('refuses to move %s', async (_name, table, id, patch) => {
    const before = await dbRow(table, id());
    // The id is a uuid string for app_users and a number elsewhere, so it is typed unknown and
    // cast for the filter.
    const { error } = await alice.client
      .from(table)
      .update(patch())
      .eq('id', id() as never);
    expect(refusals).toContain(error?.code);
    expect(await dbRow(table, id())).toEqual(before);
  });

  it('names only users of its own company in an appointment, and answers a foreign and an unknown user alike', async () => {
    const appointment = (users: Row) => ({ company_id: a.companyId, client_id: a.client, title: 'x', start_time: 't', end_time: 't', ...users });
    const answers: Record<string, unknown> = {};
    // Pairs a user who exists in the other company with an id that exists nowhere, once for each
    // of the two user columns. If the answers differed, a caller could learn from them which user
    // ids are real.
    for (const [label, users] of [
      ['another company\u2019s user as assignee', { assigned_user_id: bob.id }],
      ['no user at all as assignee', { assigned_user_id: randomUUID() }],
      ['another company\u2019s user as maker', { created_by: bob.id }],
      ['no user at all as maker', { created_by: randomUUID() }],
    ] as Array<[string, Row]>) {
      const inserted = await alice.client.from('appointments').insert(appointment(users));
      // The same value is tried by insert and by update, as a rule on one would not cover the
      // other.
      const moved = await alice.client.from('appointments').update(users).eq('id', a.appointment);
      answers[label] = [inserted.status, inserted.error?.code, inserted.error?.message, moved.status, moved.error?.code, moved.error?.message];
    }
    // Arrays in a Set are compared by identity, so each answer is turned into text first; one
    // distinct text means all four cases got the same statuses, codes and messages.
    expect(new Set(Object.values(answers).map((x) => JSON.stringify(x))).size, JSON.stringify(answers)).toBe(1);
    expect(Object.values(answers)[0]).toEqual([403, '42501', expect.any(String), 403, '42501', expect.any(String)]);
    expect(await dbRow('appointments', a.appointment)).toMatchObject({ assigned_user_id: null, created_by: null });
    // Naming herself still works, so the refusals above come from who is named and not from the
    // columns being closed.
    const own = await alice.client
      .from('appointments')
      .insert(appointment({ assigned_user_id: alice.id, created_by: alice.id }))
      .select('id')
      .single();
    expect(own.error).toBeNull();
  });

  it("keeps references inside one company and a quote's choice among its own items, even for the service role", async () => {
    // The service role bypasses row policies, so what stops these writes is the foreign keys,
    // hence 23503.
    const admin = backend.admin();
    // Bob's client does exist, so a key on client_id alone would accept this row; the reference
    // has to cover the company as well.
    const device = await admin.from('client_devices').insert({ company_id: a.companyId, client_id: b.client });
    expect(device.error?.code).toBe('23503');
    // The item exists too, but under another quote, and a quote may choose only from its own.
    const choice = await admin.from('online_quotes').update({ selected_item_id: b.onlineItem }).eq('id', a.onlineQuote);
    expect(choice.error?.code).toBe('23503');
    expect(await dbRow('online_quotes', a.onlineQuote)).toMatchObject({ selected_item_id: a.onlineItem });
  });

  it('lets a user set its own onboarding stamps and the company its own profile texts', async () => {
    const stamp = await alice.client
      .from('app_users')
      .update({ onboarding_completed_at: '2026-03-05T08:00:00.000Z' })
      .eq('id', alice.id)
      .select('onboarding_completed_at');
    expect(stamp.error).toBeNull();
    // An update that matches no rows gives no error either, so the returned row is what proves the
    // change.
    expect(stamp.data).toHaveLength(1);
    const profile = await alice.client.from('company_profile').update({ sms_maintenance_reminder_text: 'Kedves {name}!' }).eq('id', a.companyId).select('id');
    expect(profile.data).toEqual([{ id: a.companyId }]);
  });

  it("fills a quote's company from the caller and keeps its lines with it", async () => {
    // company_id is left out here and must come back as Alice's company.
    const quote = await alice.client
      .from('quotes')
      .insert({ client_id: a.client, subject: 'Árajánlat', total_price: 450000 })
      .select('id, company_id')
      .single();
    expect(quote.data).toMatchObject({ company_id: a.companyId });
    // The line names only its quote, yet it is accepted for Alice and stays hidden from Bob.
    const items = await alice.client
      .from('quote_items')
      .insert([{ quote_id: quote.data!.id, item_name: 'Gree', quantity: 2, unit_price: 225000 }])
      .select('quote_id');
    expect(items.error).toBeNull();
    expect((await bob.client.from('quote_items').select('id').eq('quote_id', quote.data!.id)).data).toEqual([]);
  });

  it('makes an unguessable public token for each online quote, and lets no user choose or change it', async () => {
    const row = { company_id: a.companyId, client_id: a.client, status: 'pending', subject: 'Árajánlat' };
    // Two equal rows in one insert show that the token is made for each row and not once for the
    // statement.
    const made = await alice.client.from('online_quotes').insert([row, row]).select('id, public_token');
    expect(made.error).toBeNull();
    const [t1, t2] = made.data!.map((r) => r.public_token as string);
    // 64 hex digits stand for 32 bytes.
    expect(t1).toMatch(/^[0-9a-f]{64}$/);
    expect(t2).not.toBe(t1);
    expect((await alice.client.from('online_quotes').insert({ ...row, public_token: 'guessable' })).error?.code).toBe('42501');
    expect((await alice.client.from('online_quotes').update({ status: 'accepted' }).eq('id', made.data![0].id)).error?.code).toBe('42501');
  });

  it('lets the inbox tick off an answer but not rewrite or invent one', async () => {
    // The embed names the foreign key to follow, so the item returned is the one the answer
    // selected. Its cooling_power is null because the seeded item has none.
    const listed = await alice.client
      .from('online_quote_responses')
      .select('id, online_quote_items!online_quote_responses_selected_item_id_fkey(product_name, cooling_power)')
      .eq('id', a.response);
    expect(listed.data).toEqual([{ id: a.response, online_quote_items: { product_name: 'Gree', cooling_power: null } }]);
    const ticked = await alice.client.from('online_quote_responses').update({ email_sent: true }).eq('id', a.response).select('email_sent');
    expect(ticked.data).toEqual([{ email_sent: true }]);
    // The same user and the same row as the update just above, but another column: the right to
    // update covers email_sent and not the answer itself.
    expect((await alice.client.from('online_quote_responses').update({ response_type: 'rejected' }).eq('id', a.response)).error?.code).toBe('42501');
    expect((await alice.client.from('online_quote_responses').insert({ company_id: a.companyId, quote_id: a.onlineQuote })).error?.code).toBe('42501');
  });

  it('shares the product catalogue between companies, new products active, changed only by the company that added them', async () => {
    // Neither is_active nor a company is sent, so the active state comes from the database.
    const made = await alice.client.from('product_catalog').insert({ name: 'Gree Pulse 3,5 kW', price: 329000 }).select('id, is_active').single();
    expect(made.data).toMatchObject({ is_active: true });
    expect((await bob.client.from('product_catalog').select('price').eq('id', made.data!.id)).data).toEqual([{ price: 329000 }]);
    // Bob can read this product, and his change is answered with an error, not with an update of
    // zero rows.
    expect((await bob.client.from('product_catalog').update({ price: 1 }).eq('id', made.data!.id)).error?.code).toBe('42501');
    const changed = await alice.client.from('product_catalog').update({ price: 319000 }).eq('id', made.data!.id).select('price');
    expect(changed.data).toEqual([{ price: 319000 }]);
  });
});

describe('sms_queue', () => {
  // Builds an open row for Alice's company. client_device_id is the client's appliance; the phone
  // that sends the message goes into device_id and is set only by claim.
  const queued = (device: number, type = 'maintenance_reminder') => ({
    company_id: a.companyId,
    client_id: a.client,
    client_device_id: device,
    phone_number: '+36 1',
    message: 'Szia',
    message_type: type,
    status: 'pending',
    send_at: '2026-03-05T09:00:00.000',
  });
  // Only one open row is allowed per device and type, so tests take a new device to avoid
  // colliding with rows left by others.
  const newDevice = () => seed('client_devices', { company_id: a.companyId, client_id: a.client, device_name: 'Gree' });
  // Claiming is a single update that matches only while the row is pending. A caller who comes too
  // late gets an empty list and no error, so the number of returned rows tells whether the claim
  // succeeded.
  const claim = (id: number) =>
    alice.client.from('sms_queue').update({ status: 'sending', device_id: a.smsDevice }).eq('id', id).eq('status', 'pending').select('id');

  it('refuses a second open row for the same device and type with 409 / 23505, but not after the first was sent', async () => {
    const device = await newDevice();
    const first = await alice.client.from('sms_queue').insert(queued(device)).select('id').single();
    expect(first.error).toBeNull();
    const second = await alice.client.from('sms_queue').insert(queued(device));
    expect(second.status).toBe(409);
    expect(second.error?.code).toBe('23505');
    // Another type for the same device is not a duplicate.
    expect((await alice.client.from('sms_queue').insert(queued(device, 'warranty_pre_expiry'))).error).toBeNull();
    await claim(first.data!.id);
    // The first row is now sending, and that still counts as open; only the move to sent below
    // makes room for a new one.
    expect((await alice.client.from('sms_queue').insert(queued(device))).status).toBe(409);
    await alice.client.from('sms_queue').update({ status: 'sent', sent_at: '2026-03-05T09:00:20.000' }).eq('id', first.data!.id);
    expect((await alice.client.from('sms_queue').insert(queued(device))).error).toBeNull();
  });

  it("refuses a reminder for another company's device, stamped or not, instead of skipping it", async () => {
    const theirs = await seed('client_devices', { company_id: b.companyId, client_id: b.client, device_name: 'Idegen' });
    // This device already has its reminder stamp. A reminder for it could be dropped quietly as
    // already sent, and the caller would then learn that the stamp is there; both devices must
    // give the same 42501.
    const stamped = await seed('client_devices', {
      company_id: b.companyId,
      client_id: b.client,
      device_name: 'Idegen, kiküldve',
      maintenance_reminder_sms_sent_at: '2026-03-01T10:00:00.000',
    });
    const before = await count('sms_queue', 'company_id = $1', [b.companyId]);
    for (const device of [theirs, stamped]) {
      // The later keys replace the company and client that queued fills in, so the whole row
      // belongs to Bob's company.
      const row = { ...queued(device), company_id: b.companyId, client_id: b.client };
      const single = await alice.client.from('sms_queue').insert(row);
      // The batch function must be as strict as a plain insert.
      const batch = await alice.client.rpc('queue_sms_reminders', { p_rows: [row] });
      expect([single.error?.code, batch.error?.code]).toEqual(['42501', '42501']);
    }
    expect(await count('sms_queue', 'company_id = $1', [b.companyId])).toBe(before);
  });

  it('gives a pending row to exactly one of two racing claims', async () => {
    const row = await alice.client
      .from('sms_queue')
      .insert(queued(await newDevice()))
      .select('id')
      .single();
    // Both updates are sent without waiting for each other. Either may win, so the lengths are
    // sorted before the comparison: one list holds the row and the other is empty.
    const results = await Promise.all([claim(row.data!.id), claim(row.data!.id)]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
    expect(results.map((r) => r.data!.length).sort()).toEqual([0, 1]);
  });

  // quote_accepted has no stamp column, so for it all three columns must stay null.
  it.each([
    ['maintenance_reminder', 'maintenance_reminder_sms_sent_at'],
    ['warranty_pre_expiry', 'warranty_pre_expiry_sms_sent_at'],
    ['warranty_expiry_day', 'warranty_expiry_day_sms_sent_at'],
    ['quote_accepted', null],
  ])('marking a %s row sent stamps %s of its device with the sent time', async (type, column) => {
    const device = await newDevice();
    const row = await alice.client.from('sms_queue').insert(queued(device, type)).select('id').single();
    // The row has to pass through sending, because going straight from pending to sent is refused.
    await claim(row.data!.id);
    const sent = await alice.client
      .from('sms_queue')
      .update({ status: 'sent', sent_at: '2026-03-05T09:00:20.000', error_message: null })
      .eq('id', row.data!.id)
      .select('status');
    expect(sent.data).toEqual([{ status: 'sent' }]);
    const stamps = await dbRow('client_devices', device);
    // All three columns are checked so that a stamp in the wrong one is noticed. The value is the
    // sent_at of the row, not the time of the update.
    for (const c of ['maintenance_reminder_sms_sent_at', 'warranty_pre_expiry_sms_sent_at', 'warranty_expiry_day_sms_sent_at']) {
      expect(stamps?.[c], c).toBe(c === column ? '2026-03-05T09:00:20.000' : null);
    }
  });

  it('keeps one gateway row per company and phone, so registering again updates it', async () => {
    const phone = {
      device_token: randomUUID(),
      device_name: 'Samsung A54',
      phone_number: '+36 30 1',
      is_active: true,
      last_seen_at: '2026-03-05T09:00:00.000',
    };
    // The conflict target is the company and the token together. The keys after the spread replace
    // the phone's own last_seen_at.
    const upsert = (user: User, companyId: number, seen: string) =>
      user.client
        .from('sms_devices')
        .upsert({ ...phone, company_id: companyId, last_seen_at: seen }, { onConflict: 'company_id,device_token' })
        .select('id, last_seen_at')
        .single();
    const first = await upsert(alice, a.companyId, '2026-03-05T09:00:00.000');
    const again = await upsert(alice, a.companyId, '2026-03-05T09:00:15.000');
    // The same id with a later time means the row was updated and not added again.
    expect(again.data).toEqual({ id: first.data!.id, last_seen_at: '2026-03-05T09:00:15.000' });
    // The same phone under Bob's company gets a row of its own, because the company is part of the
    // key.
    expect((await upsert(bob, b.companyId, '2026-03-05T09:01:00.000')).data!.id).not.toBe(first.data!.id);
  });

  it.each<[string, string, Row]>([
    ['a sent row back to pending', 'sent', { status: 'pending' }],
    ['a failed row to sent', 'failed', { status: 'sent' }],
    ['a pending row straight to sent', 'pending', { status: 'sent' }],
    ['the text of a queued row', 'pending', { message: 'Más szöveg' }],
  ])('refuses to move %s', async (_name, status, patch) => {
    // Seeded with the owner's rights, so the row can begin in any status without going through the
    // earlier ones.
    const id = await seed('sms_queue', { ...queued(await newDevice()), status });
    const before = await dbRow('sms_queue', id);
    const { error } = await alice.client.from('sms_queue').update(patch).eq('id', id);
    // Any error will do here, as no code is fixed; the row comparison below shows that nothing was
    // written.
    expect(error).not.toBeNull();
    expect(await dbRow('sms_queue', id)).toEqual(before);
  });
});

describe('device_tokens', () => {
  // Hides the outer register inside this block. The conflict target is the token alone, unlike
  // sms_devices, so a phone has one row across all companies.
  const register = (user: User, token: string, companyId: number) =>
    user.client.from('device_tokens').upsert({ token, platform: 'android', company_id: companyId, user_id: user.id }, { onConflict: 'token' });
  const rowsOf = (token: string) => backend.db.query('select company_id, user_id from public.device_tokens where token = $1', [token]).then((r) => r.rows);

  it('keeps one row per phone, which a second user of another company takes over', async () => {
    const token = `fcm-${randomUUID()}`;
    expect((await register(alice, token, a.companyId)).error).toBeNull();
    // Repeating the call must neither fail nor add a row, as the next line confirms.
    expect((await register(alice, token, a.companyId)).error).toBeNull();
    expect(await rowsOf(token)).toEqual([{ company_id: a.companyId, user_id: alice.id }]);
    // The existing row belongs to Alice, whose rows Bob cannot see, yet his upsert has to replace
    // both its company and its user.
    expect((await register(bob, token, b.companyId)).error).toBeNull();
    expect(await rowsOf(token)).toEqual([{ company_id: b.companyId, user_id: bob.id }]);
    // After the takeover the former user no longer sees the row.
    expect((await alice.client.from('device_tokens').select('id').eq('token', token)).data).toEqual([]);
  });

  it("refuses a row in another user's name, and deletes only the caller's own rows", async () => {
    const token = `fcm-${randomUUID()}`;
    await register(bob, token, b.companyId);
    // Alice names her own company but Bob as the user, and the mismatch alone is enough for a
    // refusal.
    const forged = await alice.client
      .from('device_tokens')
      .upsert({ token, platform: 'android', company_id: a.companyId, user_id: bob.id }, { onConflict: 'token' });
    expect(forged.error?.code).toBe('42501');
    // The outcome of this delete is not looked at; the row still being there is the proof. Bob's
    // own delete then removes it.
    await alice.client.from('device_tokens').delete().eq('token', token);
    expect(await rowsOf(token)).toHaveLength(1);
    await bob.client.from('device_tokens').delete().eq('token', token);
    expect(await rowsOf(token)).toEqual([]);
  });
});

describe('cascades', () => {
  // Tables whose rows name the client directly, so they can be counted by that column once the
  // client is gone.
  const dependents: [string, string][] = [
    ['client_devices', 'client_id'],
    ['client_history', 'client_id'],
    ['maintenances', 'client_id'],
    ['repairs', 'client_id'],
    ['surveys', 'client_id'],
    ['sms_queue', 'client_id'],
    ['appointments', 'client_id'],
    ['quotes', 'client_id'],
    ['online_quotes', 'client_id'],
  ];

  it('deleting a client removes everything that hangs on it', async () => {
    // A second full set in the same company, so that deleting it leaves the shared rows in a
    // untouched.
    const mine = await seedCompany(a.companyId, alice.id);
    const { error } = await alice.client.from('clients').delete().eq('id', mine.client);
    expect(error).toBeNull();
    for (const [table, column] of dependents) expect(await count(table, `${column} = $1`, [mine.client]), table).toBe(0);
    // These rows hang on a quote or an online quote and not on the client itself, so the delete
    // has to travel two steps to reach them. They are looked up by the ids kept from seeding.
    for (const [table, key] of [
      ['quote_items', 'quoteItem'],
      ['online_quote_items', 'onlineItem'],
      ['online_quote_responses', 'response'],
    ] as const) {
      expect(await dbRow(table, mine[key]), table).toBeUndefined();
    }
  });

  it("deleting a device removes its records and leaves the client's other rows", async () => {
    const mine = await seedCompany(a.companyId, alice.id);
    expect((await alice.client.from('client_devices').delete().eq('id', mine.device)).error).toBeNull();
    // Counting by client is enough, because each row seeded for this client in these four tables
    // also names the deleted device.
    for (const table of ['maintenances', 'repairs', 'sms_queue', 'appointments']) expect(await count(table, 'client_id = $1', [mine.client]), table).toBe(0);
    // The survey carries no device and must outlive it.
    expect(await dbRow('surveys', mine.survey)).toBeDefined();
  });

  it('a deleted product or online quote item leaves the rows that named it, without the reference', async () => {
    const mine = await seedCompany(a.companyId, alice.id);
    // The product is given Alice's company so that she may delete it.
    const product = await seed('product_catalog', { name: 'Régi termék', company_id: a.companyId });
    await backend.db.query('update public.quote_items set product_id = $1 where id = $2', [product, mine.quoteItem]);
    expect((await alice.client.from('product_catalog').delete().eq('id', product)).error).toBeNull();
    // The quote line stays and only its product_id is cleared, unlike the cascades above.
    expect(await dbRow('quote_items', mine.quoteItem)).toMatchObject({ product_id: null });
    // Two rows point at this item, the online quote that chose it and the response, and both must
    // survive with an empty reference.
    expect((await alice.client.from('online_quote_items').delete().eq('id', mine.onlineItem)).error).toBeNull();
    expect(await dbRow('online_quotes', mine.onlineQuote)).toMatchObject({ selected_item_id: null });
    expect(await dbRow('online_quote_responses', mine.response)).toMatchObject({ selected_item_id: null });
  });
});

describe('storage folders', () => {
  // The same bytes are used in every case, so only the path can decide the outcome.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // Paths are functions because the ids in them are known only after seeding. The last one begins
  // with the caller's own folder and must still be refused.
  it.each([
    ['its own company folder', () => `company_${a.companyId}/client_${a.client}/1.png`, true],
    ["another company's folder", () => `company_${b.companyId}/client_${b.client}/1.png`, false],
    ['the bucket root', () => 'survey_1700000000000_0.png', false],
    ['a path that climbs out of its folder', () => `company_${a.companyId}/../company_${b.companyId}/1.png`, false],
  ])('a user may upload into %s: %s', async (_name, path, allowed) => {
    // The folder rule is the same for all three buckets, and the message names the one that
    // failed.
    for (const bucket of ['device-images', 'survey-images', 'product-images']) {
      const { error } = await alice.client.storage.from(bucket).upload(path(), png, { contentType: 'image/png', upsert: true });
      expect(error === null, `${bucket}: ${error?.message}`).toBe(allowed);
    }
  });

  it('lets the company overwrite its own object', async () => {
    const path = `company_${a.companyId}/logo_1.png`;
    const store = alice.client.storage.from('company-logos');
    expect((await store.upload(path, png, { contentType: 'image/png', upsert: true })).error).toBeNull();
    // The object exists by now, so this upload needs the right to replace and not just to create.
    expect((await store.upload(path, png, { contentType: 'image/png', upsert: true })).error).toBeNull();
    // The same path and options from Bob must fail, so upsert gives no way into another company's
    // folder.
    expect((await bob.client.storage.from('company-logos').upload(path, png, { contentType: 'image/png', upsert: true })).error).not.toBeNull();
  });
});
