/*
 * Runs the catalogue service against a real test backend, signed in as one registered company. The
 * setup inserts four products that the read tests expect to find exactly, so a test that adds a
 * row must remove it again. The tests that change the schema or the session undo this in a finally
 * block, which also runs when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSupabaseClient } from '../../../platform/backend';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany } from '../../../../tests/support/companies';
import { SessionService } from '../../account';
import { ProductCatalogService } from './productCatalogService';

let backend: TestBackend;
let companyId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  const company = await registerTestCompany(backend, 'katalogus@example.hu');
  companyId = company.companyId;
  setSupabaseClient(company.client);
  // "Zeta" is inactive and one product has no name, so the read tests show that neither is left
  // out.
  const { error } = await company.client.from('product_catalog').insert([
    { name: 'Beta', brand: 'Gree', price: 100 },
    { name: null, brand: 'Névtelen', price: 50 },
    { name: 'Alfa', brand: 'LG', price: null },
    { name: 'Zeta', brand: 'Daikin', price: 300, is_active: false },
  ]);
  if (error) throw error;
});

afterAll(async () => {
  setSupabaseClient(undefined);
  // The backend is still undefined when its start failed, hence the optional call.
  await backend?.stop();
});

describe('ProductCatalogService.loadAll', () => {
  it.each([
    [false, ['Zeta', 'Beta', 'Alfa', '']],
    [true, ['Alfa', 'Beta', 'Zeta', '']],
  ])('reads every product, inactive ones too, ascending %s with the unnamed last', async (ascending, names) => {
    const items = await ProductCatalogService.loadAll({ ascending });
    expect(items.map((p) => p.name)).toEqual(names);
  });

  it('fails the whole read on a row the record refuses', async () => {
    // The schema keeps prices whole; a fractional one is written past it to see the read refuse it.
    await backend.db.query('alter table public.product_catalog alter column price type numeric');
    try {
      await backend.db.query("insert into public.product_catalog (name, price) values ('Tört ár', 99.5)");
      await expect(ProductCatalogService.loadAll()).rejects.toThrow('A(z) "price" mező nem egész szám: 99.5');
    } finally {
      // The row goes before the column turns back to bigint, so no fractional price is left to be
      // rounded by the conversion.
      await backend.db.query("delete from public.product_catalog where name = 'Tört ár'");
      await backend.db.query('alter table public.product_catalog alter column price type bigint');
    }
  });
});

describe('ProductCatalogService.add', () => {
  it("stores one product per form's key: a retry writes its values to it", async () => {
    // Adding needs a current company in the session and throws without one.
    SessionService.set(companyId, 'Teszt Elek');
    const key = crypto.randomUUID();
    try {
      await ProductCatalogService.add({ name: 'Kulcsos', brand: 'Gree', price: 100 }, key);
      await ProductCatalogService.add({ name: 'Kulcsos', brand: 'Gree', price: 120 }, key);
      // One row at 120 shows both halves of the rule: the second call added no row, and its price
      // replaced the 100.
      expect((await backend.db.query('select price from public.product_catalog where request_key = $1', [key])).rows).toEqual([{ price: 120 }]);
    } finally {
      await backend.db.query('delete from public.product_catalog where request_key = $1', [key]);
      SessionService.clear();
    }
  });
});
