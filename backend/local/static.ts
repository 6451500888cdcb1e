import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { acceptedEncodings, compressedOnce, precompressedCopy, PRECOMPRESSED } from './precompressed.js';
import { appContentPolicy } from './security.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Runtime settings handed to the built app in its page, so one build serves any local backend. */
export interface AppRuntimeConfig {
  supabaseUrl: string;
  supabaseKey: string;
  /** Whether this backend forwards Google's geocoding and directions (it holds a key). */
  googleServicesEnabled: boolean;
  nominatimBaseUrl?: string;
  osrmBaseUrl?: string;
  /** "" keeps the map's plain background. */
  mapTileUrl?: string;
  /** The contact address the app sends with its Nominatim requests. */
  contactEmail?: string;
}

/**
 * Serves the built single-page app: files of the folder as they are, and the
 * page itself (with the runtime settings) for every other path, so that links
 * such as "/online-quote/12" or "/login-callback" open the app.
 * A file goes out as the build's brotli or gzip copy of it when the request
 * accepts that encoding; hashed files under assets/ are kept for a year.
 */
export function createStaticApp(appDir: string, config: AppRuntimeConfig) {
  const root = path.resolve(appDir);
  let page: Promise<{ html: string; policy: string; compressed: ReturnType<typeof compressedOnce> }> | undefined;
  const indexPage = () =>
    (page ??= readFile(path.join(root, 'index.html'), 'utf8').then((source) => {
      const data = JSON.stringify(config).replace(/</g, '\\u003c');
      const script = `window.__HIVERNET_CONFIG__=${data};`;
      const html = source.replace('<head>', `<head>\n<script>${script}</script>`);
      const policy = appContentPolicy([script], [config.nominatimBaseUrl, config.osrmBaseUrl, config.mapTileUrl]);
      return { html, policy, compressed: compressedOnce(html) };
    }));

  return async (req: Request, pathname: string): Promise<Response> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return new Response('Method not allowed', { status: 405 });
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return new Response('Bad request', { status: 400 });
    }
    const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (file.startsWith(root + path.sep) && path.basename(file) !== 'index.html') {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) {
        const copy = await precompressedCopy(file, req.headers.get('accept-encoding'));
        const body = await readFile(copy?.path ?? file);
        const immutable = file.includes(`${path.sep}assets${path.sep}`);
        return new Response(req.method === 'HEAD' ? null : body, {
          headers: {
            'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
            'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
            vary: 'accept-encoding',
            ...(copy ? { 'content-encoding': copy.encoding } : {}),
          },
        });
      }
      if (path.extname(file) && decoded.startsWith('/assets/')) return new Response('Not found', { status: 404 });
    }
    try {
      const { html, policy, compressed } = await indexPage();
      const accepted = acceptedEncodings(req.headers.get('accept-encoding'));
      const encoding = PRECOMPRESSED.find((e) => accepted.has(e.encoding))?.encoding;
      const body = encoding ? await compressed(encoding) : html;
      return new Response(req.method === 'HEAD' ? null : body, {
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-cache',
          'content-security-policy': policy,
          vary: 'accept-encoding',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        },
      });
    } catch {
      page = undefined;
      return new Response('The app is not built yet: run "npm run build".', {
        status: 503,
        headers: { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' },
      });
    }
  };
}
