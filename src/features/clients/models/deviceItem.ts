import { readAsText, readOptionalInt, readOptionalText, readTextOrEmpty, type Row } from '../../../shared/rows';
import { SmsGatewayService, type WarrantyReminderResetColumns } from '../../sms';
import { nextMaintenanceAfterSale } from '../devices/calendarDate';

export interface DeviceItemFields {
  id: number | null;
  clientId: number | null;
  deviceName: string;
  /** A public URL of the photo, a catalogue image URL, a "blob:" address of a picked photo, or null. */
  imagePath: string | null;
  note: string | null;
  manufacturer: string | null;
  model: string | null;
  typeCode: string | null;
  coolingPower: string | null;
  heatingPower: string | null;
  wifi: string | null;
  status: string | null;
  /** "Eladott", "Meglévő" or "Hozott". */
  deviceCondition: string | null;
  warrantyYears: number | null;
  /** Calendar dates as stored ("2024.03.07"; "" for none). */
  installationDate: string | null;
  /** "Fél éves", "Éves" or "2 éves". */
  maintenanceCycle: string | null;
  lastMaintenanceDate: string | null;
  nextMaintenanceDate: string | null;
  indoorUnits: number | null;
  outdoorUnits: number | null;
  indoorUnitNumber: string | null;
  outdoorUnitNumber: string | null;
}

/** One installed unit, a row of `client_devices`. Immutable. */
export class DeviceItem implements DeviceItemFields {
  readonly id: number | null;
  readonly clientId: number | null;
  readonly deviceName: string;
  readonly imagePath: string | null;
  readonly note: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly typeCode: string | null;
  readonly coolingPower: string | null;
  readonly heatingPower: string | null;
  readonly wifi: string | null;
  readonly status: string | null;
  readonly deviceCondition: string | null;
  readonly warrantyYears: number | null;
  readonly installationDate: string | null;
  readonly maintenanceCycle: string | null;
  readonly lastMaintenanceDate: string | null;
  readonly nextMaintenanceDate: string | null;
  readonly indoorUnits: number | null;
  readonly outdoorUnits: number | null;
  readonly indoorUnitNumber: string | null;
  readonly outdoorUnitNumber: string | null;

