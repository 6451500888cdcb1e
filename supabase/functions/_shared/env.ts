import type { SupabaseClient } from '@supabase/supabase-js';
import type { PushSender } from './push.ts';

export type CallerRole = 'anon' | 'authenticated' | 'service_role';

/** Who called, as the verified JWT says. */
export interface Caller {
  role: CallerRole;
  /** The user's id (`sub`), for signed-in callers. */
  userId?: string;
  /** The user's e-mail from the token. */
  email?: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/**
 * What a server function gets from its host besides the request. The local
 * backend and the hosted runtime each build one; functions depend on nothing else.
 */
export interface FunctionEnv {
  caller: Caller;
  /** The caller's network address as the host sees it, never a value the caller wrote ("unknown" when it cannot tell). */
  clientAddress: string;
  /** A client with the service role, for work the caller may not do itself. */
  admin: SupabaseClient;
  mailer: Mailer;
  /** Push messages to phones (FCM when configured, else the host's own sender). */
  push: PushSender;
  /** A deployment setting (secret or variable) by name. */
  setting(name: string): string | undefined;
  /**
   * Counts one use of `key`; false once `max` uses fell within the last
   * `windowSeconds`. Counted where every instance of the function sees it.
   */
  rateLimit(key: string, max: number, windowSeconds: number): Promise<boolean>;
  log(line: string): void;
}

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;
