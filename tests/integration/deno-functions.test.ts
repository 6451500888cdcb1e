// The server functions' hosted entries, run under Deno as the hosted runtime
// runs them: each entry in a process of its own with only the network and
// environment permissions it needs, the project's variables and the
// function's secrets set, and called with the official client through a
// gateway that sends /functions/v1/<name> to it and the rest to the local
// backend.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { insertAs, registerTestCompany } from '../support/companies.js';
import { functionEntry, FUNCTIONS_DIR } from '../support/function-paths.js';

/**
 * Resolved from this file's own folder, so the tests find the binary and the function entries
 * whatever directory they are started from.
 */
const repoRoot = path.resolve(import.meta.dirname, '../..');
const DENO = path.join(repoRoot, 'node_modules', '.bin', 'deno');

interface Started {
  url: string;
  process: ChildProcess;
}

/**
 * These are assigned in beforeAll and read by the helpers below, so no helper may run while the
 * tests are still being collected.
 */
let backend: TestBackend;
let gateway: http.Server;
let gatewayUrl: string;
let mailApi: http.Server;
let mailApiUrl: string;
/**
 * Nothing clears this list between tests. A test therefore filters it by subject before counting,
 * or it would also see the mails that another test caused.
 */
const mailed: Array<{ authorization?: string; body: { from: string; to: string[]; subject: string; text: string } }> = [];
// Each function's running isolates; the gateway hands calls to them in turn.
const entries = new Map<string, Started[]>();
/**
 * One counter serves all functions and goes up with each call to a registered one. Two calls in a
 * row to a function with two isolates thus land on different processes, while a function with one
 * isolate gets index 0 whatever the count is.
 */
let turn = 0;

/**
 * Port 0 lets the system pick a free port, which can be read only after listening has begun. That
 * is why the address is built after the await.
 */
async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** Starts one function's hosted entry under Deno and waits for the address it listens on. */
async function startEntry(name: string, secrets: Record<string, string>): Promise<Started> {
  const child = spawn(
    DENO,
    ['run', '--allow-net=127.0.0.1', '--allow-env', '--no-prompt', '--config', path.join(FUNCTIONS_DIR, 'deno.json'), functionEntry(name)],
    {
      // The machine's own settings (certificates, Deno's cache) and, over them, what the hosted project sets.
      env: {
        ...process.env,
        DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
        NO_COLOR: '1',
        SUPABASE_URL: backend.url,
        SUPABASE_ANON_KEY: backend.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
        ...secrets,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both output streams are gathered here, so that a start that fails or times out can report what
  // Deno printed.
  let output = '';
  // Settles on whichever comes first: the listening line, the exit of the process or 90 seconds.
  // An exit after the address was found calls reject on a settled promise, which does nothing, so
  // killing the process in afterAll raises no error here.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start under Deno:\n${output}`)), 90_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Listening on (http:\/\/[^\s/]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended under Deno with ${code}:\n${output}`));
    });
  });
  return { url, process: child };
}

/** The hosted gateway, as far as these tests need it: functions to their entries, the rest to the backend. */
function gatewayHandler(req: http.IncomingMessage, res: http.ServerResponse): void {
  // Node ignores the promise of a request handler, so the work runs in an async function with its
  // own catch. Without that catch a failed fetch would be an unhandled rejection and the caller
  // would wait for an answer that never comes.
  void (async () => {
    const incoming = new URL(req.url ?? '/', 'http://gateway');
    // Only the first segment after /functions/v1/ counts as the name. Whatever follows it in the
    // path is dropped, since a function is called as /<name> plus the query string.
    const fn = /^\/functions\/v1\/([^/]+)/.exec(incoming.pathname)?.[1];
    const isolates = fn ? entries.get(fn) : undefined;
    // With two isolates, turn 4 picks index 0 and turn 5 picks index 1. For a name that is not in
    // the map the optional chain stops before the counter moves, target stays undefined and the
    // caller gets the 404 below.
    const target = fn ? isolates?.[turn++ % isolates.length]?.url : backend.url;
    if (!target) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":"NOT_FOUND"}');
      return;
    }
    const headers = new Headers();
    // The host header names the gateway, so it is left for fetch to set for the target. Headers
    // that Node gives as arrays are not passed on.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers.set(k, v);
    // As the platform's proxy does: the address it was called from goes after whatever the caller sent.
    headers.set('x-forwarded-for', [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', '));
    // fetch refuses a body on GET and HEAD, so for those it must be undefined and not an empty
    // array.
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
    const answer = await fetch(`${target}${fn ? `/${fn}` : incoming.pathname}${incoming.search}`, { method: req.method, headers, body });
    const out: Record<string, string> = {};
    answer.headers.forEach((v, k) => {
      // fetch has already decoded the body and joined its chunks. Passing these three headers on
      // would describe bytes that are no longer sent, and the caller would fail to read the
      // answer.
      if (k !== 'content-encoding' && k !== 'content-length' && k !== 'transfer-encoding') out[k] = v;
    });
    res.writeHead(answer.status, out).end(Buffer.from(await answer.arrayBuffer()));
  })().catch((e: unknown) => {
    res.writeHead(502).end(String(e));
  });
}

