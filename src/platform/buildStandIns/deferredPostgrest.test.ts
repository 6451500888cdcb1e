import { PostgrestClient as LibraryClient } from '@supabase/postgrest-js';
import { describe, expect, test } from 'vitest';
import { PostgrestClient as DeferredClient, PostgrestError } from './deferredPostgrest';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A REST server stand-in: notes each request and answers `status` with `body`. */
function recordingFetch(status: number, body: unknown) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: init?.body ?? null,
    });
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  return { sent, fetch };
}

type AnyClient = {
  from(relation: string): any;
  rpc(fn: string, args?: object, options?: object): any;
  schema(schema: string): { from(relation: string): any; rpc(fn: string, args?: object): any };
};

const queries: Array<[string, (c: AnyClient) => PromiseLike<unknown>]> = [
  [
    'a filtered, ordered read',
    (c) => c.from('clients').select('id,name').eq('company_id', 7).ilike('name', '%kft%').order('name', { ascending: true }).range(0, 49),
  ],
  ['an insert answering one row', (c) => c.from('clients').insert({ name: 'Új Ügyfél', company_id: 7 }).select('id').single()],
  ['an update', (c) => c.from('clients').update({ is_pinned: true }).eq('id', 3).select('id')],
  ['a delete', (c) => c.from('clients').delete().in('id', [1, 2])],
  ['a counted head request', (c) => c.from('clients').select('*', { count: 'exact', head: true }).eq('is_done', false)],
  ['a database function', (c) => c.rpc('register_new_company', { p_company_name: 'Hűs Kft.' })],
  ['a read in a named schema', (c) => c.schema('public').from('app_users').select('*').maybeSingle()],
];

function clients(status: number, body: unknown) {
  const library = recordingFetch(status, body);
  const deferred = recordingFetch(status, body);
  const options = (fetch: typeof globalThis.fetch) => ({ headers: { apikey: 'kulcs' }, schema: 'public' as never, fetch });
  return {
    library: { sent: library.sent, client: new LibraryClient('http://127.0.0.1:1/rest/v1', options(library.fetch)) as unknown as AnyClient },
    deferred: { sent: deferred.sent, client: new DeferredClient('http://127.0.0.1:1/rest/v1', options(deferred.fetch)) as unknown as AnyClient },
  };
}

describe('the deferred query client', () => {
  test.each(queries)('sends %s as the library does and answers its result', async (_name, query) => {
    const { library, deferred } = clients(200, [{ id: 1, name: 'Hűs Kft.' }]);
    const expected = await query(library.client);
    expect(await query(deferred.client)).toEqual(expected);
    expect(deferred.sent).toEqual(library.sent);
  });

  test('answers a refused request as the library does; thrown, its error matches PostgrestError', async () => {
    const refusal = { code: '23505', message: 'duplicate key value', details: null, hint: null };
    const { library, deferred } = clients(409, refusal);
    const query = (c: AnyClient) => c.from('clients').insert({ name: 'Kettős' });
    expect(await query(deferred.client)).toEqual(await query(library.client));
    const thrown = await query(deferred.client)
      .throwOnError()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(thrown).toBeInstanceOf(PostgrestError);
    expect(thrown).toMatchObject({ code: '23505', message: 'duplicate key value' });
    expect(new Error('más')).not.toBeInstanceOf(PostgrestError);
  });

  test('a query awaited twice is sent twice, as with the library', async () => {
    const { deferred } = clients(200, []);
    const query = deferred.client.from('clients').select('id');
    await query;
    await query;
    expect(deferred.sent.map((s) => s.url)).toEqual(['http://127.0.0.1:1/rest/v1/clients?select=id', 'http://127.0.0.1:1/rest/v1/clients?select=id']);
  });
});
