import { supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { SessionService } from '../../account';
import { Client } from '../../clients';

/** The failure of a calendar screen's request without a signed-in company. */
export const NO_COMPANY_SELECTED = 'Nincs kiválasztott cég.';

/** The signed-in company, or the calendar's own failure when there is none. */
export function selectedCompanyId(): number {
  const id = SessionService.currentCompanyId;
  if (id === null) throw new AppError(NO_COMPANY_SELECTED);
  return id;
}

/** The calendar screens' read of the company's clients. */
export const CalendarClientsService = {
  /** Every client of the signed-in company, by name when asked, else in the backend's order. */
  async load(order: 'name' | 'none'): Promise<Client[]> {
    const companyId = selectedCompanyId();
    let query = supabase().from('clients').select('*').eq('company_id', companyId);
    if (order === 'name') query = query.order('name', { ascending: true });
    const { data, error } = await query;
    if (error) throw error;
    return (data ?? []).map((row) => Client.fromMap(row as Record<string, unknown>));
  },
};

/** The clients by identifier; rows without one are left out, a later row replaces an earlier one. */
export function clientsById(clients: readonly Client[]): Map<number, Client> {
  const map = new Map<number, Client>();
  for (const c of clients) if (c.id !== null) map.set(c.id, c);
  return map;
}
