import type { ProductCatalogItem } from '../../quotes';
import { NO_MODEL_LABEL, brandValue, catalogNormalizeKey, modelValue, needsVariantPicker, syncProductForBrandModel, type CatalogSelection } from '../../quotes';
import { DeviceItem } from '../models/deviceItem';
import { localDate, readWholeNumber } from './calendarDate';

/** The device conditions of the form, in its order. */
export const DEVICE_CONDITIONS = ['Eladott', 'Meglévő', 'Hozott'] as const;

/** The warranty field read as whole years; none when it is not a whole number ("3 év", ""). */
export function parseWarrantyYears(text: string): number | null {
  return readWholeNumber(text);
}

/** The largest whole number an integer column holds. */
export const MAX_INTEGER_COLUMN = 2_147_483_647;

/** Why the warranty field cannot be saved (a whole number its column cannot hold), or null. */
export function warrantyYearsProblem(text: string): string | null {
  const years = parseWarrantyYears(text);
  return years !== null && years > MAX_INTEGER_COLUMN ? 'Túl nagy szám: a garancia legfeljebb 2147483647 év lehet.' : null;
}

/** The date picker's first day: the field's date when its first three "."-parts are whole numbers, else today. */
export function installationPickerInitialDate(text: string, today: Date): Date {
  const parts = text.split('.');
  if (parts.length >= 3) {
    const [y, m, d] = parts.slice(0, 3).map(readWholeNumber);
    if (y !== null && m !== null && d !== null) return localDate(y, m, d);
  }
  return today;
}

/**
 * The catalogue product of a device being edited: the first with the same
 * (non-empty) type code or name, else the only one whose brand and model keys
 * match the device's manufacturer and model.
 */
export function catalogProductForDevice(products: readonly ProductCatalogItem[], device: DeviceItem): ProductCatalogItem | null {
  const direct = products.find((p) => (!!p.typeCode && p.typeCode === device.typeCode) || (p.name !== '' && p.name === device.deviceName));
  if (direct) return direct;
  const maker = (device.manufacturer ?? '').trim();
  const model = (device.model ?? '').trim();
  if (maker === '' || model === '') return null;
  const matches = products.filter(
    (p) => catalogNormalizeKey(brandValue(p)) === catalogNormalizeKey(maker) && catalogNormalizeKey(modelValue(p)) === catalogNormalizeKey(model),
  );
  return matches.length === 1 ? matches[0] : null;
}

/** The pickers' state once the catalogue is loaded: nothing for a new device, the device's product or its maker and model in edit. */
export function initialCatalogSelection(products: readonly ProductCatalogItem[], device: DeviceItem | null): CatalogSelection<ProductCatalogItem> {
  if (!device) return { brand: null, model: null, product: null };
  const product = catalogProductForDevice(products, device);
  if (product) return { brand: brandValue(product) || null, model: modelValue(product), product };
  const maker = (device.manufacturer ?? '').trim();
  const model = (device.model ?? '').trim();
  const brand = maker || null;
  const modelLabel = model || (brand ? NO_MODEL_LABEL : null);
  return { brand, model: modelLabel, product: syncProductForBrandModel(products, brand, modelLabel, null) };
}

/** The messages of the device form's validation, each null when its field is fine. */
export interface DeviceFormErrors {
  brand: string | null;
  model: string | null;
  variant: string | null;
  condition: string | null;
}

/** Validates the pickers and the condition when the save button is pressed. */
export function validateDeviceForm(
  products: readonly ProductCatalogItem[],
  selection: CatalogSelection<ProductCatalogItem>,
  condition: string | null,
): DeviceFormErrors {
  const { brand, model, product } = selection;
  const hasBrand = !!brand && brand.trim() !== '';
  let modelError: string | null = null;
  if (brand) {
    if (!model || model.trim() === '') modelError = 'Válassz modellt';
    else if (!product) modelError = 'Válassz készülék változatot';
  }
  return {
    brand: hasBrand ? null : 'Válassz márkát',
    model: modelError,
    variant: needsVariantPicker(products, brand, model) && !product ? 'Válassz készülék változatot' : null,
    condition: condition ? null : 'Válassz készülék állapotot',
  };
}

/** The device form's fields as typed. */
export interface DeviceFormFields {
  condition: string | null;
  warrantyYears: string;
  installationDate: string;
  indoorUnitNumber: string;
  outdoorUnitNumber: string;
  status: string;
  note: string;
}

/**
 * The device the form returns: the product's data as stored, the form's
 * fields trimmed, and of the edited device only its identifier, cycle and last
 * maintenance date. The photo is the picked one, else the stored one, else the
 * product's picture.
 */
export function deviceFormResult(
  product: ProductCatalogItem,
  fields: DeviceFormFields,
  edited: DeviceItem | null,
  pickedPhotoPath: string | null,
  /** The user removed the photo: none is kept, not even the catalogue's. */
  photoRemoved = false,
): DeviceItem {
  return new DeviceItem({
    id: edited?.id ?? null,
    deviceName: product.name,
    imagePath: photoRemoved ? null : (pickedPhotoPath ?? edited?.imagePath ?? product.imageUrl ?? null),
    note: fields.note.trim(),
    manufacturer: product.brand ?? '',
    model: product.model ?? '',
    typeCode: product.typeCode ?? '',
    coolingPower: product.coolingPower ?? '',
    heatingPower: product.heatingPower ?? '',
    wifi: product.wifi ?? '',
    status: fields.status.trim(),
    deviceCondition: fields.condition,
    warrantyYears: parseWarrantyYears(fields.warrantyYears),
    installationDate: fields.installationDate.trim(),
    maintenanceCycle: edited?.maintenanceCycle ?? null,
    lastMaintenanceDate: (edited?.lastMaintenanceDate ?? '').trim(),
    indoorUnitNumber: fields.indoorUnitNumber.trim(),
    outdoorUnitNumber: fields.outdoorUnitNumber.trim(),
  });
}
