import { ProductCatalogItem } from '../models/productCatalogItem';

// The brand → model → variant pickers over the shared product catalogue, used
// by the device form, the general repair form, the quote editor and the
// catalogue screen. They work on typed records and on raw rows alike; on a raw
// row any value counts in its text form, a missing one as "". Lower case is
// the locale-independent mapping; lists sort by UTF-16 code units.

/** A raw `product_catalog` row, keyed by column name. */
export type CatalogRow = Readonly<Record<string, unknown>>;
export type CatalogProduct = ProductCatalogItem | CatalogRow;

/** The model entry of the products that have no model. */
export const NO_MODEL_LABEL = 'Nincs modell megadva';
export const BRAND_SEARCH_HINT = 'Keresés márka alapján...';
export const MODEL_SEARCH_HINT = 'Keresés modell alapján...';
export const VARIANT_SEARCH_HINT = 'Keresés teljesítmény vagy típus alapján...';

/** The drop-down menus' settings, the same for the text and the product pickers. */
export const CATALOG_POPUP = {
  maxHeight: 350,
  background: '#1B1E25',
  radius: 18,
  searchFill: '#232832',
  searchRadius: 14,
  searchIconColor: '#40C4FF',
  hintColor: 'rgba(255, 255, 255, 0.45)',
  /** The entries are asked for again once the search text stayed unchanged this long. */
  searchDelayMs: 1000,
} as const;

type CatalogColumn = 'id' | 'name' | 'product_name' | 'brand' | 'model' | 'type_code' | 'cooling_power';

/** A column's value as text; null when missing. */
function columnText(product: CatalogProduct, column: CatalogColumn): string | null {
  if (product instanceof ProductCatalogItem) {
    switch (column) {
      case 'id':
        return String(product.id);
      case 'name':
        return product.name;
      case 'product_name':
        return null;
      case 'brand':
        return product.brand;
      case 'model':
        return product.model;
      case 'type_code':
        return product.typeCode;
      case 'cooling_power':
        return product.coolingPower;
    }
  }
  const v = product[column];
  return v === null || v === undefined ? null : String(v);
}

const text = (product: CatalogProduct, column: CatalogColumn) => columnText(product, column) ?? '';
const lower = (s: string) => s.toLowerCase();
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The key brands and models are grouped and compared by: trimmed, lower case. */
export function catalogNormalizeKey(value: string): string {
  return lower(value.trim());
}

/** The product's brand trimmed, "" without one. */
export function brandValue(product: CatalogProduct): string {
  return text(product, 'brand').trim();
}

/** The product's model trimmed, "Nincs modell megadva" when it has none or a blank one. */
export function modelValue(product: CatalogProduct): string {
  const model = text(product, 'model').trim();
  return model === '' ? NO_MODEL_LABEL : model;
}

/** The product's name as text ("" when missing): what the device form and the quote editor show and sort by. */
export function catalogProductName(product: CatalogProduct): string {
  return text(product, 'name');
}

/** The general repair form's label: `name`, else `product_name`, trimmed; "" when both are missing. */
export function catalogProductLabel(product: CatalogProduct): string {
  return (columnText(product, 'name') ?? columnText(product, 'product_name') ?? '').trim();
}

/** Sorts by lower case, then keeps the entries that contain the trimmed, lower-case query. */
function sortAndFilter(entries: Iterable<string>, query: string): string[] {
  const sorted = [...entries].sort((a, b) => byCodeUnits(lower(a), lower(b)));
  const filter = catalogNormalizeKey(query);
  return filter === '' ? sorted : sorted.filter((e) => lower(e).includes(filter));
}

/** One entry per key, spelled as the first product of that key spells it. */
function distinct(values: Iterable<string>): string[] {
  const byKey = new Map<string, string>();
  for (const v of values) {
    const key = lower(v);
    if (!byKey.has(key)) byKey.set(key, v);
  }
  return [...byKey.values()];
}

/** The brands of the catalogue (blank brands left out), sorted, filtered by the query. */
export function uniqueBrands(products: readonly CatalogProduct[], query = ''): string[] {
  return sortAndFilter(distinct(products.map(brandValue).filter((b) => b !== '')), query);
}

