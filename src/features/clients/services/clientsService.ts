import { supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { SessionService } from '../../account/services/sessionService';
import { Client } from '../models/client';

/** The requests of the client lists on the `clients` table. */
export const ClientsService = {
  /** Every client of the company, not done first, then by date; nulls last. */
  async loadClients(): Promise<Client[]> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase()
      .from('clients')
      .select('*')
      .eq('company_id', companyId)
      .order('is_done', { ascending: true, nullsFirst: false })
      .order('date', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return (data ?? []).map((row) => Client.fromMap(row as Record<string, unknown>));
  },

  /**
   * Sets the client's pinned flag. Fails when no row of the company changed,
   * so a client that is gone is not reported as pinned.
   */
  async setPinned(clientId: number, isPinned: boolean): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase()
      .from('clients')
      .update({ is_pinned: isPinned })
      .eq('id', clientId)
      .eq('company_id', companyId)
      .select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError('Az ügyfél nem található.');
  },
};
