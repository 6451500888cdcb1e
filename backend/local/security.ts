import { createHash } from 'node:crypto';

/** Sent with every answer: no type sniffing, no framing, no full addresses to other sites. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

function origins(urls: ReadonlyArray<string | undefined>): string[] {
  const found = new Set<string>();
  for (const u of urls) {
    if (!u) continue;
    try {
      const { origin } = new URL(u.replace(/\{[^}]*\}/g, 'x'));
      if (origin !== 'null') found.add(origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...found];
}

/**
 * The content security policy of the app: its own scripts plus the inline
 * ones named by hash, styles inline (the theme injects them), images and
 * calls to this server, to https services and to the configured map services.
 */
export function appContentPolicy(inlineScripts: readonly string[] = [], serviceUrls: ReadonlyArray<string | undefined> = []): string {
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`);
  const extra = origins(serviceUrls);
  return [
    `default-src 'self'`,
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: https: ${extra.join(' ')}`.trim(),
    `font-src 'self' data:`,
    `media-src 'self' blob:`,
    `connect-src 'self' blob: data: https: wss: ${extra.join(' ')}`.trim(),
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}
