/*
 * Pins the due-date helpers to fixed dates and instants, so no result depends on the day or zone
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { dateInZone, daysBetween, dueDate, localStamp, parseLooseDate } from './dueDates.ts';

const d = (year: number, month: number, day: number) => ({ year, month, day });

describe('server due dates', () => {
  // A part above 31 marks the year; "07.03.26" has none, so it stays unread.
  it.each([
    ['2026.03.07', d(2026, 3, 7)],
    ['07.03.2026', d(2026, 3, 7)],
    ['2026. 03. 07.', d(2026, 3, 7)],
    ['2024.02.30', d(2024, 3, 1)],
    ['07.03.26', undefined],
    ['', undefined],
  ])('reads %j', (text, want) => {
    expect(parseLooseDate(text)).toEqual(want);
  });

  // Both dates become UTC midnights, so a 23- or 25-hour local day still counts as one.
  it.each([
    ['over the spring clock change', d(2026, 3, 20), d(2026, 4, 20), 31],
    ['over the autumn clock change', d(2026, 10, 20), d(2026, 11, 20), 31],
    ['to yesterday', d(2026, 3, 1), d(2026, 2, 28), -1],
  ])('counts calendar days %s', (_, from, to, want) => {
    expect(daysBetween(from, to)).toBe(want);
  });

  it('takes the stored next date, else the latest maintenance plus the cycle', () => {
    expect(dueDate({ id: 1, next_maintenance_date: '2027.01.02', maintenance_cycle: 'Éves' }, ['2026.05.01'])).toEqual(d(2027, 1, 2));
    // The unreadable text is skipped; 2025.08.31 plus 6 months is 2026.02.31, which carries over
    // to March 3.
    expect(dueDate({ id: 1, maintenance_cycle: 'Fél éves' }, ['2025.02.10', '2025.08.31', 'nem dátum'])).toEqual(d(2026, 3, 3));
    expect(dueDate({ id: 1, maintenance_cycle: '2 éves' }, [])).toBeUndefined();
  });

  it('reads the Hungarian wall clock, zero-padded', () => {
    const winterMorning = new Date('2026-01-05T06:04:03.007Z');
    expect(localStamp(winterMorning, 'Europe/Budapest')).toBe('2026-01-05T07:04:03.007');
    // Budapest is at UTC+2 in June, so 22:30 UTC is already 00:30 on July 1.
    expect(dateInZone(new Date('2026-06-30T22:30:00Z'), 'Europe/Budapest')).toEqual(d(2026, 7, 1));
  });
});
