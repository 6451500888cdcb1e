import { supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { AppointmentService } from './appointmentService';
import { dayWindow } from './calendarPageRules';
import {
  answersBlock,
  answersBoundText,
  contactsFrom,
  maintenanceBlock,
  type AnswersBlock,
  type ClientContact,
  type DashboardBounds,
  type MaintenanceBlock,
} from './todayDashboardRules';

async function rows(query: PromiseLike<{ data: unknown; error: Error | null }>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** The today dashboard's reads, one per block; each fails by itself. Nothing here writes. */
export const TodayDashboardService = {
  /** The company's appointments that start on `now`'s day, as the calendar reads them. */
  appointments(companyId: number, now: Date): Promise<AppointmentModel[]> {
    return new AppointmentService().getAppointments(companyId, dayWindow(LocalDateTime.fromDate(now)));
  },

  /** The company's clients as the blocks use them: names, phones and addresses. */
  clients(companyId: number): Promise<Row[]> {
    return rows(supabase().from('clients').select('id, name, phone, address').eq('company_id', companyId));
  },

  /** `clients` gives the company's client rows when the caller reads them for several blocks at once. */
  async contacts(companyId: number, clients = () => TodayDashboardService.clients(companyId)): Promise<Map<number, ClientContact>> {
    return contactsFrom(await clients());
  },

  async maintenance(companyId: number, bounds: DashboardBounds, clients = () => TodayDashboardService.clients(companyId)): Promise<MaintenanceBlock> {
    // The three reads go out together: on a phone network each would otherwise wait a round trip for the one before.
    const [devices, maintenances, clientRows] = await Promise.all([
      rows(supabase().from('client_devices').select('*').eq('company_id', companyId)),
      rows(supabase().from('maintenances').select('device_id, date').eq('company_id', companyId)),
      clients(),
    ]);
    return maintenanceBlock(devices, maintenances, clientRows, bounds);
  },

  async answers(companyId: number, bounds: DashboardBounds, now: Date): Promise<AnswersBlock> {
    const found = await rows(
      supabase()
        .from('online_quote_responses')
        .select('client_name, selected_product_name, response_type, created_at')
        .eq('company_id', companyId)
        .gte('created_at', answersBoundText(bounds))
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    return answersBlock(found, now);
  },

  companyId(): number {
    return SessionService.requireCompanyId();
  },

  userFullName(): string | null {
    return SessionService.currentUserFullName;
  },
};
