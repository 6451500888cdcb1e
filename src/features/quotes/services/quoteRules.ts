import type { ProductCatalogItem } from '../models/productCatalogItem';

// Prices, totals and the texts that the quote editor, the preview, the PDF,
// the online quote and the answers inbox share. Amounts are whole forints.

/** A typed price the app refuses instead of storing another number. */
export class PriceInputError extends Error {}

/** Larger amounts are surely mistyped; well inside the exact range of numbers. */
export const MAX_PRICE = 1_000_000_000_000;

const PLAIN_DIGITS = /^\d+$/;
const GROUPED_BY_BLANKS = /^\d{1,3}( \d{3})+$/;
const GROUPED_BY_DOTS = /^\d{1,3}(\.\d{3})+$/;

/**
 * Reads a price typed by the user: plain digits, or digit groups of three
 * separated by blanks or by dots ("150 000", "150.000"), with or without
 * " Ft" at the end; an empty text is 0. A negative, fractional or unreadable
 * figure is refused with a message.
 */
export function parsePrice(text: string): number {
  const value = text
    .replace(/[\u00a0\u202f]/g, ' ')
    .trim()
    .replace(/\s*ft\.?$/i, '')
    .replace(/\s+/g, ' ');
  if (value === '') return 0;
  if (value.startsWith('-')) throw new PriceInputError('Az ár nem lehet negatív.');
  if (!PLAIN_DIGITS.test(value) && !GROUPED_BY_BLANKS.test(value) && !GROUPED_BY_DOTS.test(value)) {
    if (/^\d+[.,]\d+$/.test(value)) throw new PriceInputError('Az ár csak egész forint lehet.');
    throw new PriceInputError(`Az ár nem olvasható: ${value}`);
  }
  const amount = Number(value.replace(/[ .]/g, ''));
  if (amount > MAX_PRICE) throw new PriceInputError('Az ár túl nagy.');
  return amount;
}

/** The message of a refused price, or null when the text reads. */
export function priceError(text: string): string | null {
  try {
    parsePrice(text);
    return null;
  } catch (e) {
    return e instanceof PriceInputError ? e.message : String(e);
  }
}

