import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

/** Invokes a server function and gives the status and parsed body, for answers of any status. */
export async function invokeFunction(client: SupabaseClient, name: string, body: Record<string, unknown> | string, headers: Record<string, string> = {}) {
  const { data, error } = await client.functions.invoke(name, { body, headers });
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: await res.json() };
  }
  if (error) throw error;
  return { status: 200, body: data };
}
