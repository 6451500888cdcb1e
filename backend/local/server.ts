import http from 'node:http';
import { access, constants, mkdir, writeFile, chmod } from 'node:fs/promises';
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
import { CLIENT_ADDRESS_HEADER, CORS_HEADERS, json } from './http.js';
import { createRestService } from './rest/service.js';
import { createAuthService } from './auth/service.js';
import { createStorageService } from './storage/service.js';
import { createFunctionsService } from './functions/service.js';
import { createStaticApp } from './static.js';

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

const MAX_BODY = 60 * 1024 * 1024;

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw Object.assign(new Error('Payload too large'), { status: 413 });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function toFetchRequest(req: http.IncomingMessage, origin: string): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) v.forEach((x) => headers.append(k, x));
    else headers.set(k, v);
  }
  // The peer's address as this server saw it; a header of that name sent by the caller is dropped.
  headers.set(CLIENT_ADDRESS_HEADER, req.socket.remoteAddress ?? 'unknown');
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
  return new Request(origin + (req.url ?? '/'), { method, headers, body: body && body.length ? new Uint8Array(body) : undefined });
}

async function writeResponse(res: http.ServerResponse, response: Response, head: boolean): Promise<void> {
  const headers: Record<string, string | string[]> = { ...CORS_HEADERS };
  response.headers.forEach((value, key) => {
    if (key === 'set-cookie') return;
    headers[key] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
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
    await access(dir, constants.R_OK | constants.W_OK);
  } catch (e) {
    throw new StartError(`The data folder ${dir} cannot be used: ${(e as Error).message}. Set DATA_DIR to a folder this user can write.`);
  }
}

async function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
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
  const keys = await loadKeys(settings.dataDir);
  let db: Database;
  try {
    db = settings.databaseUrl
      ? await openPostgres(settings.databaseUrl)
      : await openPglite(settings.inMemoryDatabase ? undefined : path.join(settings.dataDir, 'db'));
  } catch (e) {
    throw new StartError(`The database cannot be opened: ${(e as Error).message}`);
  }
  try {
    await migrate(db, log);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw new StartError((e as Error).message);
  }

  const server = http.createServer();
  let address: AddressInfo;
  try {
    address = await listen(server, settings.port, settings.host);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost}:${address.port}`;
  if (!settings.redirectsExplicit) {
    // The defaults name the address the server really got (port 0 picks a free one).
    settings = { ...settings, siteUrl: url, redirectAllowList: defaultRedirects(url) };
  }
  const outbox = createOutbox(settings.printMail ? log : () => undefined);
  const pushOutbox = createPushOutbox(settings.printMail ? log : () => undefined);
  const context: BackendContext = { db, keys, settings, outbox, pushOutbox, url, log };

  const services: Array<[string, ServiceHandler]> = [
    ['/rest/v1', createRestService(context)],
    ['/auth/v1', createAuthService(context)],
    ['/storage/v1', createStorageService(context)],
    ['/functions/v1', createFunctionsService(context)],
  ];
  const app = settings.appDir ? createStaticApp(settings.appDir, {
        supabaseUrl: url,
        supabaseKey: keys.anonKey,
        googleServicesEnabled: settings.googleMapsServerKey !== '',
        ...(settings.nominatimBaseUrl ? { nominatimBaseUrl: settings.nominatimBaseUrl } : {}),
        ...(settings.osrmBaseUrl ? { osrmBaseUrl: settings.osrmBaseUrl } : {}),
        ...(settings.mapTileUrl ? { mapTileUrl: settings.mapTileUrl } : {}),
      }) : undefined;

  server.on('request', async (req, res) => {
    const head = req.method === 'HEAD';
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const request = await toFetchRequest(req, url);
      const pathname = new URL(request.url).pathname;
      const match = services.find(([prefix]) => pathname === prefix || pathname.startsWith(prefix + '/'));
      let response: Response;
      if (match) response = await match[1](request, pathname.slice(match[0].length) || '/');
      else if (app) response = await app(request, pathname);
      else response = json({ message: 'Not found' }, 404);
      await writeResponse(res, response, head);
    } catch (e) {
      const status = (e as { status?: number }).status ?? 500;
      if (status >= 500) log(`request ${req.method} ${req.url} failed: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) {
        res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: status === 413 ? 'Payload too large' : 'Internal server error' }));
      } else res.end();
    }
  });

  const keysFile = path.join(settings.dataDir, 'keys.json');
  await writeFile(keysFile, JSON.stringify({ url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey }, null, 2) + '\n', { mode: 0o600 });
  await chmod(keysFile, 0o600).catch(() => undefined);

  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    outbox,
    pushOutbox,
    context,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
