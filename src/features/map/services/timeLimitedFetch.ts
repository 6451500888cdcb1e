export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface FetchedText {
  status: number;
  text: string;
}

/**
 * One GET whose answer, body included, must arrive within `timeoutMs`;
 * past that it fails like a lost connection.
 */
export async function fetchTextWithin(fetchFn: FetchFunction, url: string, headers: Record<string, string>, timeoutMs: number): Promise<FetchedText> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const res = await fetchFn(url, { method: 'GET', headers, signal: controller.signal });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}
