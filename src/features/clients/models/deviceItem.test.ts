/*
 * Checks the path of a device from stored row to `DeviceItem` and on to the column maps for
 * inserting and updating it. The expectations separate three things an update can do to a column:
 * write a value, write null or "" to clear it, or omit the key so the stored value stays. That is
 * why many cases test for the presence of a key and not just its value. The last case joins both
 * directions by reading an edit's columns back into a device.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from '../../../shared/errors';
import { RowFormatError } from '../../../shared/rows';
import { DeviceItem, deviceAfterEdit, type DeviceItemFields, editColumns, newDeviceColumns, writeBackColumns } from './deviceItem';

/**
 * Holds 26 columns, four of which the model drops: `company_id`, the reminder stamp, `brand` and
 * `type`. The update cases further down reuse it as the device before an edit.
 */
const row = {
  id: 11,
  client_id: 4,
  company_id: 3,
  device_name: 'Gree Pulse 3,5 kW',
  image_path: 'https://x.hu/a.jpg',
  note: 'nappali',
  manufacturer: 'Gree',
  model: 'Pulse',
  type_code: 'GWH12',
  cooling_power: '3,5 kW',
  heating_power: '3,8 kW',
  wifi: 'van',
  status: 'üzemel',
  device_condition: 'Eladott',
  warranty_years: 3,
  installation_date: '2024.05.10',
  maintenance_cycle: 'Éves',
  last_maintenance_date: '2025.05.02',
  next_maintenance_date: '2026.05.02',
  indoor_units: 1,
  outdoor_units: 1,
  indoor_unit_number: 'IN-1',
  outdoor_unit_number: 'OUT-1',
  maintenance_reminder_sms_sent_at: '2026-04-01T10:00:00',
  brand: null,
  type: null,
};

describe('DeviceItem.fromMap', () => {
  it('reads the 22 columns and leaves the company, the stamps and brand/type out', () => {
    expect({ ...DeviceItem.fromMap(row) }).toEqual({
      id: 11,
      clientId: 4,
      deviceName: 'Gree Pulse 3,5 kW',
      imagePath: 'https://x.hu/a.jpg',
      note: 'nappali',
      manufacturer: 'Gree',
      model: 'Pulse',
      typeCode: 'GWH12',
      coolingPower: '3,5 kW',
      heatingPower: '3,8 kW',
      wifi: 'van',
      status: 'üzemel',
      deviceCondition: 'Eladott',
      warrantyYears: 3,
      installationDate: '2024.05.10',
      maintenanceCycle: 'Éves',
      lastMaintenanceDate: '2025.05.02',
      nextMaintenanceDate: '2026.05.02',
      indoorUnits: 1,
      outdoorUnits: 1,
      indoorUnitNumber: 'IN-1',
      outdoorUnitNumber: 'OUT-1',
    });
  });

  // Unit numbers may arrive as JSON numbers, so 123456 becomes "123456" and 7.5 becomes "7.5".
  // This leniency belongs to these two columns; a number in `device_name` fails the row, as the
  // next cases show.
  it('reads missing values as none, the name as "" and numeric unit numbers as their text', () => {
    const d = DeviceItem.fromMap({ indoor_unit_number: 123456, outdoor_unit_number: 7.5, note: null });
    expect([d.id, d.deviceName, d.note, d.warrantyYears, d.indoorUnitNumber, d.outdoorUnitNumber]).toEqual([null, '', null, null, '123456', '7.5']);
    expect(DeviceItem.fromMap({})).toEqual(new DeviceItem());
  });

  it.each([
    ['warranty years as text', { warranty_years: '3' }],
    ['a fractional warranty', { warranty_years: 2.5 }],
    ['a number as the name', { device_name: 42 }],
    ['a text identifier', { id: '11' }],
    ['a numeric installation date', { installation_date: 20240510 }],
    ['a text unit count', { indoor_units: '2' }],
  ])('fails on %s', (_, bad) => {
    expect(() => DeviceItem.fromMap({ ...row, ...bad })).toThrow(RowFormatError);
  });

  // The exact text is compared because it names both the column and the offending value. If
  // `fromMap` did not throw, the error from `expect.unreachable()` would land in the same catch
  // and fail the comparison there.
  it("reports the failure as the app's own error", () => {
    try {
      DeviceItem.fromMap({ warranty_years: '3' });
      expect.unreachable();
    } catch (e) {
      expect(describeError(e)).toBe('Exception: A(z) "warranty_years" mező nem egész szám: 3');
    }
  });
});

