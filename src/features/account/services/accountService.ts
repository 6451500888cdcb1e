import type { User } from '@supabase/supabase-js';
import { readAppConfig } from '../../../config/appConfig';
import { supabase } from '../../../platform/backend';
import { debugLog, debugLogError } from '../../../platform/debugLog';
import { AppError, describeError } from '../../../shared/errors';
import { GoogleSignInFlow } from './googleSignInFlow';
import {
  LEGAL_DOCUMENTS_VERSION,
  companyIdFromResult,
  googleEmail,
  googleName,
  registrationGreetingName,
  welcomeNameFromGoogle,
  type RegistrationFields,
} from './accountRules';

/** The user's `app_users` row as the account screens read it. */
export interface AppUserRow {
  companyId: number | null;
  fullName: string | null;
  onboardingCompletedAt: string | null;
}

export const NO_COMPANY_MESSAGE = 'Ehhez a felhasználóhoz nincs cég hozzárendelve.';

/** What a user without a company is told: how to finish the company account. */
export const NO_COMPANY_HOW_TO_FINISH =
  NO_COMPANY_MESSAGE + ' A céges fiók befejezéséhez koppints a „FIÓK LÉTREHOZÁSA” gombra, és regisztrálj újra ugyanezzel az email címmel és jelszóval.';

/** An address whose confirmation mail has not been opened yet. */
export const CONFIRMATION_PENDING = 'Az email címed még nincs megerősítve. Nyisd meg a megerősítő emailben kapott linket, majd lépj be.';

function textOrNull(value: unknown, column: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new AppError(`Hibás app_users adat: ${column}`);
  return value;
}

/** Reads a row; a company identifier that is not an integer fails the read. */
export function appUserFromMap(map: Record<string, unknown>): AppUserRow {
  const company = map.company_id;
  if (company !== null && company !== undefined && !(typeof company === 'number' && Number.isInteger(company))) {
    throw new AppError('Hibás app_users adat: company_id');
  }
  return {
    companyId: company ?? null,
    fullName: textOrNull(map.full_name, 'full_name'),
    onboardingCompletedAt: textOrNull(map.onboarding_completed_at, 'onboarding_completed_at'),
  };
}

export interface RegistrationResult {
  companyId: number;
  /** The text of the welcome mail's failure; the registration stands all the same. */
  welcomeMailError: string | null;
}

/** A registration whose account waits for the confirmation mailed to `confirmationSentTo`. */
export interface ConfirmationSent {
  confirmationSentTo: string;
}

/** The company of a user who just signed in, made now when a confirmed registration left it to this sign-in. */
export interface SignInCompany extends RegistrationResult {
  fullName: string | null;
  /** Whether the user's onboarding is still to be done (a company made now has not done it). */
  onboardingDue: boolean;
}

/** The columns the sign-in and the start-up check read of the user's row. */
export const SESSION_COLUMNS = 'company_id, full_name, role, onboarding_completed_at';

/** The answer of a read that never reached the backend: no network, its time limit, or a gateway's 502–504. */
export const OUT_OF_REACH = 'outOfReach';

/** The user's row; a read the backend never answered (status 0, or a gateway's 502–504) comes back as `unanswered`. */
async function readAppUser(userId: string, columns: string): Promise<{ row: AppUserRow | null } | { unanswered: unknown }> {
  const { data, error, status } = await supabase().from('app_users').select(columns).eq('id', userId).maybeSingle();
  if (error && (status === 0 || (status >= 502 && status <= 504))) return { unanswered: error };
  if (error) throw error;
  return { row: data ? appUserFromMap(data as unknown as Record<string, unknown>) : null };
}

