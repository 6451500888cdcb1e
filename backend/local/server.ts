/*
 * Starts and stops one HTTP server in front of the database, the REST, auth, storage and function
 * services, and the built app. Startup prepares the data folder, keys, database and migrations,
 * then binds the port before creating the services, because their shared context holds the final
 * URL. Requests are routed by path: REST works on Node's own objects, while the other services and
 * the app receive a fetch request built from the incoming one. The request handler and the
 * shutdown share a count of open responses, so the database can stay open until running answers
 * finish or the grace period ends.
 */
import http from 'node:http';
import { access, constants, mkdir, writeFile, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Database } from './db/database.js';
import { openPglite } from './db/pglite.js';
import { openPostgres } from './db/postgres.js';
import { migrate } from './db/migrate.js';
import { loadKeys } from './keys.js';
import { defaultRedirects, type Settings } from './config.js';
import { createOutbox, type Outbox } from './mail/outbox.js';
import { createPushOutbox, type PushOutbox } from './push/outbox.js';
import type { BackendContext, ServiceHandler } from './context.js';
import { CLIENT_ADDRESS_HEADER, CORS_HEADERS, json, nodeHeaders } from './http.js';
import { writeAnswer } from './compress.js';
import { createRestService } from './rest/service.js';
import { createAuthService } from './auth/service.js';
import { createStorageService } from './storage/service.js';
import { createFunctionsService } from './functions/service.js';
import { createStaticApp } from './static.js';
import { appContentPolicy, SECURITY_HEADERS } from './security.js';

/**
 * `url` carries the port really bound, and repeated calls to `close` share one shutdown.
 */
export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  outbox: Outbox;
  pushOutbox: PushOutbox;
  context: BackendContext;
  close(): Promise<void>;
}

/** A start that cannot go on; its message is meant for the person starting the server. */
export class StartError extends Error {}

/**
 * In bytes, 62,914,560: a body of exactly this size passes, one byte more is refused with 413.
 */
const MAX_BODY = 60 * 1024 * 1024;

// Decodes a body as a fetch request's text() does (a leading byte order mark dropped, bad bytes replaced).
const utf8 = new TextDecoder();

/**
 * The status travels on the error itself, where the catch in `onRequest` reads it; an error
 * without one is answered as 500.
 */
const refusal = (status: number, message: string) => Object.assign(new Error(message), { status });

/** The whole body, refused when it is too large or does not arrive whole within `timeoutMs`. */
function readBody(req: http.IncomingMessage, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Dropping the data listener and pausing keeps later chunks out of memory. The promise settles
    // once, so a second failure after this changes nothing.
    const stop = (e: Error) => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      req.pause();
      reject(e);
    };
    // The limit covers the whole body rather than the gap between chunks, so a slow but steady
    // upload is refused too.
    const timer = setTimeout(() => stop(refusal(408, 'Request timeout')), timeoutMs);
    req.on('data', (chunk: Buffer) => {
      // Counted before it is stored, so the kept chunks never add up to more than `MAX_BODY`.
      size += chunk.length;
      if (size > MAX_BODY) stop(refusal(413, 'Payload too large'));
      else chunks.push(chunk);
    });
    req.once('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.once('error', (e) => stop(e));
  });
}

/**
 * Reads the body to its end before the request object exists, so a service starts with the
 * complete upload. The URL is built on the server's own origin, not on the caller's Host header.
 */
async function toFetchRequest(req: http.IncomingMessage, origin: string, bodyTimeoutMs: number): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    // Node gives some repeated headers, such as set-cookie, as an array; appending keeps every
    // value where `set` would leave the last.
    if (Array.isArray(v)) v.forEach((x) => headers.append(k, x));
    else headers.set(k, v);
  }
  // The peer's address as this server saw it; a header of that name sent by the caller is dropped.
  headers.set(CLIENT_ADDRESS_HEADER, req.socket.remoteAddress ?? 'unknown');
  const method = req.method ?? 'GET';
  // A fetch Request throws when GET or HEAD comes with a body, so none is read for them.
  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, bodyTimeoutMs);
  return new Request(origin + (req.url ?? '/'), { method, headers, body: body && body.length ? new Uint8Array(body) : undefined });
}

