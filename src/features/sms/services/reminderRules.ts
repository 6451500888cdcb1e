import type { Row } from '../../../shared/rows';

/**
 * The reminder scans' rules: reading stored dates, the maintenance cycle, the
 * next due date from the history, day counts, the greeting name and filling a
 * template. Dates are local midnights; times are local wall-clock text.
 */

/** The local midnight of a calendar date; a month or day past its end carries over (2024.02.30 is 1 March). */
export function calendarDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * A stored date as the scans read it: "2026.03.07", "2026-03-07", "2026/3/7",
 * "2026. 03. 07." or "07.03.2026"; none when the year cannot be told.
 */
export function parseSmsGatewayDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const parts = text
    .replace(/[/-]/g, '.')
    .split('.')
    .filter((p) => p !== '');
  if (parts.length < 3) return null;
  const numbers = parts.slice(0, 3).map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN));
  if (numbers.some(Number.isNaN)) return null;
  const [a, b, c] = numbers;
  if (a > 31) return calendarDate(a, b, c);
  if (c > 31) return calendarDate(c, b, a);
  return null;
}

/** A maintenance cycle text as months: "Fél éves" 6, "Éves" 12, "2 éves" 24, anything unknown 6. */
export function cycleToMonths(cycle: unknown): number {
  const t = String(cycle ?? '')
    .toLowerCase()
    .trim()
    .replace(/é/g, 'e')
    .replace(/á/g, 'a')
    .replace(/ő/g, 'o')
    .replace(/ö/g, 'o')
    .replace(/ű/g, 'u')
    .replace(/ü/g, 'u');
  if (t.includes('2')) return 24;
  if (t.includes('ket')) return 24;
  if (t.includes('ev') && !t.includes('fel')) return 12;
  return 6;
}

/** The latest recorded maintenance of the device plus its cycle; none without a readable one. */
export function calculateNextMaintenanceDateFromHistory(device: Row, maintenances: readonly Row[]): Date | null {
  if (device.id === null || device.id === undefined) return null;
  const id = String(device.id);
  let latest: Date | null = null;
  for (const m of maintenances) {
    if (String(m.device_id) !== id) continue;
    const date = parseSmsGatewayDate(m.date === null || m.date === undefined ? null : String(m.date));
    if (date && (!latest || date > latest)) latest = date;
  }
  if (!latest) return null;
  return calendarDate(latest.getFullYear(), latest.getMonth() + 1 + cycleToMonths(device.maintenance_cycle ?? null), latest.getDate());
}

/**
 * Days from `today` to `date`, counted between their calendar dates (tomorrow
 * is 1, yesterday -1), so a clock change never makes a day short.
 */
export function dayCount(date: Date, today: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(date) - utc(today)) / 86_400_000);
}

/** The local midnight of `now`'s date. */
export function localToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date as the texts show it: 2026.03.07. */
export function formatSmsDate(d: Date): string {
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
}

/**
 * Local wall-clock time in one fixed, zero-padded form (2026-03-07T08:05:09.042),
 * so that queue times, stamps and heartbeats order as text.
 */
export function localTimestamp(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

/** The greeting of a client row: the last word of `first_name`, else of `name`, else "Ügyfelünk". */
export function greetingNameFromClient(client: Row): string {
  const absent = (v: unknown) => v === null || v === undefined;
  const source = !absent(client.first_name) ? client.first_name : !absent(client.name) ? client.name : 'Ügyfelünk';
  const text = String(source).trim();
  const words = text.split(/\s+/);
  return words.length > 1 ? words[words.length - 1] : text;
}

export interface TemplateValues {
  name: string;
  device: string;
  date: string;
  company: string;
  years: string;
}

/** Replaces {name}, then {device}, {date}, {company} and {years}, each over the whole text so far; case matters. */
export function fillTemplate(template: string, values: TemplateValues): string {
  let text = template;
  for (const key of ['name', 'device', 'date', 'company', 'years'] as const) text = text.split(`{${key}}`).join(values[key]);
  return text;
}
