import { supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';
import { Client } from '../../clients';

/** Looks up the client a stored record names. */
export const RecordClientService = {
  /** The client row of `clientId` as a `Client`, or null when there is none (or the record names none). */
  async findClient(clientId: unknown): Promise<Client | null> {
    if (clientId === null || clientId === undefined) return null;
    const { data, error } = await supabase()
      .from('clients')
      .select('*')
      .eq('id', clientId as number)
      .maybeSingle();
    if (error) throw error;
    return data ? Client.fromMap(data as Row) : null;
  },
};
