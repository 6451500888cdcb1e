/*
 * Runs the push sender against a local HTTP server that plays both the token endpoint and the
 * message endpoint, then checks what the server received and what `send` resolved to. The server
 * starts once, before the tests, and they share its request log and scripted replies, so a test
 * that inspects the log empties it first. A sender needs the server's port, so each is built
 * inside a test. The last group covers how settings decide between the fallback and FCM, and which
 * service accounts are refused.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFcmPushSender, parseServiceAccount, pushSenderFromSettings, type PushSender } from './push.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const keyFile = JSON.stringify({ type: 'service_account', project_id: 'hivernet-test', client_email: 'push@hivernet-test.iam', private_key: pem });

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Google's token endpoint and FCM on loopback; `answers` scripts FCM's replies by token. */
function fakeGoogle() {
  const seen: Seen[] = [];
  const answers = new Map<string, { status: number; body: unknown }>();
  // Numbers the tokens over the whole run and is never reset, so the literal `access-1` in the
  // first test holds only while no earlier test asks for a token.
  let issued = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        issued += 1;
        res.end(JSON.stringify({ access_token: `access-${issued}`, expires_in: 3600, token_type: 'Bearer' }));
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      const scripted = answers.get(token);
      // A scripted reply serves one request only, so a second try with the same phone token gets
      // the default 200.
      if (scripted) answers.delete(token);
      res.statusCode = scripted?.status ?? 200;
      res.end(JSON.stringify(scripted?.body ?? { name: 'projects/hivernet-test/messages/1' }));
    });
  });
  return { server, seen, answers };
}

let fake: ReturnType<typeof fakeGoogle>;
let base: string;

beforeAll(async () => {
  fake = fakeGoogle();
  // Port 0 makes the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after the wait.
  await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => fake.server.close(() => resolve())));

const message = (token: string) => ({ token, title: 'Esedékes karbantartás', body: 'Kiss Anna: Daikin', data: { route: 'maintenance' } });
/**
 * Each new sender starts without an OAuth token; a test that needs the cached one must keep a
 * single sender for all its sends.
 */
const sender = (): PushSender => createFcmPushSender({ serviceAccount: parseServiceAccount(keyFile), tokenUrl: `${base}/token`, baseUrl: base });

describe('FCM push sender', () => {
  it('gets one OAuth token with a signed assertion and sends HTTP v1 messages with it', async () => {
    fake.seen.length = 0;
    const push = sender();
    expect(await push.send(message('phone-a'))).toEqual({ ok: true });
    expect(await push.send(message('phone-b'))).toEqual({ ok: true });

    const tokenRequests = fake.seen.filter((s) => s.path === '/token');
    expect(tokenRequests).toHaveLength(1);
    const form = new URLSearchParams(tokenRequests[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A JWT is three base64url parts. The signature covers the first two in their encoded form,
    // joined by the dot, so they are verified as sent, not after decoding.
    const [header, claims, signature] = form.get('assertion')!.split('.');
    const verify = createVerify('RSA-SHA256');
    verify.update(`${header}.${claims}`);
    expect(verify.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'push@hivernet-test.iam',
      aud: `${base}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });

    const sends = fake.seen.filter((s) => s.path !== '/token');
    expect(sends.map((s) => s.path)).toEqual(Array(2).fill('/v1/projects/hivernet-test/messages:send'));
    expect(sends.every((s) => s.headers.authorization === 'Bearer access-1')).toBe(true);
    expect(JSON.parse(sends[0].body)).toEqual({
      message: {
        token: 'phone-a',
        notification: { title: 'Esedékes karbantartás', body: 'Kiss Anna: Daikin' },
        data: { route: 'maintenance' },
        android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
      },
    });
  });

  // The error text takes FCM's `errorCode` where there is one, so the first case says
  // `UNREGISTERED` and not `NOT_FOUND`; next comes `status`, and with neither just the HTTP
  // number. Only the first case marks the phone token as unregistered.
  it.each([
    [
      'a token FCM no longer knows',
      { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
      { ok: false, unregistered: true, error: 'FCM answered 404 UNREGISTERED' },
    ],
    [
      'a refused message',
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } },
      { ok: false, unregistered: false, error: 'FCM answered 400 INVALID_ARGUMENT' },
    ],
    ['a broken answer', { status: 500, body: 'no json' }, { ok: false, unregistered: false, error: 'FCM answered 500' }],
  ])('reports %s as a failed send', async (_, answer, want) => {
    fake.answers.set('phone-x', answer);
    expect(await sender().send(message('phone-x'))).toEqual(want);
  });

  it('takes a new OAuth token once when FCM refuses the cached one', async () => {
    fake.seen.length = 0;
    const push = sender();
    await push.send(message('phone-a'));
    fake.answers.set('phone-a', { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    expect(await push.send(message('phone-a'))).toEqual({ ok: true });
    expect(fake.seen.filter((s) => s.path === '/token')).toHaveLength(2);
    // The log reads token, send, refused send, token, send: index 1 is the first send and the last
    // entry the repeat, which must carry the newer token.
    expect(fake.seen.at(-1)?.headers.authorization).not.toBe(fake.seen[1].headers.authorization);
  });

  it('fails a send, not the caller, when the token service is unreachable', async () => {
    const push = createFcmPushSender({ serviceAccount: parseServiceAccount(keyFile), tokenUrl: 'http://127.0.0.1:1/token', baseUrl: base });
    // The failure must come back as a result, not a rejection, and must not mark the phone as
    // unregistered, since FCM was never asked.
    expect(await push.send(message('phone-a'))).toMatchObject({ ok: false, unregistered: false });
  });
});

describe('choosing the push sender', () => {
  const fallback: PushSender = { send: async () => ({ ok: true }) };

  it('uses the fallback without a service account and FCM with one', async () => {
    expect(pushSenderFromSettings(() => undefined, fallback)).toBe(fallback);
    const settings: Record<string, string> = { FCM_SERVICE_ACCOUNT: keyFile, FCM_OAUTH_TOKEN_URL: `${base}/token`, FCM_BASE_URL: base };
    fake.seen.length = 0;
    const push = pushSenderFromSettings((name) => settings[name], fallback);
    expect(push).not.toBe(fallback);
    expect(await push.send(message('phone-a'))).toEqual({ ok: true });
    expect(fake.seen.map((s) => s.path)).toEqual(['/token', '/v1/projects/hivernet-test/messages:send']);
  });

  it.each([
    ['not JSON', '{', /not valid JSON/],
    ['without a key', JSON.stringify({ project_id: 'p', client_email: 'e' }), /needs project_id, client_email and private_key/],
  ])('refuses a service account %s without repeating it', (_, json, message) => {
    // Every setting answers with `json` here; the refusal comes while the sender is being chosen,
    // before any send.
    expect(() => pushSenderFromSettings(() => json, fallback)).toThrow(message);
    try {
      parseServiceAccount(json);
    } catch (e) {
      // The rejected text may hold a private key, so the message must not quote it; for the first
      // case that means no `{` anywhere in it.
      expect((e as Error).message).not.toContain(json);
    }
  });
});
