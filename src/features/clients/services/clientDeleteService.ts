import { supabase } from '../../../platform/backend';
import { SessionService } from '../../account';
import { deleteWhere } from './devicesService';

/**
 * The identifiers of a read of `id` values: nulls dropped, integers kept,
 * anything else read through its text as a whole number or dropped.
 */
export function readIdentifiers(values: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const v of values) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'number' && Number.isInteger(v)) {
      ids.push(v);
      continue;
    }
    const text = String(v).trim();
    if (/^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text))) ids.push(Number(text));
  }
  return ids;
}

/** The `id` column of the rows of `table` that belong to the client. */
async function idsOf(table: string, clientId: number): Promise<unknown[]> {
  const { data, error } = await supabase().from(table).select('id').eq('client_id', clientId);
  if (error) throw error;
  return (data ?? []).map((row: Record<string, unknown>) => row.id);
}

export const ClientDeleteService = {
  /**
   * Deletes a client with everything that refers to it, one request after
   * the other: the queued messages of each device and of the client, its
   * service records, appointments and history, its quotes with their items,
   * its online quotes with their answers and items, its devices, and last the
   * client of the company. The first failing request ends it; what went
   * before stays deleted.
   */
  async deleteClientCascade(clientId: number): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    const deviceIds = readIdentifiers(await idsOf('client_devices', clientId));
    for (const deviceId of deviceIds) await deleteWhere('sms_queue', 'client_device_id', deviceId);
    for (const table of ['sms_queue', 'maintenances', 'repairs', 'surveys', 'appointments', 'client_history']) {
      await deleteWhere(table, 'client_id', clientId);
    }

    for (const quoteId of readIdentifiers(await idsOf('quotes', clientId))) await deleteWhere('quote_items', 'quote_id', quoteId);
    await deleteWhere('quotes', 'client_id', clientId);

    for (const quoteId of readIdentifiers(await idsOf('online_quotes', clientId))) {
      await deleteWhere('online_quote_responses', 'quote_id', quoteId);
      await deleteWhere('online_quote_items', 'quote_id', quoteId);
    }
    await deleteWhere('online_quotes', 'client_id', clientId);

    await deleteWhere('client_devices', 'client_id', clientId);
    const { error } = await supabase().from('clients').delete().eq('id', clientId).eq('company_id', companyId);
    if (error) throw error;
  },
};
