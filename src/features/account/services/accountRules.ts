import { AppError } from '../../../shared/errors';

/**
 * The account screens' pure rules: form checks (in the order the screens run
 * them), the greeting name of the welcome mail, the company identifier the
 * registration function answers, and the gate's choice of view.
 */

export const MIN_PASSWORD_LENGTH = 6;

/** Terms and privacy versions the registration records. */
export const LEGAL_DOCUMENTS_VERSION = '2026-07-27';

export const messages = {
  signInFieldsMissing: 'Add meg az email címet és a jelszót.',
  resetEmailMissing: 'Először add meg az email címedet.',
  invalidEmail: 'Adj meg egy érvényes email címet.',
  requiredFieldsMissing: 'Kérlek tölts ki minden kötelező mezőt.',
  passwordTooShort: 'A jelszó legalább 6 karakter legyen.',
  newPasswordTooShort: 'Az új jelszó legalább 6 karakter legyen.',
  passwordsDiffer: 'A két jelszó nem egyezik.',
  consentMissing: 'A regisztrációhoz el kell fogadnod az ÁSZF-et és az adatkezelési tájékoztatót.',
} as const;

/** The message of a registration whose welcome mail failed; it stays on the screen that comes next. */
export function welcomeMailFailedText(error: string): string {
  return `A fiók létrejött, de az üdvözlő email nem ment ki.\n${error}`;
}

/** What the registration screen says when the account waits for its mailed confirmation. */
export function confirmationSentText(email: string): string {
  return `Elküldtük a megerősítő emailt ide: ${email}. Nyisd meg a benne lévő linket, majd lépj be ugyanezzel az email címmel és jelszóval: a céges fiókod az első belépéskor elkészül.`;
}

/** An e-mail address is taken as plausible when it holds both "@" and ".". */
function looksLikeEmail(email: string): boolean {
  return email.includes('@') && email.includes('.');
}

/** Sign-in: both fields are required (after trimming); the e-mail's form is not checked. */
export function signInProblem(email: string, password: string): string | null {
  return email.trim() === '' || password.trim() === '' ? messages.signInFieldsMissing : null;
}

/** The reset mail needs a plausible e-mail address. */
export function resetEmailProblem(email: string): string | null {
  const e = email.trim();
  if (e === '') return messages.resetEmailMissing;
  if (!looksLikeEmail(e)) return messages.invalidEmail;
  return null;
}

export interface RegistrationFields {
  fullName: string;
  companyName: string;
  phone: string;
  email: string;
  password: string;
  passwordAgain: string;
}

/** Registration checks, first failing one wins: required fields, e-mail, password length, repetition, consents. */
export function registrationProblem(fields: RegistrationFields, termsAccepted: boolean, privacyAccepted: boolean): string | null {
  const f = trimRegistration(fields);
  if (Object.values(f).some((v) => v === '')) return messages.requiredFieldsMissing;
  if (!looksLikeEmail(f.email)) return messages.invalidEmail;
  if (f.password.length < MIN_PASSWORD_LENGTH) return messages.passwordTooShort;
  if (f.password !== f.passwordAgain) return messages.passwordsDiffer;
  if (!termsAccepted || !privacyAccepted) return messages.consentMissing;
  return null;
}

export function trimRegistration(fields: RegistrationFields): RegistrationFields {
  return {
    fullName: fields.fullName.trim(),
    companyName: fields.companyName.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    password: fields.password.trim(),
    passwordAgain: fields.passwordAgain.trim(),
  };
}

/** The new-password screen: at least six characters after trimming, both fields equal. */
export function newPasswordProblem(password: string, again: string): string | null {
  const p = password.trim();
  if (p.length < MIN_PASSWORD_LENGTH) return messages.newPasswordTooShort;
  if (p !== again.trim()) return messages.passwordsDiffer;
  return null;
}

const COMPANY_FORM = /^(Kft\.|Bt\.|Zrt\.|Kkt\.|Nyrt\.)$/i;

/**
 * The name a welcome mail greets: the last word of the name (Hungarian names
 * put the given name last), the whole name when it is one word or ends in a
 * company form, "Felhasználó" when it is blank.
 */
export function registrationGreetingName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'Felhasználó';
  const words = trimmed.split(/\s+/);
  if (words.length === 1) return trimmed;
  const last = words[words.length - 1];
  return COMPANY_FORM.test(last) ? trimmed : last;
}

/**
 * The company identifier answered by `register_new_company`: an integer, or a
 * text that spells one. Anything below 1 means the company was not made.
 */
export function companyIdFromResult(result: unknown): number {
  let id: number;
  if (typeof result === 'number' && Number.isInteger(result)) id = result;
  else if (typeof result === 'string' && /^[+-]?\d+$/.test(result)) id = Number.parseInt(result, 10);
  else throw new AppError(`A cégazonosító nem egész szám: ${JSON.stringify(result) ?? String(result)}`);
  if (id < 1) throw new AppError('Nem sikerült létrehozni a céges profilt.');
  return id;
}

export type GateView = 'resetPassword' | 'loading' | 'login' | 'onboarding' | 'home';

export interface GateState {
  showResetPassword: boolean;
  loading: boolean;
  hasSession: boolean;
  companyId: number | null;
  needsOnboarding: boolean;
}

/** What the sign-in gate shows: the first that applies. */
export function gateView(s: GateState): GateView {
  if (s.showResetPassword) return 'resetPassword';
  if (s.loading) return 'loading';
  if (!s.hasSession || s.companyId === null) return 'login';
  if (s.needsOnboarding) return 'onboarding';
  return 'home';
}

/** What the Google registration reads of the signed-in user. */
export interface GoogleUserInfo {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

/** The first present of the user's metadata entries, as text; null when none is present. */
export function metadataText(user: GoogleUserInfo, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = user.user_metadata?.[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return null;
}

/** The Google account's e-mail, "" without one. */
export function googleEmail(user: GoogleUserInfo): string {
  return user.email ?? '';
}

/** The Google account's name as the backend holds it: "full_name", else "name", else ""; not trimmed. */
export function googleName(user: GoogleUserInfo): string {
  return metadataText(user, 'full_name', 'name') ?? '';
}

/**
 * The name the welcome mail of a Google registration greets: the greeting
 * name of the account's name (a present but blank "full_name" hides "name"),
 * else the e-mail's part before "@", else "Felhasználó".
 */
export function welcomeNameFromGoogle(user: GoogleUserInfo): string {
  const name = googleName(user).trim();
  if (name !== '') return registrationGreetingName(name);
  const local = googleEmail(user).split('@')[0].trim();
  return local !== '' ? local : 'Felhasználó';
}

export const googleRegistrationMessages = {
  companyNameMissing: 'Add meg a cég nevét.',
  phoneMissing: 'Add meg a telefonszámot.',
} as const;

/** Google registration checks, first failing one wins: company name, phone, consents. */
export function googleRegistrationProblem(companyName: string, phone: string, termsAccepted: boolean, privacyAccepted: boolean): string | null {
  if (companyName.trim() === '') return googleRegistrationMessages.companyNameMissing;
  if (phone.trim() === '') return googleRegistrationMessages.phoneMissing;
  if (!termsAccepted || !privacyAccepted) return messages.consentMissing;
  return null;
}
