/*
 * Checks the pure rules of the reminder scans, with no backend: reading dates, counting days,
 * cycles, the next due date, the greeting and filling a template. The tables hold dates as text
 * and parse them inside each test, so the time zone set beforehand applies to every `Date` made
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calculateNextMaintenanceDateFromHistory,
  cycleToMonths,
  dayCount,
  fillTemplate,
  formatSmsDate,
  greetingNameFromClient,
  localTimestamp,
  parseSmsGatewayDate,
} from './reminderRules';

// Day counts must hold over Hungary's clock changes.
const zone = process.env.TZ;
// Node takes up a new `TZ` value while running, so dates made after this use Hungarian time.
beforeAll(() => void (process.env.TZ = 'Europe/Budapest'));
// An unset variable has to be deleted; assigning undefined would store the text "undefined".
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

/**
 * Parses and formats again, so one text comparison shows both the accepted form and the date it
 * was read as.
 */
const day = (text: string | null) => {
  const d = parseSmsGatewayDate(text);
  return d === null ? null : formatSmsDate(d);
};

describe('reminder rules', () => {
  it.each([
    ['2026.03.07', '2026.03.07'],
    ['2026-03-07', '2026.03.07'],
    ['2026/3/7', '2026.03.07'],
    ['2026. 03. 07.', '2026.03.07'],
    ['07.03.2026', '2026.03.07'],
    [' 2026.03.07.12 ', '2026.03.07'],
    ['2024.13.01', '2025.01.01'],
    ['2024.02.30', '2024.03.01'],
    ['07.03.26', null],
    ['2026.03', null],
    ['2026.x3.07', null],
    ['', null],
    [null, null],
  ])('reads the date %j', (text, want) => {
    // Month 13 of 2024 carries into January 2025, and 30 February 2024 into 1 March. "07.03.26"
    // has no part above 31 that could be the year, so it gives null.
    expect(day(text)).toBe(want);
  });

  it('reads a date as its local midnight', () => {
    // On this day the clocks go forward in Hungary, but after midnight, so hour 0 exists.
    expect(parseSmsGatewayDate('2026.03.29')!.getHours()).toBe(0);
  });

  it.each([
    ['today', '2026.03.07', '2026.03.07', 0],
    ['tomorrow', '2026.03.07', '2026.03.08', 1],
    ['yesterday', '2026.03.07', '2026.03.06', -1],
    ['over the spring clock change', '2026.03.20', '2026.04.20', 31],
    ['over the autumn clock change', '2026.10.20', '2026.11.19', 30],
    ['the day of the spring change', '2026.03.29', '2026.03.30', 1],
  ])('counts %s in calendar days', (_, today, date, want) => {
    // 29 March 2026 lasts only 23 hours. Counting elapsed local time would give less than one day;
    // counting between calendar dates gives exactly 1.
    expect(dayCount(parseSmsGatewayDate(date)!, parseSmsGatewayDate(today)!)).toBe(want);
  });

  it.each([
    ['Fél éves', 6],
    ['Éves', 12],
    ['2 éves', 24],
    ['kétévente', 24],
    ['12 havonta', 24],
    ['havi', 6],
    ['', 6],
    [null, 6],
    ['ÉVES ', 12],
  ])('reads the cycle %j as %i months', (cycle, months) => {
    // Accents and capitals are removed before matching: "Fél éves" becomes "fel eves", where "fel"
    // keeps "ev" from meaning a year. Text without a known part falls back to 6.
    expect(cycleToMonths(cycle)).toBe(months);
  });

  it.each([
    ['the latest maintenance plus half a year, carried past a short month', 'Fél éves', '2026.03.03'],
    ['the latest maintenance plus a year', 'Éves', '2026.08.31'],
    ['an unknown cycle as half a year', null, '2026.03.03'],
  ])('takes %s', (_, cycle, want) => {
    const device = { id: 7, maintenance_cycle: cycle };
    // The id 7 matches as a number and as text. The later date belongs to another device and the
    // unreadable one is passed over, so 2025.08.31 is the latest.
    const history = [
      { device_id: 7, date: '2025.02.10' },
      { device_id: '7', date: '2025.08.31' },
      { device_id: 8, date: '2025.12.01' },
      { device_id: 7, date: 'nem dátum' },
    ];
    // Six months after 31 August 2025 is 31 February 2026, which carries over to 3 March.
    expect(formatSmsDate(calculateNextMaintenanceDateFromHistory(device, history)!)).toBe(want);
  });

  it('has no next date without the device id or a readable maintenance', () => {
    // The row's missing device id must not pair up with the device's missing id.
    expect(calculateNextMaintenanceDateFromHistory({ maintenance_cycle: 'Éves' }, [{ device_id: null, date: '2025.01.01' }])).toBeNull();
    expect(calculateNextMaintenanceDateFromHistory({ id: 1 }, [{ device_id: 1, date: '' }])).toBeNull();
  });

  it.each([
    ['three words of the first name', { first_name: ' Kiss Anna Mária ', name: 'X Y' }, 'Mária'],
    ['the last word of the name without a first name', { name: 'Nagy Béla' }, 'Béla'],
    ['one word', { first_name: 'Anna' }, 'Anna'],
    ['an empty first name as it is', { first_name: '', name: 'Nagy Béla' }, ''],
    ['the fallback without both', { first_name: null }, 'Ügyfelünk'],
  ])('greets with %s', (_, client, want) => {
    // Only null or undefined lets `name` step in. An empty first name counts as present and is
    // returned as it is.
    expect(greetingNameFromClient(client)).toBe(want);
  });

  it.each([
    [
      'every placeholder, each time it occurs',
      'Kedves {name}! {device} {date} {company} {years} év, {name}',
      'Kedves Anna! Daikin 2026.03.07 Hűs Kft. 3 év, Anna',
    ],
    ['a value that holds a later placeholder', '{name}', 'Anna Daikin'],
    ['placeholders in capitals left alone', 'Kedves {NAME}!', 'Kedves {NAME}!'],
  ])('fills %s', (_, template, want) => {
    // One row needs a name that itself holds a placeholder. {name} is filled first, so the
    // {device} it brings in is replaced by the following step.
    const name = template === '{name}' ? 'Anna {device}' : 'Anna';
    expect(fillTemplate(template, { name, device: 'Daikin', date: '2026.03.07', company: 'Hűs Kft.', years: '3' })).toBe(want);
  });

  it('writes local times in one zero-padded form that orders as text', () => {
    const early = localTimestamp(new Date(2026, 0, 5, 7, 4, 3, 7));
    const late = localTimestamp(new Date(2026, 0, 5, 10, 0, 0, 0));
    expect(early).toBe('2026-01-05T07:04:03.007');
    // Text comparison works because of the padding: "07" sorts before "10", while a bare "7" would
    // sort after it.
    expect(early < late).toBe(true);
  });
});
