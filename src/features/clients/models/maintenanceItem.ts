import { readOptionalInt, readOptionalText, readTextOrEmpty, type Row } from '../../../shared/rows';

export interface MaintenanceItemFields {
  id: number | null;
  clientId: number | null;
  deviceId: number | null;
  deviceName: string | null;
  /** Calendar date as stored ("2026.03.07"); "" when the row has none. */
  date: string;
  cycle: string | null;
  /** "sikerült" or "nem sikerült"; only the exact "sikerült" counts as success. */
  result: string | null;
  maintenanceNumber: number | null;
  deviceState: string | null;
  intakeTemperature: string | null;
  outputTemperature: string | null;
  note: string | null;
  privateNote: string | null;
  image1: string | null;
  image2: string | null;
  image3: string | null;
  createdAt: string | null;
}

/** The stored result values with their labels, in form order. */
export const MAINTENANCE_RESULTS = [
  { value: 'sikerült', label: 'Sikerült' },
  { value: 'nem sikerült', label: 'Nem sikerült' },
] as const;

/** The stored device-state values with their labels, in form order. */
export const MAINTENANCE_DEVICE_STATES = [
  { value: 'tiszta', label: 'Tiszta' },
  { value: 'normál', label: 'Normál' },
  { value: 'poros', label: 'Poros' },
  { value: 'piszkos', label: 'Piszkos' },
  { value: 'szennyezett', label: 'Szennyezett' },
] as const;

/** Whether a stored result counts as success: exactly "sikerült", nothing else. */
export function isSuccessfulResult(result: string | null | undefined): boolean {
  return result === 'sikerült';
}

/** One service visit of one device, a row of `maintenances`. Immutable. */
export class MaintenanceItem implements MaintenanceItemFields {
  readonly id: number | null;
  readonly clientId: number | null;
  readonly deviceId: number | null;
  readonly deviceName: string | null;
  readonly date: string;
  readonly cycle: string | null;
  readonly result: string | null;
  readonly maintenanceNumber: number | null;
  readonly deviceState: string | null;
  readonly intakeTemperature: string | null;
  readonly outputTemperature: string | null;
  readonly note: string | null;
  readonly privateNote: string | null;
  readonly image1: string | null;
  readonly image2: string | null;
  readonly image3: string | null;
  readonly createdAt: string | null;

  constructor(fields: Partial<MaintenanceItemFields> = {}) {
    this.id = fields.id ?? null;
    this.clientId = fields.clientId ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.deviceName = fields.deviceName ?? null;
    this.date = fields.date ?? '';
    this.cycle = fields.cycle ?? null;
    this.result = fields.result ?? null;
    this.maintenanceNumber = fields.maintenanceNumber ?? null;
    this.deviceState = fields.deviceState ?? null;
    this.intakeTemperature = fields.intakeTemperature ?? null;
    this.outputTemperature = fields.outputTemperature ?? null;
    this.note = fields.note ?? null;
    this.privateNote = fields.privateNote ?? null;
    this.image1 = fields.image1 ?? null;
    this.image2 = fields.image2 ?? null;
    this.image3 = fields.image3 ?? null;
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  /** Builds a record from a row keyed by column name; a value of the wrong kind fails the whole row. */
  static fromMap(row: Row): MaintenanceItem {
    return new MaintenanceItem({
      id: readOptionalInt(row, 'id'),
      clientId: readOptionalInt(row, 'client_id'),
      deviceId: readOptionalInt(row, 'device_id'),
      deviceName: readOptionalText(row, 'device_name'),
      date: readTextOrEmpty(row, 'date'),
      cycle: readOptionalText(row, 'cycle'),
      result: readOptionalText(row, 'result'),
      maintenanceNumber: readOptionalInt(row, 'maintenance_number'),
      deviceState: readOptionalText(row, 'device_state'),
      intakeTemperature: readOptionalText(row, 'intake_temperature'),
      outputTemperature: readOptionalText(row, 'output_temperature'),
      note: readOptionalText(row, 'note'),
      privateNote: readOptionalText(row, 'private_note'),
      image1: readOptionalText(row, 'image_1'),
      image2: readOptionalText(row, 'image_2'),
      image3: readOptionalText(row, 'image_3'),
      createdAt: readOptionalText(row, 'created_at'),
    });
  }

  /** Whether the visit succeeded (the exact stored value "sikerült"). */
  get succeeded(): boolean {
    return isSuccessfulResult(this.result);
  }
}
