/*
 * Pins down how a raw catalogue row becomes a ProductCatalogItem: what is copied, what gets a
 * default and what is refused. All cases go through fromMap, so the row readers and the
 * constructor's defaults are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { RowFormatError } from '../../../shared/rows';
import { ProductCatalogItem } from './productCatalogItem';

describe('ProductCatalogItem.fromMap', () => {
  it('reads every kept column as stored and ignores the rest', () => {
    const item = ProductCatalogItem.fromMap({
      id: 5,
      name: ' Gree Pulse 3,5 ',
      brand: 'Gree',
      model: 'Pulse',
      type_code: 'GWH12',
      price: 389000,
      seer: '6,1',
      scop: '4,0',
      cooling_power: '3,5 kW',
      heating_power: '3,8 kW',
      energy_class: 'A++',
      short_description: 'csendes',
      image_url: 'https://p/x.png',
      product_url: 'https://gree.hu/pulse',
      wifi: 'van',
      is_active: false,
      product_name: 'régi név',
      type: 'split',
      company_id: 9,
    });
    // Spreading gives a plain object of the item's own fields, so a column that starts being kept,
    // such as company_id, fails here until it is listed. The padded name shows that texts are not
    // trimmed.
    expect({ ...item }).toEqual({
      id: 5,
      name: ' Gree Pulse 3,5 ',
      brand: 'Gree',
      model: 'Pulse',
      typeCode: 'GWH12',
      price: 389000,
      seer: '6,1',
      scop: '4,0',
      coolingPower: '3,5 kW',
      heatingPower: '3,8 kW',
      energyClass: 'A++',
      shortDescription: 'csendes',
      imageUrl: 'https://p/x.png',
      productUrl: 'https://gree.hu/pulse',
      wifi: 'van',
    });
  });

  it('fills the price and name of a sparse row', () => {
    const item = ProductCatalogItem.fromMap({ id: 1, price: null });
    expect([item.name, item.price, item.brand, item.wifi]).toEqual(['', 0, null, null]);
  });

  // Each bad value is spread over a valid { id: 1, price: 100 }, so it alone can cause the
  // failure. The active flag is checked although the item drops it.
  it.each([
    ['a missing id', { id: undefined }],
    ['a null id', { id: null }],
    ['a text id', { id: '1' }],
    ['a decimal price', { price: 12000.5 }],
    ['a text price', { price: '12000' }],
    ['a numeric brand', { brand: 12 }],
    ['a text active flag', { is_active: 'true' }],
  ])('fails on %s', (_, bad) => {
    expect(() => ProductCatalogItem.fromMap({ id: 1, price: 100, ...bad })).toThrow(RowFormatError);
  });
});
