/*
 * Exercises the life of a quote against a local backend: a company saves or publishes it, a
 * customer holding its token answers it, and the answer closes it. Most answer tests publish a
 * fresh quote through one helper, send answers through the edge function, and then read the stored
 * rows with the admin client, whose view does not depend on the caller under test. The second
 * group calls the database functions and tables directly to check retries, all-or-nothing writes
 * and what each company may see or change. Both groups share two companies and one client, created
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { registerTestCompany, type TestCompany } from '../support/companies.js';
import { invokeFunction } from '../support/functions.js';

let backend: TestBackend;
let alfa: TestCompany;
let beta: TestCompany;
let clientId: number;

/**
 * The client passed in decides who is answering: a company's session or a caller with none.
 */
const answer = (client: SupabaseClient, body: Record<string, unknown>) => invokeFunction(client, 'handle-online-quote-response', body);

/**
 * Holds the parts both items share. Each total is the product price plus these two charges: 300000
 * + 50000 + 10000 = 360000, and 200000 + 50000 + 10000 = 260000.
 */
const ITEM = {
  installation_price: 50000,
  alpin_price: 10000,
  quantity: 1,
  image_url: null,
  cooling_power: '3,5 kW',
  heating_power: null,
  seer: null,
  scop: null,
  energy_class: null,
  type_code: null,
};

/** Publishes an online quote of two items for the company's client. */
async function publish(company: TestCompany = alfa, key: string = crypto.randomUUID()) {
  // The request key decides whether this is a new quote. By default each call makes a fresh key
  // and so a new quote, while passing the same key twice plays a retried send. The client id
  // belongs to the first company, which is why that company is the default.
  const { data, error } = await company.client.rpc('publish_online_quote', {
    p_request_key: key,
    p_quote: {
      client_id: clientId,
      client_name: 'Kiss Péter',
      client_email: 'peter@pelda.hu',
      client_phone: '+36301234567',
      client_address: 'Budapest',
      subject: 'Árajánlat',
      intro_text: 'Bevezető',
      work_description: 'Szerelés',
      valid_until: '30 nap',
      installation_price: 50000,
      extra_price: 10000,
    },
    p_items: [
      { ...ITEM, product_name: 'Alfa 3,5 kW', product_price: 300000, total_price: 360000 },
      { ...ITEM, product_name: 'Béta 2,5 kW', product_price: 200000, total_price: 260000 },
    ],
  });
  if (error) throw error;
  const { id, public_token } = data as { id: number; public_token: string };
  // Sorting by id keeps the order the items were sent in, so items[0] is the 360000 one and
  // items[1] the 260000 one; the tests pick items by these positions.
  const items = await company.client.from('online_quote_items').select('id, product_name').eq('quote_id', id).order('id');
  return { id, token: public_token, items: items.data as Array<{ id: number; product_name: string }> };
}

/**
 * Reads with the admin client, because several tests answer as a caller with no session.
 */
const responsesOf = async (quoteId: number) => (await backend.admin().from('online_quote_responses').select('*').eq('quote_id', quoteId)).data ?? [];

beforeAll(async () => {
  backend = await startTestBackend();
  alfa = await registerTestCompany(backend, 'alfa-quotes@example.com');
  beta = await registerTestCompany(backend, 'beta-quotes@example.com');
  const { data, error } = await alfa.client.from('clients').insert({ company_id: alfa.companyId, name: 'Kiss Péter' }).select('id').single();
  if (error) throw error;
  // Set before any test runs; publish reads it at call time.
  clientId = data.id;
});

afterAll(async () => {
  await backend?.stop();
});

