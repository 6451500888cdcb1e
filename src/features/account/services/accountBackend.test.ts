/*
 * Runs the account services against a running test backend and checks the results in its database
 * and its mail outbox, not just in the returned values. One backend serves all the tests, which
 * stay apart by using a new e-mail address for each account and a fresh client whenever they need
 * a signed-out start. The services reach the backend through the app-wide client, so a client has
 * to be installed before a service is called. Expected failures are caught as values and compared
 * through the text the user would read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { describeError, ERROR_TEXTS } from '../../../shared/errors';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { AccountService, NO_COMPANY_HOW_TO_FINISH, PENDING_REGISTRATION, type RegistrationResult } from './accountService';
import { onAuthEvent, resetAuthEventMemory, takeRecoveryError } from './authEvents';
import { handleAuthLinkAtStartup } from './authLinks';
import { OnboardingService } from './onboardingService';

let backend: TestBackend;
let serial = 0;

beforeAll(async () => {
  setDebugLogSink(memoryDebugLog().sink);
  backend = await startTestBackend();
  // Recovery links lead back to the port the test backend was given at start.
});

// The backend is undefined if its start failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  setSupabaseClient(undefined);
  await backend?.stop();
});

// The recovery and its error are remembered at module level, so one test's link would otherwise
// reach the next test's listener.
afterEach(() => resetAuthEventMemory());

/** A fresh client, made the app's one backend client. */
function installFreshClient(): SupabaseClient {
  // A new client holds no session, so installing one also serves as signing out: the services then
  // see no user until the test signs in again.
  const client = backend.client();
  setSupabaseClient(client);
  return client;
}

function newEmail(): string {
  return `fiok${++serial}.${Date.now()}@pelda.hu`;
}

/**
 * Both password fields are set here, so a test that changes one must change the other too, or the
 * repetition check could refuse it first.
 */
const fields = (email: string) => ({
  fullName: 'Kiss Anna',
  companyName: 'Hűs Klíma Kft.',
  phone: '+36 30 123 4567',
  email,
  password: 'titok12',
  passwordAgain: 'titok12',
});

/** A registration on a backend that needs no confirmation: its company and welcome mail. */
async function registerNow(...args: Parameters<typeof AccountService.register>): Promise<RegistrationResult> {
  const result = await AccountService.register(...args);
  // The check also narrows the result's type. On a backend that asks for a confirmation there is
  // no company yet, and failing here is clearer than an undefined companyId later.
  if ('confirmationSentTo' in result) throw new Error('the registration waits for a confirmation');
  return result;
}

/**
 * Signs up directly with the auth service, past the registration. The user is signed in on the
 * installed client but has no company, as after a registration that broke off halfway.
 */
async function signedUpWithoutCompany(): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const client = installFreshClient();
  const email = newEmail();
  const { data, error } = await client.auth.signUp({ email, password: 'titok12' });
  if (error) throw error;
  return { client, userId: data.user!.id, email };
}

