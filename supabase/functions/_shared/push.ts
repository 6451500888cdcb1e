/**
 * Push messages to the app's phones. One interface, two senders: Firebase
 * Cloud Messaging's HTTP v1 interface when a service account is configured,
 * else the host's own sender (the local backend's push outbox).
 */

export interface PushMessage {
  /** The phone's registration token (`device_tokens.token`). */
  token: string;
  title: string;
  body: string;
  /** Data of the message; the app routes by its "route" key. */
  data: Record<string, string>;
}

export type PushOutcome =
  | { ok: true }
  /** `unregistered`: the token is no longer valid and its row may go. */
  | { ok: false; unregistered: boolean; error: string };

export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome>;
}

/** The service account's key file (JSON) as one secret. */
export const FCM_SERVICE_ACCOUNT_SETTING = 'FCM_SERVICE_ACCOUNT';
/** Where the OAuth token is fetched; defaults to the key's `token_uri`. */
export const FCM_TOKEN_URL_SETTING = 'FCM_OAUTH_TOKEN_URL';
/** Base address of the messaging interface. */
export const FCM_BASE_URL_SETTING = 'FCM_BASE_URL';
export const DEFAULT_FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The app's notification channel on Android. */
const ANDROID_CHANNEL = 'high_importance_channel';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyPem: string;
  tokenUri?: string;
}

/** Reads the service account key file; fails with a message that never repeats the key. */
export function parseServiceAccount(json: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    throw new Error(`${FCM_SERVICE_ACCOUNT_SETTING} is not valid JSON`);
  }
  const o = (raw ?? {}) as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' ? o[k] : '');
  if (!text('project_id') || !text('client_email') || !text('private_key')) {
    throw new Error(`${FCM_SERVICE_ACCOUNT_SETTING} needs project_id, client_email and private_key`);
  }
  return { projectId: text('project_id'), clientEmail: text('client_email'), privateKeyPem: text('private_key'), tokenUri: text('token_uri') || undefined };
}

export interface FcmOptions {
  serviceAccount: ServiceAccount;
  tokenUrl?: string;
  baseUrl?: string;
  /** Time limit of each request in milliseconds. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

const encoder = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function importPrivateKey(pem: string): Promise<CryptoKey> {
  const body = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return crypto.subtle.importKey('pkcs8', der, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
}

/** The signed assertion of the OAuth JWT-bearer grant. */
async function signedAssertion(account: ServiceAccount, key: CryptoKey, audience: string, nowSeconds: number): Promise<string> {
  const header = base64Url(encoder.encode(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  const claims = base64Url(
    encoder.encode(
      JSON.stringify({
        iss: account.clientEmail,
        scope: SCOPE,
        aud: audience,
        iat: nowSeconds,
        exp: nowSeconds + 3600,
      }),
    ),
  );
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, encoder.encode(`${header}.${claims}`));
  return `${header}.${claims}.${base64Url(new Uint8Array(signature))}`;
}

/** The error code FCM puts in `error.details[].errorCode`, or the top-level status. */
function fcmErrorCode(body: unknown): string {
  const error = (body as { error?: { status?: string; details?: Array<{ errorCode?: string }> } } | null)?.error;
  return error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? '';
}

/**
 * Sends through FCM's HTTP v1 interface with an OAuth token made from the
 * service account's key, kept until a minute before it expires.
 */
export function createFcmPushSender(options: FcmOptions): PushSender {
  const account = options.serviceAccount;
  const tokenUrl = options.tokenUrl || account.tokenUri || DEFAULT_FCM_TOKEN_URL;
  const baseUrl = (options.baseUrl || DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15_000;
  const fetchFn = options.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
  const now = options.now ?? Date.now;
  let key: Promise<CryptoKey> | undefined;
  let cached: { token: string; expiresAt: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    key ??= importPrivateKey(account.privateKeyPem);
    const assertion = await signedAssertion(account, await key, tokenUrl, Math.floor(now() / 1000));
    const res = await fetchFn(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`the OAuth token request answered ${res.status}`);
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, expiresAt: now() + (lifetime - 60) * 1000 };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && now() < cached.expiresAt) return Promise.resolve(cached.token);
    pending ??= fetchAccessToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  async function post(message: PushMessage, token: string): Promise<Response> {
    return fetchFn(`${baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
        },
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  return {
    async send(message) {
      try {
        let res = await post(message, await accessToken());
        if (res.status === 401) {
          // The token was revoked or expired early: one more try with a new one.
          cached = undefined;
          res = await post(message, await accessToken());
        }
        if (res.ok) return { ok: true };
        const code = fcmErrorCode(await res.json().catch(() => null));
        return { ok: false, unregistered: res.status === 404 || code === 'UNREGISTERED', error: `FCM answered ${res.status}${code ? ` ${code}` : ''}` };
      } catch (e) {
        return { ok: false, unregistered: false, error: (e as Error).message };
      }
    },
  };
}

/**
 * The FCM sender when a service account is configured, else `fallback`. A
 * broken key fails here, so the host reports it instead of sending nothing.
 */
export function pushSenderFromSettings(setting: (name: string) => string | undefined, fallback: PushSender): PushSender {
  const json = setting(FCM_SERVICE_ACCOUNT_SETTING);
  if (!json) return fallback;
  return createFcmPushSender({
    serviceAccount: parseServiceAccount(json),
    tokenUrl: setting(FCM_TOKEN_URL_SETTING),
    baseUrl: setting(FCM_BASE_URL_SETTING),
  });
}

/** A sender for a host that has nowhere to send: every message fails with the reason. */
export function unconfiguredPushSender(): PushSender {
  return {
    send: async () => ({ ok: false, unregistered: false, error: `push is not configured (${FCM_SERVICE_ACCOUNT_SETTING})` }),
  };
}
