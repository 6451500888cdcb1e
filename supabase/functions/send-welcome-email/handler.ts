/*
 * Answers a signed-in user's request for the welcome mail. The caller is checked first, then the
 * stored account is looked up, and only after that is the account stamped and the mail sent. The
 * lookup supplies the address and any earlier stamp; the body supplies just the two names used in
 * the text. A failed lookup, stamp or send is thrown instead of being answered here.
 */
import type { FunctionEnv, OutgoingMail } from '../_shared/env.ts';
import { cleanText, errorResponse, jsonResponse, methodNotAllowed, paragraphsHtml, readJsonObject } from '../_shared/http.ts';

const SUBJECT = 'Üdvözlünk a Hivernet App-ban!';

/**
 * An empty name falls back to a general greeting, and an empty company name selects the sentence
 * about a personal account.
 */
function welcomeMail(to: string, name: string, companyName: string): OutgoingMail {
  const paragraphs = [
    `Kedves ${name || 'Felhasználónk'}!`,
    companyName
      ? `Örülünk, hogy a(z) ${companyName} csatlakozott a Hivernet App-hoz. A céges fiókod elkészült: mostantól egy helyen kezelheted az ügyfeleidet, a berendezéseket, a karbantartásokat és az árajánlatokat.`
      : 'Örülünk, hogy csatlakoztál a Hivernet App-hoz. A fiókod elkészült: mostantól egy helyen kezelheted az ügyfeleidet, a berendezéseket, a karbantartásokat és az árajánlatokat.',
    'Üdvözlettel:\na Hivernet App csapata',
  ];
  return { to, subject: SUBJECT, text: paragraphs.join('\n\n') + '\n', html: paragraphsHtml(paragraphs) };
}

/**
 * Sends the welcome mail once per user, only to the signed-in caller's own
 * confirmed address (an e-mail in the body is ignored). The user's
 * app_metadata keeps `welcome_email_sent_at`.
 */
export async function handle(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST') return methodNotAllowed();
  const { caller } = env;
  if (caller.role !== 'authenticated' || !caller.userId) {
    return errorResponse(403, 'forbidden', 'Az üdvözlő levelet csak bejelentkezett felhasználó kérheti.');
  }
  const body = (await readJsonObject(req)) ?? {};
  const name = cleanText(body.name, 100);
  const companyName = cleanText(body.companyName, 200);

  const found = await env.admin.auth.admin.getUserById(caller.userId);
  if (found.error || !found.data.user) throw new Error(`user lookup failed: ${found.error?.message ?? 'no user'}`);
  const user = found.data.user;
  const appMetadata = user.app_metadata ?? {};
  // A repeated request counts as a success, so the app need not treat it as an error.
  if (appMetadata.welcome_email_sent_at) return jsonResponse({ ok: true, alreadySent: true });
  const address = user.email ?? '';
  // The session's address must still equal the stored one, ignoring case. An account without an
  // address yields '' and is refused too.
  if (!caller.email || !user.email_confirmed_at || address.toLowerCase() !== caller.email.toLowerCase()) {
    return errorResponse(403, 'email_not_confirmed', 'A fiók e-mail-címe nincs megerősítve.');
  }

  // The stamp goes first, so two quick calls cannot both mail; a failed send takes it back.
  const stamp = (value: string | null) =>
    env.admin.auth.admin.updateUserById(caller.userId!, { app_metadata: { ...appMetadata, welcome_email_sent_at: value } });
  const stamped = await stamp(new Date().toISOString());
  if (stamped.error) throw new Error(`recording the welcome mail failed: ${stamped.error.message}`);
  try {
    await env.mailer.send(welcomeMail(address, name, companyName));
  } catch (e) {
    // A null stamp reads as not sent in the check above, so a later request can mail again.
    await stamp(null);
    throw e;
  }
  return jsonResponse({ ok: true });
}