/** Writes a fetch response; `compress` sends text of 1 KB and more compressed when the caller accepts it. */
async function writeResponse(req: http.IncomingMessage, res: http.ServerResponse, response: Response, head: boolean, compress = false): Promise<void> {
  // The response's own headers are copied over these defaults, so a service that sets
  // `x-frame-options` replaces the shared value.
  const headers: Record<string, string | string[]> = { ...CORS_HEADERS, ...SECURITY_HEADERS };
  response.headers.forEach((value, key) => {
    // The loop visits cookies one at a time, and a plain record would keep just the last, so they
    // are collected as an array below.
    if (key === 'set-cookie') return;
    headers[key] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  if (compress && !head && response.body) {
    await writeAnswer(req, res, response.status, headers, Buffer.from(await response.arrayBuffer()));
    return;
  }
  res.writeHead(response.status, headers);
  if (head || !response.body) {
    res.end();
    return;
  }
  res.end(Buffer.from(await response.arrayBuffer()));
}

async function ensureDataDir(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
    // `mkdir` with `recursive` also succeeds on an existing folder, so this check is what catches
    // one that cannot be read or written.
    await access(dir, constants.R_OK | constants.W_OK);
  } catch (e) {
    throw new StartError(`The data folder ${dir} cannot be used: ${(e as Error).message}. Set DATA_DIR to a folder this user can write.`);
  }
}

async function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    // Each of the two handlers removes the other, so whichever event comes first decides the
    // result and leaves no stale listener behind.
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') reject(new StartError(`Port ${port} on ${host} is already in use. Stop the other server or set PORT to a free port.`));
      else if (e.code === 'EACCES') reject(new StartError(`Port ${port} on ${host} may not be used by this user. Set PORT to a port above 1024.`));
      else reject(new StartError(`Cannot listen on ${host}:${port}: ${e.message}`));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address() as AddressInfo);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Starts the whole local backend: database, migrations, the four services and the app. */
