/**
 * Build settings of the quotes: where the public online-quote page lives
 * (the app itself serves a page there when the address is its own), and
 * where a product without its own page links to in the PDF.
 */
export interface QuoteConfig {
  /** Scheme, host and path of the public page; the link adds "/?id=" and the token. */
  onlineQuoteBaseUrl: string;
  productLinkFallbackUrl: string;
}

/** The path under which the app serves the public online-quote page by default. */
export const DEFAULT_ONLINE_QUOTE_PATH = '/ajanlat';

export function readQuoteConfig(
  env: ImportMetaEnv = import.meta.env,
  origin: string = typeof window !== 'undefined' ? window.location.origin : 'http://localhost',
): QuoteConfig {
  return {
    onlineQuoteBaseUrl: (env.VITE_ONLINE_QUOTE_BASE_URL || `${origin}${DEFAULT_ONLINE_QUOTE_PATH}`).trim().replace(/\/+$/, ''),
    productLinkFallbackUrl: (env.VITE_PRODUCT_LINK_FALLBACK_URL || 'https://www.google.com').trim(),
  };
}

/** The token of an address of the public page this app serves (base + "/?id=<token>"); null for any other address. */
export function publicQuoteToken(address: string, baseUrl: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(baseUrl);
  } catch {
    return null;
  }
  const path = (p: string) => p.replace(/\/+$/, '');
  if (url.origin !== base.origin || path(url.pathname) !== path(base.pathname)) return null;
  const token = url.searchParams.get('id')?.trim() ?? '';
  return token === '' ? null : token;
}
