/** The allow-list of redirect addresses, written as a comma-separated setting. */
export function parseAllowList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const UNSAFE = /[\s\\\u0000-\u001f\u007f]/;

function authority(url: string): string | undefined {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return undefined;
  }
}

/**
 * Whether `url` is on the allow-list: equal to an entry, or starting with an
 * entry that ends in "*" (without the "*") and keeping that entry's scheme and host.
 */
export function redirectAllowed(url: string, allowList: readonly string[]): boolean {
  if (url === '' || url.length > 2048 || UNSAFE.test(url)) return false;
  return allowList.some((entry) => {
    if (!entry.endsWith('*')) return url === entry;
    const prefix = entry.slice(0, -1);
    if (!url.startsWith(prefix)) return false;
    const host = authority(url);
    return host !== undefined && host === authority(prefix);
  });
}

/** `url` with `query` added to its query string, before any fragment. */
export function withQuery(url: string, query: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + sep + query + fragment;
}
