import { supabase } from '../../../platform/backend';
import { debugLog } from '../../../platform/debugLog';
import { AppError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';

export type SentColumn = 'email_sent' | 'sms_sent' | 'appointment_created';

const asInt = (v: unknown): number | null => {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? null : n;
};

/** The clients' answers to the company's online quotes. */
export const ResponsesService = {
  /** Every answer, newest first, with the chosen item's name, cooling power and quantity. */
  async load(): Promise<Row[]> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase()
      .from('online_quote_responses')
      .select('*, online_quote_items!online_quote_responses_selected_item_id_fkey(product_name, cooling_power, quantity)')
      .eq('company_id', companyId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /** The company's name for the replies' signature ("" without a profile). */
  async companyName(): Promise<string> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase().from('company_profile').select('*').eq('id', companyId).maybeSingle();
    if (error) throw error;
    const name = data?.company_name;
    return name === null || name === undefined || String(name).trim() === '' ? '' : String(name);
  },

  /** Marks what was done with an answer; an answer that is not the company's is a failure. */
  async markSent(column: SentColumn, row: Row): Promise<void> {
    if (row.id === null || row.id === undefined) throw new AppError('Hiányzik az id az online_quote_responses sorból');
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase()
      .from('online_quote_responses')
      .update({ [column]: true })
      .eq('id', row.id)
      .eq('company_id', companyId)
      .select('id')
      .single();
    if (error) throw error;
    debugLog(`MARK SENT UPDATED: ${column} id=${String(data.id)}`);
  },

  /** The client and address an installation appointment is made for: the quote's, else the client with that phone. */
  async appointmentClient(row: Row): Promise<{ clientId: number | null; address: string }> {
    const companyId = SessionService.requireCompanyId();
    let clientId: number | null = null;
    let address = '';
    if (row.quote_id !== null && row.quote_id !== undefined) {
      const { data, error } = await supabase()
        .from('online_quotes')
        .select('client_id, client_address')
        .eq('id', row.quote_id)
        .eq('company_id', companyId)
        .maybeSingle();
      if (error) throw error;
      if (data) {
        clientId = asInt(data.client_id);
        address = String(data.client_address ?? '').trim();
      }
    }
    const phone = String(row.client_phone ?? '').trim();
    if (clientId === null && phone !== '') {
      const { data, error } = await supabase().from('clients').select('id, address').eq('company_id', companyId).eq('phone', phone).limit(1);
      if (error) throw error;
      if (data && data.length > 0) {
        clientId = asInt(data[0].id);
        if (address === '') address = String(data[0].address ?? '').trim();
      }
    }
    return { clientId, address };
  },
};
