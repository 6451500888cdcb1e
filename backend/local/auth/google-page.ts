/*
 * Runs the local sign-in with a test Google account in two requests. The first stores a flow row
 * with the redirect address and optional PKCE challenge, and answers a form that carries the
 * flow's id. The second locks that row, finds or makes the user, and redirects with either a code
 * or a session. The flow row is the only state between the two, and it can be answered
 * successfully once.
 */
import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { AuthFailure, fail } from './errors.js';
import { challengeOf, closeFlow, issueFlowCode, lockProviderFlow, openProviderFlow } from './pkce.js';
import { resolveRedirect, withParams } from './redirect.js';
import { redirect } from './request.js';
import { sessionParams, startSession } from './sessions.js';
import { findUserByEmail, insertUser, mergeMetadata, normaliseEmail, updateUser, withProvider, type UserRow } from './users.js';

/*
 * Google cannot be reached from the local backend, so the sign-in with Google
 * ends at a page of ours where the tester types the name and e-mail of a test
 * Google account. Posting it signs that account in like Google's answer would.
 */

const PROVIDER = 'google';

/**
 * Turns each special character into a numeric reference in one pass, so a double quote becomes
 * &#34; and the ampersands it adds are not escaped again. Everything a request puts into the page
 * must go through here.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Without a flowId the page has no form, which suits a flow that can no longer be answered.
 */
interface PageState {
  flowId?: string;
  name?: string;
  email?: string;
  error?: string;
}

function page(state: PageState, status = 200): Response {
  // The action is relative: from a page at /auth/v1/authorize it resolves to
  // /auth/v1/authorize/google.
  const form = state.flowId
    ? `<form method="post" action="authorize/google">
      <input type="hidden" name="flow" value="${escapeHtml(state.flowId)}">
      <label for="name">Név</label>
      <input id="name" name="name" autocomplete="name" maxlength="200" value="${escapeHtml(state.name ?? '')}">
      <label for="email">E-mail</label>
      <input id="email" name="email" type="email" autocomplete="email" required maxlength="255" value="${escapeHtml(state.email ?? '')}">
      <button type="submit">Folytatás</button>
    </form>`
    : '';
  const html = `<!doctype html>
<html lang="hu">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Google-bejelentkezés (helyi teszt)</title>
  <style>
    body { font-family: system-ui, sans-serif; background: #f1f3f4; margin: 0; padding: 24px; color: #202124; }
    main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 24px; }
    label { display: block; margin-top: 16px; font-weight: 600; }
    input { box-sizing: border-box; width: 100%; padding: 10px; margin-top: 4px; font-size: 16px; }
    button { margin-top: 24px; width: 100%; padding: 12px; font-size: 16px; background: #1a73e8; color: #fff; border: 0; border-radius: 4px; }
    .error { color: #b3261e; }
  </style>
</head>
<body>
  <main>
    <h1>Google-bejelentkezés (helyi teszt)</h1>
    <p>Ez a helyi fejlesztői háttér lapja, nem a valódi Google: egy helyi teszt Google-fiókkal jelentkezhetsz be. Add meg a fiók nevét és e-mail-címét.</p>
    ${state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : ''}
    ${form}
  </main>
</body>
</html>`;
  // The policy blocks scripts and outside resources; 'unsafe-inline' is there for the style block,
  // which would otherwise be ignored. Posting the form still works because default-src does not
  // govern form targets.
  return new Response(html, {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    },
  });
}

/** `GET /authorize`: starts a provider sign-in and answers the page that stands in for Google. */
export async function authorize(ctx: BackendContext, url: URL): Promise<Response> {
  const provider = url.searchParams.get('provider') ?? '';
  if (provider !== PROVIDER) fail(400, 'validation_failed', 'Unsupported provider: Provider is not enabled');
  // A malformed challenge is refused here, before a flow row is written.
  const challenge = challengeOf(url.searchParams.get('code_challenge'), url.searchParams.get('code_challenge_method'));
  // The resolved address is stored with the flow, so the later POST takes it from the database and
  // not from the form.
  const redirectTo = resolveRedirect(ctx.settings, url.searchParams.get('redirect_to'));
  const flowId = await openProviderFlow(ctx.db, PROVIDER, redirectTo, challenge);
  return page({ flowId });
}

/** Finds the user of a Google account, or makes one, and records Google's profile on it. */
async function googleUser(q: Queryable, email: string, name: string): Promise<UserRow> {
  const profile = { full_name: name, name, email, email_verified: true };
  const existing = await findUserByEmail(q, email);
  // A new account has no password and counts as confirmed at once. The callback answers a 409 for
  // an account made between the lookup and the insert.
  if (!existing) {
    return insertUser(q, { email, passwordHash: null, confirmed: true, appMetadata: withProvider({}, PROVIDER), userMetadata: profile }, () =>
      fail(409, 'conflict', 'The account was made meanwhile'),
    );
  }
  const updated = await updateUser(q, existing.id, {
    confirm: true,
    appMetadata: withProvider(existing.app_metadata, PROVIDER),
    userMetadata: mergeMetadata(existing.user_metadata, profile),
  });
  // When the update answers no row, the user as read before it is used.
  return updated ?? existing;
}

/**
 * One text covers unknown, expired and already answered flows, as lockProviderFlow answers
 * undefined for each of them.
 */
const GONE = 'Ez a bejelentkezés lejárt vagy már lezárult. Indítsd újra az alkalmazásból.';

/** `POST /authorize/google`: the page's answer; redirects back with the code (or, without PKCE, the session). */
export async function answerGooglePage(ctx: BackendContext, req: Request): Promise<Response> {
  const form = new URLSearchParams(await req.text());
  const flowId = form.get('flow') ?? '';
  // Repeats the form's maxlength on the server, since a request need not come from the form.
  const name = (form.get('name') ?? '').slice(0, 200);
  const typed = form.get('email') ?? '';
  let email: string;
  try {
    email = normaliseEmail(typed);
  } catch (e) {
    // Only a refused address leads back to the form; other errors go on to the service's general
    // handler.
    if (!(e instanceof AuthFailure)) throw e;
    // This lookup changes nothing in the flow, so the tester can correct the address and post the
    // same id again.
    const open = await lockProviderFlow(ctx.db, flowId, PROVIDER);
    return page(open ? { flowId, name, email: typed, error: 'Adj meg egy érvényes e-mail-címet.' } : { error: GONE }, 400);
  }
  const target = await ctx.db.transaction(async (tx) => {
    // The row stays locked until the transaction ends. A second post of the same form waits here,
    // then finds the flow answered and gets undefined, so one flow cannot yield two codes or
    // sessions.
    const flow = await lockProviderFlow(tx, flowId, PROVIDER);
    if (!flow) return undefined;
    const user = await googleUser(tx, email, name);
    // With PKCE the redirect carries only a code, valid for five minutes, which the client must
    // exchange together with its verifier. Storing the code's hash also marks the flow as
    // answered.
    if (flow.code_challenge) return withParams(flow.redirect_to, { code: await issueFlowCode(tx, flow.id, user.id) }, 'query');
    // No code marks this flow as answered, so it is closed explicitly. The session then goes into
    // the fragment, which browsers do not send to the server.
    await closeFlow(tx, flow.id);
    return withParams(flow.redirect_to, sessionParams(await startSession(ctx, tx, user, 'oauth')), 'fragment');
  });
  if (!target) return page({ error: GONE }, 400);
  return redirect(target, 302);
}
