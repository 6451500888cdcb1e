import type { FunctionEnv } from '../_shared/env.ts';
import { cleanText, jsonResponse, methodNotAllowed, readJsonObject } from '../_shared/http.ts';

/** A refusal: `error` carries the text the answering screen shows, `code` the reason. */
function refuse(status: number, code: string, error: string): Response {
  return jsonResponse({ error, code }, status);
}

const OUTCOMES: Record<string, [number, string]> = {
  unknown_token: [404, 'Az ajánlat nem található.'],
  closed: [409, 'Ez az ajánlat már lezárult.'],
  foreign_item: [422, 'A kiválasztott készülék nem tartozik ehhez az ajánlathoz.'],
  bad_action: [400, 'Ismeretlen válasz.'],
};

/**
 * A client's answer to an online quote, authorised by the quote's token
 * alone (the public page calls it without a session). The quote changes only
 * while it is pending, in one conditional update in the database, and the
 * answer row is made there from the stored quote and item; the body only
 * names the quote, the action, the chosen item and the client's texts.
 */
export async function handle(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST') return methodNotAllowed();
  const body = await readJsonObject(req);
  if (!body) return refuse(400, 'bad_request', 'Hibás kérés.');
  const token = typeof body.quote_token === 'string' ? body.quote_token.trim() : '';
  // Tokens are URL-safe text; anything else names no quote.
  if (token.length < 16 || token.length > 200 || !/^[A-Za-z0-9_-]+$/.test(token)) return refuse(404, 'unknown_token', OUTCOMES.unknown_token[1]);
  const action = body.action;
  if (action !== 'accept' && action !== 'reject') return refuse(400, 'bad_action', OUTCOMES.bad_action[1]);
  const itemId = body.selected_item_id;
  if (action === 'accept' && (typeof itemId !== 'number' || !Number.isSafeInteger(itemId))) {
    return refuse(400, 'no_item', 'Válassz egy készüléket.');
  }
  if (!(await env.rateLimit(`online-quote:${env.clientAddress}`, 30, 60))) {
    return refuse(429, 'rate_limited', 'Túl sok kérés. Próbáld újra később.');
  }

  const { data, error } = await env.admin.rpc('answer_online_quote', {
    p_token: token,
    p_action: action,
    p_item_id: action === 'accept' ? itemId : null,
    p_note: action === 'reject' ? cleanText(body.rejection_note, 1000) : null,
    p_message: cleanText(body.message, 2000),
  });
  if (error) throw new Error(`recording the answer failed: ${error.message}`);
  const result = (data ?? {}) as { outcome?: string; status?: string; quote_id?: number; company_id?: number };
  if (result.outcome !== 'ok') {
    const [status, text] = OUTCOMES[result.outcome ?? ''] ?? [400, 'Hibás kérés.'];
    return refuse(status, result.outcome ?? 'bad_request', text);
  }
  env.log(`online quote ${result.quote_id} ${result.status}`);
  // The answer is stored; a push that cannot go out is only logged.
  try {
    await pushToCompany(env, Number(result.company_id), result.status === 'accepted');
  } catch (e) {
    env.log(`answer push failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return jsonResponse({ ok: true, status: result.status });
}

/** Tells every phone of the company that an answer came; the push opens the answers inbox. */
async function pushToCompany(env: FunctionEnv, companyId: number, accepted: boolean): Promise<void> {
  const { data, error } = await env.admin.from('device_tokens').select('token').eq('company_id', companyId);
  if (error) throw new Error(error.message);
  const message = {
    title: accepted ? 'Elfogadott árajánlat' : 'Elutasított árajánlat',
    body: accepted ? 'Egy ügyfél elfogadta az árajánlatot.' : 'Egy ügyfél elutasította az árajánlatot.',
    data: { route: 'online_quote_responses' },
  };
  for (const { token } of (data ?? []) as Array<{ token: string }>) {
    const outcome = await env.push.send({ ...message, token });
    if (outcome.ok) continue;
    env.log(`answer push failed: ${outcome.error}`);
    if (outcome.unregistered) await env.admin.from('device_tokens').delete().eq('company_id', companyId).eq('token', token);
  }
}
