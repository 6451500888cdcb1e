import { FunctionsHttpError } from '@supabase/supabase-js';
import { supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import type { Client } from '../../clients';
import { grandTotal, onlineQuoteItemRow, quoteItemRow, type QuoteItemDraft } from './quoteRules';

/** What the editor hands on: the quote's texts and prices, trimmed and read. */
export interface QuoteTexts {
  subject: string;
  introText: string;
  workDescription: string;
  validity: string;
  installationPrice: number;
  extraPrice: number;
}

export interface PublishedQuote {
  id: number;
  publicToken: string;
}

/** The public page's address of an online quote: the base, "/?id=" and the token as it is. */
export function onlineQuoteLink(baseUrl: string, publicToken: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/?id=${publicToken}`;
}

/** Quotes and online quotes of the signed-in company. */
export const QuoteService = {
  /** Stores the quote with its lines in one transaction; a retry with the same key answers the stored quote. */
  async saveQuote(requestKey: string, client: Client, lines: readonly QuoteItemDraft[], t: QuoteTexts): Promise<number> {
    if (client.id === null) throw new AppError('Az ügyfél azonosító hiányzik');
    const { data, error } = await supabase().rpc('save_quote', {
      p_request_key: requestKey,
      p_quote: {
        client_id: client.id,
        subject: t.subject,
        intro_text: t.introText,
        work_description: t.workDescription,
        installation_price: t.installationPrice,
        extra_price: t.extraPrice,
        total_price: grandTotal(lines, t.installationPrice, t.extraPrice),
        valid_until: t.validity,
      },
      p_items: lines.map(quoteItemRow),
    });
    if (error) throw error;
    return Number(data);
  },

  /** Publishes the online quote and all its items at once; a retry with the same key answers the one already published. */
  async publishOnlineQuote(requestKey: string, client: Client, lines: readonly QuoteItemDraft[], t: QuoteTexts): Promise<PublishedQuote> {
    SessionService.requireCompanyId();
    const { data, error } = await supabase().rpc('publish_online_quote', {
      p_request_key: requestKey,
      p_quote: {
        client_id: client.id,
        client_name: client.name,
        client_email: client.email,
        client_phone: client.phone,
        client_address: client.address,
        subject: t.subject,
        intro_text: t.introText,
        work_description: t.workDescription,
        valid_until: t.validity,
        installation_price: t.installationPrice,
        extra_price: t.extraPrice,
      },
      p_items: lines.map((l) => onlineQuoteItemRow(l, t.installationPrice, t.extraPrice)),
    });
    if (error) throw error;
    const row = data as { id: number; public_token: string };
    return { id: Number(row.id), publicToken: String(row.public_token) };
  },

  /** The company's profile row, or null when it has none. */
  async loadCompanyProfile(): Promise<Row | null> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase().from('company_profile').select('*').eq('id', companyId).order('id', { ascending: true }).limit(1).maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  },
};

/** One online quote as its screen shows it. */
export interface OnlineQuoteData {
  quote: Row;
  company: Row | null;
  items: Row[];
}

/**
 * The route value as the quote's id: an integer when it reads as one (also
 * 0x hex), else null. An id is a positive bigint, so anything else (a word,
 * a fraction, a figure past the exact range) names no quote and is never
 * sent to the database, which would refuse it with its own error.
 */
export function quoteIdFilter(value: string): number | null {
  const v = value.trim();
  let id: number | null = null;
  if (/^[+-]?\d+$/.test(v)) id = Number(v);
  else if (/^0x[0-9a-f]+$/i.test(v)) id = Number.parseInt(v.slice(2), 16);
  return id !== null && Number.isSafeInteger(id) ? id : null;
}

const PUBLIC_COLUMNS =
  'logo_url, owner_name, company_name, phone1, phone2, email, address, tax_number, company_number, installation_includes, maintenance_terms, payment_terms, warranty_terms, quote_validity';

export type QuoteAnswer = { action: 'accept'; selectedItemId: number } | { action: 'reject'; rejectionNote: string };

export const OnlineQuoteService = {
  /** The company's own online quote by its id; null when there is none. */
  async loadById(value: string): Promise<OnlineQuoteData | null> {
    const filter = quoteIdFilter(value);
    if (filter === null) return null;
    const client = supabase();
    const found = await client.from('online_quotes').select('*').eq('id', filter).limit(1).maybeSingle();
    if (found.error) throw found.error;
    if (!found.data) return null;
    const quote = found.data as Row;
    if (quote.company_id === null || quote.company_id === undefined) throw new AppError('Az ajánlathoz nem tartozik cég.');
    const company = await client.from('company_profile_public').select(PUBLIC_COLUMNS).eq('id', quote.company_id).limit(1).maybeSingle();
    if (company.error) throw company.error;
    const items = await client.from('online_quote_items').select('*').eq('quote_id', filter).order('id', { ascending: true });
    if (items.error) throw items.error;
    return { quote, company: company.data ?? null, items: (items.data ?? []) as Row[] };
  },

  /** An online quote by its public token alone, as the public page shows it; null for an unknown token. */
  async loadByToken(token: string): Promise<OnlineQuoteData | null> {
    const { data, error } = await supabase().rpc('online_quote_for_token', { p_token: token });
    if (error) throw error;
    if (!data) return null;
    const d = data as { quote: Row; company: Row | null; items: Row[] };
    return { quote: d.quote, company: d.company ?? null, items: d.items ?? [] };
  },

  /** Sends the answer; a refusal fails with the function's own text. */
  async submitAnswer(token: unknown, answer: QuoteAnswer): Promise<void> {
    const quoteToken = token === null || token === undefined ? '' : String(token);
    if (quoteToken === '') throw new AppError('Hiányzó ajánlat token');
    const body: Record<string, unknown> = { quote_token: quoteToken, action: answer.action };
    if (answer.action === 'accept') body.selected_item_id = answer.selectedItemId;
    else body.rejection_note = answer.rejectionNote;
    const { data, error, response } = await supabase().functions.invoke('handle-online-quote-response', { body });
    if (error instanceof FunctionsHttpError) {
      const refusal = await (error.context as Response).json().catch(() => null);
      if (refusal && typeof refusal === 'object' && typeof refusal.error === 'string') throw new AppError(refusal.error);
      throw error;
    }
    if (error) throw error;
    if (data && typeof data === 'object' && (data as { error?: unknown }).error != null) throw new AppError(String((data as { error: unknown }).error));
    const status = response?.status ?? 200;
    if (status !== 200) throw new AppError(`Szerver hiba: ${status}`);
  },
};
