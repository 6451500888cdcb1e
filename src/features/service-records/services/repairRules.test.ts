/*
 * Checks the pure rules behind the repair and survey forms on plain rows, with no backend and no
 * shared state that a test changes. Catalogue rows go through the labelling and unit-registration
 * rules, typed entries through the column builders, and loaded lists through the pickers' filters.
 * The last two groups cover how a stored repair reads in the list and how photo object names are
 * built.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../shared/rows';
import { RepairItem } from '../models/repairItem';
import { repairImagePath, surveyImagePath } from './recordPhotoUpload';
import {
  availableDevices,
  clientCopyOf,
  clientDevicePayloadFromCatalog,
  deviceDisplayName,
  filterInstalledUnits,
  filterRepairClients,
  newRecordClientColumns,
  repairDeviceName,
  repairRowColumns,
} from './repairRules';

/**
 * A catalogue row with padded texts, a numeric `heating_power` and a null `wifi`, so one row
 * exercises trimming, number to text and null to "". `changes` is spread last, so an explicit null
 * there replaces the default: `{ name: null }` takes the name away but keeps the brand.
 */
const catalogRow = (changes: Row = {}): Row => ({
  id: 7,
  name: ' Gree Pulse 3,5 kW ',
  brand: ' Gree ',
  model: ' Pulse ',
  type_code: 'GWH12 ',
  cooling_power: ' 3,5 kW',
  heating_power: 3.8,
  wifi: null,
  image_url: ' https://kep.hu/gree.png ',
  ...changes,
});

describe('repair device labels', () => {
  it.each<[string, Row | null, boolean, string]>([
    ['no unit', null, false, ''],
    ['an installed unit by its own name, maker ignored', { device_name: ' Nappali ', manufacturer: 'Daikin' }, false, 'Nappali'],
    ['a catalogue row by its name', catalogRow(), true, 'Gree Pulse 3,5 kW'],
    ['a catalogue row without a name by its product name', catalogRow({ name: null, product_name: ' Sensira ' }), true, 'Sensira'],
    ['a catalogue row with neither, by brand alone', catalogRow({ name: null }), true, 'Gree'],
    ['an installed unit with an empty name and a brand', { device_name: '', brand: 'LG' }, false, 'LG'],
  ])('%s', (_, unit, fromCatalog, want) => {
    // The last case reaches "LG" because the empty `device_name` fails the own-name check, yet
    // still counts as present for the display label. The label is then "LG" plus a blank plus "",
    // which trims to "LG".
    expect(repairDeviceName(unit, fromCatalog)).toBe(want);
  });

  it('labels rows by brand and the first present name', () => {
    // Null is skipped but "" is not. The first row passes over its null `device_name` to " Pulse "
    // and stops before "x", while the second stops at its empty `device_name`, so "ignored" is not
    // used.
    expect([
      deviceDisplayName({ brand: ' Gree ', device_name: null, name: ' Pulse ', product_name: 'x' }),
      deviceDisplayName({ device_name: '', name: 'ignored' }),
      deviceDisplayName({}),
      deviceDisplayName(null),
    ]).toEqual(['Gree Pulse', '', '', '']);
  });
});

describe('the unit registered from the catalogue', () => {
  it('writes exactly twelve columns, trimmed, with an empty model kept empty and a blank image as null', () => {
    // The catalogue row's own id, 7, must not appear: the unit gets its own identifier on insert.
    // `toEqual` fails on any extra column that holds a value.
    expect(clientDevicePayloadFromCatalog(3, catalogRow(), 41)).toEqual({
      company_id: 3,
      client_id: 41,
      device_name: 'Gree Pulse 3,5 kW',
      image_path: 'https://kep.hu/gree.png',
      note: '',
      manufacturer: 'Gree',
      model: 'Pulse',
      type_code: 'GWH12',
      cooling_power: '3,5 kW',
      heating_power: '3.8',
      wifi: '',
      status: '',
    });
    // The two blanks differ on purpose: a missing model is stored as "", a blank image address as
    // null.
    expect(clientDevicePayloadFromCatalog(3, catalogRow({ model: null, image_url: '  ' }), 41)).toMatchObject({ model: '', image_path: null });
  });
});

describe('the repair row', () => {
  // Padded date and reason and a blank description show the trimming; the status is stored exactly
  // as given.
  const entry = { date: ' 2025.03.07 ', reason: ' Csöpög ', workDescription: ' ', status: 'befejezve' };

  it('copies the client as stored, trims the typed fields and fills eight image columns', () => {
    // One value of each kind: padded text stays padded, a null phone and the absent email both
    // become "".
    const copy = clientCopyOf({ name: ' Kovács Anna ', address: 'Eger', phone: null });
    // Three addresses for eight columns: indexes 0 to 2 fill `image_1` to `image_3`, and the
    // missing ones become null.
    const row = repairRowColumns(3, { clientId: 41, deviceId: null }, copy, '', entry, ['u1', 'u2', 'u3']);
    expect(row).toEqual({
      company_id: 3,
      client_id: 41,
      device_id: null,
      repair_date: '2025.03.07',
      client_name: ' Kovács Anna ',
      client_address: 'Eger',
      client_phone: '',
      client_email: '',
      device_name: '',
      reason: 'Csöpög',
      work_description: '',
      work_status: 'befejezve',
      image_1: 'u1',
      image_2: 'u2',
      image_3: 'u3',
      image_4: null,
      image_5: null,
      image_6: null,
      image_7: null,
      image_8: null,
    });
    // Twelve fixed columns plus eight image columns. `toEqual` overlooks keys whose value is
    // undefined, so the count catches those too.
    expect(Object.keys(row)).toHaveLength(20);
    expect(clientCopyOf(null)).toEqual({ name: '', address: '', phone: '', email: '' });
  });

  it('makes the new client of a repair or a survey from the trimmed fields and the record date', () => {
    const fields = { name: ' Varga Vilma ', address: ' Gyöngyös ', phone: '', email: ' v@v.hu ' };
    // Unlike the copy of a stored client, typed fields are trimmed. The client's date is the
    // record's own date.
    expect(newRecordClientColumns(3, fields, ' 2025.03.07 ', 'Javítás')).toEqual({
      company_id: 3,
      name: 'Varga Vilma',
      address: 'Gyöngyös',
      phone: '',
      email: 'v@v.hu',
      date: '2025.03.07',
      note: '',
      work_type: 'Javítás',
      is_done: false,
    });
  });
});