/** Sign-in, registration and the password operations of the account screens. */
export const AccountService = {
  /** The user of the backend client's current session (an expired one is renewed first). */
  async currentUser(): Promise<User | null> {
    const { data } = await supabase().auth.getSession();
    return data.session?.user ?? null;
  },

  /** The user's `app_users` row with the given columns, or null without one. */
  async loadAppUser(userId: string, columns = 'company_id, full_name, role'): Promise<AppUserRow | null> {
    const read = await readAppUser(userId, columns);
    if ('unanswered' in read) throw read.unanswered;
    return read.row;
  },

  /**
   * As `loadAppUser`, but a read the backend never answered gives
   * `OUT_OF_REACH` instead of failing; every other failure (a refused session,
   * a backend error, a row that can't be read) still fails.
   */
  async checkAppUser(userId: string, columns = SESSION_COLUMNS): Promise<AppUserRow | null | typeof OUT_OF_REACH> {
    const read = await readAppUser(userId, columns);
    return 'unanswered' in read ? OUT_OF_REACH : read.row;
  },

  /** The user's company and full name; fails, saying how to finish, when the user belongs to no company. */
  async requireCompany(userId: string): Promise<{ companyId: number; fullName: string | null }> {
    const row = await AccountService.loadAppUser(userId);
    if (!row || row.companyId === null) throw new AppError(NO_COMPANY_HOW_TO_FINISH);
    return { companyId: row.companyId, fullName: row.fullName };
  },

  /** Whether the user's account keeps a registration whose company is still to be made. */
  hasPendingRegistration(user: User): boolean {
    return pendingRegistrationOf(user) !== null;
  },

  /**
   * The company of a user who has just signed in. A registration that waited
   * for its mailed confirmation kept the form's data with the account; the
   * first sign-in after the confirmation makes the company from it and sends
   * the welcome mail, and the kept data is dropped once both are done (a try
   * whose answer was lost finds the company and only sends the mail, which
   * goes out once per user). Fails, saying how to finish, for a user without
   * a company or such data.
   */
  async companyForSignIn(user: User): Promise<SignInCompany> {
    const pending = pendingRegistrationOf(user);
    // One read gives the company and the onboarding stamp: the sign-in routes on without a second one.
    const row = await AccountService.loadAppUser(user.id, SESSION_COLUMNS);
    const onboardingDue = row?.companyId == null || row.onboardingCompletedAt === null;
    if (row && row.companyId !== null && !pending) return { companyId: row.companyId, fullName: row.fullName, welcomeMailError: null, onboardingDue };
    if (!pending) throw new AppError(NO_COMPANY_HOW_TO_FINISH);
    const companyId = row?.companyId ?? (await createCompanyOnce(user.id, pending));
    const welcomeMailError = await sendRegistrationWelcome(pending);
    if (welcomeMailError === null) await dropPendingRegistration();
    return { companyId, fullName: row?.fullName ?? pending.ownerName, welcomeMailError, onboardingDue };
  },

  /** The full name a Google user is greeted by: the row's, else the account's own names, else "". */
  googleFullName(row: AppUserRow, user: User): string {
    return row.fullName ?? googleName(user);
  },

  async signInWithPassword(email: string, password: string): Promise<User> {
    const { data, error } = await supabase().auth.signInWithPassword({ email, password });
    if (error) throw error;
    if (!data.user) throw new AppError('Nem sikerült bejelentkezni.');
    return data.user;
  },

  /**
   * Sends the browser to the Google sign-in; it comes back to the sign-in
   * callback, where the backend client takes up the session. The flow is
   * remembered across that reload.
   */
  async startGoogleSignIn(): Promise<void> {
    GoogleSignInFlow.markStarted();
    try {
      const { data, error } = await supabase().auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: readAppConfig().authRedirectUrl, queryParams: { prompt: 'select_account' } },
      });
      if (error) throw error;
      if (!data?.url) throw new AppError('Nem sikerült elindítani a Google-bejelentkezést.');
    } catch (e) {
      GoogleSignInFlow.clear();
      throw e;
    }
  },

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { error } = await supabase().functions.invoke('send-password-reset-email', {
      body: { email, redirectTo: readAppConfig().authRedirectUrl },
    });
    if (error) throw error;
  },

  async updatePassword(password: string): Promise<void> {
    const { error } = await supabase().auth.updateUser({ password });
    if (error) throw error;
  },

  /**
   * Creates the user, signs in, creates the company and sends the welcome
   * mail. The fields come trimmed; `consentedAt` is when both consents were
   * given. A failed welcome mail does not fail it. When the backend mails a
   * confirmation first, the account keeps the form's data and the company is
   * made at the first sign-in after the confirmation (`companyForSignIn`):
   * the answer is then where the mail went. When the address is already
   * registered and the password signs in to it (an earlier try made the
   * account, then the company step failed or its answer was lost, on any
   * day), the account is finished with the company instead of being refused;
   * one that has its company already is signed in to it, and its welcome mail
   * goes out if it has not. A wrong password leaves the address refused as taken.
   */
  async register(fields: RegistrationFields, consentedAt: Date = new Date()): Promise<RegistrationResult | ConfirmationSent> {
    const client = supabase();
    const { email, password } = fields;
    const pending: PendingRegistration = {
      companyName: fields.companyName,
      ownerName: fields.fullName,
      phone: fields.phone,
      email,
      termsVersion: LEGAL_DOCUMENTS_VERSION,
      privacyVersion: LEGAL_DOCUMENTS_VERSION,
      consentedAt: consentedAt.toISOString(),
    };
    const signUp = await client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: confirmationRedirect(), data: { [PENDING_REGISTRATION]: pending } },
    });
    let existing: number | null = null;
    if (signUp.error) {
      if (!isAddressTaken(signUp.error)) throw signUp.error;
      existing = await signInToEarlierAccount(email, password, signUp.error);
    } else if (!signUp.data.user) {
      throw new AppError('Nem sikerült létrehozni a felhasználót.');
    } else if (!signUp.data.session) {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error?.code === 'email_not_confirmed') return { confirmationSentTo: email };
      // A hosted backend answers a taken address like a new one, only without identities.
      if (error) throw error.code === 'invalid_credentials' && signUp.data.user.identities?.length === 0 ? addressTakenError() : error;
      if (!data.session) {
        throw new AppError('A fiók létrejött, de még nincs aktív bejelentkezés. Ha email megerősítés kell, erősítsd meg a címed, majd lépj be.');
      }
      // That answer may stand for an account an earlier registration finished.
      existing = (await AccountService.loadAppUser(data.user.id, 'company_id'))?.companyId ?? null;
    }
    const companyId = existing ?? (await createCompany(pending));
    const welcomeMailError = await sendRegistrationWelcome(pending);
    if (welcomeMailError === null) await dropPendingRegistration();
    return { companyId, welcomeMailError };
  },

  /**
   * Creates the company of a user signed in with Google and sends the welcome
   * mail. Refused when the user's `app_users` row already has a company. The
   * company name and phone come trimmed. A failed welcome mail does not fail it.
   */
  async registerGoogleCompany(user: User, companyName: string, phone: string): Promise<RegistrationResult> {
    const row = await AccountService.loadAppUser(user.id, 'company_id');
    const email = googleEmail(user);
    // A company found here was made by an earlier try whose answer was lost: this one goes on with it.
    const companyId =
      row?.companyId ??
      (await createCompany({
        companyName,
        ownerName: googleName(user),
        phone,
        email,
        termsVersion: LEGAL_DOCUMENTS_VERSION,
        privacyVersion: LEGAL_DOCUMENTS_VERSION,
      }));
    const welcomeMailError = await sendWelcomeMail({ email, name: welcomeNameFromGoogle(user), companyName }, 'Google-regisztráció üdvözlő email hiba: ');
    return { companyId, welcomeMailError };
  },
};