  constructor(fields: Partial<DeviceItemFields> = {}) {
    this.id = fields.id ?? null;
    this.clientId = fields.clientId ?? null;
    this.deviceName = fields.deviceName ?? '';
    this.imagePath = fields.imagePath ?? null;
    this.note = fields.note ?? null;
    this.manufacturer = fields.manufacturer ?? null;
    this.model = fields.model ?? null;
    this.typeCode = fields.typeCode ?? null;
    this.coolingPower = fields.coolingPower ?? null;
    this.heatingPower = fields.heatingPower ?? null;
    this.wifi = fields.wifi ?? null;
    this.status = fields.status ?? null;
    this.deviceCondition = fields.deviceCondition ?? null;
    this.warrantyYears = fields.warrantyYears ?? null;
    this.installationDate = fields.installationDate ?? null;
    this.maintenanceCycle = fields.maintenanceCycle ?? null;
    this.lastMaintenanceDate = fields.lastMaintenanceDate ?? null;
    this.nextMaintenanceDate = fields.nextMaintenanceDate ?? null;
    this.indoorUnits = fields.indoorUnits ?? null;
    this.outdoorUnits = fields.outdoorUnits ?? null;
    this.indoorUnitNumber = fields.indoorUnitNumber ?? null;
    this.outdoorUnitNumber = fields.outdoorUnitNumber ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a record from a row keyed by column name. Missing values read as
   * null ("" for the name); a value of the wrong kind fails the whole row. The
   * unit numbers take any value in its text form.
   */
  static fromMap(row: Row): DeviceItem {
    return new DeviceItem({
      id: readOptionalInt(row, 'id'),
      clientId: readOptionalInt(row, 'client_id'),
      deviceName: readTextOrEmpty(row, 'device_name'),
      imagePath: readOptionalText(row, 'image_path'),
      note: readOptionalText(row, 'note'),
      manufacturer: readOptionalText(row, 'manufacturer'),
      model: readOptionalText(row, 'model'),
      typeCode: readOptionalText(row, 'type_code'),
      coolingPower: readOptionalText(row, 'cooling_power'),
      heatingPower: readOptionalText(row, 'heating_power'),
      wifi: readOptionalText(row, 'wifi'),
      status: readOptionalText(row, 'status'),
      deviceCondition: readOptionalText(row, 'device_condition'),
      warrantyYears: readOptionalInt(row, 'warranty_years'),
      installationDate: readOptionalText(row, 'installation_date'),
      maintenanceCycle: readOptionalText(row, 'maintenance_cycle'),
      lastMaintenanceDate: readOptionalText(row, 'last_maintenance_date'),
      nextMaintenanceDate: readOptionalText(row, 'next_maintenance_date'),
      indoorUnits: readOptionalInt(row, 'indoor_units'),
      outdoorUnits: readOptionalInt(row, 'outdoor_units'),
      indoorUnitNumber: readAsText(row, 'indoor_unit_number'),
      outdoorUnitNumber: readAsText(row, 'outdoor_unit_number'),
    });
  }

  /** A copy with the given fields replaced (an explicit null clears a field). */
  with(changes: Partial<DeviceItemFields>): DeviceItem {
    return new DeviceItem({ ...this, ...changes });
  }
}

/** The product, warranty and history columns that every device write sets. */
export interface DeviceDataColumns {
  device_name: string;
  image_path: string | null;
  note: string;
  manufacturer: string;
  model: string;
  type_code: string;
  cooling_power: string;
  heating_power: string;
  wifi: string;
  status: string;
  device_condition: string | null;
  warranty_years: number | null;
}

/** The installation and maintenance history columns that every device write sets. */
export interface DeviceHistoryColumns {
  installation_date: string;
  maintenance_cycle: string | null;
  last_maintenance_date: string;
}

/** The unit numbers, typed or scanned in the device form. */
export interface DeviceUnitNumberColumns {
  indoor_unit_number: string;
  outdoor_unit_number: string;
}

/** The row a new device is inserted with from the client detail. */
export interface DeviceInsertColumns extends DeviceDataColumns, DeviceHistoryColumns, DeviceUnitNumberColumns {
  company_id: number;
  client_id: number;
  next_maintenance_date: string;
  indoor_units: number | null;
  outdoor_units: number | null;
}

/** The update the client detail writes back after the device detail returned an edit. */
export type DeviceWriteBackColumns = DeviceDataColumns & DeviceHistoryColumns & Partial<WarrantyReminderResetColumns>;

/** The update of the device detail's edit: the write-back's columns and the unit numbers. */
export type DeviceEditColumns = DeviceWriteBackColumns & DeviceUnitNumberColumns;

const orEmpty = (v: string | null | undefined) => v ?? '';

function dataColumns(device: DeviceItem, imagePath: string | null): DeviceDataColumns {
  return {
    device_name: device.deviceName,
    image_path: imagePath,
    note: orEmpty(device.note),
    manufacturer: orEmpty(device.manufacturer),
    model: orEmpty(device.model),
    type_code: orEmpty(device.typeCode),
    cooling_power: orEmpty(device.coolingPower),
    heating_power: orEmpty(device.heatingPower),
    wifi: orEmpty(device.wifi),
    status: orEmpty(device.status),
    device_condition: device.deviceCondition,
    warranty_years: device.warrantyYears,
  };
}

function historyColumns(device: DeviceItem): DeviceHistoryColumns {
  return {
    installation_date: orEmpty(device.installationDate),
    maintenance_cycle: device.maintenanceCycle,
    last_maintenance_date: orEmpty(device.lastMaintenanceDate),
  };
}

function warrantyReset(edited: DeviceItem, previous: DeviceItem) {
  return SmsGatewayService.warrantySmsResetFieldsIfChanged(edited.installationDate, edited.warrantyYears, previous.installationDate, previous.warrantyYears);
}

/**
 * The 22 columns of a device added on the client detail, from the device
 * form's result. A sold unit ("Eladott") gets the yearly cycle and its first
 * maintenance a year after installation; fails on an unreadable installation
 * date of a sold unit.
 */
export function newDeviceColumns(device: DeviceItem, target: { companyId: number; clientId: number; imagePath: string | null }): DeviceInsertColumns {
  const sold = device.deviceCondition === 'Eladott';
  return {
    company_id: target.companyId,
    client_id: target.clientId,
    ...dataColumns(device, target.imagePath),
    installation_date: orEmpty(device.installationDate),
    maintenance_cycle: sold ? 'Éves' : device.maintenanceCycle,
    next_maintenance_date: sold ? nextMaintenanceAfterSale(device.installationDate) : '',
    last_maintenance_date: orEmpty(device.lastMaintenanceDate),
    indoor_units: device.indoorUnits,
    outdoor_units: device.outdoorUnits,
    indoor_unit_number: orEmpty(device.indoorUnitNumber),
    outdoor_unit_number: orEmpty(device.outdoorUnitNumber),
  };
}

/**
 * The client detail's update after the device detail returned `edited`;
 * `tapped` is the device as it was listed. Leaves the next maintenance date
 * and the unit numbers as stored.
 */
export function writeBackColumns(edited: DeviceItem, tapped: DeviceItem, imagePath: string | null): DeviceWriteBackColumns {
  return { ...dataColumns(edited, imagePath), ...historyColumns(edited), ...warrantyReset(edited, tapped) };
}

/**
 * The device detail's update after an edit; `current` is the device as the
 * screen showed it. Leaves the client, the next maintenance date, the unit
 * counts and the maintenance reminder stamps as stored.
 */
export function editColumns(edited: DeviceItem, current: DeviceItem, imagePath: string | null): DeviceEditColumns {
  return {
    ...dataColumns(edited, imagePath),
    ...historyColumns(edited),
    indoor_unit_number: orEmpty(edited.indoorUnitNumber),
    outdoor_unit_number: orEmpty(edited.outdoorUnitNumber),
    ...warrantyReset(edited, current),
  };
}

/**
 * The device as the row reads after the device detail's edit: the written
 * values with the identifier and client, and the columns the update left
 * alone taken from `current`.
 */
export function deviceAfterEdit(columns: DeviceEditColumns, id: number, clientId: number, current: DeviceItem): DeviceItem {
  return DeviceItem.fromMap({
    ...columns,
    id,
    client_id: clientId,
    next_maintenance_date: current.nextMaintenanceDate,
    indoor_units: current.indoorUnits,
    outdoor_units: current.outdoorUnits,
  });
}
