import type { FunctionHandler } from '../../../supabase/functions/_shared/env.js';
import { handle as sendWelcomeEmail } from '../../../supabase/functions/send-welcome-email/handler.js';
import { handle as sendPasswordResetEmail } from '../../../supabase/functions/send-password-reset-email/handler.js';
import { handle as googleMapsProxy } from '../../../supabase/functions/google-maps-proxy/handler.js';
import { handle as checkMaintenancePushReminders } from '../../../supabase/functions/check-maintenance-push-reminders/handler.js';
import { handle as handleOnlineQuoteResponse } from '../../../supabase/functions/handle-online-quote-response/handler.js';

/** The server functions this backend serves, by the name in `/functions/v1/<name>`. */
export const FUNCTIONS: ReadonlyMap<string, FunctionHandler> = new Map([
  ['send-welcome-email', sendWelcomeEmail],
  ['send-password-reset-email', sendPasswordResetEmail],
  ['google-maps-proxy', googleMapsProxy],
  ['check-maintenance-push-reminders', checkMaintenancePushReminders],
  ['handle-online-quote-response', handleOnlineQuoteResponse],
]);
