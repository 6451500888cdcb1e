// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalogItem } from '../models/productCatalogItem';
import type { CatalogSelection } from '../services/catalogPickers';
import { CatalogProductPickers } from './CatalogProductPickers';

/**
 * The first two brands differ only in case and a trailing space and must show as one entry, Gree.
 * The Daikin product has no model, which exercises the entry for a missing model.
 */
const products = [
  new ProductCatalogItem({ id: 1, brand: 'Gree', model: 'Pulse', name: 'Pulse 3,5', coolingPower: '3,5 kW' }),
  new ProductCatalogItem({ id: 2, brand: 'gree ', model: 'Pulse', name: 'Pulse 2,5', typeCode: 'GWH09' }),
  new ProductCatalogItem({ id: 3, brand: 'LG', model: 'Artcool', name: 'Artcool 3,5' }),
  new ProductCatalogItem({ id: 4, brand: 'Daikin', model: null, name: 'Sensira' }),
];

/**
 * Refreshed on every render of Harness, so a test can read the current selection without going
 * through the fields.
 */
let last: CatalogSelection<ProductCatalogItem>;
/**
 * Holds the selection as a parent would, because the pickers get it through props and report
 * changes through onChange.
 */
function Harness({ errors }: { errors?: { brand?: string } }) {
  const [selection, setSelection] = useState<CatalogSelection<ProductCatalogItem>>({ brand: null, model: null, product: null });
  last = selection;
  return <CatalogProductPickers products={products} selection={selection} onChange={setSelection} errors={errors} />;
}

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, and only then restores the real one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw.
 */
const options = () =>
  within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((o) => o.textContent);
/**
 * Moves the fake clock on inside act, so timers started by the click run and their state updates
 * are applied before the test goes on.
 */
function open(testId: string) {
  fireEvent.click(field(testId));
  act(() => vi.advanceTimersByTime(300));
}
function choose(label: string) {
  fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
  act(() => vi.advanceTimersByTime(300));
}

describe('the catalogue pickers', () => {
  // After 900 ms the old entries must still be there; the next 100 ms complete the second. The
  // text ' GR' also shows that outer spaces and case don't matter.
  it('asks for the entries again only after the search text stayed for a second', () => {
    render(<Harness />);
    open('catalog_brand_picker');
    expect(options()).toEqual(['Daikin', 'Gree', 'LG']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Keresés márka alapján...' }), { target: { value: ' GR' } });
    act(() => vi.advanceTimersByTime(900));
    expect(options()).toEqual(['Daikin', 'Gree', 'LG']);
    act(() => vi.advanceTimersByTime(100));
    expect(options()).toEqual(['Gree']);
  });

  // The variants come sorted by name, not in the order of the product list. For Daikin the entry
  // for a missing model leads to a single product, which is selected at once, so no variant picker
  // appears.
  it('walks brand, model and variant, and a new brand clears the rest', () => {
    render(<Harness />);
    expect(field('catalog_model_picker').disabled).toBe(true);
    open('catalog_brand_picker');
    choose('Gree');
    open('catalog_model_picker');
    choose('Pulse');
    expect(last).toEqual({ brand: 'Gree', model: 'Pulse', product: null });

    open('catalog_variant_picker');
    expect(options()).toEqual(['Pulse 2,5', 'Pulse 3,5']);
    choose('Pulse 3,5');
    expect(last.product?.id).toBe(1);
    expect(field('catalog_variant_picker').value).toBe('Pulse 3,5');

    open('catalog_brand_picker');
    choose('Daikin');
    expect(last).toEqual({ brand: 'Daikin', model: null, product: null });
    expect(screen.queryByTestId('catalog_variant_picker')).toBeNull();
    open('catalog_model_picker');
    choose('Nincs modell megadva');
    expect(last.product?.name).toBe('Sensira');
    expect(screen.queryByTestId('catalog_variant_picker')).toBeNull();
  });

  // getByRole throws when several options match, so this also proves that only one entry is
  // marked.
  it('marks the current entry and shows the validation message', () => {
    render(<Harness errors={{ brand: 'Válassz márkát' }} />);
    expect(screen.getByText('Válassz márkát')).toBeTruthy();
    open('catalog_brand_picker');
    choose('LG');
    open('catalog_brand_picker');
    expect(within(screen.getByRole('listbox')).getByRole('option', { selected: true }).textContent).toBe('LG');
  });
});
