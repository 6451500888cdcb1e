/*
 * Takes pictures, online quotes and quote texts through the services to a real test backend and
 * reads the results back. One company, its session and one client are set up once and shared by
 * all tests, so a test that clears the session has to restore it. The quote test is a single
 * sequence: publish, load, accept, then a refused second answer, each step relying on the one
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSupabaseClient } from '../../../platform/backend';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { SessionService } from '../../account';
import { Client } from '../../clients';
import { ProductCatalogItem } from '../models/productCatalogItem';
import { ProductCatalogService, productImageType } from './productCatalogService';
import { OnlineQuoteService, QuoteService, quoteIdFilter } from './quoteService';
import { QuoteTextsService } from './quoteTextsService';

let backend: TestBackend;
let company: TestCompany;
let client: Client;

beforeAll(async () => {
  backend = await startTestBackend();
  company = await registerTestCompany(backend, 'ajanlat-szolgaltatas@example.hu');
  setSupabaseClient(company.client);
  SessionService.set(company.companyId, 'Teszt Elek');
  // The client is stored first and its generated identifier goes into the Client object, so the
  // published quote refers to an existing row.
  const { data, error } = await company.client
    .from('clients')
    .insert({ company_id: company.companyId, name: 'Kiss Péter', email: 'peter@pelda.hu' })
    .select('id')
    .single();
  if (error) throw error;
  client = new Client({ id: data.id, name: 'Kiss Péter', email: 'peter@pelda.hu' });
});

afterAll(async () => {
  SessionService.clear();
  setSupabaseClient(undefined);
  await backend?.stop();
});

describe('product pictures', () => {
  // The content type follows the extension in the name, not the bytes. An unlisted extension such
  // as "heic" is kept in the stored name but served as image/jpeg, the same type a name without a
  // dot gets along with "jpg".
  it.each([
    ['IMG_1.PNG', 'png', 'image/png'],
    ['kep', 'jpg', 'image/jpeg'],
    ['x.heic', 'heic', 'image/jpeg'],
    ['a.webp', 'webp', 'image/webp'],
  ])('%s is stored as .%s, %s', (name, extension, contentType) => {
    expect(productImageType(name)).toEqual({ extension, contentType });
  });

  it("uploads into the company's folder under a random name, readable by its public address", async () => {
    const url = await ProductCatalogService.uploadImage('IMG_1.PNG', new Uint8Array([137, 80, 78, 71]));
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/product-images/company_${company.companyId}/[0-9a-f]{32}\\.png$`));
    // A plain fetch carries no sign-in, so a successful read shows that the picture is public.
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));

    // Without a company there is no folder to upload into, and the service throws before it
    // reaches the storage. The finally block puts the session back for the tests that follow.
    SessionService.clear();
    try {
      await expect(ProductCatalogService.uploadImage('a.png', new Uint8Array([1]))).rejects.toThrow('Nincs kiválasztott cég.');
    } finally {
      SessionService.set(company.companyId, 'Teszt Elek');
    }
  });
});

describe('answers through the app', () => {
  // Padding and hexadecimal are accepted, 0x2A being 2 × 16 + 10 = 42. The twenty nines exceed
  // what a JavaScript number holds exactly and would become 100000000000000000000, a different
  // identifier.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['0x2A', 42],
    ['abc', null],
    ['4.2', null],
    ['99999999999999999999', null],
  ])('reads the route value %j as %j', (value, filter) => {
    expect(quoteIdFilter(value)).toBe(filter);
  });

  it('loads its own online quote by id, accepts it once and shows the refusal of a second answer', async () => {
    const product = new ProductCatalogItem({ id: 1, name: 'Alfa', price: 100000, coolingPower: '3,5 kW' });
    const texts = { subject: 'Árajánlat', introText: 'a', workDescription: 'Munka', validity: '30 nap', installationPrice: 20000, extraPrice: 0 };
    const published = await QuoteService.publishOnlineQuote(crypto.randomUUID(), client, [{ product, quantity: 1, customUnitPrice: null }], texts);
    // The spaces around the identifier imitate an untidy route value; the quote must still be
    // found.
    const loaded = await OnlineQuoteService.loadById(` ${published.id} `);
    expect(loaded?.quote).toMatchObject({ status: 'pending', client_name: 'Kiss Péter' });
    // One unit at the catalogue price of 100000, as no custom price is given, plus 20000 for
    // installation and 0 extra makes 120000.
    expect(loaded?.items.map((i) => i.total_price)).toEqual([120000]);
    expect(loaded?.company).toMatchObject({ company_name: 'ajanlat-szolgaltatas@example.hu Kft.' });
    // An unknown id and a value that is no id both name no quote; neither is the database's error.
    for (const missing of ['999999', 'abc', '99999999999999999999']) expect(await OnlineQuoteService.loadById(missing)).toBeNull();

    const itemId = Number(loaded!.items[0].id);
    await OnlineQuoteService.submitAnswer(loaded!.quote.public_token, { action: 'accept', selectedItemId: itemId });
    // The acceptance above has closed the quote, so the rejection fails even though its token is
    // valid.
    await expect(OnlineQuoteService.submitAnswer(loaded!.quote.public_token, { action: 'reject', rejectionNote: '' })).rejects.toThrow(
      'Ez az ajánlat már lezárult.',
    );
    await expect(OnlineQuoteService.submitAnswer(null, { action: 'reject', rejectionNote: '' })).rejects.toThrow('Hiányzó ajánlat token');
    // Read again by token, the status is still "accepted": the refused rejection changed nothing.
    expect((await OnlineQuoteService.loadByToken(published.publicToken))?.quote.status).toBe('accepted');
  });
});

describe('quote texts', () => {
  it('opens blank texts as the defaults and stores what the fields hold, trimmed', async () => {
    // One text holds only white space and must open as the default; the other has content, so it
    // loses its outer line breaks but keeps the blank line between its paragraphs.
    await company.client.from('company_profile').update({ payment_terms: ' \n ', quote_validity: '\n\nElső\n\nMásodik\n' }).eq('id', company.companyId);
    const texts = await QuoteTextsService.load();
    expect(texts.payment_terms).toBe('Készpénz a helyszínen vagy banki átutalás.\nFizetési határidő: 3 nap.');
    expect(texts.quote_validity).toBe('Első\n\nMásodik');
    await QuoteTextsService.save({ ...texts, warranty_terms: '', maintenance_terms: '  Évente \n' });
    const { data } = await company.client
      .from('company_profile')
      .select('warranty_terms, maintenance_terms, payment_terms')
      .eq('id', company.companyId)
      .single();
    // An emptied field is stored as "" and not replaced by a default on saving. The payment terms,
    // blank in the database before, now hold the default text, because saving writes whatever the
    // loaded fields showed.
    expect(data).toEqual({ warranty_terms: '', maintenance_terms: 'Évente', payment_terms: texts.payment_terms });
  });
});
