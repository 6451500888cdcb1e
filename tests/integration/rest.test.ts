/*
 * Runs a test backend's `/rest/v1` endpoint through the Supabase client and compares statuses,
 * bodies and error codes with fixed expectations. `beforeAll` starts the backend, creates the
 * tables, policies and functions, seeds the products and then builds the clients, and the tests
 * share that one database. Requests go through `admin`, `anon` or a signed-in user, or through
 * `raw` where the exact path or headers matter, while `backend.db` prepares data and checks
 * results without passing through the API. Expected ids rest on the five seeded products: the
 * writing block reseeds them before each of its tests, and the other blocks must leave those five
 * rows in place.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';

/**
 * Filled in by `beforeAll`, which runs only after vitest has collected the describe blocks. Code
 * that builds test tables must therefore not read these directly, which is why such tables wrap
 * their use in functions.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let anon: SupabaseClient;
/**
 * The ids exist from the start because the tokens are signed for them and one test writes a row in
 * another user's name. The cast covers the time until `beforeAll` sets the client.
 */
const alice = { id: randomUUID(), client: undefined as unknown as SupabaseClient };
const bob = { id: randomUUID(), client: undefined as unknown as SupabaseClient };

/**
 * `restart identity` makes the rows ids 1 to 5 in the order listed, and the expected id lists
 * depend on that order. The values carry edge cases: a comma and a dot that clash with filter
 * syntax, null prices and ranks, two equal prices, and 5000000000, which does not fit a 32-bit
 * integer.
 */
const PRODUCTS = `
  truncate rt_products restart identity cascade;
  insert into rt_products (name, price, active, rank, added) values
    ('Alpha', 100, true, 3, '2026-01-01T10:00:00Z'),
    ('beta', 250, false, null, '2026-01-02T10:00:00Z'),
    ('Gamma, Inc', 250, true, 1, '2026-01-03T10:00:00Z'),
    ('delta', null, true, 2, '2026-01-04T10:00:00Z'),
    ('Epsilon.x', 5000000000, true, null, '2026-01-05T10:00:00Z');`;

/**
 * The argument is pasted after `from`, so a caller can append a where clause. The query bypasses
 * the API, so it shows what was really stored even when a response claims otherwise.
 */
