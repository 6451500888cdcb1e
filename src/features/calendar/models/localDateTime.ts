import { RowFormatError } from '../../../shared/rows';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Days in a month (1-12) of a year, leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// Date, optional time (with "T" or a blank), optional fraction and optional zone designator.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A wall-clock date and time with no time zone: 09:00 is 09:00 wherever the
 * phone is. Appointments are stored and compared in this form; only drawing
 * them on a calendar turns them into the browser's `Date`.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
  ) {
    Object.freeze(this);
  }

  /** The given fields, checked: month 1-12, a day of that month, hour 0-23, minute and second 0-59. */
  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): LocalDateTime {
    const ok =
      [year, month, day, hour, minute, second, millisecond].every(Number.isInteger) &&
      year >= 0 &&
      year <= 9999 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      millisecond >= 0 &&
      millisecond <= 999;
    if (!ok) throw new RangeError(`Érvénytelen időpont: ${year}-${month}-${day} ${hour}:${minute}`);
    return new LocalDateTime(year, month, day, hour, minute, second, millisecond);
  }

  /** The browser's local date and time of `date`. */
  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.of(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /**
   * Reads ISO-8601 text. Text without a zone designator is taken as the
   * wall-clock time it names, unchanged; text with one ("Z", "+02:00") names
   * an instant and gives the browser's local time of it. Fails with a
   * `RowFormatError` on anything else.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new RowFormatError(`Érvénytelen dátum: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
    const ms = Number(frac.padEnd(3, '0').slice(0, 3));
    let value: LocalDateTime;
    try {
      value = LocalDateTime.of(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms);
    } catch {
      throw new RowFormatError(`Érvénytelen dátum: ${text}`);
    }
    if (zone === undefined) return value;
    const offsetMinutes = zone === 'Z' || zone === 'z' ? 0 : zoneMinutes(zone);
    const utc = Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute, value.second, value.millisecond);
    const instant = new Date(0);
    instant.setTime(utc - offsetMinutes * 60_000);
    // Years below 100 would be read by Date.UTC as 19xx; those never reach an appointment.
    return LocalDateTime.fromDate(instant);
  }

  /** "2026-03-05T09:00:00.000": the stored form, every field zero-padded, no zone. */
  toIso(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}`;
  }

  /** "2026-03-05": the day key that matches appointments to days. */
  get dayKey(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** "09:05". */
  get timeText(): string {
    return `${pad(this.hour)}:${pad(this.minute)}`;
  }

  /** "2026.03.05". */
  get dateText(): string {
    return `${this.year}.${pad(this.month)}.${pad(this.day)}`;
  }

  /** Midnight of the same day. */
  get date(): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day);
  }

  /** Midnight of the day `days` calendar days later (earlier when negative). */
  plusDays(days: number): LocalDateTime {
    const d = new Date(Date.UTC(2000, 0, 1));
    d.setUTCFullYear(this.year, this.month - 1, this.day + days);
    return LocalDateTime.of(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  /** The same day at the given time. */
  at(hour: number, minute: number): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day, hour, minute);
  }

  /** The browser's `Date` for this wall-clock time (for drawing on the calendar). */
  toDate(): Date {
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** Negative when this is earlier than `other`, 0 when equal, positive when later. */
  compareTo(other: LocalDateTime): number {
    const a = this.toIso();
    const b = other.toIso();
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isSameDay(other: LocalDateTime): boolean {
    return this.dayKey === other.dayKey;
  }

  toString(): string {
    return this.toIso();
  }
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** The day key of a browser `Date`'s local date. */
export function dayKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
