import { AppointmentService, type AppointmentModel, type LocalDateTime } from '../../calendar';
import { Client, DeviceItem } from '../../clients';
import { SessionService } from '../../account';
import { supabase } from '../../../platform/backend';

/** The backend reads of the map screen. */
export interface MapDataReader {
  companyId(): number;
  /** Clients, not done first, then by date (nulls last). */
  orderedClients(companyId: number): Promise<Client[]>;
  clients(companyId: number): Promise<Client[]>;
  /** Device rows as they came, by identifier. */
  deviceRows(companyId: number): Promise<unknown[]>;
  /** The appointments that start on `day`: the only ones today's jobs show. */
  appointments(companyId: number, day: LocalDateTime): Promise<AppointmentModel[]>;
}

const toClients = (rows: unknown[] | null) => (rows ?? []).map((row) => Client.fromMap(row as Record<string, unknown>));

export const backendMapData: MapDataReader = {
  companyId: () => SessionService.requireCompanyId(),
  async orderedClients(companyId) {
    const { data, error } = await supabase()
      .from('clients')
      .select('*')
      .eq('company_id', companyId)
      .order('is_done', { ascending: true, nullsFirst: false })
      .order('date', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return toClients(data);
  },
  async clients(companyId) {
    const { data, error } = await supabase().from('clients').select('*').eq('company_id', companyId);
    if (error) throw error;
    return toClients(data);
  },
  async deviceRows(companyId) {
    const { data, error } = await supabase().from('client_devices').select('*').eq('company_id', companyId).order('id', { ascending: true });
    if (error) throw error;
    return data ?? [];
  },
  appointments: (companyId, day) => new AppointmentService().getAppointments(companyId, { from: day.date, to: day.plusDays(1) }),
};

/** Clients by identifier; those without one are not indexed. */
export function indexClients(clients: readonly Client[]): Map<number, Client> {
  const map = new Map<number, Client>();
  for (const c of clients) if (c.id !== null) map.set(c.id, c);
  return map;
}

export const deviceFromRow = (row: Record<string, unknown>) => DeviceItem.fromMap(row);