/** A whole forint amount with "." between groups of three digits and " Ft"; a negative one with its minus first. */
export function formatFt(amount: number): string {
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole < 0 ? '-' : ''}${grouped} Ft`;
}

/**
 * A stored amount as a whole number: an integer, a number or text whose
 * fraction is zero (150000.0 reads as 150000); null for anything else.
 */
export function wholeForintOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  const m = /^\s*(-?\d+)(?:\.0+)?\s*$/.exec(value);
  return m ? Number(m[1]) : null;
}

/** A stored amount as the online quote and the inbox show it: 0 when it is no whole number. */
export function formatAmount(value: unknown): string {
  return formatFt(wholeForintOrNull(value) ?? 0);
}

/**
 * The unit price an offered total was built from: the total less the
 * installation and extra prices, divided by the quantity; null when the
 * quantity or the total is missing or unreadable.
 */
export function offeredUnitPrice(total: unknown, installation: unknown, extra: unknown, quantity: unknown): number | null {
  const count = wholeForintOrNull(quantity);
  const sum = wholeForintOrNull(total);
  if (count === null || count <= 0 || sum === null) return null;
  return Math.round((sum - (wholeForintOrNull(installation) ?? 0) - (wholeForintOrNull(extra) ?? 0)) / count);
}

/** A stored quantity as shown beside an offer ("2 db"), or null when there is none. */
export function quantityText(quantity: unknown): string | null {
  const count = wholeForintOrNull(quantity);
  return count === null ? null : `${count} db`;
}

/** The catalogue screens' price: "-" when there is none, else the amount (digits only when it is no whole number). */
export function formatCatalogPrice(value: unknown): string {
  if (value === null || value === undefined || String(value).trim() === '') return '-';
  const whole = wholeForintOrNull(value);
  if (whole !== null) return formatFt(whole);
  const digits = String(value).replace(/[^0-9]/g, '');
  return formatFt(digits === '' ? 0 : Number(digits));
}

/** One product line of a quote being made. */
export interface QuoteItemDraft {
  readonly product: ProductCatalogItem;
  readonly quantity: number;
  /** A negotiated unit price; null means the catalogue price applies. */
  readonly customUnitPrice: number | null;
}

/** The big name of a product card: its model, or its name when the model is missing or blank. */
export function productCardName(product: Pick<ProductCatalogItem, 'model' | 'name'>): string {
  const model = (product.model ?? '').trim();
  return model === '' ? product.name : model;
}

export function unitPrice(line: QuoteItemDraft): number {
  return line.customUnitPrice ?? line.product.price;
}

export function lineTotal(line: QuoteItemDraft): number {
  return unitPrice(line) * line.quantity;
}

/** A custom price equal to the catalogue price is no custom price. */
export function customPriceFor(product: ProductCatalogItem, price: number | null): number | null {
  return price === null || price === product.price ? null : price;
}

/**
 * Adds one unit of a product: a new line the first time, else one more unit
 * on its line, whose custom price a carried custom price replaces.
 */
export function addProductLine(lines: readonly QuoteItemDraft[], product: ProductCatalogItem, customPrice: number | null): QuoteItemDraft[] {
  const carried = customPriceFor(product, customPrice);
  const at = lines.findIndex((l) => l.product.id === product.id);
  if (at < 0) return [...lines, { product, quantity: 1, customUnitPrice: carried }];
  return lines.map((l, i) => (i === at ? { ...l, quantity: l.quantity + 1, customUnitPrice: carried ?? l.customUnitPrice } : l));
}

export function productsTotal(lines: readonly QuoteItemDraft[]): number {
  return lines.reduce((sum, l) => sum + lineTotal(l), 0);
}

export function grandTotal(lines: readonly QuoteItemDraft[], installation: number, extra: number): number {
  return productsTotal(lines) + installation + extra;
}

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The name an online quote item carries: the product's name, else brand and model with the cooling power unless they name a kW figure. */
export function onlineQuoteProductName(product: Pick<ProductCatalogItem, 'name' | 'brand' | 'model' | 'coolingPower'>): string {
  const name = squeeze(product.name);
  if (name !== '') return name;
  const brandModel = squeeze(`${product.brand ?? ''} ${product.model ?? ''}`);
  const power = squeeze(product.coolingPower);
  if (brandModel === '') return power;
  if (power !== '' && !/kw/i.test(brandModel)) return `${brandModel} ${power}`;
  return brandModel;
}

/** The `online_quote_items` row of one line: the catalogue price, and the line's total with installation and extra. */
export function onlineQuoteItemRow(line: QuoteItemDraft, installation: number, extra: number) {
  const p = line.product;
  return {
    product_name: onlineQuoteProductName(p),
    product_price: p.price,
    installation_price: installation,
    alpin_price: extra,
    total_price: installation + lineTotal(line) + extra,
    quantity: line.quantity,
    image_url: p.imageUrl,
    cooling_power: p.coolingPower,
    heating_power: p.heatingPower,
    seer: p.seer,
    scop: p.scop,
    energy_class: p.energyClass,
    type_code: p.typeCode,
  };
}

/** The `quote_items` row of one line. */
export function quoteItemRow(line: QuoteItemDraft) {
  return {
    product_id: line.product.id,
    item_name: line.product.name,
    quantity: line.quantity,
    unit_price: unitPrice(line),
    total_price: lineTotal(line),
    note: line.product.shortDescription ?? '',
  };
}

/** A company text's points: one per non-empty trimmed line; the built-in lines when the text is blank. */
export function linesFromCompany(value: unknown, builtIn: readonly string[]): readonly string[] {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return builtIn;
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** A company profile value as text when it is present and not blank (untrimmed), else "". */
export function companyValue(profile: Readonly<Record<string, unknown>> | null | undefined, column: string): string {
  const v = profile?.[column];
  if (v === null || v === undefined) return '';
  const text = String(v);
  return text.trim() === '' ? '' : text;
}

/** The quote PDF's file name: every character but ASCII letters, digits, "_", "." and "-" becomes "_". */
export function quotePdfFileName(clientName: string): string {
  return `arajanlat_${clientName.replace(/[^A-Za-z0-9_.-]/g, '_')}.pdf`;
}

/** The last word of a trimmed name (the whole name when it has one word), as the online quote greets. */
export function lastWordOf(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words.length === 0 ? '' : words[words.length - 1];
}
