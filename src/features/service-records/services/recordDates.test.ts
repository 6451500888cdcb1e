/*
 * Pins down how a recorded visit's date text and cycle become the next maintenance date, and
 * contrasts that exact cycle matching with the maintenance list's looser reading.
 */
import { describe, expect, it } from 'vitest';
import { listCycleMonths } from './maintenanceListRules';
import { recordedCycleMonths, recordedNextMaintenanceDate, todayDateText } from './recordDates';

describe('the next maintenance date written when a maintenance is recorded', () => {
  // Months are added to the raw parts before anything rolls over: 2024.02.30 plus 6 is 30 August,
  // with no detour through 1 March, and month 13 plus 6 is month 19, July 2025.
  it.each([
    ['2024.08.31', 'Fél éves', '2025.03.03'],
    ['2024.08.31', 'Éves', '2025.08.31'],
    ['2023.08.31', 'Fél éves', '2024.03.02'],
    ['2024.02.29', '2 éves', '2026.03.01'],
    ['2024.02.29', 'Éves', '2025.03.01'],
    ['2024.11.15', 'Fél éves', '2025.05.15'],
    ['2024.11.15', '2 éves', '2026.11.15'],
    ['2024.12.01', 'Éves', '2025.12.01'],
    // an unknown cycle counts as a year; out-of-range parts roll over from the raw values
    ['2024.03.10', 'havonta', '2025.03.10'],
    ['2024.02.30', 'Fél éves', '2024.08.30'],
    ['2024.13.05', 'Fél éves', '2025.07.05'],
    ['  2025.1.2  ', 'Fél éves', '2025.07.02'],
    ['2025. 01 . 02', 'Éves', '2026.01.02'],
  ])('%s with %s gives %s', (date, cycle, next) => {
    expect(recordedNextMaintenanceDate(date, cycle)).toBe(next);
  });

  // Only dots separate the parts here, and each of the first three must be a whole number; the
  // leading dot makes the first part empty.
  it.each(['', '2024.08', '2024-08-31', '2024/08/31', '2024.aug.31', '2024.08.31x', '.2024.08.31'])('no date from %j', (date) => {
    expect(recordedNextMaintenanceDate(date, 'Éves')).toBe('');
  });

  it('the date field starts on today, month and day with two digits', () => {
    expect(todayDateText(new Date(2025, 2, 7, 23, 59))).toBe('2025.03.07');
  });
});

describe('each screen keeps its own cycle mapping', () => {
  // "kétéves" is not an exact match, so recording falls back to 12, while the list finds "ket" and
  // reads 24. "Fel eves" likewise records 12 but lists 6.
  it.each([
    // cycle, months when recording (form and wizard), months on the maintenance list
    ['Fél éves', 6, 6],
    ['Éves', 12, 12],
    ['2 éves', 24, 24],
    ['', 12, 6],
    ['éves', 12, 12],
    [' ÉVES ', 12, 12],
    ['kétéves', 12, 24],
    ['Fel eves', 12, 6],
    ['havonta', 12, 6],
  ])('%j: %i months recorded, %i on the list', (cycle, recorded, listed) => {
    expect(recordedCycleMonths(cycle)).toBe(recorded);
    expect(listCycleMonths(cycle)).toBe(listed);
  });

  it('the list reads a missing cycle as an empty one', () => {
    expect(listCycleMonths(null)).toBe(6);
  });
});
