/*
 * Pins down the date, warranty and maintenance rules behind the client detail and device detail
 * screens. Dates are read from text, combined with a maintenance cycle or warranty length, and
 * turned into a status, a tone, a priority and finally a sorted, filtered list. The current time
 * is passed in wherever a rule depends on it, so day boundaries can be tested to the minute.
 * Several tables run the same data through both screens, because they share most rules but differ
 * on devices without an identifier and on where the next date comes from.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceItem } from '../models/maintenanceItem';
import { DeviceItem } from '../models/deviceItem';
import { formatCalendarDate, parseDeviceDate } from './calendarDate';
import {
  clientDetailMaintenanceTone,
  clientDetailNextMaintenanceDate,
  clientDetailStatus,
  devicePriority,
  listedDevices,
  showFive,
  toggleDeviceSelection,
} from './clientDetailRules';
import { deviceDetailDueTone, deviceDetailNextMaintenanceText, deviceDetailStatus, lastMaintenanceText, warrantyEndDate } from './deviceDetailRules';
import { statusTone, type DeviceStatus } from './deviceStatus';

/** Local wall-clock time. */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Dates are compared as formatted text, which keeps failures readable; null stays null so
 * unreadable input can be expected directly.
 */
const shown = (d: Date | null) => (d ? formatCalendarDate(d) : null);
/**
 * The given fields are spread last, so they override the defaults, including an explicit null id.
 */
const device = (fields: ConstructorParameters<typeof DeviceItem>[0] = {}) => new DeviceItem({ id: 1, deviceName: 'Klíma', ...fields });
/**
 * The default device id equals the one the device helper uses, so the two match unless a test says
 * otherwise.
 */
const maintenance = (date: string, deviceId: number | null = 1) => new MaintenanceItem({ deviceId, date });

describe("reading the device screens' dates", () => {
  // Year, month and day are read in that order with any of the three separators. Out-of-range
  // parts roll over instead of failing: month 13 of 2024 becomes January 2025, and 30 February
  // 2024 becomes 1 March. Fewer than three parts, or a part that is not a number, gives null.
  it.each([
    ['2024.03.05', '2024.03.05'],
    ['2024-03-05', '2024.03.05'],
    ['2024/3/5', '2024.03.05'],
    [' 2024. 03. 05. ', '2024.03.05'],
    ['2024.13.01', '2025.01.01'],
    ['2024.02.30', '2024.03.01'],
    // Year 10, month 3, day 2024: no range test, the days roll on into the year 15.
    ['10.03.2024', '15.09.14'],
    ['2024.03', null],
    ['05.03', null],
    ['2024.márc.05', null],
    ['   ', null],
    [null, null],
  ])('%j reads as %j', (text, want) => {
    expect(shown(parseDeviceDate(text))).toBe(want);
  });
});