async function count(sql: string): Promise<number> {
  // `count(*)` is a bigint, which a driver may return as a string or BigInt; the cast gives a
  // plain number that `toBe(5)` can match.
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`);
  return rows[0].n;
}

/** A request the official client cannot make (a header or parameter it never sends). */
async function raw(path: string, init: RequestInit & { token?: string | null } = {}) {
  // Leaving the token out and passing null differ: undefined falls back to the service role key,
  // while null sends no authorization header at all.
  const token = init.token === undefined ? backend.serviceRoleKey : init.token;
  const headers = new Headers(init.headers);
  if (token !== null) headers.set('authorization', `Bearer ${token}`);
  // `headers` comes after the spread so that the merged set, including the authorization header,
  // replaces the plain `init.headers`.
  const res = await fetch(`${backend.url}/rest/v1${path}`, { ...init, headers });
  const text = await res.text();
  // An empty body yields null, since `JSON.parse('')` would throw. A body that is not JSON still
  // throws and fails the test.
  return { status: res.status, headers: res.headers, text, json: text ? JSON.parse(text) : null };
}

/**
 * Keeps the order of the rows, so comparing the result also checks sorting.
 */
const ids = (data: unknown) => (data as Array<{ id: number }>).map((r) => r.id);

beforeAll(async () => {
  backend = await startTestBackend();
  // `rt_responses` has two foreign keys to `rt_quote_items`, so embedding one in the other is
  // ambiguous without a hint; the constraints are named explicitly because the tests use those
  // names as hints. `rt_notes` takes its owner from `auth.uid()` by default, and its policy
  // applies only to the `authenticated` role.
  await backend.db.exec(`
    create table rt_products (
      id serial primary key, name text not null, price bigint, active boolean not null default true,
      rank int, added timestamptz not null default now(), tags text[]);
    create view rt_active_products as select id, name from rt_products where active;

    create table rt_quotes (id serial primary key, title text not null);
    create table rt_quote_items (id serial primary key, quote_id int not null references rt_quotes(id), product_name text, cooling_power numeric);
    create table rt_responses (
      id serial primary key,
      quote_id int references rt_quotes(id),
      selected_item_id int constraint rt_responses_selected_item_id_fkey references rt_quote_items(id),
      first_item_id int constraint rt_responses_first_item_id_fkey references rt_quote_items(id));
    insert into rt_quotes (title) values ('Q1'), ('Q2');
    insert into rt_quote_items (quote_id, product_name, cooling_power) values (1, 'Split 3.5', 3.5), (1, 'Split 5', 5), (2, 'Multi', 7.1);
    insert into rt_responses (quote_id, selected_item_id, first_item_id) values (1, 2, 1), (1, null, 1), (2, 3, 3);

    create table rt_tokens (id serial primary key, token text not null unique, user_name text, uses int not null default 0);
    create table rt_queue (id serial primary key, status text not null);

    create table rt_notes (id serial primary key, owner uuid not null default auth.uid(), body text);
    alter table rt_notes enable row level security;
    create policy rt_notes_own on rt_notes for all to authenticated
      using (owner = (select auth.uid())) with check (owner = (select auth.uid()));

    create function rt_add(a int, b int default 10) returns int language sql as 'select a + b';
    create function rt_echo(p text) returns text language sql as 'select p';
    create function rt_products_over(p_min bigint) returns setof rt_products language sql stable
      as 'select * from rt_products where price > p_min';
    create function rt_pairs(n int) returns table (k int, v text) language sql as 'select g, repeat(''x'', g) from generate_series(1, n) g';
    create function rt_fail() returns int language plpgsql as $$ begin raise exception 'refused here'; end $$;
  `);
  await backend.db.exec(PRODUCTS);
  admin = backend.admin();
  anon = backend.client();
  for (const u of [alice, bob]) {
    // `sub` becomes the value of `auth.uid()`, so it must be the user's own id for the ownership
    // policy to match. `role` selects the database role the policy is written for.
    const token = await backend.context.keys.sign({ sub: u.id, role: 'authenticated', aud: 'authenticated' }, 3600);
    u.client = backend.client({ accessToken: token });
  }
});

afterAll(async () => {
  // If the backend failed to start, `backend` is still undefined, and the optional call keeps a
  // second error from hiding the first.
  await backend?.stop();
});

describe('reading', () => {
  // Builds a fresh query for each case, sorted by id so that the expected lists have one possible
  // order. It is a function because `admin` does not exist yet when the cases are collected.
  const productIds = () => admin.from('rt_products').select('id').order('id');
  type Build = (q: ReturnType<typeof productIds>) => PromiseLike<{ data: unknown; error: unknown }>;
  // Several lists depend on SQL null logic. `neq` 250 gives 1 and 5 but not 4, because comparing a
  // null price yields null, not true. In the nested `not.and` case row 2 is inactive, so the
  // negation is true; row 4 has `true and null`, whose negation is still null, so it stays out;
  // row 1 comes in only through `id.eq.1`.
  const cases: Array<[string, Build, number[]]> = [
    ['eq on text', (q) => q.eq('name', 'beta'), [2]],
    ['eq on boolean', (q) => q.eq('active', false), [2]],
    ['neq', (q) => q.neq('price', 250), [1, 5]],
    ['gt on bigint', (q) => q.gt('price', 4294967296), [5]],
    ['gte', (q) => q.gte('price', 250), [2, 3, 5]],
    ['lt', (q) => q.lt('price', 250), [1]],
    ['lte', (q) => q.lte('price', 250), [1, 2, 3]],
    ['gte on timestamptz with Z', (q) => q.gte('added', '2026-01-04T00:00:00.000Z'), [4, 5]],
    ['like with *', (q) => q.like('name', '*ta*'), [2, 4]],
    ['ilike with *', (q) => q.ilike('name', 'a*'), [1]],
    ['is null', (q) => q.is('price', null), [4]],
    ['is false', (q) => q.is('active', false), [2]],
    ['in with a comma in a value', (q) => q.in('name', ['Gamma, Inc', 'delta']), [3, 4]],
    ['not eq', (q) => q.not('active', 'eq', true), [2]],
    ['not in', (q) => q.not('id', 'in', '(1,2,3)'), [4, 5]],
    ['not is null', (q) => q.not('rank', 'is', null), [1, 3, 4]],
    ['or with nested and', (q) => q.or('name.eq.Alpha,and(price.gt.200,rank.lt.2)'), [1, 3]],
    ['or with quoted values', (q) => q.or('name.eq."Gamma, Inc",name.eq."Epsilon.x"'), [3, 5]],
    ['or with nested not.and', (q) => q.or('not.and(active.is.true,price.gte.100),id.eq.1'), [1, 2]],
    ['several filters AND together', (q) => q.eq('price', 250).eq('active', true), [3]],
    ['no match', (q) => q.eq('name', "x' or '1'='1"), []],
  ];

  it.each(cases)('%s', async (_label, build, expected) => {
    const { data, error } = await build(productIds());
    // Checked first because a failed request leaves `data` null, and `ids` would then throw a
    // TypeError that hides the real error.
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // These put the operator in the query string by hand. `not.or` excludes row 2 as inactive and
  // row 4 for its null price, leaving 1, 3 and 5. In the last case a comma inside quotes belongs
  // to the value and `\"` is a literal quote, so the list holds two values and only `Gamma, Inc`
  // exists.
  it.each([
    ['not.or', 'not.or=(active.is.false,price.is.null)', [1, 3, 5]],
    ['and', 'and=(price.gte.100,or(rank.eq.3,rank.is.null))', [1, 2, 5]],
    ['in with an escaped quote', `name=in.(${encodeURIComponent('"Gamma, Inc","x\\"y"')})`, [3]],
  ])('%s sent as its own parameter', async (_label, query, expected) => {
    const r = await raw(`/rt_products?select=id&order=id&${query}`);
    expect(r.status).toBe(200);
    expect(ids(r.json)).toEqual(expected);
  });

  // Ranks are 3 for id 1, 1 for id 3 and 2 for id 4, with null for 2 and 5. With no null option, a
  // descending sort puts nulls first, as Postgres itself does.
  it.each([
    ['ascending, nulls last', { ascending: true, nullsFirst: false }, [3, 4, 1, 2, 5]],
    ['descending, nulls last', { ascending: false, nullsFirst: false }, [1, 4, 3, 2, 5]],
    ['ascending, nulls first', { ascending: true, nullsFirst: true }, [2, 5, 3, 4, 1]],
    ['descending, default nulls (first)', { ascending: false }, [2, 5, 1, 4, 3]],
  ])('orders %s', async (_label, options, expected) => {
    // The second sort on id settles the tie between rows 2 and 5, whose ranks are both null;
    // without it their order would be undefined.
    const { data, error } = await admin.from('rt_products').select('id').order('rank', options).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('renders column types as the hosted service does, with aliases and casts', async () => {
    // The seed leaves `tags` null, so one row gets an array here to show how arrays are rendered.
    await backend.db.query(`update rt_products set tags = '{a,b}' where id = 5`);
    // `price` is requested twice, as it is and cast to text, to show that a bigint arrives as a
    // JSON number and the cast one as a string.
    const { data, error } = await admin.from('rt_products').select('id,label:name,price,p:price::text,active,added,tags,rank').eq('id', 5).single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 5,
      label: 'Epsilon.x',
      price: 5000000000,
      p: '5000000000',
      active: true,
      added: '2026-01-05T10:00:00+00:00',
      tags: ['a', 'b'],
      rank: null,
    });
  });

  it('pages with limit, offset and the Range header, counting when asked', async () => {
    // `range` is zero-based and inclusive, so 1 to 2 skips one row and returns two. The exact
    // count ignores the page and still reports all five.
    const page = await admin.from('rt_products').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect([page.status, ids(page.data), page.count]).toEqual([200, [2, 3], 5]);

    const head = await admin.from('rt_products').select('*', { count: 'exact', head: true }).eq('active', true);
    expect([head.status, head.data, head.count]).toEqual([200, null, 4]);

    // With no rows there is no first or last position, so the header carries `*` in place of the
    // range and the total after the slash.
    const none = await raw('/rt_products?select=id&id=eq.99', { headers: { prefer: 'count=exact' } });
    expect(none.headers.get('content-range')).toBe('*/0');

    // Positions 3 to 9 reach past the end, so the answer reports the range really returned, 3-4,
    // which holds ids 4 and 5. The total is `*` because no count was requested.
    const ranged = await raw('/rt_products?select=id&order=id', { headers: { range: '3-9' } });
    expect([ids(ranged.json), ranged.headers.get('content-range')]).toEqual([[4, 5], '3-4/*']);
  });

  it('answers single and maybeSingle as the client expects', async () => {
    const one = await admin.from('rt_products').select('name').eq('id', 1).single();
    expect(one.data).toEqual({ name: 'Alpha' });
    // No product costs 99 and two cost 250. Both break the one-row rule with the same code and
    // message, so only `details` tells them apart.
    for (const [price, rows] of [
      [99, 0],
      [250, 2],
    ]) {
      const r = await admin.from('rt_products').select('id').eq('price', price).single();
      expect([r.status, r.error]).toEqual([
        406,
        { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: `The result contains ${rows} rows`, hint: null },
      ]);
    }
    // `maybeSingle` turns zero rows into null without an error, but two rows are still an error,
    // as the 250 case below shows.
    expect((await admin.from('rt_products').select('id').eq('id', 99).maybeSingle()).data).toBeNull();
    expect((await admin.from('rt_products').select('id').eq('id', 2).maybeSingle()).data).toEqual({ id: 2 });
    expect((await admin.from('rt_products').select('id').eq('price', 250).maybeSingle()).error?.code).toBe('PGRST116');
  });

  it('reads views like tables', async () => {
    // `beta` is inactive, so the view skips id 2 and the first two rows are ids 1 and 3.
    const { data } = await admin.from('rt_active_products').select('name').order('id').limit(2);
    expect(data).toEqual([{ name: 'Alpha' }, { name: 'Gamma, Inc' }]);
  });

  it('finds tables and columns made after the first request', async () => {
    // The server has to notice schema changes made while it runs. The second step alters a table
    // that has already been read, so a column list remembered from the first read would fail it.
    await backend.db.exec(`create table rt_late (id int primary key); insert into rt_late values (7);`);
    expect((await admin.from('rt_late').select('id')).data).toEqual([{ id: 7 }]);
    await backend.db.exec(`alter table rt_late add column later text default 'z'`);
    expect((await admin.from('rt_late').select('later')).data).toEqual([{ later: 'z' }]);
  });
});

