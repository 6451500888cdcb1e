import { insertOnce, newRequestKey, supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { SessionService } from '../../account';
import { Client } from '../models/client';

/** The failure of a write on one client that changed no row of the company. */
export const CLIENT_NOT_FOUND = 'Az ügyfél nem található.';

/** The company's clients matching `filter`, not done first, then by date; nulls last. */
async function loadOrdered(filter: { isPinned?: true } = {}): Promise<Client[]> {
  const companyId = SessionService.requireCompanyId();
  let query = supabase().from('clients').select('*').eq('company_id', companyId);
  if (filter.isPinned) query = query.eq('is_pinned', true);
  const { data, error } = await query.order('is_done', { ascending: true, nullsFirst: false }).order('date', { ascending: true, nullsFirst: false });
  if (error) throw error;
  return (data ?? []).map((row) => Client.fromMap(row as Record<string, unknown>));
}

/** Fails when the write reached no row, so a client that is gone is not reported as saved. */
function requireRow(data: unknown[] | null): void {
  if (!data || data.length === 0) throw new AppError(CLIENT_NOT_FOUND);
}

/** The requests of the client screens on the `clients` table. */
export const ClientsService = {
  /** Every client of the company. */
  loadClients: (): Promise<Client[]> => loadOrdered(),

  /** The company's pinned clients, in the list's order. */
  loadPinnedClients: (): Promise<Client[]> => loadOrdered({ isPinned: true }),

  /** The company's client with this identifier, read afresh; fails unless exactly one row comes back. */
  async loadClient(clientId: number): Promise<Client> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase().from('clients').select('*').eq('company_id', companyId).eq('id', clientId);
    if (error) throw error;
    if (!data || data.length !== 1) throw new AppError(CLIENT_NOT_FOUND);
    return Client.fromMap(data[0] as Record<string, unknown>);
  },

  /** Sets the client's pinned flag. */
  async setPinned(clientId: number, isPinned: boolean): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase().from('clients').update({ is_pinned: isPinned }).eq('id', clientId).eq('company_id', companyId).select('id');
    if (error) throw error;
    requireRow(data);
  },

  /**
   * Inserts a new client of the company: its writable columns and the
   * company. A retry with the same `requestKey` finds the row the first try
   * stored instead of adding a second one.
   */
  async insertClient(client: Client, requestKey: string = newRequestKey()): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    await insertOnce('clients', { ...client.toMap(), company_id: companyId }, requestKey);
  },

  /** Writes every writable column of the client's row in the company. */
  async updateClient(client: Client): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    if (client.id === null) throw new AppError(CLIENT_NOT_FOUND);
    const { data, error } = await supabase().from('clients').update(client.toMap()).eq('id', client.id).eq('company_id', companyId).select('id');
    if (error) throw error;
    requireRow(data);
  },
};
