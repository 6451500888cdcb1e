import { AppError } from '../../../shared/errors';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Digits only: "-3" and "+5" are no whole decimal numbers here. */
const WHOLE_NUMBER = /^\d+$/;

/**
 * The local midnight of year, month (1-based) and day; out-of-range months and
 * days roll over (month 14 of 2024 is February 2025, 31 April is 1 May). Years
 * below 100 stay as given.
 */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** A part of a date text read as a whole decimal number (blanks around it ignored), or null. */
export function readWholeNumber(text: string): number | null {
  const t = text.trim();
  return WHOLE_NUMBER.test(t) ? Number(t) : null;
}

/**
 * The date the device screens read from stored text: trimmed, "/" and "-"
 * taken as ".", empty parts dropped; the first three parts are year, month and
 * day. Fewer parts, or a part that is not a whole number, give null.
 */
export function parseDeviceDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const parts = text
    .trim()
    .replace(/[/-]/g, '.')
    .split('.')
    .filter((p) => p !== '');
  if (parts.length < 3) return null;
  const [y, m, d] = parts.slice(0, 3).map(readWholeNumber);
  if (y === null || m === null || d === null) return null;
  return localDate(y, m, d);
}

/** Calendar-date text: the year as a plain number, month and day with two digits (2024.09.05). */
export function formatCalendarDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/** The same day `months` later, overflowing days rolled into the next month (31 August + 6 = 3 March). */
export function addMonths(date: Date, months: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1 + months, date.getDate());
}

/** The local midnight that starts the day after `date`. */
export function dayAfter(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1);
}

/** Whole days from `now` to `date`, rounded toward zero (today and tomorrow give 0 during the day). */
export function daysUntil(date: Date, now: Date): number {
  return Math.trunc((date.getTime() - now.getTime()) / DAY_MS);
}

/**
 * The first planned maintenance of a unit sold and installed by the company:
 * the installation day a year later. The text is split at "." only; fewer than
 * three parts give "", a part that is not a whole number fails the save.
 */
export function nextMaintenanceAfterSale(installationDate: string | null | undefined): string {
  const text = installationDate ?? '';
  if (text === '') return '';
  const parts = text.split('.');
  if (parts.length < 3) return '';
  const [y, m, d] = parts.slice(0, 3).map(readWholeNumber);
  if (y === null || m === null || d === null) {
    throw new AppError(`Érvénytelen telepítési dátum: ${text}`);
  }
  return formatCalendarDate(localDate(y + 1, m, d));
}
