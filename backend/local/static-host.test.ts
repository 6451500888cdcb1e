import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './config.js';
import { appContentPolicy, SECURITY_HEADERS } from './security.js';

// The files a static host of dist/ reads (public/ is copied into dist/ by the build)
// must give the app what the local backend gives it.

const lines = async (name: string) =>
  (await readFile(path.join(repoRoot, 'public', name), 'utf8')).split('\n').filter((line) => line.trim() && !line.startsWith('#'));

/** The headers `_headers` gives one path: every block whose pattern matches it. */
async function headersFor(pathname: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  let applies = false;
  for (const line of await lines('_headers')) {
    if (!/^\s/.test(line)) applies = matches(line.trim(), pathname);
    else if (applies) {
      const at = line.indexOf(':');
      found[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
    }
  }
  return found;
}

const matches = (pattern: string, pathname: string) => (pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern);

/** Where `_redirects` sends a path, with the status, or undefined (the first matching rule holds). */
async function rewriteOf(pathname: string): Promise<string | undefined> {
  for (const line of await lines('_redirects')) {
    const [from, to, status] = line.trim().split(/\s+/);
    if (matches(from, pathname)) return `${to} ${status}`;
  }
  return undefined;
}

describe('the static host files', () => {
  it.each(['/', '/index.html', '/ajanlat/', '/assets/index-1a2b.js'])('give %s the local backend\u2019s security headers and policy', async (pathname) => {
    expect(await headersFor(pathname)).toMatchObject({ ...SECURITY_HEADERS, 'content-security-policy': appContentPolicy() });
  });

  it.each([
    ['/ajanlat/', '/index.html 200'],
    ['/ajanlat', '/index.html 200'],
    ['/login-callback', '/index.html 200'],
    ['/online-quote/12', '/index.html 200'],
    ['/assets/index-1a2b.js', undefined],
  ])('answer %s with %s', async (pathname, answer) => {
    expect(await rewriteOf(pathname)).toBe(answer);
  });
});
