import type http from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { acceptedEncodings, type ContentEncoding } from './precompressed.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Answers smaller than this go as they are: compressing them costs more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSIBLE = /^\s*(application\/(json|vnd\.pgrst\.[a-z.+]+|javascript|xml|[a-z.+-]*\+json)|text\/)/i;

/** True for text and JSON of at least 1 KB: what is worth compressing. */
export function worthCompressing(size: number, contentType: string | undefined): boolean {
  return size >= MIN_COMPRESSED_BYTES && contentType !== undefined && COMPRESSIBLE.test(contentType);
}

/** The encoding the caller prefers among those the server makes: brotli, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
}

/**
 * Writes an answer the server made itself (REST rows, a function's result),
 * compressed when it is text of at least 1 KB and the caller accepts brotli
 * or gzip. A body that already has an encoding goes as it is.
 */
export async function writeAnswer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string | string[]>,
  body: Buffer | string | null,
): Promise<void> {
  let out = body === null ? null : typeof body === 'string' ? Buffer.from(body) : body;
  const contentType = headers['content-type'];
  if (out && headers['content-encoding'] === undefined && worthCompressing(out.length, typeof contentType === 'string' ? contentType : undefined)) {
    // Caches keep the plain and the compressed answer apart.
    headers.vary = headers.vary ? `${String(headers.vary)}, Accept-Encoding` : 'Accept-Encoding';
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    // Fast settings: on the rows' repetitive JSON, brotli 2 and gzip 1 come within a few per cent of
    // their slow settings' size (a thousand clients: 280 KB to 7 KB and 16 KB) in under a millisecond.
    if (encoding === 'br')
      out = await brotli(out, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: out.length } });
    else if (encoding === 'gzip') out = await gzip(out, { level: 1 });
    if (encoding) headers['content-encoding'] = encoding;
  }
  const head = req.method === 'HEAD';
  if (out && !head) headers['content-length'] = String(out.length);
  res.writeHead(status, headers);
  res.end(head || !out ? undefined : out);
}
