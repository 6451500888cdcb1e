import { supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';

/** The five SMS text columns of `company_profile`, in screen order. */
export const SMS_TEMPLATE_COLUMNS = [
  'sms_quote_accepted_text',
  'sms_quote_rejected_text',
  'sms_maintenance_reminder_text',
  'sms_warranty_pre_expiry_text',
  'sms_warranty_expiry_day_text',
] as const;

export type SmsTemplateColumn = (typeof SMS_TEMPLATE_COLUMNS)[number];
export type SmsTemplates = Record<SmsTemplateColumn, string>;

export const NO_PROFILE_ROW = 'A cégnek nincs profilja, ezért az SMS szövegek nem menthetők.';

/** The signed-in company's SMS texts in its profile row. */
export const SmsTemplatesService = {
  /** The five texts; empty ones when a column is empty or the company has no profile row. */
  async load(): Promise<SmsTemplates> {
    const { data, error } = await supabase().from('company_profile').select('*').eq('id', SessionService.requireCompanyId()).maybeSingle();
    if (error) throw error;
    const row = (data ?? {}) as Row;
    return Object.fromEntries(SMS_TEMPLATE_COLUMNS.map((c) => [c, row[c] === null || row[c] === undefined ? '' : String(row[c])])) as SmsTemplates;
  },

  /** Stores the five texts trimmed; fails when no row was changed. */
  async save(texts: SmsTemplates): Promise<void> {
    const columns = Object.fromEntries(SMS_TEMPLATE_COLUMNS.map((c) => [c, texts[c].trim()]));
    const { data, error } = await supabase().from('company_profile').update(columns).eq('id', SessionService.requireCompanyId()).select('id');
    if (error) throw error;
    if ((data ?? []).length === 0) throw new AppError(NO_PROFILE_ROW);
  },
};
