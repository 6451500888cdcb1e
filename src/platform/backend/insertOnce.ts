import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from './client';

/** The column that carries an insert's idempotency key. */
export const REQUEST_KEY_COLUMN = 'request_key';

/** A fresh idempotency key, made once before the first try of an insert. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}

const UNIQUE_VIOLATION = '23505';

/**
 * Inserts `row` with its idempotency key and answers the columns `select`
 * names of the stored row. When a retry repeats an insert whose answer was
 * lost, the unique index on (company_id, request_key) refuses the second
 * row; the row already stored under the key gets the retry's columns and is
 * answered instead, so one save never makes two rows, and what the user
 * changed between the tries is what is stored. Records that users may not
 * update go through their database functions instead. Any other failure
 * (the update refused too) is thrown as it came.
 * `client` is the process's backend client unless a service holds its own.
 */
export async function insertOnce<T = Record<string, unknown>>(
  table: string,
  row: Record<string, unknown> & { company_id: number },
  requestKey: string,
  select = 'id',
  client: SupabaseClient = supabase(),
): Promise<T> {
  const keyed = { ...row, [REQUEST_KEY_COLUMN]: requestKey };
  const inserted = await client.from(table).insert(keyed).select(select).single();
  if (!inserted.error) return inserted.data as T;
  if (inserted.error.code !== UNIQUE_VIOLATION) throw inserted.error;
  const found = await client.from(table).update(row).eq('company_id', row.company_id).eq(REQUEST_KEY_COLUMN, requestKey).select(select).maybeSingle();
  if (found.error) throw found.error;
  if (!found.data) throw inserted.error;
  return found.data as T;
}
