import type { Settings } from '../config.js';
import { validationFailed } from './errors.js';

// Control characters (CR LF above all) would split the Location header this address goes into.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * True when `url` may be redirected to after a sign-in: it equals an entry of
 * the allow-list, or starts with an entry ending in "*" (without the star).
 */
export function isAllowedRedirect(settings: Pick<Settings, 'redirectAllowList'>, url: string | null | undefined): boolean {
  if (!url || CONTROL.test(url)) return false;
  return settings.redirectAllowList.some((entry) => (entry.endsWith('*') ? url.startsWith(entry.slice(0, -1)) : url === entry));
}

/** The redirect to use: the asked one when it is allowed, else the site address. */
export function resolveRedirect(settings: Pick<Settings, 'redirectAllowList' | 'siteUrl'>, url: string | null | undefined): string {
  if (url && CONTROL.test(url)) return validationFailed('redirect_to holds control characters');
  return url && isAllowedRedirect(settings, url) ? url : settings.siteUrl;
}

/**
 * Adds parameters to a redirect address, in its query (before any fragment)
 * or as its fragment. Works on the text so custom schemes keep their form.
 */
export function withParams(url: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const encoded = new URLSearchParams(params).toString();
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  if (where === 'fragment') return `${base}#${encoded}`;
  return `${base}${base.includes('?') ? '&' : '?'}${encoded}${hash}`;
}
