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

/** Sign-in, registration and the password operations of the account screens. */
export const AccountService = {
  /** The user of the backend client's current session (an expired one is renewed first). */
  async currentUser(): Promise<User | null> {
    const { data } = await supabase().auth.getSession();
    return data.session?.user ?? null;
  },

  /** The user's `app_users` row with the given columns, or null without one. */
  async loadAppUser(userId: string, columns = 'company_id, full_name, role'): Promise<AppUserRow | null> {
    const { data, error } = await supabase().from('app_users').select(columns).eq('id', userId).maybeSingle();
    if (error) throw error;
    return data ? appUserFromMap(data as unknown as Record<string, unknown>) : null;
  },

  /** The user's company and full name; fails when the user belongs to no company. */
  async requireCompany(userId: string): Promise<{ companyId: number; fullName: string | null }> {
    const row = await AccountService.loadAppUser(userId);
    if (!row || row.companyId === null) throw new AppError(NO_COMPANY_MESSAGE);
    return { companyId: row.companyId, fullName: row.fullName };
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
   * mail. The fields come trimmed. A failed welcome mail does not fail it.
   * When the address is already registered and the password signs in to it
   * (an earlier try made the account, then the company step failed or its
   * answer was lost, on any day), the account is finished with the company
   * instead of being refused; one that has its company already is signed in
   * to it. A wrong password leaves the address refused as taken.
   */
  async register(fields: RegistrationFields): Promise<RegistrationResult> {
    const client = supabase();
    const { email, password } = fields;
    const signUp = await client.auth.signUp({ email, password });
    if (signUp.error) {
      if (!isAddressTaken(signUp.error)) throw signUp.error;
      const existing = await signInToEarlierAccount(email, password, signUp.error);
      if (existing !== null) return { companyId: existing, welcomeMailError: null };
    } else if (!signUp.data.user) {
      throw new AppError('Nem sikerült létrehozni a felhasználót.');
    } else if (!signUp.data.session) {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.session) {
        throw new AppError('A fiók létrejött, de még nincs aktív bejelentkezés. Ha email megerősítés kell, erősítsd meg a címed, majd lépj be.');
      }
    }
    const companyId = await createCompany({ companyName: fields.companyName, ownerName: fields.fullName, phone: fields.phone, email });
    const welcomeMailError = await sendWelcomeMail(
      { email, name: registrationGreetingName(fields.fullName), companyName: fields.companyName },
      'Üdvözlő email küldési hiba: ',
      (answer) => debugLog(`Welcome email result: ${JSON.stringify(answer)}`),
    );
    return { companyId, welcomeMailError };
  },

  /**
   * Creates the company of a user signed in with Google and sends the welcome
   * mail. Refused when the user's `app_users` row already has a company. The
   * company name and phone come trimmed. A failed welcome mail does not fail it.
   */
  async registerGoogleCompany(user: User, companyName: string, phone: string): Promise<RegistrationResult> {
    const row = await AccountService.loadAppUser(user.id, 'company_id');
    if (row && row.companyId !== null) throw new AppError('Ehhez a Google-fiókhoz már tartozik céges profil.');
    const email = googleEmail(user);
    const companyId = await createCompany({ companyName, ownerName: googleName(user), phone, email });
    const welcomeMailError = await sendWelcomeMail({ email, name: welcomeNameFromGoogle(user), companyName }, 'Google-regisztráció üdvözlő email hiba: ');
    return { companyId, welcomeMailError };
  },
};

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
    throw taken;
  }
  const row = await AccountService.loadAppUser(data.user.id, 'company_id');
  return row?.companyId ?? null;
}

/** Creates the signed-in user's company with `register_new_company`; answers its identifier. */
async function createCompany(p: { companyName: string; ownerName: string; phone: string; email: string }): Promise<number> {
  const { data, error } = await supabase().rpc('register_new_company', {
    p_company_name: p.companyName,
    p_owner_name: p.ownerName,
    p_phone1: p.phone,
    p_email: p.email,
    p_terms_version: LEGAL_DOCUMENTS_VERSION,
    p_privacy_version: LEGAL_DOCUMENTS_VERSION,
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