describe('registration and the company of a user', () => {
  it('creates the user, the company and the welcome mail, and signs the user in to it', async () => {
    installFreshClient();
    const email = newEmail();
    const result = await registerNow(fields(email));
    // Null means that the welcome mail raised no error; the outbox check below confirms that it
    // arrived.
    expect(result.welcomeMailError).toBeNull();
    const user = await AccountService.currentUser();
    expect(user?.email).toBe(email);
    expect(await AccountService.requireCompany(user!.id)).toEqual({ companyId: result.companyId, fullName: 'Kiss Anna' });
    expect(backend.outbox.latestTo(email)).toBeDefined();

    // The same address makes no second company: the right password signs in to the first.
    installFreshClient();
    // The other company name must have no effect: the known address and right password lead back
    // to the first company's id.
    const again = await registerNow({ ...fields(email), companyName: 'Másik Kft.' });
    expect(again).toEqual({ companyId: result.companyId, welcomeMailError: null });
    // The cast makes count(*), a bigint, arrive as a plain number that can be compared with 1.
    const { rows } = await backend.db.query('select count(*)::int as n from public.app_users where company_id = $1', [result.companyId]);
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('finishes an account an earlier registration made without its company, on a later try with the same password', async () => {
    // The first try made the account, then the company step failed (or its answer was lost).
    const { email, userId } = await signedUpWithoutCompany();
    // Knowing the address is not enough to finish someone's account. The rejection is turned into
    // a value here; had the call succeeded, its result would not give the expected text.
    const wrong = await registerNow({ ...fields(email), password: 'masik12', passwordAgain: 'masik12' }).catch((e: unknown) => e);
    expect(describeError(wrong)).toBe(ERROR_TEXTS.alreadyRegistered);

    installFreshClient();
    const result = await registerNow(fields(email));
    // The same user id as before shows that the half-made account was completed, not replaced by a
    // second one.
    expect((await AccountService.currentUser())?.id).toBe(userId);
    expect(await AccountService.requireCompany(userId)).toEqual({ companyId: result.companyId, fullName: 'Kiss Anna' });
    expect(backend.outbox.latestTo(email)).toBeDefined();
  });

  it('still completes when the welcome mail fails, keeping the failure text', async () => {
    installFreshClient();
    // Makes the named backend function fail on purpose. The variable belongs to the whole process,
    // so the finally block has to remove it even when an assertion fails; otherwise the mails of
    // later tests would fail too.
    process.env.FUNCTIONS_FORCE_FAILURE = 'send-welcome-email';
    try {
      const result = await registerNow(fields(newEmail()));
      // The exact wording is left open; what counts is that the registration resolved and still
      // carries a failure text.
      expect(result.welcomeMailError).toEqual(expect.any(String));
      const user = await AccountService.currentUser();
      expect((await AccountService.requireCompany(user!.id)).companyId).toBe(result.companyId);
    } finally {
      delete process.env.FUNCTIONS_FORCE_FAILURE;
    }
  });

  it('makes the company a confirmed registration kept at the first sign-in, once, and tells a user without one how to finish', async () => {
    const client = installFreshClient();
    const email = newEmail();
    // Stored in the user's metadata at sign-up, as a registration waiting for its confirmation.
    // The consent time is far older than the account, which the check on the stored terms below
    // relies on.
    const pending = { companyName: 'Fagy Kft.', ownerName: 'Nagy Ilona', phone: '+36 30 555 1234', email, consentedAt: '2020-01-01T00:00:00.000Z' };
    const { data, error } = await client.auth.signUp({ email, password: 'titok12', options: { data: { [PENDING_REGISTRATION]: pending } } });
    if (error) throw error;

    const first = await AccountService.companyForSignIn(data.user!);
    // A second sign-in (the first one's answer lost) finds the company and makes none.
    const again = await AccountService.companyForSignIn(data.user!);
    // The second call must report no mail error of its own, since it finds the company and sends
    // nothing.
    expect(again).toEqual({ ...first, welcomeMailError: null });
    expect(first).toMatchObject({ fullName: 'Nagy Ilona', welcomeMailError: null, onboardingDue: true });
    // The same read tells whether onboarding is due: the sign-in routes on without another.
    await OnboardingService.markOnboardingCompleted();
    expect(await AccountService.companyForSignIn(data.user!)).toEqual({ ...first, onboardingDue: false });
    // Follows the company from its creator to its profile, which shares the company's id, and to
    // the auth user. A single row therefore also proves that the two sign-ins made one company.
    const { rows } = await backend.db.query<{ phone1: string; terms: Date; made: Date }>(
      'select p.phone1, c.terms_accepted_at as terms, a.created_at as made from public.companies c join public.company_profile p on p.id = c.id join auth.users a on a.id = c.created_by where c.created_by = $1',
      [data.user!.id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].phone1).toBe('+36 30 555 1234');
    // A consent time from before the account was made is taken as the account's own start.
    expect(Math.abs(new Date(rows[0].terms).getTime() - (new Date(rows[0].made).getTime() - 10 * 60_000))).toBeLessThan(1000);
    // The subject filter leaves out other mails to this address, so the count covers the welcome
    // mail alone.
    expect(backend.outbox.all().filter((m) => m.to === email && m.subject.startsWith('Üdvözlünk'))).toHaveLength(1);
    // The user is read from the server again, because the object from the sign-up still holds the
    // old metadata. An absent entry and a null one both count as cleared.
    expect((await client.auth.getUser()).data.user?.user_metadata[PENDING_REGISTRATION] ?? null).toBeNull();

    const { client: bare, userId } = await signedUpWithoutCompany();
    const user = (await bare.auth.getUser()).data.user!;
    expect(user.id).toBe(userId);
    // Without a pending registration there is nothing to make a company from, so the sign-in fails
    // with instructions instead of returning null.
    expect(describeError(await AccountService.companyForSignIn(user).catch((e: unknown) => e))).toBe(`Exception: ${NO_COMPANY_HOW_TO_FINISH}`);
  });

  it('tells a signed-in user without a company so', async () => {
    const { userId } = await signedUpWithoutCompany();
    const failure = await AccountService.requireCompany(userId).catch((e: unknown) => e);
    expect(describeError(failure)).toBe(`Exception: ${NO_COMPANY_HOW_TO_FINISH}`);
  });

  it('refuses a wrong password with the backend text', async () => {
    const { email } = await signedUpWithoutCompany();
    installFreshClient();
    const failure = await AccountService.signInWithPassword(email, 'rossz-jelszo').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The "Exception: " prefix marks the app's own errors in the tests above; a refused password
    // must show the auth service's text without it.
    expect(describeError(failure)).not.toMatch(/^Exception: /);
  });
});

describe('onboarding flags', () => {
  it('read as not due without a user or without a row, and marking does nothing without a user', async () => {
    installFreshClient();
    expect(await OnboardingService.needsOnboarding()).toBe(false);
    expect(await OnboardingService.needsQuoteSendTip()).toBe(false);
    await expect(OnboardingService.markOnboardingCompleted()).resolves.toBeUndefined();

    // Now there is a signed-in user but no app_users row, which must also read as not due and not
    // as an error.
    await signedUpWithoutCompany();
    expect(await OnboardingService.needsOnboarding()).toBe(false);
    expect(await OnboardingService.needsQuoteSendTip()).toBe(false);
  });

  it('are due for a new company user until each is stamped, one independent of the other', async () => {
    installFreshClient();
    await registerNow(fields(newEmail()));
    expect(await OnboardingService.needsOnboarding()).toBe(true);
    expect(await OnboardingService.needsQuoteSendTip()).toBe(true);

    // Taken before the call, so the stamp can be shown to come from this marking.
    const before = Date.now();
    await OnboardingService.markOnboardingCompleted();
    expect(await OnboardingService.needsOnboarding()).toBe(false);
    expect(await OnboardingService.needsQuoteSendTip()).toBe(true);

    const user = await AccountService.currentUser();
    const { rows } = await backend.db.query<{ stamp: Date | string }>('select onboarding_completed_at as stamp from public.app_users where id = $1', [
      user!.id,
    ]);
    // The stamp may come as a Date or as text, and new Date accepts both. One second of slack
    // allows for small differences between clocks.
    expect(new Date(rows[0].stamp).getTime()).toBeGreaterThanOrEqual(before - 1000);

    await OnboardingService.markQuoteSendTipSeen();
    expect(await OnboardingService.needsQuoteSendTip()).toBe(false);
  });
});

describe('the recovery link the app is opened with', () => {
  /** Asks for the reset mail and answers the link in it. */
  async function recoveryLink(email: string): Promise<string> {
    const redirectTo = `${backend.url}/login-callback`;
    // A separate client asks for the mail, so the app's installed client and its session stay
    // untouched.
    const anon = backend.client();
    const { error } = await anon.functions.invoke('send-password-reset-email', { body: { email, redirectTo } });
    if (error) throw error;
    // Takes the address from the mail's plain text: it must contain token_hash= and ends at the
    // next blank.
    const link = backend.outbox.latestTo(email)?.text.match(/https?:\/\/\S+token_hash=\S+/)?.[0];
    if (!link) throw new Error('no recovery link in the mail');
    return link;
  }

  // Stands in for the browser's history with just the members the link handling is given, and
  // records each address written to it.
  function fakeHistory() {
    const urls: string[] = [];
    return { urls, state: null, replaceState: (_s: unknown, _t: string, url: string) => void urls.push(url) };
  }

  function recorder() {
    const events: AuthChangeEvent[] = [];
    return { events, listener: (e: AuthChangeEvent) => void events.push(e) };
  }

  it('signs in for the new password and hands the recovery to the first screen that listens, once', async () => {
    const { userId, email } = await signedUpWithoutCompany();
    const link = await recoveryLink(email);
    // Installed after the link was requested, so the session found below can come from nothing but
    // the link.
    const client = installFreshClient();
    const history = fakeHistory();

    // Nothing listens yet at this point, as at a real start-up. The recovery has to be remembered
    // until a screen subscribes.
    await handleAuthLinkAtStartup({ href: link }, history);

    // The address is replaced, so the one-time token does not stay in it and a reload does not try
    // it again.
    expect(history.urls).toEqual(['/']);
    expect((await client.auth.getSession()).data.session?.user.id).toBe(userId);
    const gate = recorder();
    const later = recorder();
    const stopGate = onAuthEvent(gate.listener);
    await expect.poll(() => gate.events).toContain('PASSWORD_RECOVERY');
    // Subscribed after the first listener has received the recovery; the hand-over must be used up
    // by then.
    const stopLater = onAuthEvent(later.listener);
    // Waiting for the first event gives the next check its worth: an empty list would pass it
    // before anything had been delivered.
    await expect.poll(() => later.events).toContain('INITIAL_SESSION');
    expect(later.events).not.toContain('PASSWORD_RECOVERY');
    expect(gate.events.filter((e) => e === 'PASSWORD_RECOVERY')).toHaveLength(1);
    stopGate();
    stopLater();
    expect(takeRecoveryError()).toBeNull();
  });

  it('keeps the reason of a link that cannot be verified for the sign-in screen', async () => {
    installFreshClient();
    const history = fakeHistory();
    await handleAuthLinkAtStartup({ href: `${backend.url}/login-callback?token_hash=nem-letezik&type=recovery` }, history);
    expect(history.urls).toEqual(['/']);
    expect(takeRecoveryError()).toEqual(expect.any(String));
    // Taking the error also clears it, so the sign-in screen shows it once.
    expect(takeRecoveryError()).toBeNull();

    const listener = recorder();
    const stop = onAuthEvent(listener.listener);
    await expect.poll(() => listener.events).toContain('INITIAL_SESSION');
    expect(listener.events).not.toContain('PASSWORD_RECOVERY');
    stop();
  });

  it('leaves other addresses alone', async () => {
    installFreshClient();
    const history = fakeHistory();
    // A recovery type alone does not make an auth link: this address has another path and no
    // token, so it must be neither rewritten nor reported.
    await handleAuthLinkAtStartup({ href: `${backend.url}/online-quote/12?type=recovery` }, history);
    expect(history.urls).toEqual([]);
    expect(takeRecoveryError()).toBeNull();
  });
});