describe('handle-online-quote-response', () => {
  it("accepts one item for a caller with no session, fills the answer row from the stored quote and item and pushes the company's phones", async () => {
    // This phone stays registered for the rest of the file. The outbox is compared as a whole
    // below, which works because no earlier test has answered a quote.
    await backend
      .admin()
      .from('device_tokens')
      .insert({ token: 'alfa-phone', company_id: alfa.companyId, user_id: (await alfa.client.auth.getUser()).data.user!.id });
    const quote = await publish();
    const anonymous = backend.client();
    // The caller sends no name, contact or price. The values expected in the answer row below must
    // therefore come from the quote and the chosen item.
    const res = await answer(anonymous, { quote_token: quote.token, action: 'accept', selected_item_id: quote.items[1].id, message: 'Köszönöm' });
    expect(res).toEqual({ status: 200, body: { ok: true, status: 'accepted' } });
    const stored = await backend.admin().from('online_quotes').select('status, selected_item_id').eq('id', quote.id).single();
    expect(stored.data).toEqual({ status: 'accepted', selected_item_id: quote.items[1].id });
    const [row] = await responsesOf(quote.id);
    // The prices are those of the second item, 260000 in total. extra_price comes from the quote
    // itself and is kept beside the item's own charges. The three flags start as false.
    expect(row).toMatchObject({
      company_id: alfa.companyId,
      response_type: 'accepted',
      client_name: 'Kiss Péter',
      client_email: 'peter@pelda.hu',
      client_phone: '+36301234567',
      message: 'Köszönöm',
      rejection_note: null,
      selected_item_id: quote.items[1].id,
      selected_product_name: 'Béta 2,5 kW',
      product_price: 200000,
      installation_price: 50000,
      alpin_price: 10000,
      extra_price: 10000,
      selected_total_price: 260000,
      email_sent: false,
      sms_sent: false,
      appointment_created: false,
    });
    expect(backend.pushOutbox.all()).toEqual([expect.objectContaining({ token: 'alfa-phone', data: { route: 'online_quote_responses' } })]);
  });

  it('rejects with a note, and refuses a second answer of either kind', async () => {
    const quote = await publish();
    // The body also carries a made-up client name and total. The row checked at the end must hold
    // the stored name and a null total, so these fields have no effect. The note is stored without
    // its outer spaces.
    expect(
      (await answer(alfa.client, { quote_token: quote.token, action: 'reject', rejection_note: '  Később  ', client_name: 'Hamis', selected_total_price: 1 }))
        .status,
    ).toBe(200);
    // The quote is closed by the rejection above, so both kinds of answer must get 409, even an
    // accept that names a valid item.
    for (const again of [
      { action: 'accept', selected_item_id: quote.items[0].id },
      { action: 'reject', rejection_note: '' },
    ]) {
      expect(await answer(backend.client(), { quote_token: quote.token, ...again })).toEqual({
        status: 409,
        body: { error: 'Ez az ajánlat már lezárult.', code: 'closed' },
      });
    }
    const rows = await responsesOf(quote.id);
    // The refused answers must leave no row of their own behind.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      response_type: 'rejected',
      rejection_note: 'Később',
      client_name: 'Kiss Péter',
      selected_item_id: null,
      selected_total_price: null,
    });
  });

  it('records a note holding a lone surrogate with the half replaced, and refuses one in the token', async () => {
    // The emoji takes two UTF-16 units, so this text is 999 + 2 = 1001 units long. Cutting at 1000
    // splits the pair and leaves a lone high half at the end, which the note must store as U+FFFD.
    // The message column is expected to keep the whole text.
    const cut = 'é'.repeat(999) + '\u{1F600}';
    // The label, the text sent as the note and the message, and what is stored of each (the note is cut at 1000).
    const cases: Array<[string, string, string, string]> = [
      ['a lone high half', 'Nem kell \uD83D köszönöm', 'Nem kell \uFFFD köszönöm', 'Nem kell \uFFFD köszönöm'],
      ['a lone low half', '\uDE00 Később', '\uFFFD Később', '\uFFFD Később'],
      ['a pair cut by the length limit', cut, 'é'.repeat(999) + '\uFFFD', cut],
    ];
    // Each case needs its own quote, since a quote takes one answer.
    for (const [label, text, note, message] of cases) {
      const quote = await publish();
      const res = await answer(backend.client(), { quote_token: quote.token, action: 'reject', rejection_note: text, message: text });
      expect(res.status, label).toBe(200);
      const [row] = await responsesOf(quote.id);
      expect([row.rejection_note, row.message], label).toEqual([note, message]);
    }
    const quote = await publish();
    // A token ending in half a pair must be answered like any unknown token, with 404 and not a
    // server error.
    const res = await answer(backend.client(), { quote_token: quote.token.slice(0, 20) + '\uD800', action: 'reject' });
    expect(res.status).toBe(404);
  });

  it('lets one of two racing answers through', async () => {
    const quote = await publish();
    // The three calls start together and any of them may win. Sorting the statuses keeps the check
    // independent of the winner: one 200, two 409 and a single stored row.
    const results = await Promise.all([
      answer(backend.client(), { quote_token: quote.token, action: 'accept', selected_item_id: quote.items[0].id }),
      answer(backend.client(), { quote_token: quote.token, action: 'reject', rejection_note: '' }),
      answer(backend.client(), { quote_token: quote.token, action: 'accept', selected_item_id: quote.items[1].id }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(await responsesOf(quote.id)).toHaveLength(1);
  });

  it('refuses unknown tokens, foreign items and malformed answers, changing nothing', async () => {
    const quote = await publish();
    // Published by the same company, so its item id exists and is refused purely for belonging to
    // a different quote, with 422 and not the 400 for a missing item.
    const other = await publish();
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['an unknown token', { quote_token: 'f'.repeat(64), action: 'accept', selected_item_id: quote.items[0].id }, 404, 'unknown_token'],
      ['a short token', { quote_token: 'abc', action: 'reject' }, 404, 'unknown_token'],
      ["another quote's item", { quote_token: quote.token, action: 'accept', selected_item_id: other.items[0].id }, 422, 'foreign_item'],
      ['no item', { quote_token: quote.token, action: 'accept' }, 400, 'no_item'],
      ['an unknown action', { quote_token: quote.token, action: 'delete' }, 400, 'bad_action'],
    ];
    // A refused answer does not close the quote, so the cases can run one after another on the
    // same one. The reads after the loop then cover them together: still pending, and no answer
    // row.
    for (const [label, body, status, code] of cases) {
      const res = await answer(backend.client(), body);
      expect(res.status, label).toBe(status);
      expect(res.body.code, label).toBe(code);
      expect(typeof res.body.error, label).toBe('string');
    }
    const stored = await backend.admin().from('online_quotes').select('status').eq('id', quote.id).single();
    expect(stored.data?.status).toBe('pending');
    expect(await responsesOf(quote.id)).toEqual([]);
  });
});

