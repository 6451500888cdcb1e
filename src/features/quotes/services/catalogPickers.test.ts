/*
 * Runs the picker functions on small in-memory catalogues, with no backend. The blocks follow the
 * order in which a user narrows a choice: brands, then the models and products of a brand, then
 * variants and the product that stays selected. Each block builds its own catalogue, while the
 * product identifiers come from one counter shared by all of them. The inputs mix case, padding,
 * blanks and nulls, because grouping and matching work on trimmed, lower-case keys while the lists
 * show the trimmed original spelling.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalogItem } from '../models/productCatalogItem';
import {
  catalogProductLabel,
  chooseBrand,
  chooseModel,
  modelsForBrand,
  needsVariantPicker,
  productsForBrandAndModel,
  sameCatalogKey,
  sameCatalogProduct,
  syncProductForBrandModel,
  uniqueBrands,
  variantsFor,
} from './catalogPickers';

/**
 * Selection compares products by identifier alone, so every built product needs its own number; a
 * repeated one would make two variants count as the same entry.
 */
let nextId = 1;
const product = (brand: string | null, model: string | null, name: string, more: Partial<ConstructorParameters<typeof ProductCatalogItem>[0]> = {}) =>
  new ProductCatalogItem({ id: nextId++, brand, model, name, ...more });

const names = (list: readonly { name: string }[]) => list.map((p) => p.name);

describe('brand list', () => {
  const catalogue = [
    product(' Gree', 'A', 'g1'),
    product('GREE', 'B', 'g2'),
    product('gree ', 'C', 'g3'),
    product('Zeta', 'Z', 'z'),
    product('alfa', null, 'a'),
    product('Ágota', null, 'á'),
    product('  ', 'X', 'nobrand'),
    product(null, 'Y', 'none'),
  ];

  it('keeps the first spelling per key, leaves blank brands out, sorts by code units', () => {
    // The lower-case "á" (U+00E1) comes after "z" (U+007A), so "Ágota" ends the list; a
    // locale-aware sort would place it near "alfa". The padding of " Gree" is gone before
    // grouping, which makes "Gree" the first spelling.
    expect(uniqueBrands(catalogue)).toEqual(['alfa', 'Gree', 'Zeta', 'Ágota']);
  });

  it.each([
    ['  GR ', ['Gree']],
    ['a', ['alfa', 'Zeta', 'Ágota']],
    ['nincs', []],
  ])('query %j gives %j', (query, want) => {
    expect(uniqueBrands(catalogue, query)).toEqual(want);
  });

  it('works the same on raw rows, taking any value in its text form', () => {
    const rows = [
      { id: 1, brand: 'Gree', model: 3.5, name: 'x' },
      { id: 2, brand: 'LG', model: null },
      { id: '3', brand: 42 },
    ];
    // Digits come before letters in code units, so the numeric brand 42 leads once it is turned
    // into text.
    expect(uniqueBrands(rows)).toEqual(['42', 'Gree', 'LG']);
    expect(modelsForBrand(rows, 'gree')).toEqual(['3.5']);
    // The identifiers "3" and 3 are both compared as the text "3".
    expect(sameCatalogProduct(rows[2], { id: 3 })).toBe(true);
  });
});

describe('models and products of a brand', () => {
  const noModelA = product('Gree', '', 'b-nincs');
  const noModelB = product('Gree', '   ', 'A-nincs');
  // The stored model spells the placeholder label in capitals, so its key equals that of the
  // products without a model and it joins their group.
  const named = product('Gree', 'NINCS MODELL MEGADVA', 'c-névvel');
  const x = product('Gree', 'X', 'x1');
  const catalogue = [noModelA, noModelB, named, x, product('gree', 'x ', 'x2'), product('LG', 'Y', 'y')];

  it('groups empty and blank models under "Nincs modell megadva", one entry per key', () => {
    expect(modelsForBrand(catalogue, ' GREE ')).toEqual(['Nincs modell megadva', 'X']);
    expect(modelsForBrand(catalogue, 'Gree', 'x')).toEqual(['X']);
    expect(modelsForBrand(catalogue, 'Daikin')).toEqual([]);
  });

  it('lists the products of "Nincs modell megadva", also one whose model says so, by lower-case name', () => {
    expect(names(productsForBrandAndModel(catalogue, 'gree', 'Nincs modell megadva'))).toEqual(['A-nincs', 'b-nincs', 'c-névvel']);
  });

  it('sorts by another label when the screen asks', () => {
    const rows = [
      { id: 1, brand: 'B', model: 'M', name: null, product_name: ' zed' },
      { id: 2, brand: 'B', model: 'M', name: 'Alfa ' },
    ];
    // Sorted by the default label, the row without a name would count as "" and come first; with
    // this label " zed" is trimmed and follows "Alfa".
    expect(productsForBrandAndModel(rows, 'B', 'M', catalogProductLabel).map(catalogProductLabel)).toEqual(['Alfa', 'zed']);
  });
});