describe('client detail: next maintenance date and its colour', () => {
  // The latest readable maintenance plus the cycle beats the stored date, even a later one:
  // 2024.03.10 plus a year gives 2025.03.10, not 2030.01.01. A missing cycle counts as six months,
  // so 31 August leads to 31 February 2025, which rolls on to 3 March. The stored date is the
  // fallback when no maintenance counts.
  it.each([
    [
      'the latest maintenance wins over the stored date',
      { nextMaintenanceDate: '2030.01.01', maintenanceCycle: 'Éves' },
      ['2024.03.10', '2023.01.01'],
      '2025.03.10',
    ],
    ['six months on from 31 August rolls into March', { maintenanceCycle: null }, ['2024.08.31'], '2025.03.03'],
    ['"2 éves" adds two years', { maintenanceCycle: '2 éves' }, ['2024.01.15'], '2026.01.15'],
    ['unreadable maintenance dates do not count', { nextMaintenanceDate: '2026.01.01' }, ['tavaly'], '2026.01.01'],
    ['no maintenance and no stored date', { nextMaintenanceDate: null }, [], ''],
    ['a device without identifier keeps its stored date', { id: null, nextMaintenanceDate: '2026.02.02' }, ['2024.01.15'], '2026.02.02'],
  ])('%s', (_, fields, dates, want) => {
    expect(
      clientDetailNextMaintenanceDate(
        device(fields),
        dates.map((d) => maintenance(d)),
      ),
    ).toBe(want);
  });

  // The maintenance belongs to device 1 and the device is number 2, so its empty stored date
  // stands.
  it('matches maintenances to the device by identifier', () => {
    expect(clientDetailNextMaintenanceDate(device({ id: 2, nextMaintenanceDate: '' }), [maintenance('2024.03.10', 1)])).toBe('');
  });

  // Whole days are counted from the current time to the midnight starting the due day. At 10:00 on
  // 10 May, 10 June is 30 days and 14 hours away, so still orange; at midnight it is a full 31
  // days and green. A due day already begun stays orange, and red starts the day after.
  it.each([
    ['', at(2024, 5, 10), 'grey'],
    ['holnapután', at(2024, 5, 10), 'grey'],
    ['2024.05.09', at(2024, 5, 10), 'red'],
    ['2024.05.10', at(2024, 5, 10), 'orange'],
    ['2024.06.10', at(2024, 5, 10), 'orange'],
    ['2024.06.11', at(2024, 5, 10), 'green'],
    ['2024.06.10', at(2024, 5, 10, 0), 'green'],
  ])('%j at %s is %s', (next, now, tone) => {
    expect(clientDetailMaintenanceTone(next, now)).toBe(tone);
  });
});

