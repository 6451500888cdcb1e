import { access } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings the app's build writes beside each file, best first: `<file>.br`, `<file>.gz`. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof PRECOMPRESSED)[number]['encoding'];

/**
 * The encodings an Accept-Encoding header accepts, with their weights: a
 * name with q=0 is refused, "*" stands for every name not listed, and no
 * header (or an empty one) accepts none.
 */
export function acceptedEncodings(header: string | null | undefined): Set<ContentEncoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = new Set<ContentEncoding>();
  for (const { encoding } of PRECOMPRESSED) {
    const w = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (w > 0) accepted.add(encoding);
  }
  return accepted;
}

/** The best precompressed copy of `file` that the request accepts and the build made; null for the file as it is. */
export async function precompressedCopy(file: string, acceptEncoding: string | null): Promise<{ path: string; encoding: ContentEncoding } | null> {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const copy = file + suffix;
    if (
      await access(copy).then(
        () => true,
        () => false,
      )
    )
      return { path: copy, encoding };
  }
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text the server makes itself (the app's page with its settings), compressed once per encoding and kept. */
export function compressedOnce(text: string): (encoding: ContentEncoding) => Promise<Uint8Array<ArrayBuffer>> {
  const made = new Map<ContentEncoding, Promise<Uint8Array<ArrayBuffer>>>();
  return (encoding) => {
    let out = made.get(encoding);
    if (!out) {
      const bytes = Buffer.from(text);
      const packed = encoding === 'br' ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }) : gzip(bytes, { level: 9 });
      out = packed.then((b) => new Uint8Array(b));
      made.set(encoding, out);
    }
    return out;
  };
}
