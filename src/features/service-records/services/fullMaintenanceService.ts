import { supabase } from '../../../platform/backend';
import { readRequiredInt, type Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { selectCompanyRows } from './companyRows';
import { KeyedInserts } from './keyedInserts';
import { todayDateText } from './recordDates';
import { wizardClientColumns, wizardDeviceColumns, type WizardClientFields, type WizardDeviceFields } from './wizardRules';

/**
 * The reads and inserts of the full-maintenance wizard, one object per
 * wizard. Each insert carries a request key made before its first try and
 * remembers its row: the same columns again (a retry after a lost answer or
 * after a later step failed) give back that row instead of a second one.
 */
export class FullMaintenanceService {
  private readonly inserts = new KeyedInserts();

  /** The company's clients, by name descending, unnamed last. */
  loadClients(): Promise<Row[]> {
    return selectCompanyRows('clients', SessionService.requireCompanyId(), { column: 'name', ascending: false });
  }

  /** The shared catalogue, by product name descending, unnamed last. */
  async loadCatalog(): Promise<Row[]> {
    const { data, error } = await supabase().from('product_catalog').select('*').order('name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  }

  /** The client's devices of the company, in identifier order. */
  loadDevices(client: Row): Promise<Row[]> {
    return selectCompanyRows(
      'client_devices',
      SessionService.requireCompanyId(),
      { column: 'id', ascending: true },
      { client_id: readRequiredInt(client, 'id') },
    );
  }

  /** Inserts the new client (or answers the one inserted with the same fields today) and returns its row. */
  insertClient(fields: WizardClientFields): Promise<Row> {
    return this.insertOnce('clients', wizardClientColumns(SessionService.requireCompanyId(), fields, todayDateText()));
  }

  /** Inserts the new device of `client` (or answers the one inserted with the same fields) and returns its row. */
  insertDevice(client: Row, fields: WizardDeviceFields): Promise<Row> {
    return this.insertOnce('client_devices', wizardDeviceColumns(SessionService.requireCompanyId(), readRequiredInt(client, 'id'), fields));
  }

  private insertOnce(table: string, columns: Record<string, unknown> & { company_id: number }): Promise<Row> {
    return this.inserts.insert(table, columns, '*');
  }
}