describe('quote writes', () => {
  it('writes a quote with its lines once per request key, and nothing when a line is refused', async () => {
    const key = crypto.randomUUID();
    // The amounts agree: 2 × 150000 + 90000 + 25000 for installation = 415000.
    const quote = {
      client_id: clientId,
      subject: 'Árajánlat',
      intro_text: 'a',
      work_description: 'b',
      installation_price: 25000,
      extra_price: 0,
      total_price: 415000,
      valid_until: '30 nap',
    };
    const items = [
      { product_id: null, item_name: 'A', quantity: 2, unit_price: 150000, total_price: 300000, note: '' },
      { product_id: null, item_name: 'B', quantity: 1, unit_price: 90000, total_price: 90000, note: '' },
    ];
    const first = await alfa.client.rpc('save_quote', { p_request_key: key, p_quote: quote, p_items: items });
    // Same key, same content: the call returns the id of the first save. The two lines read below,
    // and not four, show that the retry did not add its lines again.
    const again = await alfa.client.rpc('save_quote', { p_request_key: key, p_quote: quote, p_items: items });
    expect(first.error).toBeNull();
    expect(again.data).toBe(first.data);
    const lines = await alfa.client.from('quote_items').select('item_name, total_price').eq('quote_id', first.data).order('id');
    expect(lines.data).toEqual([
      { item_name: 'A', total_price: 300000 },
      { item_name: 'B', total_price: 90000 },
    ]);

    const before = (await backend.admin().from('quotes').select('id')).data?.length;
    // The quantity is a word where a number is needed, so the line cannot be stored. The quote
    // sent with it is valid, and the unchanged count shows that it is not kept without its lines.
    const broken = await alfa.client.rpc('save_quote', { p_request_key: crypto.randomUUID(), p_quote: quote, p_items: [{ ...items[0], quantity: 'sok' }] });
    expect(broken.error).not.toBeNull();
    expect((await backend.admin().from('quotes').select('id')).data?.length).toBe(before);
  });

  it('publishes an online quote once per send key and shows it by its token alone', async () => {
    const key = crypto.randomUUID();
    const first = await publish(alfa, key);
    // A send repeated under the same key must give back the same quote with its two items, not a
    // second set.
    const retry = await publish(alfa, key);
    expect(retry.id).toBe(first.id);
    expect(retry.items).toHaveLength(2);

    // The caller has no session, so the token is the whole permission. What comes back is a
    // reduced view: the client's name is in it, the client's email is not.
    const { data } = await backend.client().rpc('online_quote_for_token', { p_token: first.token });
    expect(data.quote).toMatchObject({ id: first.id, status: 'pending', client_name: 'Kiss Péter', work_description: 'Szerelés' });
    expect(data.quote).not.toHaveProperty('client_email');
    expect(data.items.map((i: { product_name: string }) => i.product_name)).toEqual(['Alfa 3,5 kW', 'Béta 2,5 kW']);
    expect(data.company).toMatchObject({ company_name: 'alfa-quotes@example.com Kft.' });
    // An unknown token gives null data.
    expect((await backend.client().rpc('online_quote_for_token', { p_token: 'f'.repeat(64) })).data).toBeNull();
    // Reading the table without a token must show nothing. For a caller with no session, either a
    // refusal (null data) or an empty list passes; the other company must get exactly an empty
    // list.
    expect((await backend.client().from('online_quotes').select('id')).data ?? []).toEqual([]);
    expect((await beta.client.from('online_quotes').select('id')).data).toEqual([]);
  });

  it('lets a company change only the catalogue products it added', async () => {
    const own = await alfa.client.from('product_catalog').insert({ name: 'Saját', brand: 'Alfa', price: 100 }).select('id').single();
    expect(own.error).toBeNull();
    // Inserted by the admin client, so it counts as added by no company, and a company may not
    // delete it.
    const base = await backend.admin().from('product_catalog').insert({ name: 'Közös', brand: 'Gree', price: 200 }).select('id').single();
    const foreign = await beta.client.from('product_catalog').update({ price: 1 }).eq('id', own.data!.id);
    expect(foreign.error?.message).toMatch(/nem a cégetek vette fel/);
    expect((await beta.client.from('product_catalog').delete().eq('id', base.data!.id)).error?.message).toMatch(/nem a cégetek vette fel/);
    expect((await alfa.client.from('product_catalog').update({ price: 150 }).eq('id', own.data!.id)).error).toBeNull();
    // Both products are readable by the other company. The price of 150 shows that the owner's
    // update took hold and the foreign update to 1 did not.
    const read = await beta.client.from('product_catalog').select('id, price').in('id', [own.data!.id, base.data!.id]).order('id');
    expect(read.data).toEqual([
      { id: own.data!.id, price: 150 },
      { id: base.data!.id, price: 200 },
    ]);
    expect((await alfa.client.from('product_catalog').delete().eq('id', own.data!.id)).error).toBeNull();
  });
});
