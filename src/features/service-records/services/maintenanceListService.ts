import { supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { selectCompanyRows } from './companyRows';
import { buildMaintenanceRows, type MaintenanceListRow } from './maintenanceListRules';

export interface MaintenanceListData {
  /** The company's `company_profile` row, or null when it has none. */
  companyProfile: Row | null;
  rows: MaintenanceListRow[];
}

/** The maintenance list's load: the company profile, clients, devices and maintenances, one after the other. */
export const MaintenanceListService = {
  async load(): Promise<MaintenanceListData> {
    const companyId = SessionService.requireCompanyId();
    const { data: companyProfile, error } = await supabase().from('company_profile').select('*').eq('id', companyId).maybeSingle();
    if (error) throw error;
    const clients = await selectCompanyRows('clients', companyId, { column: 'name', ascending: false });
    const devices = await selectCompanyRows('client_devices', companyId, { column: 'id', ascending: true });
    const maintenances = await selectCompanyRows('maintenances', companyId, { column: 'id', ascending: true });
    return { companyProfile: (companyProfile as Row | null) ?? null, rows: buildMaintenanceRows(clients, devices, maintenances) };
  },
};
