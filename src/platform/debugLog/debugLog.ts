import { describeError } from '../../shared/errors';

/** Where debug lines go: the console in the browser, a list in tests. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);
let sink: DebugLogSink = consoleSink;

const MASK = '[rejtett]';

/** key=value, key: value and "key":"value" pairs whose key names a secret. */
const SECRET_PAIR =
  /(["']?[\w-]*(?:password|passwd|secret|token|apikey|api_key|api-key|authorization|code_verifier|refresh)[\w-]*["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s&,;}]+)/gi;

/** Masks anything in a line that looks like a token, key or password. */
export function redactSecrets(line: string): string {
  return line
    .replace(/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, MASK)
    .replace(/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${MASK}`)
    .replace(SECRET_PAIR, (whole, key: string, value: string) => {
      if (/^(Bearer|Basic)$/i.test(value) || value === MASK) return whole;
      const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${key}${quote}${MASK}${quote}`;
    });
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
