import { describeError } from '../../shared/errors';

/** Where debug lines go: the console in the browser, a list in tests. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);
let sink: DebugLogSink = consoleSink;

const SECRET_PATTERNS: Array<[RegExp, string]> = [
  // Signed tokens (access tokens, API keys issued as JWTs).
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[rejtett]'],
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, '$1 [rejtett]'],
  // key=value, key: value and "key":"value" pairs whose key names a secret.
  [
    /(["']?[\w-]*(?:password|passwd|secret|token|apikey|api_key|api-key|authorization|code_verifier|refresh)[\w-]*["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s&,;}]+)/gi,
    '$1[rejtett]',
  ],
];

/** Masks anything in a line that looks like a token, key or password. */
export function redactSecrets(line: string): string {
  return SECRET_PATTERNS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), line);
}

/** Writes one line to the debug log. Secrets that slip into a line are masked. */
export function debugLog(line: string): void {
  try {
    sink(redactSecrets(line));
  } catch {
    // The log never breaks the caller.
  }
}

/** Writes the prefix with the error's text, then its stack when it has one. */
export function debugLogError(prefix: string, error: unknown): void {
  debugLog(prefix + describeError(error));
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) debugLog(stack);
}

export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? consoleSink;
}

/** The test double: keeps every line in order. */
export function memoryDebugLog(): { sink: DebugLogSink; lines: string[] } {
  const lines: string[] = [];
  return { sink: (line) => void lines.push(line), lines };
}
