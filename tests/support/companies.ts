import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from './backend.js';

export interface TestCompany {
  /** A client signed in as the company's owner. */
  client: SupabaseClient;
  companyId: number;
}

/** Signs up `email` and registers a company for it, as the registration screen does. */
export async function registerTestCompany(backend: TestBackend, email: string): Promise<TestCompany> {
  const client = backend.client();
  const { error } = await client.auth.signUp({ email, password: 'titok123' });
  if (error) throw error;
  const { data, error: rpcError } = await client.rpc('register_new_company', {
    p_company_name: `${email} Kft.`,
    p_owner_name: 'Teszt Elek',
    p_phone1: '',
    p_email: email,
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  return { client, companyId: Number(data) };
}

/** Inserts `row` as the company (its `company_id` added) and answers the stored row. */
export async function insertAs(who: TestCompany, table: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await who.client
    .from(table)
    .insert({ ...row, company_id: who.companyId })
    .select('*')
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}