describe('embedding', () => {
  // The part after `!` names the constraint, which picks the selected item and not the first item.
  const hinted = 'id,rt_quote_items!rt_responses_selected_item_id_fkey(product_name,cooling_power)';

  it('embeds a many-to-one row named by its foreign key, as an object or null', async () => {
    // Response 2 has no selected item. A plain embed acts like a left join, so the row stays and
    // the embedded value is null.
    const { data, error } = await admin.from('rt_responses').select(hinted).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, rt_quote_items: { product_name: 'Split 5', cooling_power: 5 } },
      { id: 2, rt_quote_items: null },
      { id: 3, rt_quote_items: { product_name: 'Multi', cooling_power: 7.1 } },
    ]);
  });

  it('takes an alias, !inner and a one-to-many array', async () => {
    // `!inner` drops parent rows without a match, so response 2 disappears where the plain embed
    // kept it with null.
    const inner = await admin.from('rt_responses').select('id,item:rt_quote_items!rt_responses_selected_item_id_fkey!inner(product_name)').order('id');
    expect(inner.data).toEqual([
      { id: 1, item: { product_name: 'Split 5' } },
      { id: 3, item: { product_name: 'Multi' } },
    ]);
    // Here the foreign key sits on the embedded table, so each quote can have many items and the
    // value is an array, even for Q2 with its single item.
    const many = await admin.from('rt_quotes').select('title,rt_quote_items(id)').order('id');
    expect(many.data).toEqual([
      { title: 'Q1', rt_quote_items: [{ id: 1 }, { id: 2 }] },
      { title: 'Q2', rt_quote_items: [{ id: 3 }] },
    ]);
  });

  // An ambiguous embed answers 300 because there are several candidates to choose from; a
  // relationship that cannot be found is 400. An unknown column inside a valid embed carries the
  // Postgres code 42703.
  it.each([
    ['two foreign keys and no hint', 'id,rt_quote_items(product_name)', 300, 'PGRST201'],
    ['no foreign key at all', 'id,rt_tokens(token)', 400, 'PGRST200'],
    ['a hint naming no constraint', 'id,rt_quote_items!nope(product_name)', 400, 'PGRST200'],
    ['an unknown column inside the embed', 'id,rt_quote_items!rt_responses_first_item_id_fkey(nope)', 400, '42703'],
  ])('refuses %s', async (_label, select, status, code) => {
    const r = await admin.from('rt_responses').select(select);
    expect([r.status, (r.error as { code?: string } | null)?.code]).toEqual([status, code]);
  });
});

