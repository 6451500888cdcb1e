import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Settings of the local backend, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A real PostgreSQL server instead of the embedded one. */
  databaseUrl?: string;
  /** Keep the embedded database in memory (tests). */
  inMemoryDatabase?: boolean;
  /** Redirect addresses the auth service accepts (exact, or a prefix ending in "*"). */
  redirectAllowList: string[];
  /** Where a redirect goes when none was asked for. */
  siteUrl: string;
  /** False when the two above are the defaults, which follow the address the server really listens on. */
  redirectsExplicit?: boolean;
  /** Sign-up waits for an e-mail confirmation when true. */
  requireEmailConfirmation: boolean;
  /** Lifetime of an access token in seconds. */
  jwtExpirySeconds: number;
  /** The built app served at "/" (a folder holding index.html), or none. */
  appDir?: string;
  /** Server-side key of Google's geocoding and directions services, for the forwarding function. */
  googleMapsServerKey: string;
  /** Base address of Google's web services (tests point it at a local fake). */
  googleMapsBaseUrl: string;
  /** Prints outgoing mail to the console. */
  printMail: boolean;
  /** A Nominatim-compatible search service for the app served here (tests point it at a local fake). */
  nominatimBaseUrl?: string;
  /** An OSRM-compatible route endpoint for the app served here (tests point it at a local fake). */
  osrmBaseUrl?: string;
  /** The map's raster tile address ({z}/{x}/{y}) for the app served here; unset keeps the app's own setting, "" draws a plain background. */
  mapTileUrl?: string;
  /** The contact e-mail the app served here sends with its Nominatim requests (unset keeps the app's own setting). */
  mapContactEmail?: string;
  /** A request body must arrive whole within this time (milliseconds). */
  bodyTimeoutMs: number;
  /** On a stop, how long the requests already taken may take to be answered (milliseconds). */
  shutdownGraceMs: number;
  /** A database statement of a request is cancelled after this time (milliseconds). */
  statementTimeoutMs: number;
  /** Largest answer the REST service builds (bytes of JSON). */
  maxAnswerBytes: number;
  /** Sign-ins, sign-ups and code checks allowed per client address in five minutes. */
  authAttemptsPerAddress: number;
  /** The same, per e-mail address. */
  authAttemptsPerEmail: number;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 54321;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const siteUrl = env.SITE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  return {
    redirectsExplicit: Boolean(env.SITE_URL || env.AUTH_REDIRECT_ALLOW_LIST),
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    redirectAllowList: env.AUTH_REDIRECT_ALLOW_LIST ? list(env.AUTH_REDIRECT_ALLOW_LIST) : defaultRedirects(siteUrl),
    siteUrl,
    requireEmailConfirmation: env.AUTH_REQUIRE_EMAIL_CONFIRMATION === 'true',
    jwtExpirySeconds: env.JWT_EXPIRY ? Number(env.JWT_EXPIRY) : 3600,
    appDir: env.APP_DIR === '' ? undefined : path.resolve(env.APP_DIR || path.join(repoRoot, 'dist')),
    googleMapsServerKey: env.GOOGLE_MAPS_SERVER_KEY || '',
    googleMapsBaseUrl: env.GOOGLE_MAPS_BASE_URL || 'https://maps.googleapis.com',
    printMail: env.PRINT_MAIL !== 'false',
    nominatimBaseUrl: env.NOMINATIM_BASE_URL || undefined,
    osrmBaseUrl: env.OSRM_BASE_URL || undefined,
    mapTileUrl: env.MAP_TILE_URL?.trim(),
    mapContactEmail: env.MAP_CONTACT_EMAIL?.trim() || undefined,
    bodyTimeoutMs: positive(env.REQUEST_BODY_TIMEOUT_MS, 30_000, 'REQUEST_BODY_TIMEOUT_MS'),
    shutdownGraceMs: positive(env.SHUTDOWN_GRACE_MS, 10_000, 'SHUTDOWN_GRACE_MS'),
    statementTimeoutMs: positive(env.STATEMENT_TIMEOUT_MS, 15_000, 'STATEMENT_TIMEOUT_MS'),
    maxAnswerBytes: positive(env.MAX_ANSWER_BYTES, 64 * 1024 * 1024, 'MAX_ANSWER_BYTES'),
    authAttemptsPerAddress: positive(env.AUTH_RATE_LIMIT_PER_ADDRESS, 30, 'AUTH_RATE_LIMIT_PER_ADDRESS'),
    authAttemptsPerEmail: positive(env.AUTH_RATE_LIMIT_PER_EMAIL, 10, 'AUTH_RATE_LIMIT_PER_EMAIL'),
  };
}

/** The app served by this backend, the phone build's callback and the Vite dev server. */
export function defaultRedirects(siteUrl: string): string[] {
  return [`${siteUrl}/login-callback`, `${siteUrl}/*`, 'hivernet://login-callback', 'http://localhost:5173/*', 'http://127.0.0.1:5173/*'];
}
