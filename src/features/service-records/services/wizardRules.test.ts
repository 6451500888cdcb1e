/*
 * Checks the wizard's mapping and search functions on fixed rows, with no screen or backend
 * involved. The first group follows a picked product into the device form and on into the insert
 * columns, then does the same for a typed client. The second group covers the pickers: the
 * catalogue without repeats, and one query run over clients, devices and products alike. The
 * device rows serve both the search table and the second-line test, so changing one affects both.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_WIZARD_DEVICE,
  catalogRowLabel,
  deviceFieldsFromProduct,
  deviceMakerAndType,
  filterCatalogRows,
  filterWizardClients,
  filterWizardDevices,
  sameCatalogRow,
  uniqueCatalogRows,
  wifiOfProduct,
  wizardClientColumns,
  wizardDeviceColumns,
} from './wizardRules';

describe("the wizard's device", () => {
  const product = {
    id: 7,
    name: 'Gree Pulse 3,5 kW',
    brand: 'Gree',
    model: 'Pulse',
    type_code: 'GWH12',
    cooling_power: 3.5,
    heating_power: null,
    wifi: ' Nem ',
    price: 289000,
  };

  it('a picked product fills the fields, the condition stays, and the insert writes twelve trimmed columns', () => {
    // The form starts with values that differ from the result: 'régi' has to be overwritten, and
    // 'Eladott' is not the empty device's 'Meglévő', so a status reset to the default would fail
    // here.
    const fields = deviceFieldsFromProduct(product, { ...EMPTY_WIZARD_DEVICE, status: 'Eladott', deviceName: 'régi' });
    // The number 3.5 becomes the text '3.5', the null heating power becomes '', and ' Nem ' is
    // read as 'nincs'.
    expect(fields).toEqual({
      deviceName: 'Gree Pulse 3,5 kW',
      manufacturer: 'Gree',
      model: 'Pulse',
      typeCode: 'GWH12',
      coolingPower: '3.5',
      heatingPower: '',
      wifi: 'nincs',
      status: 'Eladott',
    });
    const columns = wizardDeviceColumns(3, 41, { ...fields, deviceName: '  Nappali klíma ', model: ' Pulse ' });
    // Comparing entries instead of the object also fixes the column order, which `toEqual` on two
    // objects ignores.
    expect(Object.entries(columns)).toEqual([
      ['company_id', 3],
      ['client_id', 41],
      ['device_name', 'Nappali klíma'],
      ['manufacturer', 'Gree'],
      ['model', 'Pulse'],
      ['type_code', 'GWH12'],
      ['cooling_power', '3.5'],
      ['heating_power', ''],
      ['wifi', 'nincs'],
      ['status', 'Eladott'],
      ['image_path', null],
      ['note', ''],
    ]);
  });

  // Only the listed negative words and zero forms give 'nincs'; null, an empty text and anything
  // unrecognised count as 'van'.
  it.each([
    ['Nem', 'nincs'],
    [' NINCS ', 'nincs'],
    ['false', 'nincs'],
    [0, 'nincs'],
    ['0', 'nincs'],
    [false, 'nincs'],
    [null, 'van'],
    ['igen', 'van'],
    ['', 'van'],
    [1, 'van'],
  ])('wifi %j gives %j', (wifi, expected) => {
    expect(wifiOfProduct(wifi)).toBe(expected);
  });

  it('a new client gets the trimmed fields, today, and the maintenance work type', () => {
    const columns = wizardClientColumns(3, { name: ' Kiss Ede ', address: ' Eger ', phone: ' 06 30 ', email: ' e@k.hu ', note: ' kapu\n ' }, '2025.03.07');
    expect(columns).toEqual({
      company_id: 3,
      name: 'Kiss Ede',
      address: 'Eger',
      phone: '06 30',
      email: 'e@k.hu',
      note: 'kapu',
      date: '2025.03.07',
      is_done: false,
      work_type: 'Karbantartás',
      is_pinned: false,
    });
  });
});

describe("the wizard's selectors", () => {
  it('lists each catalogue product once, leaving out those without an identifier', () => {
    // The text '3' repeats the number 3 because identifiers are compared as text, so the first row
    // wins.
    const rows = [
      { id: 3, name: 'A', price: 100 },
      { id: null, name: 'B' },
      { id: '3', name: 'A másik' },
      { name: 'C' },
      { id: '', name: 'D' },
      { id: 4, name: 'E' },
    ];
    expect(uniqueCatalogRows(rows).map((r) => r.name)).toEqual(['A', 'E']);
    expect(catalogRowLabel(rows[0])).toBe('A - 100 Ft');
    expect(catalogRowLabel({ id: 1 })).toBe(' -  Ft');
    // Two rows without an identifier have equal text forms, yet they must not count as the same
    // product.
    expect([sameCatalogRow({ id: 3 }, { id: '3' }), sameCatalogRow({}, {}), sameCatalogRow({ id: null }, { id: null })]).toEqual([true, false, false]);
  });

  const clients = [
    { id: 1, name: 'Kovács Anna', address: 'Eger' },
    { id: 2, name: 'Szabó Péter', address: null },
  ];
  const devices = [
    { id: 1, device_name: 'Nappali', manufacturer: 'Gree', type_code: 'GWH12' },
    { id: 2, device_name: 'Háló', manufacturer: '', brand: 'Daikin', type: 'FTXM' },
    { id: 3, device_name: null },
  ];
  const catalog = [
    { id: 1, name: 'Pulse', brand: 'Gree', model: 'GWH' },
    { id: 2, name: 'Perfera', brand: 'Daikin', model: null },
  ];
  // 'daikin ftxm' finds device 2 because its maker and type are searched as one joined text, while
  // products are matched column by column.
  it.each([
    ['  ', [1, 2], [1, 2, 3], [1, 2]],
    ['EGER ', [1], [], []],
    ['gree', [], [1], [1]],
    ['daikin ftxm', [], [2], []],
    ['ftx', [], [2], []],
    ['perf', [], [], [2]],
  ])('search %j: clients %j, devices %j, products %j', (query, c, d, p) => {
    expect(filterWizardClients(clients, query).map((r) => r.id)).toEqual(c);
    expect(filterWizardDevices(devices, query).map((r) => r.id)).toEqual(d);
    expect(filterCatalogRows(catalog, query).map((r) => r.id)).toEqual(p);
  });

  it("a device's second line is its maker and type, the older columns where those are empty", () => {
    expect(devices.map(deviceMakerAndType)).toEqual(['Gree GWH12', 'Daikin FTXM', '']);
  });
});