describe('writing', () => {
  beforeEach(async () => {
    // Resets the sequences along with the rows, so ids such as 6 for the next product and 1 for
    // the first token hold whichever tests ran before.
    await backend.db.exec(PRODUCTS + 'truncate rt_tokens restart identity; truncate rt_queue restart identity;');
  });

  it('inserts one row with a minimal answer', async () => {
    // Without `select` the client gets no rows back, so the stored row is read from the database
    // directly. It shows an explicit null kept as null and the omitted `active` filled from its
    // default.
    const r = await admin.from('rt_products').insert({ name: 'Zeta', price: null });
    expect([r.status, r.data, r.error]).toEqual([201, null, null]);
    const { rows } = await backend.db.query(`select price, active from rt_products where name = 'Zeta'`);
    expect(rows).toEqual([{ price: null, active: true }]);
  });

  it('inserts many rows: missing keys take the default, null stays null, select shapes the answer', async () => {
    // The explicit null for `active` must not be replaced by the column default. It violates the
    // not-null constraint, and since the array is one insert, the two valid rows are refused with
    // it.
    const r = await admin
      .from('rt_products')
      .insert([
        { name: 'Eta', rank: 9, active: false },
        { name: 'Theta', tags: ['x'] },
        { name: 'Iota', active: null as unknown as boolean, rank: null },
      ])
      .select('name,active,rank,tags');
    expect([r.status, r.error?.code]).toEqual([400, '23502']); // null into a not-null column: nothing written
    expect(await count(`rt_products where name in ('Eta','Theta','Iota')`)).toBe(0);

    // The rows have different keys. Theta omits `active` and gets its default of true, not null,
    // while columns without a default, such as Eta's `tags`, become null.
    const ok = await admin
      .from('rt_products')
      .insert([
        { name: 'Eta', rank: 9, active: false },
        { name: 'Theta', tags: ['x'] },
      ])
      .select('name,active,rank,tags');
    expect([ok.status, ok.data]).toEqual([
      201,
      [
        { name: 'Eta', active: false, rank: 9, tags: null },
        { name: 'Theta', active: true, rank: null, tags: ['x'] },
      ],
    ]);
  });

  it('answers one object for an insert with single', async () => {
    const { data } = await admin.from('rt_products').insert({ name: 'Kappa', price: 12000 }).select('id,name,price').single();
    expect(data).toEqual({ id: 6, name: 'Kappa', price: 12000 });
  });

  it.each([
    ['an unknown key', { name: 'X', colour: 'red' }, 400, 'PGRST204', "Could not find the 'colour' column of 'rt_products' in the schema cache"],
    ['a text for an integer column', { name: 'X', rank: 'high' }, 400, '22P02', 'invalid input syntax for type integer: "high"'],
    ['a fraction for an integer column', { name: 'X', rank: 1.5 }, 400, '22P02', 'invalid input syntax for type integer: "1.5"'],
  ])('refuses an insert with %s', async (_label, row, status, code, message) => {
    // The cast lets rows with wrong keys or types past the compiler so that the server has to
    // judge them.
    const r = await admin.from('rt_products').insert(row as never);
    expect([r.status, r.error?.code, r.error?.message]).toEqual([status, code, message]);
    expect(await count('rt_products')).toBe(5);
  });

  it('refuses a duplicate with 409 and upserts on the conflict columns', async () => {
    await admin.from('rt_tokens').insert({ token: 't1', user_name: 'a' });
    const dup = await admin.from('rt_tokens').insert({ token: 't1', user_name: 'b' });
    expect([dup.status, dup.error?.code]).toEqual([409, '23505']);

    // A merge updates the existing row, so the id stays 1, and the status is 201 although nothing
    // new was created.
    const merged = await admin.from('rt_tokens').upsert({ token: 't1', user_name: 'c', uses: 2 }, { onConflict: 'token' }).select('id,token,user_name,uses');
    expect([merged.status, merged.data]).toEqual([201, [{ id: 1, token: 't1', user_name: 'c', uses: 2 }]]);
    // With duplicates ignored, `t1` is left as it was and is also missing from the answer, which
    // lists only rows actually inserted.
    const ignored = await admin
      .from('rt_tokens')
      .upsert(
        [
          { token: 't1', user_name: 'd' },
          { token: 't2', user_name: 'e' },
        ],
        { onConflict: 'token', ignoreDuplicates: true },
      )
      .select('token,user_name');
    expect(ignored.data).toEqual([{ token: 't2', user_name: 'e' }]);
    // Without `onConflict` the conflict is judged on the primary key, so `id` must be in the row.
    // `uses` is not sent and therefore keeps the 2 from the earlier merge.
    const byKey = await admin.from('rt_tokens').upsert({ id: 1, token: 't1', user_name: 'f' }).select('user_name');
    expect(byKey.data).toEqual([{ user_name: 'f' }]);
    const { rows } = await backend.db.query(`select token, user_name, uses from rt_tokens order by id`);
    expect(rows).toEqual([
      { token: 't1', user_name: 'f', uses: 2 },
      { token: 't2', user_name: 'e', uses: 0 },
    ]);
  });

  it('updates and deletes by filter, answering nothing or the rows', async () => {
    // Writes without `select` answer 204 with no body; adding `select` turns that into 200 with
    // the affected rows.
    const upd = await admin.from('rt_products').update({ rank: 7 }).eq('price', 250);
    expect([upd.status, upd.error]).toEqual([204, null]);
    const back = await admin.from('rt_products').update({ rank: 8, price: null }).eq('id', 1).select('id,rank,price');
    expect([back.status, back.data]).toEqual([200, [{ id: 1, rank: 8, price: null }]]);
    // A filter that matches nothing is not an error: the answer is an empty array.
    const none = await admin.from('rt_products').update({ rank: 1 }).eq('id', 99).select();
    expect([none.status, none.data, none.error]).toEqual([200, [], null]);

    const del = await admin.from('rt_products').delete().in('id', [2, 3]).select('id');
    expect(del.data).toEqual([{ id: 2 }, { id: 3 }]);
    expect((await admin.from('rt_products').delete().eq('id', 4)).status).toBe(204);
    // Ids 2, 3 and 4 are gone, leaving 1 and 5. The two rows that were given rank 7 were 2 and 3,
    // so none remain.
    expect(await count('rt_products')).toBe(2);
    expect(await count('rt_products where rank = 7')).toBe(0);
  });

  // The requests are wrapped in functions because `admin` is still undefined when this table is
  // evaluated.
  it.each([
    ['update', () => admin.from('rt_products').update({ rank: 0 }), 'UPDATE requires a WHERE clause'],
    ['delete', () => admin.from('rt_products').delete(), 'DELETE requires a WHERE clause'],
  ])('refuses an %s without a filter', async (_label, run, message) => {
    const r = await run();
    expect([r.status, r.error]).toEqual([400, { code: '21000', message, details: null, hint: null }]);
    // Rows 2 and 5 have a null rank in the seed. A count of 2 therefore means that no row was set
    // to 0.
    expect(await count('rt_products where rank = 0 or rank is null')).toBe(2);
    expect(await count('rt_products')).toBe(5);
  });

  it('rolls a write back when single finds more than one row', async () => {
    // Two products cost 250, so the update succeeds in SQL and only then breaks the one-row rule.
    // The 406 must undo the change, or the caller would see an error for a write that stayed.
    const r = await admin.from('rt_products').update({ rank: 0 }).eq('price', 250).select().single();
    expect([r.status, r.error?.details]).toEqual([406, 'The result contains 2 rows']);
    expect(await count('rt_products where rank = 0')).toBe(0);
  });

  it('lets exactly one of two racing conditional claims take the row', async () => {
    await backend.db.exec(`insert into rt_queue (status) values ('pending')`);
    // The status filter makes the update a claim: once one request has set `sending`, the row no
    // longer matches for the other, which gets an empty array and no error. Each call builds its
    // own request.
    const claim = () => admin.from('rt_queue').update({ status: 'sending' }).eq('id', 1).eq('status', 'pending').select('id');
    const results = await Promise.all([claim(), claim()]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
    // Sorted because either request may win; only the split of one row and none is fixed.
    expect(results.map((r) => (r.data as unknown[]).length).sort()).toEqual([0, 1]);
  });
});

describe('functions', () => {
  // `b` defaults to 10 in `rt_add`, so passing only `a: 1` gives 11. The text case has a comma and
  // quotes to show that arguments are not split or unescaped on the way.
  it.each([
    ['scalar with every argument', 'rt_add', { a: 1, b: 2 }, 3],
    ['scalar with a default', 'rt_add', { a: 1 }, 11],
    ['text', 'rt_echo', { p: 'x, "y"' }, 'x, "y"'],
    ['null', 'rt_echo', { p: null }, null],
  ])('answers a %s', async (_label, fn, args, expected) => {
    const { data, error, status } = await admin.rpc(fn, args);
    expect([status, error, data]).toEqual([200, null, expected]);
  });

  it('answers a set as rows that select, order and single apply to', async () => {
    // Prices above 200 belong to ids 2, 3 and 5; `delta` has a null price and does not match. The
    // filters and sorting then apply to the returned set as they would to a table.
    const rows = await admin.rpc('rt_products_over', { p_min: 200 }).select('id,name').order('id', { ascending: false });
    expect(rows.data).toEqual([
      { id: 5, name: 'Epsilon.x' },
      { id: 3, name: 'Gamma, Inc' },
      { id: 2, name: 'beta' },
    ]);
    const one = await admin.rpc('rt_products_over', { p_min: 1000 }).select('name').single();
    expect(one.data).toEqual({ name: 'Epsilon.x' });
    const table = await admin.rpc('rt_pairs', { n: 3 }).gte('k', 2);
    expect(table.data).toEqual([
      { k: 2, v: 'xx' },
      { k: 3, v: 'xxx' },
    ]);
    // With `get` the arguments travel in the query string as text, so `5` must be converted back
    // to an integer before the default 10 is added.
    const viaGet = await admin.rpc('rt_add', { a: 5 }, { get: true });
    expect(viaGet.data).toBe(15);
  });

  // A function is looked up by its name together with its argument names, so an unknown or missing
  // argument is a 404 like an unknown function. Once a function is found, a bad value or a raised
  // exception is a 400 with the Postgres code.
  it.each([
    ['an unknown function', 'rt_nope', {}, 404, 'PGRST202'],
    ['an unknown argument', 'rt_add', { a: 1, z: 2 }, 404, 'PGRST202'],
    ['a missing argument', 'rt_add', { b: 1 }, 404, 'PGRST202'],
    ['a bad argument value', 'rt_add', { a: 'one' }, 400, '22P02'],
    ['a raised exception', 'rt_fail', {}, 400, 'P0001'],
  ])('refuses %s', async (_label, fn, args, status, code) => {
    const r = await admin.rpc(fn, args);
    expect([r.status, r.error?.code]).toEqual([status, code]);
  });
});

describe('roles and row-level security', () => {
  it('shows each user only its own rows and refuses what the policy forbids', async () => {
    // No owner is sent; the column default takes it from the token, which also satisfies the
    // policy check.
    expect((await alice.client.from('rt_notes').insert({ body: 'mine' })).status).toBe(201);
    expect((await bob.client.from('rt_notes').insert({ body: 'his' })).status).toBe(201);

    expect((await alice.client.from('rt_notes').select('body')).data).toEqual([{ body: 'mine' }]);
    // Reading without a matching policy is not an error, only an empty result. The service role
    // below bypasses row-level security and sees both notes.
    expect((await anon.from('rt_notes').select('body')).data).toEqual([]);
    expect((await admin.from('rt_notes').select('body').order('id')).data).toEqual([{ body: 'mine' }, { body: 'his' }]);

    // The `with check` half of the policy refuses a row owned by somebody else. The Postgres code
    // is the same for both refusals, but a signed-in user gets 403 and an anonymous one 401.
    const foreign = await alice.client.from('rt_notes').insert({ body: 'forged', owner: bob.id });
    expect([foreign.status, foreign.error?.code]).toEqual([403, '42501']);
    const anonymous = await anon.from('rt_notes').insert({ body: 'anon', owner: bob.id });
    expect([anonymous.status, anonymous.error?.code]).toEqual([401, '42501']);

    // The `using` half hides Alice's note from Bob, so his update matches no rows and answers 200
    // with an empty array. The count below confirms that the note is unchanged.
    const hidden = await bob.client.from('rt_notes').update({ body: 'taken' }).eq('body', 'mine').select();
    expect([hidden.status, hidden.data]).toEqual([200, []]);
    expect(await count(`rt_notes where body = 'mine'`)).toBe(1);
  });

  // The first case overwrites the end of a real key, which is part of its signature. The second is
  // properly signed but already past its expiry, and gets its own code so that a client can tell
  // when to refresh.
  it.each([
    ['a forged token', async () => `${backend.anonKey.slice(0, -4)}AAAA`, 'PGRST301'],
    ['an expired token', () => backend.context.keys.sign({ sub: alice.id, role: 'authenticated' }, -60), 'PGRST303'],
    ['no token', async () => null, 'PGRST301'],
  ])('refuses %s with 401', async (_label, token, code) => {
    const r = await raw('/rt_products?select=id', { token: await token(), headers: { apikey: '' } });
    expect([r.status, r.json.code]).toEqual([401, code]);
    if (code === 'PGRST303') expect(r.json.message).toBe('JWT expired');
  });
});

describe('refusals', () => {
  // Requests here carry the service role key by default, so the refusals come from the request
  // itself and not from missing permissions.
  it.each([
    ['another schema', { 'accept-profile': 'auth' }, '/rt_products', 406, 'PGRST106'],
    ['an unknown table', {}, '/rt_missing', 404, '42P01'],
    ['an unknown column', {}, '/rt_products?select=id,nope', 400, '42703'],
    ['an unknown operator', {}, '/rt_products?id=between.1', 400, 'PGRST100'],
    ['a bad limit', {}, '/rt_products?limit=ten', 400, 'PGRST100'],
    ['an unknown media type', { accept: 'text/csv' }, '/rt_products', 406, 'PGRST107'],
    ['a text for an integer filter', {}, '/rt_products?id=eq.abc', 400, '22P02'],
  ])('refuses %s', async (_label, headers, path, status, code) => {
    const r = await raw(path, { headers });
    // The error is JSON even when the request accepted only `text/csv`.
    expect([r.status, r.json.code, r.headers.get('content-type')]).toEqual([status, code, 'application/json; charset=utf-8']);
    // `toEqual` on the whole object fixes the error shape: all four keys must be there, with null
    // where there is no detail or hint.
    expect(r.json).toEqual({
      code,
      message: expect.any(String),
      details: expect.toBeOneOf([null, expect.any(String)]),
      hint: expect.toBeOneOf([null, expect.any(String)]),
    });
  });

  // `[1,2]` is valid JSON, yet it gets the same code as broken JSON because its elements cannot be
  // read as rows.
  it.each([
    ['invalid JSON', '{"name": '],
    ['an empty body', ''],
    ['an array of non-objects', '[1,2]'],
  ])('refuses a body with %s', async (_label, body) => {
    const r = await raw('/rt_products', { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    expect([r.status, r.json.code]).toEqual([400, 'PGRST102']);
  });

  it('answers 409 for a foreign key violation', async () => {
    // Only quotes 1 and 2 exist, so 99 points nowhere. The status is the same 409 as for a
    // duplicate key, and the code tells the two apart.
    const r = await admin.from('rt_quote_items').insert({ quote_id: 99, product_name: 'x' });
    expect([r.status, r.error?.code]).toEqual([409, '23503']);
  });
});

describe('hostile input', () => {
  // The double quote would end a quoted SQL identifier if it were copied in unescaped. Cases that
  // place it inside a quoted name write it as `\"`, so the request parser reads the whole text as
  // one name.
  const injected = `x"; drop table rt_tokens; --`;
  // Each entry puts SQL in a different part of a request where a name or type is expected. The
  // third element is optional, and without it the request is a plain GET.
  const cases: Array<[string, string, RequestInit?]> = [
    ['a column in select', `/rt_products?select=${encodeURIComponent(`"${injected.replaceAll('"', '\\"')}"`)}`],
    ['SQL after a column', `/rt_products?select=${encodeURIComponent('id;delete from rt_products')}`],
    ['a filter column', `/rt_products?${encodeURIComponent('id) or (1=1')}=eq.1`],
    ['a column in a logic tree', `/rt_products?or=${encodeURIComponent('(id.eq.1,"1=1; drop table rt_tokens".eq.1)')}`],
    ['an order term', `/rt_products?order=${encodeURIComponent('id;delete from rt_products')}`],
    ['a quoted order column', `/rt_products?order=${encodeURIComponent(`"${injected.replaceAll('"', '\\"')}".desc`)}`],
    ['a cast type', `/rt_products?select=${encodeURIComponent('id::text);delete from rt_products;--')}`],
    ['an embed hint', `/rt_responses?select=${encodeURIComponent('id,rt_quote_items!x;drop(id)')}`],
    ['an embedded relation', `/rt_responses?select=${encodeURIComponent('id,"rt_quotes;drop table rt_tokens"(id)')}`],
    ['a table name', `/${encodeURIComponent('rt_products; drop table rt_tokens')}`],
    ['a function name', `/rpc/${encodeURIComponent('rt_add(1,2); drop table rt_tokens; --')}`, { method: 'POST', body: '{}' }],
    ['an inserted key', '/rt_tokens', { method: 'POST', body: JSON.stringify({ token: 'h', [injected]: 1 }) }],
    [
      'a columns parameter',
      `/rt_tokens?columns=${encodeURIComponent(`"token","${injected.replaceAll('"', '\\"')}"`)}`,
      { method: 'POST', body: '[{"token":"h"}]' },
    ],
    [
      'an on_conflict column',
      `/rt_tokens?on_conflict=${encodeURIComponent('token) do nothing; drop table rt_tokens; --')}`,
      { method: 'POST', body: '{"token":"h"}', headers: { prefer: 'resolution=merge-duplicates' } },
    ],
    ['an updated key', '/rt_products?id=eq.1', { method: 'PATCH', body: JSON.stringify({ [injected]: 1 }) }],
    ['a delete filter column', `/rt_products?${encodeURIComponent('id=id or true or id')}=eq.1`, { method: 'DELETE' }],
  ];

  it.each(cases)('refuses SQL in %s and changes nothing', async (_label, path, init = {}) => {
    const r = await raw(path, init);
    expect(r.status).toBeGreaterThanOrEqual(400);
    // A 5xx status fails the test too, so the input has to be refused as a bad request and not
    // merely cause a server error.
    expect(r.status).toBeLessThan(500);
    // The three counts cover different effects: deleted products, an inserted `h` token and a
    // dropped table. `pg_tables` is used for the last because it can be queried whether or not the
    // table exists.
    expect(await count('rt_products')).toBe(5);
    expect(await count(`rt_tokens where token = 'h'`)).toBe(0);
    expect(await count(`pg_tables where tablename = 'rt_tokens'`)).toBe(1);
  });

  it('treats SQL in values and aliases as plain data', async () => {
    const value = `' or '1'='1"; delete from rt_products; --`;
    // Unlike the cases above, this text stands where a value belongs, so it must be accepted and
    // simply match nothing. Its double quote is escaped to keep the filter syntax intact.
    const filtered = await admin
      .from('rt_products')
      .select('id')
      .or(`name.eq."${value.replaceAll('"', '\\"')}",name.in.("${value.replaceAll('"', '\\"')}")`);
    expect([filtered.status, filtered.data]).toEqual([200, []]);
    // An alias may be any text and becomes the JSON key exactly as written, with the escaped quote
    // restored.
    const aliased = await raw(`/rt_products?select=${encodeURIComponent(`"a\\" from rt_products; --":id`)}&id=eq.1`);
    expect(aliased.json).toEqual([{ 'a" from rt_products; --': 1 }]);
    // The value must come back unchanged, which shows it was stored as text and not altered to
    // make it acceptable.
    const stored = await admin.from('rt_tokens').insert({ token: value, user_name: value }).select('token').single();
    expect(stored.data).toEqual({ token: value });
    expect(await count('rt_products')).toBe(5);
  });
});
