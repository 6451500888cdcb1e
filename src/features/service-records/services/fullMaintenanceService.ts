import { supabase } from '../../../platform/backend';
import { readRequiredInt, type Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { selectCompanyRows } from './companyRows';
import { KeyedInserts } from './keyedInserts';
import { todayDateText } from './recordDates';
import { wizardClientColumns, wizardDeviceColumns, type WizardClientFields, type WizardDeviceFields } from './wizardRules';

/**
 * The reads and inserts of the full-maintenance wizard, one object per
 * wizard. Its new client and its new device each have one request key for
 * the wizard's life: a retry (after a lost answer, or with fields corrected
 * meanwhile) writes its values to the row stored under the key instead of
 * adding a second one, and the same columns again once a row is in give it
 * back without a request. A client or device the user replaced by a picked
 * one after a failed try is deleted before the wizard goes on.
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

  /** Inserts the new client (or writes the fields to the one stored under its key) and returns its row. */
  insertClient(fields: WizardClientFields): Promise<Row> {
    return this.insertOnce('clients', wizardClientColumns(SessionService.requireCompanyId(), fields, todayDateText()));
  }

  /** Inserts the new device of `client` (or writes the fields to the one stored under its key) and returns its row. */
  insertDevice(client: Row, fields: WizardDeviceFields): Promise<Row> {
    return this.insertOnce('client_devices', wizardDeviceColumns(SessionService.requireCompanyId(), readRequiredInt(client, 'id'), fields));
  }

  /** Deletes the new client a failed try may have stored; the wizard goes on with a picked one. */
  discardClient(): Promise<void> {
    return this.inserts.discard('clients');
  }

  /** Deletes the new device a failed try may have stored; the wizard goes on with a picked one. */
  discardDevice(): Promise<void> {
    return this.inserts.discard('client_devices');
  }

  private insertOnce(table: string, columns: Record<string, unknown> & { company_id: number }): Promise<Row> {
    return this.inserts.insert(table, columns, '*');
  }
}
