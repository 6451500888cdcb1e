import { LocalDateTime, daysInMonth } from '../models/localDateTime';

export const MONTH_NAMES = [
  'Január',
  'Február',
  'Március',
  'Április',
  'Május',
  'Június',
  'Július',
  'Augusztus',
  'Szeptember',
  'Október',
  'November',
  'December',
] as const;

/** Weekday heads, Monday first. */
export const WEEKDAY_HEADS = ['H', 'K', 'Sz', 'Cs', 'P', 'Szo', 'V'] as const;

/** "Március 2026". */
export function monthTitle(month: LocalDateTime): string {
  return `${MONTH_NAMES[month.month - 1]} ${month.year}`;
}

/** The first day of the month that is `step` months from `month`'s (December + 1 is January of the next year). */
export function addMonths(month: LocalDateTime, step: number): LocalDateTime {
  const index = month.year * 12 + (month.month - 1) + step;
  return LocalDateTime.of(Math.floor(index / 12), (index % 12) + 1, 1);
}

/** The month shown after an arrow: the next or previous one, unless it leaves the months of the bounds. */
export function shiftMonth(visible: LocalDateTime, step: number, firstDate: LocalDateTime, lastDate: LocalDateTime): LocalDateTime {
  const candidate = addMonths(visible, step);
  const lower = LocalDateTime.of(firstDate.year, firstDate.month, 1);
  const upper = LocalDateTime.of(lastDate.year, lastDate.month, 1);
  return candidate.isBefore(lower) || upper.isBefore(candidate) ? visible : candidate;
}

/** Whether `day` lies between the bounds' dates, both included; times of day are ignored. */
export function isSelectable(day: LocalDateTime, firstDate: LocalDateTime, lastDate: LocalDateTime): boolean {
  return day.dayKey >= firstDate.dayKey && day.dayKey <= lastDate.dayKey;
}

/** The day a picker opens on: `day` itself, or the nearer bound when it lies outside them. */
export function clampedDay(day: LocalDateTime, firstDate: LocalDateTime, lastDate: LocalDateTime): LocalDateTime {
  if (day.dayKey < firstDate.dayKey) return firstDate.date;
  if (day.dayKey > lastDate.dayKey) return lastDate.date;
  return day.date;
}

/** Monday 1 ... Sunday 7. */
export function isoWeekday(day: LocalDateTime): number {
  const sunday0 = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

/** The grid of a month: blank cells before the 1st (weeks start on Monday), then the days. */
export function monthGrid(month: LocalDateTime): { blanks: number; days: LocalDateTime[] } {
  const first = LocalDateTime.of(month.year, month.month, 1);
  const count = daysInMonth(month.year, month.month);
  return {
    blanks: isoWeekday(first) - 1,
    days: Array.from({ length: count }, (_, i) => LocalDateTime.of(month.year, month.month, i + 1)),
  };
}

/** The dot under a day: none without appointments, small below three, large from three on. */
export function dayMarkSize(count: number): 0 | 5 | 7 {
  if (count <= 0) return 0;
  return count < 3 ? 5 : 7;
}

/** "2026.03.05." */
export function dayLabel(day: LocalDateTime): string {
  return `${day.dateText}.`;
}
