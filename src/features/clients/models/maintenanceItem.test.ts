/*
 * Checks how a stored row becomes a MaintenanceItem: which columns are kept, what a missing value
 * turns into, which value kinds are rejected and which result counts as success. The cases pass
 * hand-made rows to fromMap, so the row readers, the constructor's defaults and the getter are
 * exercised together.
 */
import { describe, expect, it } from 'vitest';
import { RowFormatError } from '../../../shared/rows';
import { MaintenanceItem } from './maintenanceItem';

describe('MaintenanceItem.fromMap', () => {
  it('reads every column it keeps', () => {
    const m = MaintenanceItem.fromMap({
      id: 3,
      company_id: 1,
      client_id: 4,
      device_id: 11,
      device_name: 'Gree Pulse',
      date: '2026.03.07',
      cycle: null,
      result: 'sikerült',
      maintenance_number: 2,
      device_state: 'poros',
      intake_temperature: '24',
      output_temperature: '8,5',
      note: 'szűrő csere',
      private_note: 'kapukód 12',
      image_1: 'https://i/1.jpg',
      image_2: null,
      image_3: null,
      maintenance_cycle: 'Éves',
      created_at: '2026-03-07T09:00:00+00:00',
    });
    // The spread copies own fields and leaves out the succeeded getter, which lives on the
    // prototype. The row's company_id and maintenance_cycle have no entry here, so the comparison
    // would fail if fromMap began to keep them.
    expect({ ...m }).toEqual({
      id: 3,
      clientId: 4,
      deviceId: 11,
      deviceName: 'Gree Pulse',
      date: '2026.03.07',
      cycle: null,
      result: 'sikerült',
      maintenanceNumber: 2,
      deviceState: 'poros',
      intakeTemperature: '24',
      outputTemperature: '8,5',
      note: 'szűrő csere',
      privateNote: 'kapukód 12',
      image1: 'https://i/1.jpg',
      image2: null,
      image3: null,
      createdAt: '2026-03-07T09:00:00+00:00',
    });
  });

  it('reads a missing date as "" and everything else missing as none', () => {
    expect(MaintenanceItem.fromMap({ date: null })).toEqual(new MaintenanceItem());
    expect(MaintenanceItem.fromMap({}).date).toBe('');
  });

  it.each([
    ['a numeric temperature', { intake_temperature: 24 }],
    ['a text device identifier', { device_id: '11' }],
    ['a text maintenance number', { maintenance_number: '2' }],
    ['a numeric date', { date: 20260307 }],
  ])('fails on %s', (_, bad) => {
    // The readers convert nothing: the text '11' is refused for an integer column instead of
    // becoming 11.
    expect(() => MaintenanceItem.fromMap(bad)).toThrow(RowFormatError);
  });

  it.each([
    ['sikerült', true],
    ['Sikerült', false],
    ['nem sikerült', false],
    [null, false],
  ])('result %j counts as success: %s', (result, want) => {
    expect(MaintenanceItem.fromMap({ result }).succeeded).toBe(want);
  });
});
