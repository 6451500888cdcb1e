import { supabase } from '../../../platform/backend';
import { AccountService } from './accountService';

type StampColumn = 'onboarding_completed_at' | 'quote_send_tip_seen_at';

/** Whether the user's stamp is still empty: no user, no row or any failure reads as not due. */
async function stampDue(column: StampColumn): Promise<boolean> {
  try {
    const user = await AccountService.currentUser();
    if (!user) return false;
    const { data, error } = await supabase().from('app_users').select(column).eq('id', user.id).maybeSingle();
    if (error || !data) return false;
    return (data as Record<string, unknown>)[column] === null;
  } catch {
    return false;
  }
}

/** Stamps the user's row with the current UTC time; failures reach the caller. */
async function stamp(column: StampColumn): Promise<void> {
  const user = await AccountService.currentUser();
  if (!user) return;
  const { error } = await supabase()
    .from('app_users')
    .update({ [column]: new Date().toISOString() })
    .eq('id', user.id);
  if (error) throw error;
}

/** The two first-use flags of the signed-in user: the onboarding and the first-quote tip. */
export const OnboardingService = {
  needsOnboarding: (): Promise<boolean> => stampDue('onboarding_completed_at'),
  markOnboardingCompleted: (): Promise<void> => stamp('onboarding_completed_at'),
  needsQuoteSendTip: (): Promise<boolean> => stampDue('quote_send_tip_seen_at'),
  markQuoteSendTipSeen: (): Promise<void> => stamp('quote_send_tip_seen_at'),
};
