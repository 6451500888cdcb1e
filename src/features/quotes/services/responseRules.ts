import { emailLink, smsLink } from '../../clients';

// The answers inbox: what an answer row says, the filters and search, and the
// reply links. An answer's date is its local calendar day.

export type ResponseRow = Readonly<Record<string, unknown>>;
export type StatusFilter = 'all' | 'accepted' | 'rejected';

export interface ResponseFilters {
  search: string;
  status: StatusFilter;
  /** Local calendar days as "YYYY-MM-DD", or null. */
  from: string | null;
  to: string | null;
}

export const NO_FILTERS: ResponseFilters = { search: '', status: 'all', from: null, to: null };

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "rejected" is the only value that makes a rejection; anything else, missing included, is an acceptance. */
export function isRejected(row: ResponseRow): boolean {
  return asText(row.response_type ?? 'accepted') === 'rejected';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day as "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local calendar day of a stored time as "YYYY-MM-DD": a time with a
 * zone is converted to local time before its date is taken; a bare date or a
 * zone-less time keeps its own date. "" when missing or unreadable.
 */
export function localDateOnly(value: unknown): string {
  const text = asText(value).trim();
  if (text === '') return '';
  if (/[zZ]$|[+-]\d{2}(:?\d{2})?$/.test(text) && text.includes('T')) {
    const d = new Date(text);
    if (!Number.isNaN(d.getTime())) return dayKey(d);
  }
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

function readDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : null;
}

/** Whether the answer's day lies within the chosen days (both ends inside); an unreadable day passes. */
export function matchesDateRange(createdAt: unknown, from: string | null, to: string | null): boolean {
  if (!from && !to) return true;
  const day = readDay(localDateOnly(createdAt));
  if (day === null) return true;
  if (from && day < from) return false;
  if (to && day > to) return false;
  return true;
}

const clean = (v: unknown) => asText(v).replace(/\s+/g, ' ').trim();

function selectedItem(row: ResponseRow): Readonly<Record<string, unknown>> | null {
  const item = row.online_quote_items;
  return item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
}

/** Whether a product name already names a power in kW. */
export function hasKwLabel(name: string): boolean {
  return /\d+[.,]?\d*\s*kW/i.test(name);
}

/** The accepted unit: the stored name, else the item's, with its cooling power unless the name gives one. */
export function acceptedProductName(row: ResponseRow): string {
  const item = selectedItem(row);
  const stored = clean(row.selected_product_name);
  const name = stored !== '' ? stored : clean(item?.product_name);
  const power = clean(item?.cooling_power);
  if (name === '' && power === '') return 'Nincs kiválasztott készülék';
  if (name === '') return power;
  if (!hasKwLabel(name) && power !== '') return `${name} ${power}`;
  return name;
}

/** The answers that pass the status, the days and the search, in their order. */
export function filterResponses(rows: readonly ResponseRow[], f: ResponseFilters): ResponseRow[] {
  const q = f.search.trim().toLowerCase();
  return rows.filter((row) => {
    if (f.status === 'accepted' && isRejected(row)) return false;
    if (f.status === 'rejected' && !isRejected(row)) return false;
    if (!matchesDateRange(row.created_at, f.from, f.to)) return false;
    if (q === '') return true;
    return [row.client_name, acceptedProductName(row), localDateOnly(row.created_at), row.rejection_note, row.client_email, row.client_phone].some((v) =>
      asText(v).toLowerCase().includes(q),
    );
  });
}

export function hasActiveFilters(f: ResponseFilters): boolean {
  return f.search.trim() !== '' || f.status !== 'all' || f.from !== null || f.to !== null;
}

/** A new from day; a to day before it moves along. */
export function withFromDay(f: ResponseFilters, day: string): ResponseFilters {
  return { ...f, from: day, to: f.to !== null && day > f.to ? day : f.to };
}

/** A new to day; a from day after it moves along. */
export function withToDay(f: ResponseFilters, day: string): ResponseFilters {
  return { ...f, to: day, from: f.from !== null && day < f.from ? day : f.from };
}

/** The greeting name of a reply: the last of two or more words, else the name as given. */
export function replyGreetingName(clientName: unknown): string {
  const text = asText(clientName);
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words.length >= 2 ? words[words.length - 1] : text;
}

export interface ReplyText {
  subject: string;
  body: string;
}

export function replyMail(row: ResponseRow, company: string): ReplyText {
  const name = replyGreetingName(row.client_name);
  if (isRejected(row)) {
    return {
      subject: 'Árajánlat visszajelzés',
      body: `Kedves ${name}!\n\nKöszönjük a visszajelzését az árajánlattal kapcsolatban.\nAmennyiben később aktuális lesz, örömmel állunk rendelkezésére.\n\nÜdvözlettel:\n${company}`,
    };
  }
  return {
    subject: 'Ajánlat visszaigazolás',
    body: `Kedves ${name}!\n\nKöszönjük, hogy elfogadta a(z) ${acceptedProductName(row)} árajánlatot.\nHamarosan felvesszük Önnel a kapcsolatot időpont egyeztetés miatt.\n\nÜdvözlettel:\n${company}`,
  };
}

export function replySms(row: ResponseRow, company: string): string {
  const name = replyGreetingName(row.client_name);
  if (isRejected(row)) {
    return `Kedves ${name}! Köszönjük a visszajelzését az árajánlattal kapcsolatban. Amennyiben később aktuális lesz, örömmel állunk rendelkezésére. Üdvözlettel: ${company}`;
  }
  return `Kedves ${name}! Köszönjük, hogy elfogadta a(z) ${acceptedProductName(row)} árajánlatot. Hamarosan felvesszük Önnel a kapcsolatot időpont egyeztetés miatt. Üdvözlettel: ${company}`;
}

/** The reply mail link, the address encoded, so it can add no recipient or text of its own; null without an address. */
export function replyMailLink(row: ResponseRow, company: string): string | null {
  const base = emailLink(asText(row.client_email));
  if (base === null) return null;
  const { subject, body } = replyMail(row, company);
  return `${base}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The reply SMS link, the number encoded; null without a number. */
export function replySmsLink(row: ResponseRow, company: string): string | null {
  const base = smsLink(asText(row.client_phone));
  return base === null ? null : `${base}?body=${encodeURIComponent(replySms(row, company))}`;
}
