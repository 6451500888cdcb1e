/*
 * Runs the push token registration against a test backend, with in-memory doubles for the push
 * service, the notification permission and the debug log. A test registers members, makes one of
 * them current, calls saveFcmToken and then compares the log lines, the request counts or the
 * stored rows. The doubles are renewed before each test, but the backend and the registry's own
 * listener flag last for the whole file. The order of the blocks therefore matters: the skipped
 * registrations come first and must not complete one, or the renewal test would find no listener
 * on its double.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { memoryNotificationPermission, setNotificationPermission } from '../../../platform/notifications';
import { memoryPushMessaging, setPushMessaging } from '../../../platform/push';
import { pushTokenTiming, saveFcmToken } from './pushTokenRegistry';
import { SessionService } from './sessionService';

let backend: TestBackend;
let log: ReturnType<typeof memoryDebugLog>;
let push: ReturnType<typeof memoryPushMessaging>;
let permission: ReturnType<typeof memoryNotificationPermission>;

interface Member {
  client: SupabaseClient;
  userId: string;
  companyId: number;
}

/**
 * Keeps the e-mail addresses and company names distinct, since the tests share one backend.
 */
let seq = 0;
/** A user signed up through the auth service with a company of its own. */
async function registerMember(): Promise<Member> {
  const client = backend.client();
  const email = `user${++seq}@ceg.hu`;
  const { data, error } = await client.auth.signUp({ email, password: 'jelszo123' });
  if (error || !data.user) throw error ?? new Error('no user');
  const { data: companyId, error: rpcError } = await client.rpc('register_new_company', {
    p_company_name: `Cég ${seq}`,
    p_owner_name: `Tulaj ${seq}`,
    p_phone1: '+36301234567',
    p_email: email,
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  return { client, userId: data.user.id, companyId: Number(companyId) };
}

/** Makes `member` the signed-in user of the app's one backend client. */
function signInAs(member: Member | null) {
  // The user is read from the client's session and the company from SessionService, so both have
  // to change together. Without a member the app gets a client that nobody has signed in on.
  setSupabaseClient(member?.client ?? backend.client());
  SessionService.set(member?.companyId ?? null, member ? 'Tulaj' : null);
}

/**
 * Reads the table through the backend's database handle instead of the app's client, so a row can
 * still be checked after its user has signed out.
 */
async function tokenRows(token: string) {
  const { rows } = await backend.db.query<{ platform: string; company_id: string; user_id: string }>(
    'select platform, company_id::text, user_id::text from public.device_tokens where token = $1',
    [token],
  );
  return rows.map((r) => ({ platform: r.platform, companyId: Number(r.company_id), userId: r.user_id }));
}

/**
 * Used where nothing is expected to happen: a missing row can't be polled for, so the listener
 * gets 50 ms in which it could have written one.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

beforeAll(async () => {
  backend = await startTestBackend();
  // Shortens the wait before the second token request from 2000 ms.
  pushTokenTiming.retryDelayMs = 5;
});
afterAll(async () => {
  setDebugLogSink(null);
  setSupabaseClient(undefined);
  SessionService.clear();
  // The backend is still undefined if its start failed, hence the optional call.
  await backend?.stop();
});
beforeEach(() => {
  log = memoryDebugLog();
  setDebugLogSink(log.sink);
  // The blanks around the token make the row lookups prove the trimming: they search for
  // "phone-token-1" exactly.
  push = memoryPushMessaging({ tokens: ['  phone-token-1  '] });
  setPushMessaging(push);
  // With the permission already granted no request is made, so its log line stays out of the exact
  // log comparisons.
  permission = memoryNotificationPermission('granted');
  setNotificationPermission(permission);
});

describe('skipped registrations', () => {
  it.each([
    ['nobody is signed in', 'nobody', 'FCM token mentés kihagyva: nincs belépett user'],
    ['the company is unset', 'no company', 'FCM token mentés kihagyva: nincs company_id'],
  ])('when %s nothing is asked of the push service or the backend', async (_, who, line) => {
    const member = await registerMember();
    signInAs(who === 'nobody' ? null : member);
    // Takes away only the company. The client keeps its session, so the call passes the user check
    // and stops at the next one.
    if (who === 'no company') SessionService.set(null, null);
    await saveFcmToken();
    expect(log.lines).toEqual([line]);
    expect(push.state.tokenRequests).toBe(0);
    expect(permission.state.requests).toBe(0);
  });

  it('a refused permission ends the call before the token is asked for, and is asked again next time', async () => {
    signInAs(await registerMember());
    // The status starts as "default" and the request is answered with "denied". Each call logs
    // that answer first and then the skip, which gives four lines for two calls.
    permission = memoryNotificationPermission('default', 'denied');
    setNotificationPermission(permission);
    await saveFcmToken();
    await saveFcmToken();
    expect(log.lines).toEqual([
      'FCM Android értesítés engedély: denied',
      'FCM token mentés kihagyva: nincs értesítés engedély',
      'FCM Android értesítés engedély: denied',
      'FCM token mentés kihagyva: nincs értesítés engedély',
    ]);
    expect(permission.state.requests).toBe(2);
    expect(push.state.tokenRequests).toBe(0);
  });

  it('a token still missing after the one retry is skipped', async () => {
    const member = await registerMember();
    signInAs(member);
    // A third request would get "late" and register it; the count of two shows that the call gives
    // up before that.
    push.setTokens([null, null, 'late']);
    await saveFcmToken();
    expect(push.state.tokenRequests).toBe(2);
    // The user and company lines are written before the token is checked, so they appear even
    // though nothing is stored.
    expect(log.lines).toEqual([`FCM USER ID: ${member.userId}`, `FCM COMPANY ID: ${member.companyId}`, 'FCM token mentés kihagyva: getToken null']);
  });
});

// The renewal listener is made once per process, on the first registration that
// gets through: this block holds the file's first one, so its push double gets it.
describe('token renewals', () => {
  it('are followed from the first registration on, once, and only while someone with a company is signed in', async () => {
    const member = await registerMember();
    signInAs(member);
    // Two overlapping calls could both reach the listener step. The flag is tested and set with no
    // await in between, so the later one finds it set and adds no second listener.
    await Promise.all([saveFcmToken(), saveFcmToken()]);
    await saveFcmToken();
    expect(push.refreshListenerCount()).toBe(1);

    signInAs(null);
    // The listener stays in place after sign-out; it looks up the user and company anew at every
    // renewal and drops the token when either is missing.
    push.emitTokenRefresh('renewed-while-signed-out');
    await settle();
    expect(await tokenRows('renewed-while-signed-out')).toEqual([]);

    signInAs(member);
    const saved = `FCM token mentve (company_id: ${member.companyId})`;
    // Counted before the renewal because the registrations above log the same line: with all three
    // stored the count is 3, and the renewal makes it 4.
    const savedBefore = log.lines.filter((l) => l === saved).length;
    push.emitTokenRefresh('  renewed-token  ');
    // The listener's write is not awaited by whoever emits the renewal, so the row is polled for.
    await expect.poll(() => tokenRows('renewed-token')).toEqual([{ platform: 'android', companyId: member.companyId, userId: member.userId }]);
    // The renewal logs after its write; wait for its line, so it can't land in the next test's log.
    await expect.poll(() => log.lines.filter((l) => l === saved).length).toBe(savedBefore + 1);
    expect(log.lines.join('\n')).not.toMatch(/renewed|phone-token/);
  });
});

describe('registering the token', () => {
  it('registers a token that arrives on the retry, trimmed, without writing it to the log', async () => {
    const member = await registerMember();
    signInAs(member);
    push.setTokens([null, '  phone-token-1  ']);
    await saveFcmToken();
    expect(push.state.tokenRequests).toBe(2);
    expect(await tokenRows('phone-token-1')).toEqual([{ platform: 'android', companyId: member.companyId, userId: member.userId }]);
    expect(log.lines).toEqual([`FCM USER ID: ${member.userId}`, `FCM COMPANY ID: ${member.companyId}`, `FCM token mentve (company_id: ${member.companyId})`]);
  });

  it('moves the row to the next user and company that signs in on the phone, and keeps it after sign-out', async () => {
    const first = await registerMember();
    const second = await registerMember();
    signInAs(first);
    await saveFcmToken();
    signInAs(second);
    await saveFcmToken();
    const expected = [{ platform: 'android', companyId: second.companyId, userId: second.userId }];
    // The upsert conflicts on the token, so the second save rewrites the owner of the existing
    // row. Comparing with a one-element list also rules out a leftover row for the first member.
    expect(await tokenRows('phone-token-1')).toEqual(expected);
    await second.client.auth.signOut({ scope: 'local' });
    SessionService.clear();
    expect(await tokenRows('phone-token-1')).toEqual(expected);
  });

  it('reports a refused write in the log only', async () => {
    const member = await registerMember();
    const other = await registerMember();
    signInAs(member);
    await saveFcmToken();
    // Pairs the member's session with another member's company, a row the database refuses to
    // write. The error is thrown by persistFcmToken and caught in saveFcmToken, so the promise
    // still resolves and the earlier row keeps its owner.
    SessionService.set(other.companyId, 'Tulaj');
    await expect(saveFcmToken()).resolves.toBeUndefined();
    expect(log.lines.find((l) => l.startsWith('FCM token mentési hiba: '))).toMatch(/row-level security/);
    expect(await tokenRows('phone-token-1')).toEqual([{ platform: 'android', companyId: member.companyId, userId: member.userId }]);
  });
});
