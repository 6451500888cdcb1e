import { supabase } from '../../../platform/backend';
import { readRequiredInt } from '../../../shared/rows';

/** The database functions that write the records users may not update. */
export type RecordFunction = 'record_maintenance' | 'record_repair' | 'record_survey';

/**
 * Writes a record through its database function under the form's request
 * key: the first try inserts it, a retry writes its own values to the row
 * stored under the key. Answers the record's identifier.
 */
export async function writeRecord(fn: RecordFunction, requestKey: string, record: object, more: object = {}): Promise<number> {
  const { data, error } = await supabase().rpc(fn, { p_request_key: requestKey, p_record: record, ...more });
  if (error) throw error;
  return readRequiredInt({ id: data as unknown }, 'id');
}
