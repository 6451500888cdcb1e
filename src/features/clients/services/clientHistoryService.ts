import { supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';
import { MaintenanceItem } from '../models/maintenanceItem';
import { ClientHistoryItem } from '../models/clientHistoryItem';
import type { DeviceItem } from '../models/deviceItem';
import { installedDevicesOf, type ClientHistory } from './clientHistoryRules';

async function rowsOfClient(table: string, clientId: number, orderColumn: string): Promise<Row[]> {
  const { data, error } = await supabase().from(table).select('*').eq('client_id', clientId).order(orderColumn, { ascending: false, nullsFirst: false });
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/** The reads of a client's history. */
export const ClientHistoryService = {
  /** The history entries, maintenances, surveys, repairs and installed devices of the client, read one after the other. */
  async load(clientId: number): Promise<ClientHistory> {
    const entries = (await rowsOfClient('client_history', clientId, 'id')).map((row) => ClientHistoryItem.fromMap(row));
    const maintenances = (await rowsOfClient('maintenances', clientId, 'date')).map((row) => MaintenanceItem.fromMap(row));
    const surveys = await rowsOfClient('surveys', clientId, 'id');
    const repairs = await rowsOfClient('repairs', clientId, 'id');
    const installedDevices = installedDevicesOf(await rowsOfClient('client_devices', clientId, 'id'));
    return { entries, maintenances, surveyCount: surveys.length, repairCount: repairs.length, installedDevices };
  },

  /** The client's devices that have an installation date, newest first. */
  async loadInstalledDevices(clientId: number): Promise<DeviceItem[]> {
    return installedDevicesOf(await rowsOfClient('client_devices', clientId, 'id'));
  },
};
