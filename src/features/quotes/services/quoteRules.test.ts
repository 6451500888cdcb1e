/*
 * Pins down the rules behind a quote without any rendering: reading and printing prices, building
 * and totalling lines, the row published online, and the texts for names and files. Amounts are
 * whole forints, and a line's custom price takes the place of the catalogue price wherever a total
 * is made. One case feeds the published row back into offeredUnitPrice, so the two calculations
 * have to stay inverse to each other.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalogItem } from '../models/productCatalogItem';
import {
  addProductLine,
  formatAmount,
  formatCatalogPrice,
  formatFt,
  grandTotal,
  linesFromCompany,
  offeredUnitPrice,
  onlineQuoteItemRow,
  onlineQuoteProductName,
  parsePrice,
  priceError,
  productCardName,
  productsTotal,
  quotePdfFileName,
  quantityText,
  type QuoteItemDraft,
} from './quoteRules';

const product = (id: number, price: number, more: Partial<ProductCatalogItem> = {}) => new ProductCatalogItem({ id, price, name: `P${id}`, ...more });

describe('prices', () => {
  // Spaces, no-break spaces and points may separate groups of three digits, and a closing "Ft" is
  // allowed. An empty text reads as 0 and is no error.
  it.each([
    ['150000', 150000],
    ['150 000', 150000],
    ['150.000', 150000],
    ['1 234 567 Ft', 1234567],
    ['  25.000 Ft ', 25000],
    ['12\u00a0000', 12000],
    ['', 0],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  // A point counts as a separator only before a group of three digits: "1.5" is therefore taken
  // for a fraction, and "1.50.000" cannot be read at all.
  it.each([
    ['-5000', 'Az ár nem lehet negatív.'],
    ['1.5', 'Az ár csak egész forint lehet.'],
    ['12,50', 'Az ár csak egész forint lehet.'],
    ['abc', 'Az ár nem olvasható: abc'],
    ['15 00', 'Az ár nem olvasható: 15 00'],
    ['1.50.000', 'Az ár nem olvasható: 1.50.000'],
    ['99999999999999', 'Az ár túl nagy.'],
  ])('refuses %j', (text, message) => {
    expect(priceError(text)).toBe(message);
  });

  // 999 and 1000 sit on either side of the first separator. The minus sign must stay out of the
  // grouping, so -150000 gets no point right after the sign.
  it.each([
    [0, '0 Ft'],
    [950, '950 Ft'],
    [999, '999 Ft'],
    [1000, '1.000 Ft'],
    [100000, '100.000 Ft'],
    [1234567, '1.234.567 Ft'],
    [-1500, '-1.500 Ft'],
    [-150000, '-150.000 Ft'],
  ])('formats %d as %s', (amount, text) => {
    expect(formatFt(amount)).toBe(text);
  });

  // A missing or blank amount is where the two differ plainly: the online quote prints zero, the
  // catalogue a dash.
  it.each([
    [415000, '415.000 Ft', '415.000 Ft'],
    ['150000.0', '150.000 Ft', '150.000 Ft'],
    [150000.5, '0 Ft', '1.500.005 Ft'],
    ['abc', '0 Ft', '0 Ft'],
    [null, '0 Ft', '-'],
    ['  ', '0 Ft', '-'],
  ])('reads the stored amount %j as %s (online quote) and %s (catalogue)', (value, amount, catalogue) => {
    expect(formatAmount(value)).toBe(amount);
    expect(formatCatalogPrice(value)).toBe(catalogue);
  });
});

describe('quote lines and totals', () => {
  it('adds a product once per line, counts units and keeps a custom price until another one comes', () => {
    const p = product(1, 100000);
    // Each call works on the list the previous one returned. Product 1 goes to 1 unit, then 2 at
    // 90000, then 3, where null leaves the 90000 in place. Product 2 is offered at its own
    // catalogue price, so no custom price is stored.
    let lines: QuoteItemDraft[] = addProductLine([], p, null);
    lines = addProductLine(lines, p, 90000);
    lines = addProductLine(lines, p, null);
    lines = addProductLine(lines, product(2, 50000), 50000);
    expect(lines.map((l) => [l.product.id, l.quantity, l.customUnitPrice])).toEqual([
      [1, 3, 90000],
      [2, 1, null],
    ]);
  });

  it('totals the lines with their effective prices, installation and extra', () => {
    const lines: QuoteItemDraft[] = [
      { product: product(1, 160000), quantity: 2, customUnitPrice: 150000 },
      { product: product(2, 90000), quantity: 1, customUnitPrice: null },
    ];
    // 2 × 150000 + 90000 = 390000; installation then brings the grand total to 415000. With no
    // lines, only installation and extra remain.
    expect(productsTotal(lines)).toBe(390000);
    expect(grandTotal(lines, 25000, 0)).toBe(415000);
    expect(grandTotal([], 25000, 5000)).toBe(30000);
  });

  it('publishes each line with the catalogue price and the total of installation, line and extra', () => {
    const line = { product: product(1, 300000, { coolingPower: '3,5 kW' }), quantity: 2, customUnitPrice: 250000 };
    // The total uses the custom price, 50000 + 2 × 250000 + 0 = 550000, while product_price keeps
    // the catalogue's 300000.
    expect(onlineQuoteItemRow(line, 50000, 0)).toMatchObject({
      product_price: 300000,
      installation_price: 50000,
      alpin_price: 0,
      total_price: 550000,
      quantity: 2,
      cooling_power: '3,5 kW',
    });
  });

  it('reads back the unit price a published total was built from, for a discounted line too', () => {
    // The total is 50000 + 2 × 250000 + 10000 = 560000. Installation and extra are in it once per
    // line, not per unit, so they come off before dividing: 500000 / 2 = 250000.
    const row = onlineQuoteItemRow({ product: product(1, 300000), quantity: 2, customUnitPrice: 250000 }, 50000, 10000);
    expect(offeredUnitPrice(row.total_price, row.installation_price, row.alpin_price, row.quantity)).toBe(250000);
    expect(quantityText(row.quantity)).toBe('2 db');
  });

  // Without a total, or with a quantity that cannot divide it, the answer is null. A missing extra
  // counts as 0, and numbers stored as text are accepted: (550000 - 50000) / 2.
  it.each([
    ['no quantity', 620000, 50000, 10000, null, null],
    ['a zero quantity', 620000, 50000, 10000, 0, null],
    ['no total', null, 50000, 10000, 2, null],
    ['stored as text, no extra', '550000', '50000', null, '2', 250000],
  ])('gives no unit price for %s, else the rest of the total per unit', (_label, total, installation, extra, quantity, expected) => {
    expect(offeredUnitPrice(total, installation, extra, quantity)).toBe(expected);
  });

  it.each([
    [' Pulse ', 'Gree Pulse 3,5', 'Pulse'],
    ['', 'Hűs Fali', 'Hűs Fali'],
    ['   ', 'Hűs Fali', 'Hűs Fali'],
    [null, 'Hűs Fali', 'Hűs Fali'],
  ])('a product card with the model %j and the name %j is titled %j', (model, name, expected) => {
    expect(productCardName({ model, name })).toBe(expected);
  });

  // A name of its own wins, with its spaces tidied. Otherwise brand, model and cooling power are
  // joined, but the power is left off when the model already states it: "3.5KW" matches "3,5 kW"
  // despite the point, case and space.
  it.each([
    ['  Alfa   Pro  ', null, null, '3,5 kW', 'Alfa Pro'],
    ['', 'Gree', ' Pulse ', '3,5 kW', 'Gree Pulse 3,5 kW'],
    ['', 'Alfa', '3.5KW', '3,5 kW', 'Alfa 3.5KW'],
    ['', null, null, ' 2,5  kW ', '2,5 kW'],
    ['', null, null, null, ''],
  ])('names the online item of %j / %j / %j / %j as %j', (name, brand, model, coolingPower, expected) => {
    expect(onlineQuoteProductName({ name, brand, model, coolingPower })).toBe(expected);
  });
});

describe('texts', () => {
  // Lines are trimmed and blank ones dropped; the fallback list is used when nothing is left.
  it.each([
    ['a\n\n  b ', ['a', 'b']],
    [' \n \n', ['x']],
    [null, ['x']],
    ['\nelső\nmásodik\n', ['első', 'második']],
  ])('takes the points of %j', (value, lines) => {
    expect(linesFromCompany(value, ['x'])).toEqual(lines);
  });

  // ASCII letters, digits, points, hyphens and underscores stay, and the other characters here
  // become underscores. The emoji gives two, as it takes two UTF-16 units.
  it.each([
    ['Kovács Péter', 'arajanlat_Kov_cs_P_ter.pdf'],
    ['Ádám B.', 'arajanlat__d_m_B..pdf'],
    ['', 'arajanlat_.pdf'],
    ['a/b\\c', 'arajanlat_a_b_c.pdf'],
    ['😀-x_1', 'arajanlat___-x_1.pdf'],
  ])('names the PDF of %j', (name, file) => {
    expect(quotePdfFileName(name)).toBe(file);
  });
});
