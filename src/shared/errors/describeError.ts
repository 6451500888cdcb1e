/**
 * The text a failure is shown with: "Exception: " + message for the app's own
 * errors, the backend client's own description for backend failures.
 */
export class AppError extends Error {}

export function describeError(e: unknown): string {
  if (e instanceof AppError || (e instanceof Error && e.name === 'StateError')) return `Exception: ${e.message}`;
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; name?: unknown };
    if (typeof o.message === 'string' && o.message) return o.message;
  }
  if (typeof e === 'string') return e;
  return String(e);
}
