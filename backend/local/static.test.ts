/*
 * Checks which copy of a file the static app sends, how it labels it, and how Accept-Encoding is
 * parsed. A temporary folder, built once and removed at the end, holds a script with two
 * compressed copies, a script with none, and a page. The `get` helper calls the handler directly,
 * without a server, and unpacks the body so the tests can compare plain text.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './precompressed.js';
import { createStaticApp } from './static.js';

let dir: string;
let serve: ReturnType<typeof createStaticApp>;
const script = 'console.log("hivernet");'.repeat(100);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'hivernet-static-'));
  await mkdir(path.join(dir, 'assets'));
  const js = path.join(dir, 'assets', 'main-AbC123.js');
  // Each copy is told apart by its content, so the test sees which one went out.
  await writeFile(js, script);
  await writeFile(js + '.br', zlib.brotliCompressSync('br:' + script));
  await writeFile(js + '.gz', zlib.gzipSync('gz:' + script));
  // Has no compressed siblings, so a request accepting brotli must still get the raw file.
  await writeFile(path.join(dir, 'plain-only.js'), script);
  // The `<head>` tag is needed: the app inserts its settings script right after it.
  await writeFile(path.join(dir, 'index.html'), '<html><head><title>Hivernet</title></head><body></body></html>');
  serve = createStaticApp(dir, { supabaseUrl: 'http://127.0.0.1:1', supabaseKey: 'anon', googleServicesEnabled: false });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function get(pathname: string, acceptEncoding?: string) {
  const res = await serve(
    new Request('http://app' + pathname, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }),
    pathname,
  );
  const raw = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get('content-encoding');
  // A Response built in the same process is not decoded by `arrayBuffer`, so the helper unpacks it
  // according to the header.
  const text = (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
  return { res, encoding, text };
}

describe('the app files', () => {
  // A null encoding with an empty prefix means the uncompressed file. In the third row `q=0` rules
  // brotli out, leaving gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br', 'br:'],
    ['gzip', 'gzip', 'gz:'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'gz:'],
    ['*', 'br', 'br:'],
    ['identity', null, ''],
    [undefined, null, ''],
  ])('Accept-Encoding %s gets the %s copy', async (accept, encoding, prefix) => {
    const { res, encoding: sent, text } = await get('/assets/main-AbC123.js', accept);
    expect(res.status).toBe(200);
    expect(sent).toBe(encoding);
    expect(text).toBe(prefix + script);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('vary')).toBe('accept-encoding');
  });

  it('keeps hashed files for a year and makes the browser ask again for the rest', async () => {
    expect((await get('/assets/main-AbC123.js', 'br')).res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const plain = await get('/plain-only.js', 'br');
    expect([plain.encoding, plain.text, plain.res.headers.get('cache-control')]).toEqual([null, script, 'no-cache']);
  });

  // No such file exists, so the handler falls back to the page, which it compresses itself since
  // its content includes the settings.
  it.each([['br'], ['gzip'], [undefined]])('the page with its settings goes out compressed as %s, for any app path', async (accept) => {
    const { res, encoding, text } = await get('/online-quote/12', accept);
    expect(encoding).toBe(accept ?? null);
    expect(text).toContain('<script>window.__HIVERNET_CONFIG__={"supabaseUrl":"http://127.0.0.1:1"');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });
});

describe('Accept-Encoding', () => {
  // A star stands for encodings not named: with `gzip;q=0` beside it, only brotli remains. An
  // unreadable weight such as `q=abc` counts as not accepted.
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['GZIP;Q=1.0', ['gzip']],
    ['br;q=0', []],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['deflate', []],
    ['', []],
    ['br;q=abc', []],
  ])('%j accepts %j', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});
