/*
 * Checks how history rows are read and how the client history hub sorts and counts them, on plain
 * in-memory rows. Rows pass through the models' fromMap first, and the rule functions then filter
 * or count the resulting items. Most cases sit on the edges: blank dates, near-miss work types and
 * values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../shared/rows';
import { MaintenanceItem } from '../models/maintenanceItem';
import { ClientHistoryItem } from '../models/clientHistoryItem';
import { DeviceItem } from '../models/deviceItem';
import { EMPTY_HISTORY, hasMaintenanceDate, historyCategories, installedDevicesOf, maintenanceEntries } from './clientHistoryRules';

/**
 * The row is spread last, so a test can override the default id and client as well as add fields.
 */
const entry = (row: Row) => ClientHistoryItem.fromMap({ id: 1, client_id: 5, ...row });

describe('client history entries', () => {
  it('keep the completed and next fields, the completed date as "" when missing', () => {
    expect(
      entry({
        completed_note: 'Szűrő',
        completed_work_type: 'Karbantartás',
        next_date: '2025.09.01',
        next_note: null,
        next_work_type: 'x',
        created_at: '2025-01-01T00:00:00Z',
      }),
    ).toEqual(
      expect.objectContaining({ completedDate: '', completedNote: 'Szűrő', completedWorkType: 'Karbantartás', nextDate: '2025.09.01', nextNote: null }),
    );
  });

  // These rows go straight to fromMap without the defaults of entry, so wrong or missing
  // identifiers reach it unchanged. A number given as text is refused, not converted.
  it.each<[string, Row]>([
    ['a missing client', { id: 1, client_id: null }],
    ['a client identifier as text', { id: 1, client_id: '5' }],
    ['an identifier that is not whole', { id: 1.5, client_id: 5 }],
    ['a next work type of another kind', { client_id: 5, next_work_type: 3 }],
    ['a completed date of another kind', { client_id: 5, completed_date: 20250101 }],
  ])('fail on %s', (_, row) => {
    expect(() => ClientHistoryItem.fromMap(row)).toThrow();
  });
});

describe('client history categories', () => {
  // Only the first of the three has an installation date: an empty one and one of blanks both
  // count as not installed.
  const devices = installedDevicesOf([
    { id: 3, client_id: 5, device_name: 'Nappali', installation_date: '2022.03.10' },
    { id: 2, client_id: 5, device_name: 'Iroda', installation_date: '' },
    { id: 1, client_id: 5, device_name: 'Garázs', installation_date: '   ' },
  ]);

  it('count installed devices, maintenances, surveys and repairs in screen order', () => {
    // The maintenance count is the length of this list, whatever the dates. History entries play
    // no part in it, and EMPTY_HISTORY supplies none.
    const maintenances = [MaintenanceItem.fromMap({ id: 1, date: '2025.01.01' }), MaintenanceItem.fromMap({ id: 2, date: '2024.01.01' })];
    const categories = historyCategories({ ...EMPTY_HISTORY, installedDevices: devices, maintenances, surveyCount: 1, repairCount: 0 });
    expect(categories.map((c) => [c.title, c.count])).toEqual([
      ['Telepítések', 1],
      ['Karbantartások', 2],
      ['Felmérések', 1],
      ['Javítások', 0],
    ]);
    expect(devices.map((d) => d.deviceName)).toEqual(['Nappali']);
  });

  it('give the maintenance category only the entries of exactly "Karbantartás"', () => {
    // The comparison is exact: lower case, a trailing blank and null all miss, which leaves one
    // match out of five.
    const entries = ['Karbantartás', 'karbantartás', 'Karbantartás ', null, 'Javítás'].map((t) => entry({ completed_work_type: t }));
    expect(maintenanceEntries(entries)).toHaveLength(1);
  });

  // Any non-blank text counts, since no date is parsed: "valamikor" passes, and so does a next
  // date long past. One of the two fields is enough, and a device with neither set is read as
  // blank.
  it.each<[Partial<DeviceItem>, boolean]>([
    [{ lastMaintenanceDate: 'valamikor' }, true],
    [{ nextMaintenanceDate: '2020.01.01' }, true],
    [{ lastMaintenanceDate: '  ', nextMaintenanceDate: '' }, false],
    [{}, false],
  ])('mark %j as maintained: %s', (fields, want) => {
    expect(hasMaintenanceDate(new DeviceItem(fields))).toBe(want);
  });
});