/** The model labels of one brand, sorted, filtered by the query; models left empty show as "Nincs modell megadva". */
export function modelsForBrand(products: readonly CatalogProduct[], brand: string, query = ''): string[] {
  const key = catalogNormalizeKey(brand);
  const models = products.filter((p) => catalogNormalizeKey(brandValue(p)) === key).map(modelValue);
  return sortAndFilter(distinct(models), query);
}

/**
 * The products of one brand and model, sorted by their lower-case label
 * (the name unless the caller sorts by another label).
 */
export function productsForBrandAndModel<T extends CatalogProduct>(
  products: readonly T[],
  brand: string,
  model: string,
  label: (product: T) => string = catalogProductName,
): T[] {
  const brandKey = catalogNormalizeKey(brand);
  const modelKey = catalogNormalizeKey(model);
  return products
    .filter((p) => catalogNormalizeKey(brandValue(p)) === brandKey && catalogNormalizeKey(modelValue(p)) === modelKey)
    .sort((a, b) => byCodeUnits(lower(label(a)), lower(label(b))));
}

/** The variant search: `q` (already trimmed and lower-cased) in the label, the type code or the cooling power. */
export function catalogVariantMatches<T extends CatalogProduct>(product: T, q: string, label: (p: T) => string = catalogProductName): boolean {
  return lower(label(product)).includes(q) || lower(text(product, 'type_code')).includes(q) || lower(text(product, 'cooling_power')).includes(q);
}

/** The variant picker's entries: none without brand or model, else the matching products the search leaves. */
export function variantsFor<T extends CatalogProduct>(
  products: readonly T[],
  brand: string | null,
  model: string | null,
  query = '',
  label: (product: T) => string = catalogProductName,
): T[] {
  if (!brand || !model) return [];
  const all = productsForBrandAndModel(products, brand, model, label);
  const q = catalogNormalizeKey(query);
  return q === '' ? all : all.filter((p) => catalogVariantMatches(p, q, label));
}

/** Whether two brand or model values are the same entry. */
export function sameCatalogKey(a: string | null | undefined, b: string | null | undefined): boolean {
  return catalogNormalizeKey(a ?? '') === catalogNormalizeKey(b ?? '');
}

/** Whether two products are the same entry: equal identifiers. */
export function sameCatalogProduct(a: CatalogProduct | null | undefined, b: CatalogProduct | null | undefined): boolean {
  if (!a || !b) return false;
  const idA = columnText(a, 'id');
  return idA !== null && idA === columnText(b, 'id');
}

/** Whether a variant picker is needed: brand and model chosen and two or more products match them. */
export function needsVariantPicker(products: readonly CatalogProduct[], brand: string | null, model: string | null): boolean {
  return !!brand && !!model && productsForBrandAndModel(products, brand, model).length >= 2;
}

/**
 * The product that goes with the chosen brand and model: the only match when
 * there is exactly one, the current product while it is among the matches,
 * else none.
 */
export function syncProductForBrandModel<T extends CatalogProduct>(
  products: readonly T[],
  brand: string | null,
  model: string | null,
  current: T | null,
): T | null {
  if (!brand || !model) return null;
  const matches = productsForBrandAndModel(products, brand, model);
  if (matches.length === 1) return matches[0];
  return current && matches.some((p) => sameCatalogProduct(p, current)) ? current : null;
}

/** The choice of the three pickers. */
export interface CatalogSelection<T extends CatalogProduct> {
  brand: string | null;
  model: string | null;
  product: T | null;
}

/** Choosing a brand clears the model and the product. */
export function chooseBrand<T extends CatalogProduct>(brand: string | null): CatalogSelection<T> {
  return { brand, model: null, product: null };
}

/** Choosing a model keeps the brand and takes the product that goes with both. */
export function chooseModel<T extends CatalogProduct>(products: readonly T[], selection: CatalogSelection<T>, model: string | null): CatalogSelection<T> {
  return { brand: selection.brand, model, product: syncProductForBrandModel(products, selection.brand, model, selection.product) };
}
