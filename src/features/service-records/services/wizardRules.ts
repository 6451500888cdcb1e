import type { Row } from '../../../shared/rows';
import { textOf } from './maintenanceListRules';

/** The typed fields of a new client in the wizard's first step. */
export interface WizardClientFields {
  name: string;
  address: string;
  phone: string;
  email: string;
  note: string;
}

/** The typed and chosen fields of a new device in the wizard's second step. */
export interface WizardDeviceFields {
  deviceName: string;
  manufacturer: string;
  model: string;
  typeCode: string;
  coolingPower: string;
  heatingPower: string;
  wifi: 'van' | 'nincs';
  status: WizardDeviceStatus;
}

export const WIZARD_DEVICE_STATUSES = ['Eladott', 'Meglévő', 'Hozott'] as const;
export type WizardDeviceStatus = (typeof WIZARD_DEVICE_STATUSES)[number];

export const EMPTY_WIZARD_CLIENT: WizardClientFields = { name: '', address: '', phone: '', email: '', note: '' };

export const EMPTY_WIZARD_DEVICE: WizardDeviceFields = {
  deviceName: '',
  manufacturer: '',
  model: '',
  typeCode: '',
  coolingPower: '',
  heatingPower: '',
  wifi: 'van',
  status: 'Meglévő',
};

/** Two rows are the same entry when the text forms of their identifiers are equal. */
export function sameRowId(a: Row, b: Row): boolean {
  return textOf(a.id) === textOf(b.id);
}

/** Two catalogue rows are the same product when both have an identifier and its text forms are equal. */
export function sameCatalogRow(a: Row, b: Row): boolean {
  return a.id !== null && a.id !== undefined && b.id !== null && b.id !== undefined && textOf(a.id) === textOf(b.id);
}

/** The rows any of whose lower-cased `values` hold the lower-cased, trimmed query; all of them for a blank one. */
function filterRows(rows: readonly Row[], query: string, values: (row: Row) => unknown[]): readonly Row[] {
  const q = query.toLowerCase().trim();
  if (q === '') return rows;
  return rows.filter((row) => values(row).some((v) => textOf(v).toLowerCase().includes(q)));
}

/** The clients whose name or address holds the search text. */
export function filterWizardClients(rows: readonly Row[], query: string): readonly Row[] {
  return filterRows(rows, query, (r) => [r.name, r.address]);
}

/**
 * The maker and type of a device as its second line: the columns the device
 * writers fill (`manufacturer`, `type_code`), the older `brand` and `type`
 * where those are empty, joined by a blank.
 */
export function deviceMakerAndType(row: Row): string {
  const maker = textOf(row.manufacturer).trim() || textOf(row.brand).trim();
  const type = textOf(row.type_code).trim() || textOf(row.type).trim();
  return [maker, type].filter((v) => v !== '').join(' ');
}

/** The devices whose name, maker or type holds the search text. */
export function filterWizardDevices(rows: readonly Row[], query: string): readonly Row[] {
  return filterRows(rows, query, (r) => [r.device_name, deviceMakerAndType(r)]);
}

/** The catalogue in load order, each identifier once; rows without one are left out. */
export function uniqueCatalogRows(rows: readonly Row[]): Row[] {
  const seen = new Set<string>();
  const kept: Row[] = [];
  for (const row of rows) {
    const id = textOf(row.id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    kept.push(row);
  }
  return kept;
}

/** "name - price Ft". */
export function catalogRowLabel(row: Row): string {
  return `${textOf(row.name)} - ${textOf(row.price)} Ft`;
}

/** The products whose name, brand or model holds the search text. */
export function filterCatalogRows(rows: readonly Row[], query: string): readonly Row[] {
  return filterRows(rows, query, (r) => [r.name, r.brand, r.model]);
}

/** "nincs" for a product whose wifi reads "nincs", "nem", "false" or "0" (trimmed, any case); else "van". */
export function wifiOfProduct(value: unknown): 'van' | 'nincs' {
  return ['nincs', 'nem', 'false', '0'].includes(textOf(value).trim().toLowerCase()) ? 'nincs' : 'van';
}

/** The device fields a picked product fills; the status stays as it was. */
export function deviceFieldsFromProduct(product: Row, current: WizardDeviceFields): WizardDeviceFields {
  return {
    ...current,
    deviceName: textOf(product.name),
    manufacturer: textOf(product.brand),
    model: textOf(product.model),
    typeCode: textOf(product.type_code),
    coolingPower: textOf(product.cooling_power),
    heatingPower: textOf(product.heating_power),
    wifi: wifiOfProduct(product.wifi),
  };
}

/** The row of a client created in the wizard. */
export function wizardClientColumns(companyId: number, fields: WizardClientFields, today: string) {
  return {
    company_id: companyId,
    name: fields.name.trim(),
    address: fields.address.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    note: fields.note.trim(),
    date: today,
    is_done: false,
    work_type: 'Karbantartás',
    is_pinned: false,
  };
}

/** The twelve columns of a device created in the wizard for the chosen client. */
export function wizardDeviceColumns(companyId: number, clientId: number, fields: WizardDeviceFields) {
  return {
    company_id: companyId,
    client_id: clientId,
    device_name: fields.deviceName.trim(),
    manufacturer: fields.manufacturer.trim(),
    model: fields.model.trim(),
    type_code: fields.typeCode.trim(),
    cooling_power: fields.coolingPower.trim(),
    heating_power: fields.heatingPower.trim(),
    wifi: fields.wifi,
    status: fields.status,
    image_path: null,
    note: '',
  };
}