describe('the general repair form pickers', () => {
  // "Kovács" stands in the name of client 1 and in the address of client 2, so one search proves
  // both fields are read. Client 3 has null texts, which the search must survive.
  const clients: Row[] = [
    { id: 1, name: 'Kovács Anna', address: 'Eger' },
    { id: 2, name: 'Nagy Béla', address: 'Kovácsvágás' },
    { id: 3, name: null, address: null },
  ];
  // Unit 11 holds its client's identifier as the text "2" and unit 12 as the number 2; both have
  // to match client 2.
  const devices: Row[] = [
    { id: 10, client_id: 1, device_name: 'Nappali' },
    { id: 11, client_id: '2', device_name: 'Iroda' },
    { id: 12, client_id: 2, device_name: 'Hálószoba', brand: 'Daikin' },
  ];

  // "  KOVÁCS " is trimmed and lowered to "kovács" before matching, and an empty search keeps
  // every client, even the unnamed one.
  it.each([
    ['', [1, 2, 3]],
    ['  KOVÁCS ', [1, 2]],
    ['eger', [1]],
    ['zzz', []],
  ])('clients for %j', (q, ids) => {
    expect(filterRepairClients(clients, q).map((c) => c.id)).toEqual(ids);
  });

  it("lists the chosen client's units by identifier as text, searched by label or brand", () => {
    // Without a chosen client the picker offers no units rather than the whole list.
    expect(availableDevices(devices, null)).toEqual([]);
    const ofBela = availableDevices(devices, { id: 2 });
    expect(ofBela.map((d) => d.id)).toEqual([11, 12]);
    expect(filterInstalledUnits(ofBela, 'daik').map((d) => d.id)).toEqual([12]);
    expect(filterInstalledUnits(ofBela, ' IRODA').map((d) => d.id)).toEqual([11]);
  });
});

describe('the repair list rows', () => {
  // Empty, null and absent columns fall back to the default name, status and a null image. A
  // status outside the known three, such as "Kész", is kept as it is.
  it.each<[Row, { deviceName: string; status: string; image1: string | null }]>([
    [
      { id: 1, device_name: '', work_status: null, image_1: '' },
      { deviceName: 'Ismeretlen készülék', status: 'folyamatban', image1: null },
    ],
    [
      { id: 2, device_name: 'Nappali', work_status: 'sikertelen', image_1: 'https://x/1.jpg' },
      { deviceName: 'Nappali', status: 'sikertelen', image1: 'https://x/1.jpg' },
    ],
    [
      { id: 3, work_status: 'Kész' },
      { deviceName: 'Ismeretlen készülék', status: 'Kész', image1: null },
    ],
  ])('reads %j', (row, want) => {
    expect(RepairItem.fromMap(row)).toMatchObject(want);
  });
});

describe('photo object names', () => {
  // A fixed random part makes the whole name predictable.
  const random = 'a'.repeat(32);
  // The fraction of 1700000000000.9 is cut off, not rounded. Client and device folders appear just
  // when both identifiers are given.
  it.each([
    [
      'a device repair under the device folder',
      repairImagePath({ companyId: 3, clientId: 41, deviceId: 9 }, 1700000000000.9, 2, 'png', random),
      `company_3/client_41/device_9/repair_1700000000000_2_${random}.png`,
    ],
    ['a general repair in the company folder', repairImagePath({ companyId: 3 }, 5, 0, 'jpg', random), `company_3/repair_5_0_${random}.jpg`],
    ['a survey in the company folder', surveyImagePath(3, 5, 9, 'heic', random), `company_3/survey_5_9_${random}.heic`],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it('draws a fresh 128-bit part for every name and refuses an identifier that is not a whole number', () => {
    // Leaving out `random` passes undefined down to `recordPhotoFileName`, whose default then
    // draws a new part. With the other inputs equal, that part alone tells the two names apart;
    // its 32 hex digits are 4 bits each.
    const a = repairImagePath({ companyId: 3 }, 5, 0, 'jpg');
    const b = repairImagePath({ companyId: 3 }, 5, 0, 'jpg');
    expect(a).toMatch(/^company_3\/repair_5_0_[0-9a-f]{32}\.jpg$/);
    expect(a).not.toBe(b);
    // -1 is whole but negative, and `recordFolder` refuses that as well.
    expect(() => surveyImagePath(-1, 5, 0, 'jpg')).toThrow();
  });
});
