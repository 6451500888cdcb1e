// The hosted runtime's side of FunctionEnv. Runs on Deno only.
import { createClient } from '@supabase/supabase-js';
import type { Caller, FunctionEnv, FunctionHandler, Mailer, OutgoingMail } from '../_shared/env.ts';
import { internalError, proxiedAddress } from '../_shared/http.ts';
import { pushSenderFromSettings, unconfiguredPushSender } from '../_shared/push.ts';

const setting = (name: string): string | undefined => Deno.env.get(name) || undefined;
const serviceRoleKey = setting('SUPABASE_SERVICE_ROLE_KEY') ?? '';
const admin = createClient(setting('SUPABASE_URL') ?? '', serviceRoleKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
});
/**
 * Counts in the project's database (one statement per use), so every isolate
 * of every function counts together.
 */
async function rateLimit(key: string, max: number, windowSeconds: number): Promise<boolean> {
  const { data, error } = await admin.rpc('hit_rate_limit', { p_key: key, p_max: max, p_window_seconds: windowSeconds });
  if (error) throw new Error(`the rate limit could not be counted: ${error.message}`);
  return data === true;
}
const push = pushSenderFromSettings(setting, unconfiguredPushSender());

/** Sends through an HTTP mail API: POST {from, to, subject, text, html} with a bearer key. */
const mailer: Mailer = {
  async send(mail: OutgoingMail) {
    const url = setting('MAIL_API_URL');
    const key = setting('MAIL_API_KEY');
    const from = setting('MAIL_FROM');
    if (!url || !key || !from) throw new Error('mail is not configured (MAIL_API_URL, MAIL_API_KEY, MAIL_FROM)');
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, text: mail.text, html: mail.html }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`mail API answered ${res.status}`);
  },
};

function claimsOf(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(part + '='.repeat((4 - (part.length % 4)) % 4)));
    return claims !== null && typeof claims === 'object' ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The caller, trusting no unverified claim: the service role only for the
 * project's own key, a user only as the auth service confirms the token.
 */
async function callerOf(req: Request): Promise<Caller> {
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  if (serviceRoleKey && token === serviceRoleKey) return { role: 'service_role' };
  if (claimsOf(token).role !== 'authenticated') return { role: 'anon' };
  const { data, error } = await admin.auth.getUser(token);
  if (error || !data.user) return { role: 'anon' };
  return { role: 'authenticated', userId: data.user.id, email: data.user.email ?? undefined };
}

export async function envFromDeno(req: Request): Promise<FunctionEnv> {
  return {
    caller: await callerOf(req),
    clientAddress: proxiedAddress(req, 'unknown'),
    admin,
    mailer,
    push,
    setting,
    rateLimit,
    log: (line: string) => console.log(line),
  };
}

// The app calls from its own origin, so every answer carries these, and preflights are answered here.
const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info, x-region',
  'access-control-max-age': '86400',
};

function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

export function serve(handle: FunctionHandler): void {
  Deno.serve(async (req: Request) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    try {
      return withCors(await handle(req, await envFromDeno(req)));
    } catch (e) {
      console.error(e);
      return withCors(internalError());
    }
  });
}
