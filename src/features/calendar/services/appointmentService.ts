import type { SupabaseClient } from '@supabase/supabase-js';
import { insertOnce, newRequestKey, supabase } from '../../../platform/backend';
import { debugLogError } from '../../../platform/debugLog';
import { AppError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { AppointmentModel } from '../models/appointmentModel';
import type { LocalDateTime } from '../models/localDateTime';

/** The update of an appointment that has no identifier yet. */
export const MISSING_APPOINTMENT_ID = 'Hiányzó időpont azonosító.';
/** The update of an appointment whose row is gone (deleted meanwhile, or not the company's). */
export const APPOINTMENT_NOT_FOUND = 'Az időpont nem található.';

const TABLE = 'appointments';

/** The days from `from` up to, not including, `to` (times of day ignored). */
export interface DayWindow {
  from: LocalDateTime;
  to: LocalDateTime;
}

/**
 * The rows that can be read, in their order. An unreadable row is logged and
 * left out: one bad row must not hide the rest of the company's jobs.
 */
export function readableAppointments(rows: readonly Row[]): AppointmentModel[] {
  const read: AppointmentModel[] = [];
  for (const row of rows) {
    try {
      read.push(AppointmentModel.fromMap(row));
    } catch (e) {
      debugLogError(`Olvashatatlan időpont kihagyva (id ${String(row.id)}): `, e);
    }
  }
  return read;
}

/**
 * The only code that reads and writes `appointments`. Holds nothing but the
 * backend client, so any screen may make its own. Failures reach the caller
 * unchanged; each screen shows its own message.
 */
export class AppointmentService {
  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient = supabase()) {
    this.client = client;
  }

  /**
   * The company's appointments, earliest start first: those that start on
   * the days of `window`, or every one without it. Unreadable rows are
   * logged and left out.
   */
  async getAppointments(companyId: number, window?: DayWindow): Promise<AppointmentModel[]> {
    let query = this.client.from(TABLE).select('*').eq('company_id', companyId);
    if (window) {
      // The stored text begins with its day, so whole days bound it whatever follows; a day more on
      // each side holds the rows written with a zone, whose local day may be the next or previous one.
      query = query.gte('start_time', window.from.plusDays(-1).dayKey).lt('start_time', window.to.plusDays(1).dayKey);
    }
    const { data, error } = await query.order('start_time', { ascending: true });
    if (error) throw error;
    const list = readableAppointments((data ?? []) as Row[]);
    if (!window) return list;
    const from = window.from.dayKey;
    const to = window.to.dayKey;
    return list.filter((a) => a.startTime.dayKey >= from && a.startTime.dayKey < to);
  }

  /**
   * Stores a new appointment. `requestKey` is made once per save by the caller
   * and kept across its retries, so a retry after a lost answer finds the row
   * instead of adding a second one.
   */
  async createAppointment(model: AppointmentModel, requestKey: string = newRequestKey()): Promise<void> {
    await insertOnce(TABLE, { ...model.toInsertMap() }, requestKey, 'id', this.client);
  }

  /** Rewrites all written columns of the appointment's row; fails before any request without an identifier. */
  async updateAppointment(model: AppointmentModel): Promise<void> {
    if (model.id === null) throw new AppError(MISSING_APPOINTMENT_ID);
    const { data, error } = await this.client.from(TABLE).update(model.toInsertMap()).eq('id', model.id).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError(APPOINTMENT_NOT_FOUND);
  }

  async deleteAppointment(id: number): Promise<void> {
    const { error } = await this.client.from(TABLE).delete().eq('id', id);
    if (error) throw error;
  }
}
