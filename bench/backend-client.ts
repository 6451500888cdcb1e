/**
 * A load client of the backend benchmark, run as a child process so that its
 * own work is not counted as the server's. It sends the requests it is given
 * with node:http over kept-alive connections, `concurrency` at a time, and
 * reports how long each one took, from the first byte sent to the last byte
 * of the answer (the answer is drained, not parsed or unpacked), and the
 * answers' bytes as they came over the wire.
 *
 * Given a PostgreSQL server instead of the backend's address, it runs the
 * statements it is given there (as a request runs them: set-up, statement and
 * commit together), for the direct statement from a process of its own.
 *
 * Messages: `plan` (the requests; warms up every connection, answers `ready`),
 * `go` (sends them all, answers `done`), `exit`.
 */
import http from 'node:http';
import { openPostgres } from '../backend/local/db/postgres.js';
import type { Database } from '../backend/local/db/database.js';
import type { ClientMessage, PlannedRequest, PlannedStatement, ServerMessage } from './backend-load.js';

let agent: http.Agent | undefined;
let db: Database | undefined;
let plan: Extract<ServerMessage, { type: 'plan' }> | undefined;

function send(m: ClientMessage) {
  // The benchmark may be gone (stopped with Ctrl-C): then there is no one to tell.
  if (process.connected)
    process.send!(m, undefined, {}, (e) => {
      if (e) process.exit(0);
    });
}

function once(url: URL, r: PlannedRequest): Promise<{ status: number; bytes: number; text?: string }> {
  return new Promise((resolve, reject) => {
    const body = r.body === undefined ? undefined : Buffer.from(r.body);
    const req = http.request(url, { method: r.method, agent, headers: { ...r.headers, ...(body ? { 'content-length': String(body.length) } : {}) } }, (res) => {
      const status = res.statusCode ?? 0;
      const chunks: Buffer[] = [];
      let bytes = 0;
      // Only a failure's text is kept (to say what went wrong); a good answer is just read to its end.
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (status >= 400) chunks.push(c);
      });
      res.on('end', () => resolve({ status, bytes, text: status >= 400 ? Buffer.concat(chunks).toString() : undefined }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** One request or statement of the plan: the answer's bytes, or what went wrong. */
async function one(r: PlannedRequest | PlannedStatement): Promise<{ bytes: number; failure?: string }> {
  const target = plan!.target;
  if ('sql' in r) {
    if (!('database' in target)) throw new Error('a statement needs a database');
    try {
      await db!.runAs(target.setup, r.sql, r.params);
      return { bytes: 0 };
    } catch (e) {
      return { bytes: 0, failure: `${r.sql}: ${e instanceof Error ? e.message : String(e)}` };
    }
  }
  if (!('url' in target)) throw new Error('a request needs the backend');
  const answer = await once(new URL(r.path, target.url), r);
  return { bytes: answer.bytes, failure: answer.status >= 400 ? `${r.method} ${r.path}: ${answer.status} ${answer.text}` : undefined };
}

/** Sends the plan's requests with `concurrency` loops sharing one cursor; each request's time in milliseconds. */
async function sendAll(count: number) {
  const { requests, concurrency } = plan!;
  const times: number[] = [];
  let bytes = 0;
  let failures = 0;
  let firstFailure: string | undefined;
  let next = 0;
  const loop = async () => {
    for (let i = next++; i < count; i = next++) {
      const r = requests[i % requests.length];
      const t = performance.now();
      const answer = await one(r);
      times.push(performance.now() - t);
      bytes += answer.bytes;
      if (answer.failure) {
        failures++;
        firstFailure ??= answer.failure;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  return { times, bytes, failures, firstFailure };
}

// The benchmark ended (or failed): nothing is left to send.
process.on('disconnect', () => {
  agent?.destroy();
  void db?.close();
});

process.on('message', (m: ServerMessage) => {
  void (async () => {
    try {
      if (m.type === 'plan') {
        plan = m;
        agent?.destroy();
        await db?.close();
        db = undefined;
        if ('database' in m.target) db = await openPostgres(m.target.database);
        else agent = new http.Agent({ keepAlive: true, maxSockets: m.concurrency });
        // Two rounds on every connection, so the measured requests find them open and the server warm.
        await sendAll(m.concurrency * 2);
        send({ type: 'ready' });
      } else if (m.type === 'go') {
        send({ type: 'done', ...(await sendAll(plan!.requests.length)) });
      } else {
        agent?.destroy();
        await db?.close();
        process.disconnect();
      }
    } catch (e) {
      send({ type: 'error', message: e instanceof Error ? e.message : String(e) });
    }
  })();
});
