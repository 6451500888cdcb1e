/*
 * Pins down how the device form reads its text fields, matches a device to a catalogue product,
 * validates the choices and builds the device it returns. One small catalogue serves the lookup,
 * selection and validation tables; its products overlap on purpose, so that each lookup has both a
 * unique and an ambiguous case. Products are often compared by identity, so the expected values
 * must be these same objects and not equal copies. The day is passed in where a rule needs it,
 * which keeps the results independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalogItem } from '../../quotes';
import { DeviceItem } from '../models/deviceItem';
import { formatCalendarDate } from './calendarDate';
import {
  catalogProductForDevice,
  deviceFormResult,
  initialCatalogSelection,
  installationPickerInitialDate,
  parseWarrantyYears,
  warrantyYearsProblem,
  validateDeviceForm,
  type DeviceFormFields,
} from './deviceFormRules';

/**
 * `more` is spread last, so an extra field can also override one of the four positional ones.
 */
const p = (id: number, brand: string | null, model: string | null, name: string, more: Partial<ConstructorParameters<typeof ProductCatalogItem>[0]> = {}) =>
  new ProductCatalogItem({ id, brand, model, name, ...more });

/**
 * This product and the next share brand and model and differ in name and type code, so brand plus
 * model alone cannot settle on one of them.
 */
const pulse25 = p(1, 'Gree', 'Pulse', 'Pulse 2,5', { typeCode: 'GWH09' });
const pulse35 = p(2, 'Gree', 'Pulse', 'Pulse 3,5', { typeCode: 'GWH12' });
/**
 * The sole LG product, so maker and model identify it; its picture also serves the photo cases
 * further down.
 */
const artcool = p(3, 'LG', 'Artcool', 'Artcool 3,5', { typeCode: 'AC12', imageUrl: 'https://p/ac.png', wifi: 'van' });
/**
 * A null model lets the selection tests show that an empty device model still finds a product.
 */
const lone = p(4, 'Daikin', null, 'Daikin Sensira');
const catalogue = [pulse25, pulse35, artcool, lone];

describe('device form fields', () => {
  it.each([
    ['3', 3],
    [' 5 ', 5],
    ['', null],
    ['3 év', null],
    ['2.5', null],
    // A whole decimal number is digits only.
    ['-3', null],
    ['+5', null],
  ])('warranty %j reads as %j', (text, want) => {
    // `parseInt` would not do here: it reads "3 év" as 3 and "2.5" as 2, while the table wants
    // null for both.
    expect(parseWarrantyYears(text)).toBe(want);
  });

  it.each([
    ['2147483647', null],
    ['2147483648', 'Túl nagy szám: a garancia legfeljebb 2147483647 év lehet.'],
    [' 3000000000 ', 'Túl nagy szám: a garancia legfeljebb 2147483647 év lehet.'],
    // Text that reads as no number is stored as none, as before.
    ['3 év', null],
    ['', null],
  ])('warranty %j may be saved unless %j', (text, want) => {
    // Null means nothing stops the save. The limit itself passes and one more is refused; blanks
    // around the number do not hide an excess.
    expect(warrantyYearsProblem(text)).toBe(want);
  });

  // Months count from zero in this constructor, so this is 7 March 2026, the day expected whenever
  // the text cannot be used.
  const today = new Date(2026, 2, 7);
  it.each([
    ['2023.11.5', '2023.11.05'],
    ['2023. 11. 05', '2023.11.05'],
    ['2023.13.01', '2024.01.01'],
    ['2023-11-05', '2026.03.07'],
    ['', '2026.03.07'],
  ])('the date picker opens %j on %s', (text, want) => {
    // Month 13 of 2023 rolls over to January 2024 instead of being rejected. Hyphenated text falls
    // back to today, unlike in `parseDeviceDate`, which takes "-" as "."; using that function here
    // would change the fourth case.
    expect(formatCalendarDate(installationPickerInitialDate(text, today))).toBe(want);
  });
});

describe('finding the product of an edited device', () => {
  it.each([
    ['by type code even when the name differs', { typeCode: 'GWH12', deviceName: 'régi név' }, pulse35],
    ['by name', { deviceName: 'Artcool 3,5' }, artcool],
    ['by maker and model when exactly one matches', { manufacturer: ' lg ', model: 'ARTCOOL' }, artcool],
    ['not when maker and model match two', { manufacturer: 'Gree', model: 'Pulse' }, null],
    ['not by an empty type code', { typeCode: '' }, null],
  ])('%s', (_, fields, want) => {
    // The type code decides even beside an unknown name. Maker and model match regardless of case
    // and surrounding blanks, but two hits give null rather than the first one.
    expect(catalogProductForDevice(catalogue, new DeviceItem(fields))).toBe(want);
  });

  it.each([
    ['a new device selects nothing', null, { brand: null, model: null, product: null }],
    ['a found product gives its brand and model', new DeviceItem({ typeCode: 'AC12' }), { brand: 'LG', model: 'Artcool', product: artcool }],
    [
      'two matches keep brand and model without a variant',
      new DeviceItem({ manufacturer: 'Gree', model: ' Pulse ' }),
      { brand: 'Gree', model: 'Pulse', product: null },
    ],
    [
      'an empty model matches the products without one',
      new DeviceItem({ manufacturer: 'Daikin', model: '' }),
      { brand: 'Daikin', model: 'Nincs modell megadva', product: lone },
    ],
    [
      "a product gone from the catalogue keeps the device's brand and model",
      new DeviceItem({ manufacturer: 'Fujitsu', model: 'KM' }),
      { brand: 'Fujitsu', model: 'KM', product: null },
    ],
  ])('%s', (_, device, want) => {
    // The product stays null when two match, leaving the variant to the user. The label "Nincs
    // modell megadva" takes the place of a missing model, and ' Pulse ' comes back without its
    // blanks.
    expect(initialCatalogSelection(catalogue, device)).toEqual(want);
  });
});

