import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The one backend client of the process. Start-up makes it; every service
 * reaches the backend through it.
 */
let client: SupabaseClient | undefined;

export function supabase(): SupabaseClient {
  if (!client) throw new Error('A háttérszolgáltatás kliense még nincs elindítva.');
  return client;
}

export function setSupabaseClient(c: SupabaseClient | undefined): void {
  client = c;
}

export function hasSupabaseClient(): boolean {
  return client !== undefined;
}
