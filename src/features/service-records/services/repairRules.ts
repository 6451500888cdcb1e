import type { Row } from '../../../shared/rows';
import { catalogProductLabel } from '../../quotes';
import { textOf } from './maintenanceListRules';

/** At most this many photos are stored with a repair. */
export const REPAIR_PHOTO_LIMIT = 8;

/** How a repair ended, in the order of the forms' buttons; a new repair starts "folyamatban". */
export const WORK_STATUSES = [
  { value: 'befejezve', label: 'Befejezve' },
  { value: 'sikertelen', label: 'Sikertelen' },
  { value: 'folyamatban', label: 'Folyamatban' },
] as const;

export type WorkStatus = (typeof WORK_STATUSES)[number]['value'];
export const INITIAL_WORK_STATUS: WorkStatus = 'folyamatban';

const trimmed = (value: unknown) => textOf(value).trim();

/**
 * The label of an installed unit or a catalogue row: its `brand` and the
 * first of `device_name`, `name`, `product_name` that is present, trimmed.
 * Installed units have no `brand` (their maker is `manufacturer`), so they
 * read as their device name alone.
 */
export function deviceDisplayName(row: Row | null): string {
  if (!row) return '';
  const name = [row.device_name, row.name, row.product_name].find((v) => v !== null && v !== undefined);
  return `${trimmed(row.brand)} ${trimmed(name)}`.trim();
}

/** A catalogue row's device name: its product label, else its display label. */
export function catalogDeviceName(row: Row): string {
  return catalogProductLabel(row) || deviceDisplayName(row);
}

/** A catalogue row's image address, trimmed; null for a blank one. */
export function catalogImageUrl(row: Row): string | null {
  const url = trimmed(row.image_url);
  return url === '' ? null : url;
}

/**
 * The device name a repair is stored with: "" without a unit; the unit's own
 * `device_name` when it has one; else the catalogue name for a catalogue row
 * and the display label for an installed unit.
 */
export function repairDeviceName(unit: Row | null, fromCatalog: boolean): string {
  if (!unit) return '';
  const own = trimmed(unit.device_name);
  if (own !== '') return own;
  return fromCatalog ? catalogDeviceName(unit) : deviceDisplayName(unit);
}

/** The installed unit registered for the client from a catalogue row: these twelve columns only. */
export function clientDevicePayloadFromCatalog(companyId: number, row: Row, clientId: number) {
  return {
    company_id: companyId,
    client_id: clientId,
    device_name: catalogDeviceName(row),
    image_path: catalogImageUrl(row),
    note: '',
    manufacturer: trimmed(row.brand),
    model: trimmed(row.model),
    type_code: trimmed(row.type_code),
    cooling_power: trimmed(row.cooling_power),
    heating_power: trimmed(row.heating_power),
    wifi: trimmed(row.wifi),
    status: '',
  };
}

/** Whether two rows are the same entry: equal identifiers in their text form. */
export function sameRowId(a: Row | null, b: Row | null): boolean {
  return !!a && !!b && textOf(a.id) !== '' && textOf(a.id) === textOf(b.id);
}

const query = (text: string) => text.trim().toLowerCase();

/** The clients whose name or address contains the search text, ignoring case; all of them for an empty one. */
export function filterRepairClients(clients: readonly Row[], search: string): readonly Row[] {
  const q = query(search);
  if (q === '') return clients;
  return clients.filter((c) => textOf(c.name).toLowerCase().includes(q) || textOf(c.address).toLowerCase().includes(q));
}

/** The loaded installed units of the chosen client, in load order. */
export function availableDevices(devices: readonly Row[], client: Row | null): readonly Row[] {
  if (!client) return [];
  const id = textOf(client.id);
  return devices.filter((d) => textOf(d.client_id) === id);
}

/** The units whose label or brand contains the search text, ignoring case. */
export function filterInstalledUnits(units: readonly Row[], search: string): readonly Row[] {
  const q = query(search);
  if (q === '') return units;
  return units.filter((u) => deviceDisplayName(u).toLowerCase().includes(q) || textOf(u.brand).toLowerCase().includes(q));
}

/** The client's contact data as a repair copies it: as stored, "" for a missing value. */
export interface RepairClientCopy {
  name: string;
  address: string;
  phone: string;
  email: string;
}

/** The copies of a client row (none gives four empty texts); not trimmed. */
export function clientCopyOf(row: Row | null): RepairClientCopy {
  return { name: textOf(row?.name), address: textOf(row?.address), phone: textOf(row?.phone), email: textOf(row?.email) };
}

/** What the repair forms enter, as typed (the writer trims). */
export interface RepairEntry {
  date: string;
  reason: string;
  workDescription: string;
  status: string;
}

/** The twenty columns of a `repairs` row; the URLs fill `image_1` to `image_8`, null where there are fewer. */
export function repairRowColumns(
  companyId: number,
  ids: { clientId: number; deviceId: number | null },
  client: RepairClientCopy,
  deviceName: string,
  entry: RepairEntry,
  imageUrls: readonly string[],
) {
  const images = Object.fromEntries(Array.from({ length: REPAIR_PHOTO_LIMIT }, (_, i) => [`image_${i + 1}`, imageUrls[i] ?? null]));
  return {
    company_id: companyId,
    client_id: ids.clientId,
    device_id: ids.deviceId,
    repair_date: entry.date.trim(),
    client_name: client.name,
    client_address: client.address,
    client_phone: client.phone,
    client_email: client.email,
    device_name: deviceName,
    reason: entry.reason.trim(),
    work_description: entry.workDescription.trim(),
    work_status: entry.status,
    ...images,
  };
}

/** The new client a record form types in. */
export interface NewClientFields {
  name: string;
  address: string;
  phone: string;
  email: string;
}

export const EMPTY_NEW_CLIENT: NewClientFields = { name: '', address: '', phone: '', email: '' };

/** The trimmed copies of a typed new client. */
export function trimmedClient(fields: NewClientFields): RepairClientCopy {
  return { name: fields.name.trim(), address: fields.address.trim(), phone: fields.phone.trim(), email: fields.email.trim() };
}

/** The `clients` row a record form creates on the way: the trimmed fields, the record's date and its kind of work. */
export function newRecordClientColumns(companyId: number, fields: NewClientFields, date: string, workType: 'Javítás' | 'Felmérés') {
  return { company_id: companyId, ...trimmedClient(fields), date: date.trim(), note: '', work_type: workType, is_done: false };
}
