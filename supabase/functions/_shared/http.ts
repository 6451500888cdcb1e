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

/** A text field from a body: control characters removed, trimmed, cut to `max` characters. */
export function cleanText(value: unknown, max: number): string {
  return typeof value === 'string' ? value.replace(CONTROL, ' ').trim().slice(0, max) : '';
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

/** The first address of `x-forwarded-for`, else `fallback`. */
export function forwardedAddress(req: Request, fallback: string): string {
  const first = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return first ? first.slice(0, 100) : fallback;
}
