/** Request bodies nested deeper than this are refused before they are parsed or reach the database. */
export const MAX_JSON_DEPTH = 128;

/** True when the JSON text opens more than `limit` arrays or objects inside each other (strings skipped). */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const LONE_SURROGATE_OR_NUL = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a text, or any key or text inside a parsed JSON value, holds a NUL or a lone surrogate. */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE_OR_NUL.test(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE_OR_NUL.test(k) || holdsUnstorableText(v));
  }
  return false;
}
