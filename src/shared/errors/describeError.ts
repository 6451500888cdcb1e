import { knownErrorText } from './backendErrorText';

/**
 * The text a failure is shown with, after the screen's own prefix
 * ("Hiba: " + describeError(e)): "Exception: " + message for the app's own
 * errors, a Hungarian text for the backend client's known failures, and the
 * failure's own description for anything else.
 */
export class AppError extends Error {}

export function describeError(e: unknown): string {
  if (e instanceof AppError || (e instanceof Error && e.name === 'StateError')) return `Exception: ${e.message}`;
  const known = knownErrorText(e);
  if (known) return known;
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; name?: unknown };
    if (typeof o.message === 'string' && o.message) return o.message;
  }
  if (typeof e === 'string') return e;
  return String(e);
}