/** The user metadata entry that keeps a registration's form until its company is made. */
export const PENDING_REGISTRATION = 'pending_registration';

/** What the registration form took, kept with an account that waits for its confirmation. */
interface PendingRegistration {
  companyName: string;
  ownerName: string;
  phone: string;
  email: string;
  termsVersion: string;
  privacyVersion: string;
  /** When both consents were given (ISO-8601). */
  consentedAt?: string;
}

/** Where the confirmation link leads back: the app's sign-in callback (the backend's own default without a build setting). */
function confirmationRedirect(): string | undefined {
  try {
    return readAppConfig().authRedirectUrl;
  } catch {
    return undefined;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The registration kept with the user's account, or null without a readable one. */
function pendingRegistrationOf(user: User): PendingRegistration | null {
  const kept = user.user_metadata?.[PENDING_REGISTRATION] as Record<string, unknown> | null | undefined;
  if (!kept || typeof kept !== 'object' || text(kept.companyName).trim() === '') return null;
  return {
    companyName: text(kept.companyName),
    ownerName: text(kept.ownerName),
    phone: text(kept.phone),
    email: text(kept.email) || (user.email ?? ''),
    termsVersion: text(kept.termsVersion) || LEGAL_DOCUMENTS_VERSION,
    privacyVersion: text(kept.privacyVersion) || LEGAL_DOCUMENTS_VERSION,
    consentedAt: text(kept.consentedAt) || undefined,
  };
}

/** Drops the kept registration once its company and welcome mail are done; a failure only goes to the log. */
async function dropPendingRegistration(): Promise<void> {
  const { error } = await supabase().auth.updateUser({ data: { [PENDING_REGISTRATION]: null } });
  if (error) debugLogError('A regisztráció adatai megmaradtak: ', error);
}

/** Makes the user's company; when a concurrent or earlier try made it meanwhile, answers that one. */
async function createCompanyOnce(userId: string, p: PendingRegistration): Promise<number> {
  try {
    return await createCompany(p);
  } catch (e) {
    const made = (e as { code?: unknown }).code === '23505' ? await AccountService.loadAppUser(userId, 'company_id') : null;
    if (made?.companyId == null) throw e;
    return made.companyId;
  }
}

/** The welcome mail of a password registration. */
function sendRegistrationWelcome(p: PendingRegistration): Promise<string | null> {
  return sendWelcomeMail(
    { email: p.email, name: registrationGreetingName(p.ownerName), companyName: p.companyName },
    'Üdvözlő email küldési hiba: ',
    (answer) => debugLog(`Welcome email result: ${JSON.stringify(answer)}`),
  );
}

const addressTakenError = () => Object.assign(new Error('User already registered'), { code: 'user_already_exists' });

const isAddressTaken = (e: unknown) => {
  const code = (e as { code?: unknown }).code;
  return code === 'user_already_exists' || code === 'email_exists' || (e instanceof Error && /^user already registered$/i.test(e.message));
};

/**
 * Signs in to the account an earlier registration made and answers its
 * company, null when it has none yet. When the password does not open it the
 * address counts as taken (`taken` is thrown).
 */
async function signInToEarlierAccount(email: string, password: string, taken: unknown): Promise<number | null> {
  const client = supabase();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session || !data.user) {
    // A wrong password, or no answer: the address stays taken, whatever the reason.
    if (error?.name === 'AuthRetryableFetchError') throw error;
    // The right password of an account whose confirmation mail is still unopened.
    if (error?.code === 'email_not_confirmed') throw new AppError(CONFIRMATION_PENDING);
    throw taken;
  }
  const row = await AccountService.loadAppUser(data.user.id, 'company_id');
  return row?.companyId ?? null;
}

/** Creates the signed-in user's company with `register_new_company`; answers its identifier. */
async function createCompany(p: PendingRegistration): Promise<number> {
  const { data, error } = await supabase().rpc('register_new_company', {
    p_company_name: p.companyName,
    p_owner_name: p.ownerName,
    p_phone1: p.phone,
    p_email: p.email,
    p_terms_version: p.termsVersion,
    p_privacy_version: p.privacyVersion,
    // The time both consents were given, when the form's data waited for a confirmation.
    ...(p.consentedAt ? { p_terms_accepted_at: p.consentedAt, p_privacy_accepted_at: p.consentedAt } : {}),
  });
  if (error) throw error;
  return companyIdFromResult(data);
}

/** Sends the welcome mail; answers the failure's text (logged under `failurePrefix`), null on success. */
async function sendWelcomeMail(
  body: { email: string; name: string; companyName: string },
  failurePrefix: string,
  onAnswer: (answer: unknown) => void = () => undefined,
): Promise<string | null> {
  try {
    const welcome = await supabase().functions.invoke('send-welcome-email', { body });
    if (welcome.error) throw welcome.error;
    onAnswer(welcome.data);
    return null;
  } catch (e) {
    debugLogError(failurePrefix, e);
    return describeError(e);
  }
}