describe('validating the device form', () => {
  it.each([
    [
      'nothing chosen',
      { brand: null, model: null, product: null },
      null,
      { brand: 'Válassz márkát', model: null, variant: null, condition: 'Válassz készülék állapotot' },
    ],
    [
      'a brand without model',
      { brand: 'Gree', model: null, product: null },
      'Eladott',
      { brand: null, model: 'Válassz modellt', variant: null, condition: null },
    ],
    [
      'a blank brand',
      { brand: '  ', model: null, product: null },
      'Eladott',
      { brand: 'Válassz márkát', model: 'Válassz modellt', variant: null, condition: null },
    ],
    [
      'three variants and none chosen',
      { brand: 'Gree', model: 'Pulse', product: null },
      'Hozott',
      { brand: null, model: 'Válassz készülék változatot', variant: 'Válassz készülék változatot', condition: null },
    ],
    [
      'a kept model without catalogue product',
      { brand: 'Fujitsu', model: 'KM', product: null },
      'Hozott',
      { brand: null, model: 'Válassz készülék változatot', variant: null, condition: null },
    ],
    ['everything chosen', { brand: 'LG', model: 'Artcool', product: artcool }, 'Meglévő', { brand: null, model: null, variant: null, condition: null }],
  ])('%s', (_, selection, condition, want) => {
    // A null entry means that field has no problem. A null brand silences the model message, but a
    // blank one does not. For Gree Pulse without a product both model and variant report; for
    // Fujitsu KM, which the catalogue lacks, only the model does.
    expect(validateDeviceForm(catalogue, selection, condition)).toEqual(want);
  });
});

describe('the device the form returns', () => {
  // The blanks around most values are deliberate: they show which fields are trimmed.
  const fields: DeviceFormFields = {
    condition: 'Eladott',
    warrantyYears: ' 3 ',
    installationDate: ' 2026.03.07 ',
    indoorUnitNumber: ' ABC123 ',
    outdoorUnitNumber: '',
    status: ' ok ',
    note: ' nappali ',
  };

  it('takes the product as stored and the fields trimmed, with no client, next date or counts', () => {
    const result = deviceFormResult(p(9, ' Gree ', null, 'Gree X', { coolingPower: '3,5' }), fields, null, null);
    // Spreading a fresh `DeviceItem` first means every field not listed must keep its default, so
    // a client or next date that slipped in would fail the test. The maker keeps its blanks
    // because product values are taken as stored, and its null model becomes "".
    expect({ ...result }).toEqual({
      ...new DeviceItem(),
      deviceName: 'Gree X',
      manufacturer: ' Gree ',
      model: '',
      typeCode: '',
      coolingPower: '3,5',
      heatingPower: '',
      wifi: '',
      note: 'nappali',
      status: 'ok',
      deviceCondition: 'Eladott',
      warrantyYears: 3,
      installationDate: '2026.03.07',
      lastMaintenanceDate: '',
      indoorUnitNumber: 'ABC123',
      outdoorUnitNumber: '',
    });
  });

  it.each([
    ['the picked photo', 'blob:picked', new DeviceItem({ id: 5, imagePath: 'https://stored.jpg' }), 'blob:picked'],
    ['the stored photo of an edited device', null, new DeviceItem({ id: 5, imagePath: 'https://stored.jpg' }), 'https://stored.jpg'],
    ['the product picture of a new device', null, null, 'https://p/ac.png'],
  ])('uses %s', (_, picked, edited, want) => {
    // `artcool` has a picture in all three cases, so the first two prove that a picked photo beats
    // the stored one and a stored one beats the product's.
    expect(deviceFormResult(artcool, fields, edited, picked).imagePath).toBe(want);
  });

  it("keeps the edited device's identifier, cycle and last maintenance date only", () => {
    // The client, next date and unit count are filled in so that carrying them over would show;
    // the blank before the last maintenance date checks that it is trimmed.
    const edited = new DeviceItem({
      id: 5,
      clientId: 4,
      maintenanceCycle: 'Fél éves',
      lastMaintenanceDate: ' 2025.10.01',
      nextMaintenanceDate: '2026.04.01',
      indoorUnits: 2,
    });
    const result = deviceFormResult(artcool, fields, edited, null);
    expect([result.id, result.clientId, result.maintenanceCycle, result.lastMaintenanceDate, result.nextMaintenanceDate, result.indoorUnits]).toEqual([
      5,
      null,
      'Fél éves',
      '2025.10.01',
      null,
      null,
    ]);
  });
});