/** What the device form returns for a new unit. */
const formResult = new DeviceItem({
  deviceName: 'Gree Pulse',
  imagePath: 'blob:x',
  manufacturer: 'Gree',
  model: 'Pulse',
  typeCode: 'GWH12',
  coolingPower: '3,5',
  heatingPower: null,
  wifi: null,
  status: '',
  note: 'nappali',
  deviceCondition: 'Hozott',
  warrantyYears: null,
  installationDate: '2024.05.10',
  maintenanceCycle: null,
  lastMaintenanceDate: '',
  indoorUnitNumber: 'IN-1',
  outdoorUnitNumber: null,
});

describe('newDeviceColumns', () => {
  it('writes the 22 columns in order, "" for missing texts and null for the unit counts', () => {
    const cols = newDeviceColumns(formResult, { companyId: 3, clientId: 4, imagePath: 'https://cdn/x.jpg' });
    // Key order follows the order of the object literal, with the product columns spread in after
    // the two identifiers. The next maintenance date comes before the last one here, so moving
    // lines in `newDeviceColumns` breaks this check.
    expect(Object.keys(cols)).toEqual([
      'company_id',
      'client_id',
      'device_name',
      'image_path',
      'note',
      'manufacturer',
      'model',
      'type_code',
      'cooling_power',
      'heating_power',
      'wifi',
      'status',
      'device_condition',
      'warranty_years',
      'installation_date',
      'maintenance_cycle',
      'next_maintenance_date',
      'last_maintenance_date',
      'indoor_units',
      'outdoor_units',
      'indoor_unit_number',
      'outdoor_unit_number',
    ]);
    // The photo address comes from the target argument and not from the form's "blob:x". Missing
    // texts turn into "", while the warranty years, the cycle and the unit counts keep null. The
    // next date is "" because this unit is "Hozott", not sold.
    expect(cols).toMatchObject({
      company_id: 3,
      client_id: 4,
      image_path: 'https://cdn/x.jpg',
      heating_power: '',
      wifi: '',
      warranty_years: null,
      maintenance_cycle: null,
      next_maintenance_date: '',
      indoor_units: null,
      outdoor_units: null,
      outdoor_unit_number: '',
    });
  });

  // A sold unit is forced to the yearly cycle, so "Féléves" is overwritten with "Éves". Twelve
  // months after 2024.02.29 there is no 29 February, and the date rolls on to 2025.03.01 instead
  // of stopping at the 28th. A dashed or empty date plans nothing but still saves; other
  // conditions keep their cycle and get no next date.
  it.each([
    ['a sold unit a year on', 'Eladott', '2024.05.10', 'Féléves', 'Éves', '2025.05.10'],
    ['a sold unit installed on 29 February', 'Eladott', '2024.02.29', null, 'Éves', '2025.03.01'],
    ['a sold unit with a dashed date', 'Eladott', '2024-02-29', null, 'Éves', ''],
    ['a sold unit without a date', 'Eladott', '', null, 'Éves', ''],
    ['an existing unit keeps its cycle', 'Meglévő', '2024.05.10', '2 éves', '2 éves', ''],
    ['a brought unit without cycle', 'Hozott', '2024.05.10', null, null, ''],
  ])('plans %s', (_, condition, installationDate, cycle, wantCycle, wantNext) => {
    const cols = newDeviceColumns(formResult.with({ deviceCondition: condition, installationDate, maintenanceCycle: cycle }), {
      companyId: 3,
      clientId: 4,
      imagePath: null,
    });
    expect([cols.maintenance_cycle, cols.next_maintenance_date]).toEqual([wantCycle, wantNext]);
  });

  // Unlike the dashed date above, a dotted date with a non-numeric part throws while the columns
  // are being built, so no insert row is returned.
  it('fails the save of a sold unit whose date has a part that is not a number', () => {
    expect(() =>
      newDeviceColumns(formResult.with({ deviceCondition: 'Eladott', installationDate: '2024.máj.10' }), { companyId: 3, clientId: 4, imagePath: null }),
    ).toThrow('Érvénytelen telepítési dátum: 2024.máj.10');
  });
});

