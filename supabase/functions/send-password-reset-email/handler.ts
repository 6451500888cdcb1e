import type { FunctionEnv, OutgoingMail } from '../_shared/env.ts';
import { errorResponse, isEmail, jsonResponse, methodNotAllowed, paragraphsHtml, readJsonObject } from '../_shared/http.ts';
import { parseAllowList, redirectAllowed, withQuery } from '../_shared/redirects.ts';

/** Comma-separated redirect addresses a recovery link may lead to (exact, or a prefix ending in "*"). */
export const REDIRECTS_SETTING = 'PASSWORD_RESET_REDIRECTS';

const PER_EMAIL = { max: 1, windowSeconds: 60 };
const PER_ADDRESS = { max: 20, windowSeconds: 3600 };

function resetMail(to: string, link: string): OutgoingMail {
  const paragraphs = [
    'Jelszó-visszaállítást kértek a Hivernet App-fiókodhoz.',
    `Új jelszót ezen a linken adhatsz meg:\n${link}`,
    'Ha nem te kérted, hagyd figyelmen kívül ezt a levelet: a jelszavad nem változik.',
    'Üdvözlettel:\na Hivernet App csapata',
  ];
  return { to, subject: 'Jelszó-visszaállítás', text: paragraphs.join('\n\n') + '\n', html: paragraphsHtml(paragraphs) };
}

/**
 * Mails a recovery link for an account's e-mail. Callable signed out; the
 * answer is the same whether or not the address has an account, and the
 * link only ever leads to an allow-listed address.
 */
export async function handle(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST') return methodNotAllowed();
  const body = (await readJsonObject(req)) ?? {};
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!isEmail(email)) return errorResponse(400, 'invalid_email', 'Érvénytelen e-mail-cím.');
  const redirectTo = typeof body.redirectTo === 'string' ? body.redirectTo : '';
  if (!redirectAllowed(redirectTo, parseAllowList(env.setting(REDIRECTS_SETTING)))) {
    return errorResponse(400, 'redirect_not_allowed', 'A visszairányítási cím nem engedélyezett.');
  }
  if (
    !(await env.rateLimit(`password-reset:address:${env.clientAddress}`, PER_ADDRESS.max, PER_ADDRESS.windowSeconds)) ||
    !(await env.rateLimit(`password-reset:email:${email.toLowerCase()}`, PER_EMAIL.max, PER_EMAIL.windowSeconds))
  ) {
    return errorResponse(429, 'rate_limited', 'Túl sok kérés. Próbáld újra később.');
  }

  const { data, error } = await env.admin.auth.admin.generateLink({ type: 'recovery', email, options: { redirectTo } });
  if (error) {
    // No account: nothing to send, and nothing in the answer tells so.
    if (error.status === 404 || error.code === 'user_not_found') return jsonResponse({ ok: true });
    throw new Error(`recovery link failed: ${error.message}`);
  }
  const hashedToken = data.properties?.hashed_token;
  if (!hashedToken) throw new Error('recovery link failed: no token in the answer');
  const link = withQuery(redirectTo, `token_hash=${encodeURIComponent(hashedToken)}&type=recovery`);
  await env.mailer.send(resetMail(data.user?.email || email, link));
  return jsonResponse({ ok: true });
}
