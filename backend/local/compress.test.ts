/*
 * Runs writeAnswer behind a real HTTP server on the loopback address and checks what reaches the
 * client. The request path picks a prepared answer from a shared table, and the tests compare the
 * received headers and bytes with that same entry. The server must be listening before a request
 * is sent, since the port is known only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAnswer } from './compress.js';

// What a server function answers goes through writeAnswer as it is given: type, encoding and method decide.

const text = 'Ügyfél, Fő utca 1. '.repeat(100);
/**
 * The JSON body is well past 1 KB: 22 UTF-8 bytes repeated 100 times plus 11 of wrapping make
 * 2211. The "/encoded" body is plain text despite its header, so a changed byte would show.
 */
const answers: Record<string, [Record<string, string>, Buffer]> = {
  '/json': [{ 'content-type': 'application/json' }, Buffer.from(JSON.stringify({ text }))],
  '/encoded': [{ 'content-type': 'application/json', 'content-encoding': 'gzip' }, Buffer.from('already packed by the function')],
  '/png': [{ 'content-type': 'image/png' }, Buffer.alloc(4096, 7)],
};

let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const [headers, body] = answers[req.url!];
    // The headers are copied so that changes made to them for one answer cannot reach the table.
    void writeAnswer(req, res, 200, { ...headers }, body);
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function send(path: string, method = 'GET'): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .request({ port, path, method, headers: { 'accept-encoding': 'gzip' } }, (res) => {
        // Chunks stay raw, as http.request does not decompress.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject)
      .end();
  });
}

describe('answers written by the server', () => {
  it.each([
    ['JSON over 1 KB is compressed', '/json', 'gzip', 'Accept-Encoding'],
    ['a body the function encoded itself goes as it is', '/encoded', 'gzip', undefined],
    ['an image goes as it is', '/png', undefined, undefined],
  ])('%s', async (_label, path, encoding, vary) => {
    const r = await send(path);
    expect([r.headers['content-encoding'], r.headers.vary]).toEqual([encoding, vary]);
    // The length must count the bytes sent, after any compression.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const plain = path === '/json' ? gunzipSync(r.body) : r.body;
    expect(plain.equals(answers[path][1])).toBe(true);
  });

  it('answers HEAD with the headers and no body', async () => {
    const r = await send('/json', 'HEAD');
    expect(r.body.length).toBe(0);
    expect(r.headers['content-type']).toBe('application/json');
  });
});
