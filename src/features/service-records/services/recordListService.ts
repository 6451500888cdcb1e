import { supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { Client } from '../../clients';
import { RepairItem } from '../models/repairItem';
import { selectCompanyRows } from './companyRows';

const NEWEST_FIRST = { column: 'id', ascending: false };
const only = (filters: Record<string, number | null | undefined>) =>
  Object.fromEntries(Object.entries(filters).filter((e): e is [string, number] => e[1] !== null && e[1] !== undefined));

/** The reads of the repair and survey screens. */
export const RecordListService = {
  /** The company's repairs, newest first; only the client's or the device's when given. */
  async loadRepairs(filter: { clientId?: number | null; deviceId?: number | null } = {}): Promise<RepairItem[]> {
    const rows = await selectCompanyRows(
      'repairs',
      SessionService.requireCompanyId(),
      NEWEST_FIRST,
      only({ client_id: filter.clientId, device_id: filter.deviceId }),
    );
    return rows.map((row) => RepairItem.fromMap(row));
  },

  /** The company's surveys, newest first; only the client's when given. */
  loadSurveys(clientId: number | null = null): Promise<Row[]> {
    return selectCompanyRows('surveys', SessionService.requireCompanyId(), NEWEST_FIRST, only({ client_id: clientId }));
  },

  /** The company's client row of `clientId`, or null when there is none. */
  async loadClientRow(clientId: number): Promise<Row | null> {
    const { data, error } = await supabase().from('clients').select('*').eq('id', clientId).eq('company_id', SessionService.requireCompanyId()).maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  },

  /** The company's clients by name (unnamed last), as `Client` records for the survey form's picker. */
  async loadSurveyClients(): Promise<Client[]> {
    const rows = await selectCompanyRows('clients', SessionService.requireCompanyId(), { column: 'name', ascending: true });
    return rows.map((row) => Client.fromMap(row));
  },

  /** The general repair form's lists: the company's clients by name, its units by identifier, and the whole catalogue by name. */
  async loadRepairFormData(): Promise<{ clients: Row[]; devices: Row[]; catalog: Row[] }> {
    const companyId = SessionService.requireCompanyId();
    const clients = await selectCompanyRows('clients', companyId, { column: 'name', ascending: true });
    const devices = await selectCompanyRows('client_devices', companyId, { column: 'id', ascending: true });
    const { data, error } = await supabase().from('product_catalog').select('*').order('name', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return { clients, devices, catalog: (data as Row[] | null) ?? [] };
  },
};
