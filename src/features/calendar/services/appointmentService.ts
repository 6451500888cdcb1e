import type { SupabaseClient } from '@supabase/supabase-js';
import { insertOnce, newRequestKey, supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { AppointmentModel } from '../models/appointmentModel';

/** The update of an appointment that has no identifier yet. */
export const MISSING_APPOINTMENT_ID = 'Hiányzó időpont azonosító.';
/** The update of an appointment whose row is gone (deleted meanwhile, or not the company's). */
export const APPOINTMENT_NOT_FOUND = 'Az időpont nem található.';

const TABLE = 'appointments';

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

  /** Every appointment of the company, earliest start first; any bad row fails the whole read. */
  async getAppointments(companyId: number): Promise<AppointmentModel[]> {
    const { data, error } = await this.client.from(TABLE).select('*').eq('company_id', companyId).order('start_time', { ascending: true });
    if (error) throw error;
    return (data ?? []).map((row) => AppointmentModel.fromMap(row as Record<string, unknown>));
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
