/** Answers and request bodies of server functions. */

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/** A refusal in the `{error, message}` shape every function answers with. */
export function errorResponse(status: number, error: string, message: string): Response {
  return jsonResponse({ error, message }, status);
}

export function methodNotAllowed(): Response {
  return errorResponse(405, 'method_not_allowed', 'Csak POST kérés engedélyezett.');
}

/** The request's JSON object body, or undefined when it is missing, malformed or not an object. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const CONTROL = /[\u0000-\u001f\u007f]/g;
// Half of a UTF-16 pair with no other half: text the database cannot store.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text field from a body: control characters removed, trimmed, cut to
 * `max` characters, and a lone surrogate (sent, or left by the cut) replaced
 * by U+FFFD.
 */
export function cleanText(value: unknown, max: number): string {
  return typeof value === 'string' ? value.replace(CONTROL, ' ').trim().slice(0, max).replace(LONE_SURROGATE, '\uFFFD') : '';
}

const EMAIL = /^[^\s@<>()[\],;:"\\]+@[^\s@<>()[\],;:"\\]+\.[^\s@<>()[\],;:"\\]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain-text mail body as simple HTML paragraphs, every text escaped. */
export function paragraphsHtml(paragraphs: string[]): string {
  return paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`).join('\n');
}

/** The answer to a function that failed; the cause goes to the log only. */
export function internalError(): Response {
  return errorResponse(500, 'internal_error', 'A szerverfüggvény hibára futott.');
}

/**
 * The client's address as the platform's proxy saw it: the last entry of
 * `x-forwarded-for`, which that proxy appends. Every entry before it is what
 * the caller sent, and may be anything. `fallback` without the header.
 */
export function proxiedAddress(req: Request, fallback: string): string {
  const last = req.headers.get('x-forwarded-for')?.split(',').pop()?.trim();
  return last ? last.slice(0, 100) : fallback;
}