describe('the update column maps', () => {
  // Shared by the cases below without copying, since the constructor freezes each device and
  // `with` returns a new one.
  const listed = DeviceItem.fromMap(row);

  // The optional fourth entry patches the device before the edit. None and 0 warranty years count
  // as equal, and so do dates that differ by a leading blank, so neither clears the stamps. Moving
  // the date by one day or going from 3 to 5 years does.
  it.each<[string, Partial<DeviceItemFields>, boolean, Partial<DeviceItemFields>?]>([
    ['only the note changed', { note: 'más' }, false],
    ['the warranty went from none to 0', { warrantyYears: 0 }, false, { warrantyYears: null }],
    ['a leading blank left the date', { installationDate: '2024.05.10' }, false, { installationDate: ' 2024.05.10' }],
    ['the installation date changed', { installationDate: '2024.05.11' }, true],
    ['the warranty years changed', { warrantyYears: 5 }, true],
  ])('clears the warranty stamps only when they matter: %s', (_, change, resets, before) => {
    const previous = listed.with(before ?? {});
    const edited = listed.with(change);
    for (const cols of [writeBackColumns(edited, previous, null), editColumns(edited, previous, null)]) {
      // Presence of the key is tested because a null value is itself the instruction to clear the
      // stamp; leaving the key out keeps it.
      expect('warranty_pre_expiry_sms_sent_at' in cols).toBe(resets);
      if (resets) expect(cols).toMatchObject({ warranty_pre_expiry_sms_sent_at: null, warranty_expiry_day_sms_sent_at: null });
    }
  });

  it('leaves the next maintenance date, counts and client alone; only the device detail writes unit numbers', () => {
    // Clearing the indoor number shows the difference between the two maps: the write-back omits
    // the column, while the device detail's edit stores "".
    const edited = listed.with({ note: null, indoorUnitNumber: null });
    const back = writeBackColumns(edited, listed, 'https://cdn/new.jpg');
    const edit = editColumns(edited, listed, 'https://cdn/new.jpg');
    for (const cols of [back, edit]) {
      for (const untouched of ['next_maintenance_date', 'indoor_units', 'outdoor_units', 'client_id', 'company_id', 'maintenance_reminder_sms_sent_at']) {
        expect(cols).not.toHaveProperty(untouched);
      }
      expect(cols).toMatchObject({ image_path: 'https://cdn/new.jpg', note: '', maintenance_cycle: 'Éves', last_maintenance_date: '2025.05.02' });
    }
    expect(back).not.toHaveProperty('indoor_unit_number');
    expect(edit).toMatchObject({ indoor_unit_number: '', outdoor_unit_number: 'OUT-1' });
  });

  it('gives back the edited device with the columns the update left as they were', () => {
    // The client, next date and indoor count are blanked on purpose, to prove that they are taken
    // from the arguments and from `listed` and not from the edited device.
    const edited = listed.with({ id: 11, clientId: null, note: 'új', nextMaintenanceDate: null, indoorUnits: null });
    const after = deviceAfterEdit(editColumns(edited, listed, 'https://cdn/new.jpg'), 11, 4, listed);
    // Client 4, the date 2026.05.02 and the indoor count 1 are back, leaving the note and photo as
    // the sole differences. The equality relies on the listed texts being filled in, because a
    // null text would return from the written columns as "".
    expect(after).toEqual(listed.with({ note: 'új', imagePath: 'https://cdn/new.jpg' }));
  });
});