export async function startLocalBackend(settings: Settings, log: (line: string) => void = console.log): Promise<LocalBackend> {
  await ensureDataDir(settings.dataDir);
  let keys: Awaited<ReturnType<typeof loadKeys>>;
  try {
    keys = await loadKeys(settings.dataDir);
  } catch (e) {
    throw new StartError((e as Error).message);
  }
  let db: Database;
  try {
    // A database URL wins over `inMemoryDatabase`; without a URL, that flag passes undefined in
    // place of the `db` subfolder.
    db = settings.databaseUrl
      ? await openPostgres(settings.databaseUrl, log)
      : await openPglite(settings.inMemoryDatabase ? undefined : path.join(settings.dataDir, 'db'), { statementTimeoutMs: settings.statementTimeoutMs, log });
  } catch (e) {
    throw new StartError(`The database cannot be opened: ${(e as Error).message}`);
  }
  try {
    await migrate(db, log);
  } catch (e) {
    // A failure while closing is swallowed so that the migration's own error is the one reported.
    await db.close().catch(() => undefined);
    throw new StartError((e as Error).message);
  }

  // The extra five seconds let the timer in `readBody` answer 408 before Node ends the request
  // itself. With a body timeout of 120,000 ms, the request limit is 125,000 and the header limit
  // 60,000; with 30,000, both are 35,000. Node rejects a header limit above the request limit.
  const server = http.createServer({ requestTimeout: settings.bodyTimeoutMs + 5_000, headersTimeout: Math.min(60_000, settings.bodyTimeoutMs + 5_000) });
  let address: AddressInfo;
  try {
    address = await listen(server, settings.port, settings.host);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost}:${address.port}`;
  // Replaces the local variable with a copy, leaving the caller's object unchanged. It must happen
  // before the context below takes `settings`.
  if (!settings.redirectsExplicit) {
    // The defaults name the address the server really got (port 0 picks a free one).
    settings = { ...settings, siteUrl: url, redirectAllowList: defaultRedirects(url) };
  }
  const outbox = createOutbox(settings.printMail ? log : () => undefined);
  const pushOutbox = createPushOutbox(settings.printMail ? log : () => undefined);
  const context: BackendContext = { db, keys, settings, outbox, pushOutbox, url, log };

  const rest = createRestService(context);
  const services: Array<[string, ServiceHandler]> = [
    ['/auth/v1', createAuthService(context)],
    ['/storage/v1', createStorageService(context)],
    ['/functions/v1', createFunctionsService(context)],
  ];
  // Optional settings are left out when unset. `mapTileUrl` is compared with undefined because an
  // empty string is a meaningful value there. Without an app folder, unmatched paths get a JSON
  // 404.
  const app = settings.appDir
    ? createStaticApp(settings.appDir, {
        supabaseUrl: url,
        supabaseKey: keys.anonKey,
        googleServicesEnabled: settings.googleMapsServerKey !== '',
        ...(settings.nominatimBaseUrl ? { nominatimBaseUrl: settings.nominatimBaseUrl } : {}),
        ...(settings.osrmBaseUrl ? { osrmBaseUrl: settings.osrmBaseUrl } : {}),
        ...(settings.mapTileUrl !== undefined ? { mapTileUrl: settings.mapTileUrl } : {}),
        ...(settings.mapContactEmail ? { contactEmail: settings.mapContactEmail } : {}),
      })
    : undefined;

  // Requests taken and not yet answered; a stop waits for them.
  let inFlight = 0;
  let drained: (() => void) | undefined;
  const onRequest = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    inFlight++;
    // `close` fires after a finished answer and after a broken connection alike, so a caller who
    // leaves early is still counted out.
    res.once('close', () => {
      inFlight--;
      if (inFlight === 0) drained?.();
    });
    const head = req.method === 'HEAD';
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS_HEADERS, ...SECURITY_HEADERS });
        res.end();
        return;
      }
      const target = new URL(req.url ?? '/', url);
      const pathname = target.pathname;
      // The slash keeps `/rest/v10` from matching. `/rest/v1/items` reaches the service as
      // `/items`, and a bare `/rest/v1` as `/`.
      if (pathname === '/rest/v1' || pathname.startsWith('/rest/v1/')) {
        // The busiest path is read and answered with Node's own objects, no fetch request or response between.
        const method = req.method ?? 'GET';
        // An empty POST body becomes an empty string here, not undefined.
        const body = method === 'GET' || method === 'HEAD' ? undefined : utf8.decode(await readBody(req, settings.bodyTimeoutMs));
        const answer = await rest({
          method,
          subpath: pathname.slice('/rest/v1'.length) || '/',
          params: target.searchParams,
          headers: nodeHeaders(req.headers),
          body,
        });
        await writeAnswer(req, res, answer.status, { ...CORS_HEADERS, ...SECURITY_HEADERS, ...answer.headers }, answer.body);
        return;
      }
      const request = await toFetchRequest(req, url, settings.bodyTimeoutMs);
      const match = services.find(([prefix]) => pathname === prefix || pathname.startsWith(prefix + '/'));
      let response: Response;
      if (match) response = await match[1](request, pathname.slice(match[0].length) || '/');
      else if (app) {
        response = await app(request, pathname);
        // The page brings its own policy, with the hash of its inline settings script, which must
        // not be overwritten; other app answers get the default.
        if (!response.headers.has('content-security-policy')) response.headers.set('content-security-policy', appContentPolicy());
      } else response = json({ message: 'Not found' }, 404);
      // Function answers are compressed here as the hosted gateway does; the app's files come precompressed.
      await writeResponse(req, res, response, head, match?.[0] === '/functions/v1');
    } catch (e) {
      const status = (e as { status?: number }).status ?? 500;
      if (status >= 500) log(`request ${req.method} ${req.url} failed: ${(e as Error).stack ?? String(e)}`);
      // Once headers are out the status cannot change, so the answer can just be ended.
      if (!res.headersSent && !res.destroyed) {
        // A body left unread ends the connection with the answer.
        res.writeHead(status, {
          ...CORS_HEADERS,
          ...SECURITY_HEADERS,
          'content-type': 'application/json',
          ...(status === 408 || status === 413 ? { connection: 'close' } : {}),
        });
        // Callers see the message of a 408 or 413; other failures get a fixed text, with details
        // logged for statuses from 500 up.
        res.end(JSON.stringify({ message: status === 413 || status === 408 ? (e as Error).message : 'Internal server error' }));
      } else res.end();
    }
  };
  // No await stands between binding the port and this line, so no request can be dispatched before
  // the handler is attached. Keep it that way when adding startup steps.
  server.on('request', (req, res) => void onRequest(req, res));

  // Written whole or not at all: a reader never sees half a file.
  const keysFile = path.join(settings.dataDir, 'keys.json');
  const partial = `${keysFile}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    // The file holds the service role key, hence owner-only access. `flush` puts the data on disk
    // before the rename makes it visible under its final name.
    await writeFile(partial, JSON.stringify({ url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey }, null, 2) + '\n', { mode: 0o600, flush: true });
    await rename(partial, keysFile);
  } catch (e) {
    await rm(partial, { force: true });
    server.close();
    await db.close().catch(() => undefined);
    throw new StartError(`The keys file ${keysFile} cannot be written: ${(e as Error).message}`);
  }

  let closing: Promise<void> | undefined;
  /**
   * Stops taking connections, answers the requests already taken (for at most
   * `shutdownGraceMs`), then cuts what is left and closes the database.
   */
  const close = () =>
    (closing ??= (async () => {
      // The callback runs only when every connection has ended, so the promise is created here but
      // awaited last, after the remaining connections are cut.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // Answers true at once when nothing is open, otherwise true when the last response closes or
      // false after `ms`, whichever comes first.
      const answered = (ms: number) =>
        inFlight === 0 ||
        new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), ms);
          drained = () => {
            clearTimeout(timer);
            resolve(true);
          };
        });
      if (await answered(settings.shutdownGraceMs)) await db.close();
      else {
        // Past the grace nothing more may reach the database: the running statement is
        // ended without its commit, the queued ones are refused (503) and answered.
        await db.closeNow();
        // Gives the refused requests up to half a second to send their answers before the
        // connections are cut.
        await answered(500);
      }
      server.closeAllConnections();
      await closed;
    })());

  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    outbox,
    pushOutbox,
    context,
    close,
  };
}