describe('variants and selection', () => {
  const v1 = product('Gree', 'Pulse', 'Pulse 2,5', { typeCode: 'GWH09', coolingPower: '2,5 kW' });
  const v2 = product('Gree', 'Pulse', 'pulse 3,5 wifi', { typeCode: 'GWH12', coolingPower: null });
  const v3 = product('Gree', 'Pulse', 'Pulse nagy', { typeCode: null, coolingPower: '3,5 kW' });
  const single = product('LG', 'Artcool', 'Artcool 3,5');
  const catalogue = [v1, v2, v3, single];

  // The query " 3,5 " is trimmed and finds one product by its name and another by its cooling
  // power. The LG product also has "3,5" in its name but stays out, since brand and model are
  // matched before the search.
  it.each([
    ['', ['Pulse 2,5', 'pulse 3,5 wifi', 'Pulse nagy']],
    [' 3,5 ', ['pulse 3,5 wifi', 'Pulse nagy']],
    ['gwh09', ['Pulse 2,5']],
    ['WIFI', ['pulse 3,5 wifi']],
  ])('variant search %j', (query, want) => {
    expect(names(variantsFor(catalogue, 'Gree', 'Pulse', query))).toEqual(want);
  });

  it('offers no variants without brand or model', () => {
    expect(variantsFor(catalogue, 'Gree', null)).toEqual([]);
    expect(variantsFor(catalogue, null, 'Pulse')).toEqual([]);
  });

  it('needs the variant picker only with two or more matches', () => {
    expect([
      needsVariantPicker(catalogue, 'Gree', 'Pulse'),
      needsVariantPicker(catalogue, 'lg', 'artcool'),
      needsVariantPicker(catalogue, 'Gree', null),
    ]).toEqual([true, false, false]);
  });

  it.each([
    ['the only match is taken', 'LG', 'Artcool', null, single],
    ['the current product stays among several matches', 'Gree', 'Pulse', v2, v2],
    ['several matches and no current product give none', 'Gree', 'Pulse', null, null],
    ['a current product of another model is dropped', 'Gree', 'Pulse', single, null],
    ['no model gives none', 'Gree', null, v1, null],
  ])('%s', (_, brand, model, current, want) => {
    // The check is by identity: the very object from the catalogue or the current selection must
    // come back, not an equal copy.
    expect(syncProductForBrandModel(catalogue, brand, model, current)).toBe(want);
  });

  it('clears model and product on a new brand and selects the only product of a model', () => {
    const afterBrand = chooseBrand<ProductCatalogItem>('LG');
    expect(afterBrand).toEqual({ brand: 'LG', model: null, product: null });
    expect(chooseModel(catalogue, afterBrand, 'Artcool')).toEqual({ brand: 'LG', model: 'Artcool', product: single });
    // Three products match "Pulse", so nothing is picked automatically and v1 stays only because
    // it is among them.
    expect(chooseModel(catalogue, { brand: 'Gree', model: 'Pulse', product: v1 }, 'Pulse').product).toBe(v1);
  });

  it('recognises the current entry by key or by identifier', () => {
    expect([sameCatalogKey(' Gree', 'gree '), sameCatalogKey('Gree', 'Greek')]).toEqual([true, false]);
    expect(sameCatalogProduct(v1, new ProductCatalogItem({ id: v1.id, name: 'más' }))).toBe(true);
    expect(sameCatalogProduct(v1, v2)).toBe(false);
  });
});
