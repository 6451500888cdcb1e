import { RowFormatError, readOptionalInt, readOptionalText, readRequiredInt, readTextOrEmpty, type Row } from '../../../shared/rows';
import { LocalDateTime } from './localDateTime';

/** The kinds of job an appointment can be, in the order the form offers them. */
export const APPOINTMENT_TYPES = ['survey', 'installation', 'maintenance', 'repair', 'other'] as const;
export type AppointmentType = (typeof APPOINTMENT_TYPES)[number];

/** What a row without a type reads as. */
export const DEFAULT_APPOINTMENT_TYPE = 'other';
/** The only status the app writes for a new appointment. */
export const SCHEDULED_STATUS = 'scheduled';

/** The columns written on insert and on update, in this order; never `id`. */
export type AppointmentInsertMap = {
  company_id: number;
  client_id: number | null;
  device_id: number | null;
  title: string;
  description: string | null;
  location: string | null;
  appointment_type: string;
  status: string;
  start_time: string;
  end_time: string;
  assigned_user_id: string | null;
  created_by: string | null;
};

export interface AppointmentFields {
  id: number | null;
  companyId: number;
  clientId: number | null;
  deviceId: number | null;
  title: string;
  description: string | null;
  location: string | null;
  /** One of `APPOINTMENT_TYPES` when the app wrote it; rows may hold any text. */
  appointmentType: string;
  status: string;
  startTime: LocalDateTime;
  endTime: LocalDateTime;
  assignedUserId: string | null;
  createdBy: string | null;
}

function readTime(row: Row, column: string): LocalDateTime {
  const v = row[column];
  if (v === null || v === undefined) throw new RowFormatError(`A(z) "${column}" mező hiányzik.`);
  if (typeof v !== 'string') throw new RowFormatError(`A(z) "${column}" mező nem szöveg: ${String(v)}`);
  return LocalDateTime.parse(v);
}

/** One row of `appointments`: a planned job of the company on one day. Immutable. */
export class AppointmentModel implements AppointmentFields {
  readonly id: number | null;
  readonly companyId: number;
  readonly clientId: number | null;
  readonly deviceId: number | null;
  readonly title: string;
  readonly description: string | null;
  readonly location: string | null;
  readonly appointmentType: string;
  readonly status: string;
  readonly startTime: LocalDateTime;
  readonly endTime: LocalDateTime;
  readonly assignedUserId: string | null;
  readonly createdBy: string | null;

  constructor(fields: Pick<AppointmentFields, 'companyId' | 'startTime' | 'endTime'> & Partial<AppointmentFields>) {
    this.id = fields.id ?? null;
    this.companyId = fields.companyId;
    this.clientId = fields.clientId ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.title = fields.title ?? '';
    this.description = fields.description ?? null;
    this.location = fields.location ?? null;
    this.appointmentType = fields.appointmentType ?? DEFAULT_APPOINTMENT_TYPE;
    this.status = fields.status ?? SCHEDULED_STATUS;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.assignedUserId = fields.assignedUserId ?? null;
    this.createdBy = fields.createdBy ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one row. A missing title, type or status reads as "", "other" and
   * "scheduled"; a missing company, a missing or unreadable start or end, or
   * a value of the wrong kind fails with a `RowFormatError`.
   */
  static fromMap(row: Row): AppointmentModel {
    return new AppointmentModel({
      id: readOptionalInt(row, 'id'),
      companyId: readRequiredInt(row, 'company_id'),
      clientId: readOptionalInt(row, 'client_id'),
      deviceId: readOptionalInt(row, 'device_id'),
      title: readTextOrEmpty(row, 'title'),
      description: readOptionalText(row, 'description'),
      location: readOptionalText(row, 'location'),
      appointmentType: readOptionalText(row, 'appointment_type') ?? DEFAULT_APPOINTMENT_TYPE,
      status: readOptionalText(row, 'status') ?? SCHEDULED_STATUS,
      startTime: readTime(row, 'start_time'),
      endTime: readTime(row, 'end_time'),
      assignedUserId: readOptionalText(row, 'assigned_user_id'),
      createdBy: readOptionalText(row, 'created_by'),
    });
  }

  /** The 12 written columns; absent values are sent as null, times as zone-less local text. */
  toInsertMap(): AppointmentInsertMap {
    return {
      company_id: this.companyId,
      client_id: this.clientId,
      device_id: this.deviceId,
      title: this.title,
      description: this.description,
      location: this.location,
      appointment_type: this.appointmentType,
      status: this.status,
      start_time: this.startTime.toIso(),
      end_time: this.endTime.toIso(),
      assigned_user_id: this.assignedUserId,
      created_by: this.createdBy,
    };
  }

  /** A copy with another identifier; without one the copy keeps this record's. */
  copyWith(changes: { id?: number | null } = {}): AppointmentModel {
    return new AppointmentModel({ ...this, id: changes.id ?? this.id });
  }
}
