import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from './client';

/** The column that carries an insert's idempotency key. */
export const REQUEST_KEY_COLUMN = 'request_key';

/** A fresh idempotency key, made once before the first try of an insert. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}

const UNIQUE_VIOLATION = '23505';
const INSUFFICIENT_PRIVILEGE = '42501';

/**
 * Inserts `row` with its idempotency key and answers the columns `select`
 * names of the stored row. When a retry repeats an insert whose answer was
 * lost, the unique index on (company_id, request_key) refuses the second
 * row; the row already stored under the key gets the retry's columns and is
 * answered instead, so one save never makes two rows, and what the user
 * changed between the tries is what is stored (a table whose rows may not be
 * changed answers the stored row as it is). Any other failure is thrown as it
 * came.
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
  const stored = () => client.from(table).select(select).eq('company_id', row.company_id).eq(REQUEST_KEY_COLUMN, requestKey);
  let found = await client.from(table).update(row).eq('company_id', row.company_id).eq(REQUEST_KEY_COLUMN, requestKey).select(select).maybeSingle();
  // Records nobody may change once stored (a maintenance, a repair) keep what the first try stored.
  if (found.error?.code === INSUFFICIENT_PRIVILEGE) found = await stored().maybeSingle();
  if (found.error) throw found.error;
  if (!found.data) throw inserted.error;
  return found.data as T;
}
