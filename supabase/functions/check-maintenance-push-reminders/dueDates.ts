/**
 * The server's reading of a device's maintenance due date, in the same terms
 * as the phones' reminder scan: the stored next date, else the latest
 * recorded maintenance plus the cycle. Dates are calendar dates (no clock).
 */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A calendar date with month and day overflow carried (2024.02.30 is 2024.03.01). */
export function normalizedDate(year: number, month: number, day: number): CalendarDate {
  const d = new Date(Date.UTC(year, month - 1, day));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "2026.03.07", "2026-3-7", "2026. 03. 07." or "07.03.2026"; none for anything else. */
export function parseLooseDate(value: unknown): CalendarDate | undefined {
  if (value === null || value === undefined) return undefined;
  const parts = String(value)
    .trim()
    .replace(/[/-]/g, '.')
    .split('.')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length < 3) return undefined;
  const numbers = parts.slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (numbers.some((n) => Number.isNaN(n))) return undefined;
  const [a, b, c] = numbers;
  if (a > 31) return normalizedDate(a, b, c);
  if (c > 31) return normalizedDate(c, b, a);
  return undefined;
}

/** A cycle text as months: anything with "2" or "két" is 24, "éves" 12, else 6. */
export function cycleMonths(cycle: unknown): number {
  const t = String(cycle ?? '')
    .toLowerCase()
    .trim()
    .replace(/é/g, 'e')
    .replace(/á/g, 'a')
    .replace(/[őö]/g, 'o')
    .replace(/[űü]/g, 'u');
  if (t.includes('2') || t.includes('ket')) return 24;
  if (t.includes('ev') && !t.includes('fel')) return 12;
  return 6;
}

const dayNumber = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/** Whole calendar days from `from` to `to` (tomorrow is 1), whatever the clock changes. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return dayNumber(to) - dayNumber(from);
}

export const formatDate = (d: CalendarDate) => `${d.year}.${String(d.month).padStart(2, '0')}.${String(d.day).padStart(2, '0')}`;

/** The date of `instant` on the wall clock of `timeZone`. */
export function dateInZone(instant: Date, timeZone: string): CalendarDate {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

/** Wall-clock text of `instant` in `timeZone`, zero-padded: 2026-03-07T08:05:09.000. */
export function localStamp(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}.${String(instant.getMilliseconds()).padStart(3, '0')}`;
}

/** The due date: the stored next date when it reads, else the latest maintenance plus the cycle. */
export function dueDate(
  device: { id: unknown; next_maintenance_date?: unknown; maintenance_cycle?: unknown },
  maintenanceDates: readonly unknown[],
): CalendarDate | undefined {
  const stored = parseLooseDate(device.next_maintenance_date);
  if (stored) return stored;
  let latest: CalendarDate | undefined;
  for (const text of maintenanceDates) {
    const d = parseLooseDate(text);
    if (d && (!latest || dayNumber(d) > dayNumber(latest))) latest = d;
  }
  if (!latest) return undefined;
  return normalizedDate(latest.year, latest.month + cycleMonths(device.maintenance_cycle), latest.day);
}
