import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BackendContext, ServiceHandler } from '../context.js';
import { bearerToken, CLIENT_ADDRESS_HEADER, json } from '../http.js';
import { JwtError, type JwtClaims } from '../keys.js';
import type { Caller, FunctionEnv, FunctionHandler } from '../../../supabase/functions/_shared/env.js';
import { internalError } from '../../../supabase/functions/_shared/http.js';
import { createMemoryRateLimiter } from '../../../supabase/functions/_shared/rate-limit.js';
import { pushSenderFromSettings, type PushSender } from '../../../supabase/functions/_shared/push.js';
import { REDIRECTS_SETTING } from '../../../supabase/functions/send-password-reset-email/handler.js';
import { FUNCTIONS } from './registry.js';

/** Names of functions that answer 500 without running, to try the app's failure paths (comma-separated). */
export const FORCE_FAILURE_VARIABLE = 'FUNCTIONS_FORCE_FAILURE';

/** The admin client never opens a realtime socket; this stands in for the WebSocket it would need. */
class NoRealtimeSocket {
  constructor() {
    throw new Error('realtime is not available to server functions');
  }
}

function callerOf(claims: JwtClaims): Caller {
  if (claims.role !== 'authenticated') return { role: claims.role };
  return {
    role: 'authenticated',
    userId: typeof claims.sub === 'string' ? claims.sub : undefined,
    email: typeof claims.email === 'string' ? claims.email : undefined,
  };
}

/**
 * Runs the server functions of supabase/functions in-process, the way the
 * hosted gateway does: the JWT is checked first, only registered names are
 * served, and a failing function answers 500 without its details.
 */
export function createFunctionsService(ctx: BackendContext, registry: ReadonlyMap<string, FunctionHandler> = FUNCTIONS): ServiceHandler {
  let admin: SupabaseClient | undefined;
  const adminClient = () =>
    (admin ??= createClient(ctx.url, ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoRealtimeSocket as never },
    }));
  const rateLimit = createMemoryRateLimiter();
  const settings: Record<string, () => string | undefined> = {
    [REDIRECTS_SETTING]: () => ctx.settings.redirectAllowList.join(','),
    GOOGLE_MAPS_SERVER_KEY: () => ctx.settings.googleMapsServerKey || undefined,
    GOOGLE_MAPS_BASE_URL: () => ctx.settings.googleMapsBaseUrl,
    SITE_URL: () => ctx.settings.siteUrl,
  };
  const setting = (name: string) => (Object.hasOwn(settings, name) ? settings[name]() : process.env[name] || undefined);
  // Made at the first use, so a key in the environment is read once and its OAuth token kept.
  let push: PushSender | undefined;
  const pushSender = () => (push ??= pushSenderFromSettings(setting, ctx.pushOutbox));

  return async (req, subpath) => {
    const token = bearerToken(req);
    let claims: JwtClaims;
    try {
      if (!token) throw new JwtError('missing');
      claims = await ctx.keys.verify(token);
    } catch (e) {
      if (e instanceof JwtError) return json({ code: 401, message: 'Invalid JWT' }, 401);
      throw e;
    }
    const name = /^\/([^/]+)/.exec(subpath)?.[1] ?? '';
    const handler = registry.get(name);
    if (!handler) return json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    const forced = (process.env[FORCE_FAILURE_VARIABLE] ?? '').split(',').map((s) => s.trim());
    if (forced.includes(name)) return internalError();

    const env: FunctionEnv = {
      caller: callerOf(claims),
      clientAddress: req.headers.get(CLIENT_ADDRESS_HEADER) ?? 'local',
      admin: adminClient(),
      mailer: { send: (mail) => ctx.outbox.send(mail) },
      push: { send: (message) => pushSender().send(message) },
      setting,
      // One process serves every call here, so its own counters are the shared ones.
      rateLimit: (key, max, windowSeconds) => Promise.resolve(rateLimit(key, max, windowSeconds)),
      log: (line) => ctx.log(`[functions/${name}] ${line}`),
    };
    try {
      return await handler(req, env);
    } catch (e) {
      ctx.log(`[functions/${name}] failed: ${(e as Error).stack ?? String(e)}`);
      return internalError();
    }
  };
}