/**
 * Each call gives a client with a session of its own, kept in memory only. A fresh one is
 * therefore signed out even after another has signed in, which the tests for anonymous callers
 * rely on.
 */
function gatewayClient(): SupabaseClient {
  return createClient(gatewayUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * The client library reports an answer outside the 2xx range as an error that holds the Response.
 * This turns both outcomes into one shape, so a test can compare refusals and successes alike.
 * Other errors, such as a lost connection, are thrown and fail the test.
 */
async function call(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  return { status: 200, body: data as Record<string, unknown> };
}

/**
 * The account is created with its address already confirmed, so the password sign-in works at once
 * and no confirmation mail is involved. The sign-in itself goes through the gateway, which passes
 * it on to the backend.
 */
async function confirmedUser(email: string): Promise<SupabaseClient> {
  const made = await backend.admin().auth.admin.createUser({ email, password: 'titok123', email_confirm: true });
  if (made.error) throw made.error;
  const client = gatewayClient();
  const signedIn = await client.auth.signInWithPassword({ email, password: 'titok123' });
  if (signedIn.error) throw signedIn.error;
  return client;
}

// The order matters: startEntry reads the backend's URL and keys, and the mail secrets need the
// port of the mail API, so both must be up before any entry starts. The entries start side by
// side, which keeps their 90-second limits within the 180 seconds of this hook.
beforeAll(async () => {
  backend = await startTestBackend();
  mailApi = http.createServer((req, res) => {
    void readBody(req).then((raw) => {
      // The mail is recorded before the answer goes out, so once a function has its 200 from here,
      // the test that called it can already find the mail in the list.
      mailed.push({ authorization: req.headers.authorization, body: JSON.parse(raw.toString()) });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"1"}');
    });
  });
  mailApiUrl = await listen(mailApi);
  gateway = http.createServer(gatewayHandler);
  gatewayUrl = await listen(gateway);
  const mail = { MAIL_API_URL: `${mailApiUrl}/emails`, MAIL_API_KEY: 'mail-key', MAIL_FROM: 'Hivernet <noreply@pelda.hu>' };
  const names: Array<[string, Record<string, string>]> = [
    ['send-welcome-email', mail],
    ['send-password-reset-email', { ...mail, PASSWORD_RESET_REDIRECTS: 'https://app.pelda.hu/login-callback' }],
    // A second isolate of each limited entry: their limits must hold across isolates.
    ['send-password-reset-email', { ...mail, PASSWORD_RESET_REDIRECTS: 'https://app.pelda.hu/login-callback' }],
    ['google-maps-proxy', { GOOGLE_MAPS_SERVER_KEY: 'server-key', GOOGLE_MAPS_BASE_URL: 'http://127.0.0.1:9' }],
    ['check-maintenance-push-reminders', {}],
    ['handle-online-quote-response', {}],
    ['handle-online-quote-response', {}],
  ];
  const started = await Promise.all(names.map(([name, secrets]) => startEntry(name, secrets)));
  // Promise.all keeps the order of names, so started[index] belongs to the name at that index. A
  // name listed twice appends to its array, which gives it two isolates.
  names.forEach(([name], index) => entries.set(name, [...(entries.get(name) ?? []), started[index]]));
}, 180_000);

afterAll(async () => {
  for (const { process: child } of [...entries.values()].flat()) child.kill();
  await new Promise((r) => gateway?.close(r));
  await new Promise((r) => mailApi?.close(r));
  await backend?.stop();
});

describe('the hosted entries under Deno', () => {
  it('send-welcome-email mails the caller\u2019s own address through the mail API, once', async () => {
    const client = await confirmedUser('deno-udvozlo@pelda.hu');
    const first = await call(client, 'send-welcome-email', { name: 'Teszt Elek', companyName: 'Klíma Kft.', email: 'mas@pelda.hu' });
    const again = await call(client, 'send-welcome-email', { name: 'Teszt Elek', companyName: 'Klíma Kft.' });
    expect([first, again]).toEqual([
      { status: 200, body: { ok: true } },
      { status: 200, body: { ok: true, alreadySent: true } },
    ]);
    const sent = mailed.filter((m) => m.body.subject === 'Üdvözlünk a Hivernet App-ban!');
    expect(sent.map((m) => [m.authorization, m.body.to, m.body.from])).toEqual([['Bearer mail-key', ['deno-udvozlo@pelda.hu'], 'Hivernet <noreply@pelda.hu>']]);
    expect(sent[0].body.text).toContain('Klíma Kft.');

    const anonymous = await call(gatewayClient(), 'send-welcome-email', {});
    expect(anonymous.status).toBe(403);
  });

  it('send-password-reset-email refuses what it must and mails an allowed link', async () => {
    await backend.admin().auth.admin.createUser({ email: 'deno-jelszo@pelda.hu', password: 'titok123', email_confirm: true });
    const client = gatewayClient();
    // The order of the cases is part of the test: the last one gets 429 only because the case
    // before it has just asked for the same address. An unknown account gets the same 200 as a
    // real one, so the answer does not tell which addresses have accounts.
    const cases: Array<[string, Record<string, unknown>, number, string | undefined]> = [
      ['a bad address', { email: 'nem-cim', redirectTo: 'https://app.pelda.hu/login-callback' }, 400, 'invalid_email'],
      ['a redirect off the list', { email: 'deno-jelszo@pelda.hu', redirectTo: 'https://tamado.example/x' }, 400, 'redirect_not_allowed'],
      ['an unknown account', { email: 'nincs-ilyen@pelda.hu', redirectTo: 'https://app.pelda.hu/login-callback' }, 200, undefined],
      ['an account', { email: 'deno-jelszo@pelda.hu', redirectTo: 'https://app.pelda.hu/login-callback' }, 200, undefined],
      ['the same account again at once', { email: 'deno-jelszo@pelda.hu', redirectTo: 'https://app.pelda.hu/login-callback' }, 429, 'rate_limited'],
    ];
    for (const [label, body, status, code] of cases) {
      const answer = await call(client, 'send-password-reset-email', body);
      // The error code may sit in either field, so both are tried. A 200 answer has neither, which
      // gives undefined as the table expects.
      expect([answer.status, answer.body.code ?? answer.body.error], label).toEqual([status, code ?? undefined]);
    }
    const links = mailed.filter((m) => m.body.subject === 'Jelszó-visszaállítás');
    // Two requests named this account and one named an unknown address, but a single mail went
    // out: the repeat was refused and the unknown address got nothing.
    expect(links.map((m) => m.body.to)).toEqual([['deno-jelszo@pelda.hu']]);
    expect(links[0].body.text).toMatch(/https:\/\/app\.pelda\.hu\/login-callback\?token_hash=[^&\s]+&type=recovery/);
  });

  it('google-maps-proxy refuses the anonymous, other paths and a caller\u2019s own key', async () => {
    const client = await confirmedUser('deno-terkep@pelda.hu');
    // The first three are refused by the function itself. The last passes its checks and fails
    // only at the base URL set in beforeAll, where no Google service answers.
    const cases: Array<[string, SupabaseClient, Record<string, unknown>, number]> = [
      ['signed out', gatewayClient(), { path: '/maps/api/geocode/json', query: 'address=Budapest' }, 403],
      ['another path', client, { path: '/maps/api/place/json', query: 'q=x' }, 400],
      ['a key of the caller', client, { path: '/maps/api/geocode/json', query: 'address=Budapest&key=mine' }, 400],
      ['Google unreachable', client, { path: '/maps/api/geocode/json', query: 'address=Budapest' }, 502],
    ];
    for (const [label, who, body, status] of cases) {
      expect((await call(who, 'google-maps-proxy', body)).status, label).toBe(status);
    }
  });

  it('check-maintenance-push-reminders answers for the caller\u2019s company only; handle-online-quote-response refuses an unknown token', async () => {
    const company = await registerTestCompany(backend, 'deno-push@pelda.hu');
    const client = gatewayClient();
    const signedIn = await client.auth.signInWithPassword({ email: 'deno-push@pelda.hu', password: 'titok123' });
    if (signedIn.error) throw signedIn.error;
    const own = await call(client, 'check-maintenance-push-reminders', { company_id: company.companyId });
    const other = await call(client, 'check-maintenance-push-reminders', { company_id: company.companyId + 1000 });
    expect(own.status).toBe(200);
    // The answer is searched as text, so a push token would be found at any depth and under any
    // field name containing "token".
    expect(JSON.stringify(own.body)).not.toMatch(/token/i);
    expect(other.status).toBeGreaterThanOrEqual(400);
    expect(other.status).toBeLessThan(500);

    const unknown = await call(gatewayClient(), 'handle-online-quote-response', { quote_token: 'nincs-ilyen-token', action: 'reject' });
    expect(unknown.status).toBeGreaterThanOrEqual(400);
    expect(unknown.status).toBeLessThan(500);
  });

  it('handle-online-quote-response records an accepted answer once, from a caller with no session', async () => {
    const company = await registerTestCompany(backend, 'deno-ajanlat@pelda.hu');
    const { id: clientId } = await insertAs(company, 'clients', { name: 'Kiss Péter' });
    const published = await company.client.rpc('publish_online_quote', {
      p_request_key: crypto.randomUUID(),
      p_quote: { client_id: clientId, client_name: 'Kiss Péter', subject: 'Árajánlat' },
      p_items: [{ product_name: 'Gree Pulse 3,5 kW', product_price: 300000, total_price: 360000, quantity: 1 }],
    });
    if (published.error) throw published.error;
    const { id, public_token } = published.data as { id: number; public_token: string };
    const [item] = (await company.client.from('online_quote_items').select('id').eq('quote_id', id)).data as Array<{ id: number }>;
    const answer = { quote_token: public_token, action: 'accept', selected_item_id: item.id };
    // Two calls in a row go to different isolates, so the second process can know that the quote
    // is closed only from what the first one stored in the backend.
    const first = await call(gatewayClient(), 'handle-online-quote-response', answer);
    const again = await call(gatewayClient(), 'handle-online-quote-response', answer);
    expect([first, again]).toEqual([
      { status: 200, body: { ok: true, status: 'accepted' } },
      { status: 409, body: { error: 'Ez az ajánlat már lezárult.', code: 'closed' } },
    ]);
    const stored = await backend.admin().from('online_quotes').select('status, selected_item_id').eq('id', id).single();
    expect(stored.data).toEqual({ status: 'accepted', selected_item_id: item.id });
  });
});

/** A call through the gateway from one of the loopback addresses, with an `x-forwarded-for` the caller wrote. */
function callFrom(from: string, name: string, body: Record<string, unknown>, forwardedFor: string): Promise<number> {
  // Plain http.request is used because the source address has to be chosen for each call. A new
  // connection is made each time, and the gateway sees its localAddress as the remote address that
  // it appends last.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = http.request(`${gatewayUrl}/functions/v1/${name}`, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
        'x-forwarded-for': forwardedFor,
      },
    });
    req.on('response', (res) => {
      // The body is not needed but must still be read. Without resume the response never ends and
      // the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('the hosted entries\u2019 limits', () => {
  // Each call names a new first address, as a caller dodging the limit would; calls alternate between two isolates.
  const spoofed = (i: number) => `203.0.113.${i}, 198.51.100.${i}`;

  it('send-password-reset-email sends at most 20 an hour per address the proxy saw', async () => {
    const statuses: number[] = [];
    // Each round asks for another address, so the limit per e-mail cannot interfere. The 21 calls
    // split into 11 and 10 between the isolates, so a count kept inside one process would not
    // reach 20; the 429 shows that they share it.
    for (let i = 0; i < 21; i++) {
      const body = { email: `keres-${i}@pelda.hu`, redirectTo: 'https://app.pelda.hu/login-callback' };
      statuses.push(await callFrom('127.0.0.12', 'send-password-reset-email', body, spoofed(i)));
    }
    expect(statuses).toEqual([...Array<number>(20).fill(200), 429]);
  });

  it('handle-online-quote-response takes at most 30 answers a minute per address the proxy saw', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      statuses.push(await callFrom('127.0.0.13', 'handle-online-quote-response', { quote_token: 'nincs-ilyen-token-sehol', action: 'reject' }, spoofed(i)));
    }
    expect(statuses).toEqual([...Array<number>(30).fill(404), 429]);
  });
});