describe('warranty and maintenance status', () => {
  // Two years from 2022.03.10 end with 2024.03.10, so the first two cases sit one minute before
  // and exactly on the midnight that closes the warranty.
  const installed = { installationDate: '2022.03.10', warrantyYears: 2 };
  // Each row is checked on both screens, which must agree for a device that has an identifier. In
  // the last row the stored date has passed, but the maintenance of 2024.01.10 plus six months
  // runs through 2024.07.10.
  it.each<[string, ConstructorParameters<typeof DeviceItem>[0], string[], Date, DeviceStatus]>([
    ['under warranty through the anniversary day', installed, [], at(2024, 3, 10, 23, 59), 'Garanciális - Nincs karbantartva'],
    ['out of warranty from the day after', installed, [], at(2024, 3, 11, 0), 'Nem garanciális - Nincs karbantartva'],
    ['no warranty with years none', { installationDate: '2024.01.01', warrantyYears: null }, [], at(2024, 3, 1), 'Nem garanciális - Nincs karbantartva'],
    ['no warranty with 0 years', { installationDate: '2024.01.01', warrantyYears: 0 }, [], at(2024, 3, 1), 'Nem garanciális - Nincs karbantartva'],
    ["maintained on the stored date's own day", { nextMaintenanceDate: '2024.05.10' }, [], at(2024, 5, 10, 23), 'Nem garanciális - Karbantartva'],
    ['not maintained the day after it', { nextMaintenanceDate: '2024.05.09' }, [], at(2024, 5, 10), 'Nem garanciális - Nincs karbantartva'],
    [
      'maintained by a recent maintenance despite a past stored date',
      { ...installed, nextMaintenanceDate: '2023.01.01', maintenanceCycle: 'Fél éves' },
      ['2024.01.10'],
      at(2024, 3, 10),
      'Garanciális - Karbantartva',
    ],
  ])('%s', (_, fields, dates, now, want) => {
    const d = device(fields);
    const ms = dates.map((x) => maintenance(x));
    expect(clientDetailStatus(d, ms, now)).toBe(want);
    expect(deviceDetailStatus(d, ms, now)).toBe(want);
  });

  // By its fields this device is under warranty until 2027 and not due before December. The client
  // detail still reports neither because the id is null, while the device detail goes by the
  // fields alone.
  it('judges a device without identifier as neither on the client detail only', () => {
    const d = device({ id: null, installationDate: '2024.01.01', warrantyYears: 3, nextMaintenanceDate: '2024.12.01' });
    expect(clientDetailStatus(d, [], at(2024, 5, 10))).toBe('Nem garanciális - Nincs karbantartva');
    expect(deviceDetailStatus(d, [], at(2024, 5, 10))).toBe('Garanciális - Karbantartva');
  });

  // Six months from 2024.01.15 run through the whole of 2024.07.15, and the comparison is strict,
  // so midnight of the 16th is already too late. An unknown cycle such as "havonta" falls back to
  // six months.
  it.each([
    ['Fél éves', at(2024, 7, 15, 23), true],
    ['Fél éves', at(2024, 7, 16, 0), false],
    ['havonta', at(2024, 7, 15, 23), true],
    ['Éves', at(2025, 1, 15, 12), true],
  ])('a maintenance of 2024.01.15 under %j keeps the device maintained at %s: %s', (cycle, now, maintained) => {
    const status = deviceDetailStatus(device({ maintenanceCycle: cycle }), [maintenance('2024.01.15')], now);
    // The leading dash and the capital K matter: the negative statuses end in "Nincs karbantartva"
    // and so do not match this suffix.
    expect(status.endsWith('- Karbantartva')).toBe(maintained);
  });

  it.each<[DeviceStatus, string]>([
    ['Garanciális - Karbantartva', 'green'],
    ['Garanciális - Nincs karbantartva', 'orange'],
    ['Nem garanciális - Karbantartva', 'blue'],
    ['Nem garanciális - Nincs karbantartva', 'red'],
  ])('%s is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('device detail values', () => {
  // The end shown is the anniversary day itself. From 29 February 2024, one year on has no such
  // day and rolls to 1 March 2025. An empty installation date or zero years gives the placeholder
  // text.
  it.each([
    [{ installationDate: '2022.05.10', warrantyYears: 2 }, '2024.05.10'],
    [{ installationDate: '2024.02.29', warrantyYears: 1 }, '2025.03.01'],
    [{ installationDate: '2024-02-01', warrantyYears: 3 }, '2027.02.01'],
    [{ installationDate: '', warrantyYears: 2 }, 'Nincs megadva'],
    [{ installationDate: '2022.05.10', warrantyYears: 0 }, 'Nincs megadva'],
  ])('warranty end of %j is %s', (fields, want) => {
    expect(warrantyEndDate(device(fields))).toBe(want);
  });

  // The next date depends on the device's stored field alone, trimmed, so the maintenance in the
  // history affects just the last maintenance text.
  it('shows only the stored next date, never one from the history', () => {
    const ms = [maintenance('2024.03.01')];
    expect(deviceDetailNextMaintenanceText(device({ nextMaintenanceDate: ' 2024.09.01 ' }))).toBe('2024.09.01');
    expect(deviceDetailNextMaintenanceText(device({ nextMaintenanceDate: '' }))).toBe('Még nincs karbantartás');
    expect(deviceDetailDueTone(device({ nextMaintenanceDate: '' }), at(2024, 5, 10))).toBe('grey');
    expect(lastMaintenanceText(ms)).toBe('2024.03.01');
  });

  // The latest is chosen by date and not by position, and a history with no readable date reads
  // the same as an empty one.
  it('leaves unreadable dates out of the latest maintenance', () => {
    expect(lastMaintenanceText([maintenance('2024.01.02'), maintenance('rossz'), maintenance('2023.12.30')])).toBe('2024.01.02');
    expect(lastMaintenanceText([maintenance('rossz')])).toBe('Még nincs karbantartás');
  });
});

describe('client detail: priority, search, filter and the first five', () => {
  // Shared by the priority table and the list tests; the stored dates below are chosen around this
  // day.
  const now = at(2024, 5, 10);
  // Lower numbers are more urgent, and the due date is weighed before the status: an overdue
  // device gets 0 even when passed as maintained. A missing date ranks with not maintained at 2,
  // and 3 is left for devices that are maintained and far from due.
  it.each<[string, string, DeviceStatus, number]>([
    ['overdue', '2024.05.01', 'Garanciális - Karbantartva', 0],
    ['due today', '2024.05.10', 'Garanciális - Karbantartva', 1],
    ['due in 30 days', '2024.06.09', 'Nem garanciális - Karbantartva', 1],
    ['no date', '', 'Garanciális - Karbantartva', 2],
    ['far off but not maintained', '2025.01.01', 'Nem garanciális - Nincs karbantartva', 2],
    ['far off and maintained', '2025.01.01', 'Nem garanciális - Karbantartva', 3],
  ])('%s has priority %i', (_, next, status, want) => {
    expect(devicePriority(next, status, now)).toBe(want);
  });

  // With the clock above, Gamma is overdue (0), Beta and alfa are due within 30 days (1), Epszilon
  // has no date (2) and Delta is far off (3). Gamma is also the one device under warranty.
  const devices = [
    device({ id: 1, deviceName: 'Beta', nextMaintenanceDate: '2024.05.20' }),
    device({ id: 2, deviceName: 'alfa', nextMaintenanceDate: '2024.05.25', manufacturer: 'Gree' }),
    device({ id: 3, deviceName: 'Gamma', nextMaintenanceDate: '2024.04.01', installationDate: '2024.01.01', warrantyYears: 2 }),
    device({ id: 4, deviceName: 'Delta', nextMaintenanceDate: '2025.04.01', model: 'Pulse' }),
    device({ id: 5, deviceName: 'Epszilon', typeCode: 'GWH-12' }),
  ];
  // The history is empty, so the stored next dates alone decide who counts as maintained.
  const names = (search: string, filter: Parameters<typeof listedDevices>[3]) =>
    listedDevices(devices, [], search, filter, now).map((j) => j.device.deviceName);

  // Beta and alfa tie on priority. Comparing the raw names would put the capital B first, so this
  // order shows that case is ignored.
  it('lists the worst first, ties by lower-case name', () => {
    expect(names('', 'all')).toEqual(['Gamma', 'alfa', 'Beta', 'Epszilon', 'Delta']);
  });

  // The search text is trimmed, ignores case and also looks at manufacturer, model and type code.
  // Filtered results keep the priority order.
  it.each<[string, Parameters<typeof listedDevices>[3], string[]]>([
    ['  GREE ', 'all', ['alfa']],
    ['pulse', 'all', ['Delta']],
    ['gwh', 'all', ['Epszilon']],
    ['', 'warranty', ['Gamma']],
    ['', 'no_warranty', ['alfa', 'Beta', 'Epszilon', 'Delta']],
    ['', 'maintained', ['alfa', 'Beta', 'Delta']],
    ['', 'not_maintained', ['Gamma', 'Epszilon']],
    ['nincs ilyen', 'all', []],
  ])('search %j with filter %s', (search, filter, want) => {
    expect(names(search, filter)).toEqual(want);
  });

  // The button's count is what remains hidden, 8 - 5 = 3. With exactly five devices, or once
  // everything is shown, there is no button.
  it.each([
    [8, false, 5, 'Több... (3 további készülék)'],
    [8, true, 8, null],
    [5, false, 5, null],
    [0, false, 0, null],
  ])('%i devices, show all %s: %i listed, button %j', (count, showAll, listed, label) => {
    const result = showFive(
      Array.from({ length: count }, (_, i) => i),
      showAll,
    );
    expect([result.shown.length, result.moreLabel]).toEqual([listed, label]);
  });

  // Selecting 7 and then 3 and toggling 7 again leaves [3] with selection mode still on; removing
  // 3 empties the list and ends the mode. A null id adds nothing.
  it('toggles devices in the order of selection and leaves selection mode with the last one', () => {
    let state = toggleDeviceSelection([], 7);
    expect(state).toEqual({ selected: [7], selectionMode: true });
    state = toggleDeviceSelection(toggleDeviceSelection(state.selected, 3).selected, 7);
    expect(state).toEqual({ selected: [3], selectionMode: true });
    expect(toggleDeviceSelection(state.selected, 3)).toEqual({ selected: [], selectionMode: false });
    expect(toggleDeviceSelection([], null)).toEqual({ selected: [], selectionMode: false });
  });
});
