/*
 * Checks the pure rules behind the account screens: which message a form shows, which name a mail
 * greets, how the registration's result is read and which screen the gate picks. No backend or
 * screen is needed, since each rule is a function from its input to a value or an error. A problem
 * function returns null when nothing is wrong and otherwise the first problem found, so many rows
 * break several rules at once to pin down the order. Rows with extra blanks pin down what is
 * trimmed.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from '../../../shared/errors';
import {
  companyIdFromResult,
  gateView,
  googleEmail,
  googleName,
  googleRegistrationMessages,
  googleRegistrationProblem,
  messages,
  newPasswordProblem,
  registrationGreetingName,
  registrationProblem,
  resetEmailProblem,
  signInProblem,
  welcomeNameFromGoogle,
  type GateState,
  type GoogleUserInfo,
  type RegistrationFields,
} from './accountRules';

// Both checks treat blanks as empty. They differ in the address's form: the reset mail needs an
// "@" and a dot after it, while the sign-in accepts any text that is not blank.
describe('sign-in and reset mail checks', () => {
  it.each([
    ['', 'secret', messages.signInFieldsMissing],
    ['   ', 'secret', messages.signInFieldsMissing],
    ['a@b.hu', '  ', messages.signInFieldsMissing],
    // The sign-in itself does not look at the address's form.
    ['nincs-kukac', 'x', null],
  ])('sign-in %j / %j', (email, password, expected) => {
    expect(signInProblem(email, password)).toBe(expected);
  });

  it.each([
    ['  ', messages.resetEmailMissing],
    ['anna@pelda', messages.invalidEmail],
    ['anna.pelda.hu', messages.invalidEmail],
    [' anna@pelda.hu ', null],
  ])('reset mail %j', (email, expected) => {
    expect(resetEmailProblem(email)).toBe(expected);
  });
});

describe('registration checks run in order, on trimmed fields', () => {
  // Passes every check as it stands. Each row below changes just the fields it names, so the
  // message can be traced to that change.
  const valid: RegistrationFields = {
    fullName: 'Kiss Anna',
    companyName: 'Hűs Kft.',
    phone: '+36 30 123 4567',
    email: 'anna@pelda.hu',
    password: 'titok1',
    passwordAgain: 'titok1',
  };
  it.each<[string, Partial<RegistrationFields>, boolean, string | null]>([
    ['all good', {}, true, null],
    ['a blank company name, even with a bad e-mail and no consent', { companyName: '   ', email: 'x' }, false, messages.requiredFieldsMissing],
    ['an e-mail without a dot before a short password', { email: 'anna@pelda', password: '1', passwordAgain: '2' }, true, messages.invalidEmail],
    ['five characters', { password: 'titok', passwordAgain: 'titok' }, true, messages.passwordTooShort],
    ['six characters once the blanks are gone', { password: '  titok1 ', passwordAgain: 'titok1' }, true, null],
    ['blanks do not count towards the length', { password: ' titok ', passwordAgain: ' titok ' }, true, messages.passwordTooShort],
    ['different repetition before the consents', { passwordAgain: 'titok2' }, false, messages.passwordsDiffer],
    ['the consents come last', {}, false, messages.consentMissing],
  ])('%s', (_, change, consents, expected) => {
    // One flag feeds both consents here; the test below sets them apart.
    expect(registrationProblem({ ...valid, ...change }, consents, consents)).toBe(expected);
  });

  // The table above gives or withholds both consents together, so a rule that looked at one of
  // them alone would pass it.
  it('needs both consents', () => {
    expect(registrationProblem(valid, true, false)).toBe(messages.consentMissing);
    expect(registrationProblem(valid, false, true)).toBe(messages.consentMissing);
  });
});

describe('new password', () => {
  // Both entries are trimmed before they are measured and compared: ' titok1 ' and 'titok1  '
  // count as the same six characters.
  it.each([
    ['titok', 'titok', messages.newPasswordTooShort],
    ['titok1', 'titok1', null],
    [' titok1 ', 'titok1  ', null],
    ['titok1', 'titok2', messages.passwordsDiffer],
    // The length is checked before the repetition.
    ['abc', 'xyz', messages.newPasswordTooShort],
  ])('%j / %j', (password, again, expected) => {
    expect(newPasswordProblem(password, again)).toBe(expected);
  });
});

describe('greeting name of the welcome mail', () => {
  // The last word is taken as the given name, since Hungarian names put the family name first. If
  // that word is a company form written with its dot, in any case, the whole name is kept. "Hűs
  // Klíma Kft" lacks the dot, so it is treated as a person and greeted as "Kft".
  it.each([
    ['Kiss Anna', 'Anna'],
    ['  Nagy   Péter  Pál ', 'Pál'],
    ['  Anna  ', 'Anna'],
    ['Hűs Klíma Kft.', 'Hűs Klíma Kft.'],
    ['Hűs Klíma kft.', 'Hűs Klíma kft.'],
    ['Hideg NYRT.', 'Hideg NYRT.'],
    // A company form that is not the last word does not count.
    ['Kft. Kovács', 'Kovács'],
    ['Hűs Klíma Kft', 'Kft'],
    ['', 'Felhasználó'],
    ['   ', 'Felhasználó'],
  ])('%j greets %j', (name, expected) => {
    expect(registrationGreetingName(name)).toBe(expected);
  });
});

describe('company identifier of the registration function', () => {
  // A number and its text form are both accepted.
  it.each<[unknown, number]>([
    [7, 7],
    ['12', 12],
  ])('%j reads as %d', (result, expected) => {
    expect(companyIdFromResult(result)).toBe(expected);
  });

  // There are two different failures. 0 and '-3' are whole numbers but not positive, so the
  // company counts as not created; '7a', 1.5 and null are no whole numbers at all. The message
  // quotes the value as JSON, so text appears with its quotation marks.
  it.each<[unknown, string]>([
    [0, 'Exception: Nem sikerült létrehozni a céges profilt.'],
    ['-3', 'Exception: Nem sikerült létrehozni a céges profilt.'],
    ['7a', 'Exception: A cégazonosító nem egész szám: "7a"'],
    [1.5, 'Exception: A cégazonosító nem egész szám: 1.5'],
    [null, 'Exception: A cégazonosító nem egész szám: null'],
  ])('%j fails', (result, text) => {
    // Stays undefined if nothing is thrown, and the comparison with the expected text then fails,
    // so a wrongly accepted value does not slip through.
    let error: unknown;
    try {
      companyIdFromResult(result);
    } catch (e) {
      error = e;
    }
    expect(describeError(error)).toBe(text);
  });
});

describe("the gate's choice", () => {
  // Leads to the home shell unchanged, as the last row shows. The other rows switch on one
  // obstacle or more, in falling order of priority.
  const signedIn: GateState = { showResetPassword: false, loading: false, hasSession: true, companyId: 3, needsOnboarding: false };
  it.each<[string, Partial<GateState>, string]>([
    ['a recovery wins over everything, even the running check', { showResetPassword: true, loading: true, hasSession: false }, 'resetPassword'],
    ['the spinner while checking', { loading: true }, 'loading'],
    ['no session', { hasSession: false }, 'login'],
    ['a session without a company', { companyId: null, needsOnboarding: true }, 'login'],
    ['onboarding due', { needsOnboarding: true }, 'onboarding'],
    ['the home shell', {}, 'home'],
  ])('%s', (_, change, expected) => {
    // The row without a company also has onboarding due and still expects the sign-in, which shows
    // that the company is checked before the onboarding.
    expect(gateView({ ...signedIn, ...change })).toBe(expected);
  });
});

describe('names of a Google account', () => {
  // [case, account, shown name and owner name, welcome mail greeting]
  it.each<[string, GoogleUserInfo, string, string]>([
    ['"full_name" first', { email: 'p@pelda.hu', user_metadata: { full_name: ' Nagy Péter ', name: 'Peti' } }, ' Nagy Péter ', 'Péter'],
    ['"name" without "full_name"', { email: 'p@pelda.hu', user_metadata: { name: 'Kovács Éva' } }, 'Kovács Éva', 'Éva'],
    ['neither: the e-mail before "@"', { email: ' peti @pelda.hu', user_metadata: {} }, '', 'peti'],
    ['a blank "full_name" hides "name"', { email: 'p@pelda.hu', user_metadata: { full_name: '  ', name: 'Kovács Éva' } }, '  ', 'p'],
    ['a company name greets whole', { email: 'x@pelda.hu', user_metadata: { full_name: 'Hűs Klíma Kft.' } }, 'Hűs Klíma Kft.', 'Hűs Klíma Kft.'],
    ['no names and no e-mail', { user_metadata: null }, '', 'Felhasználó'],
    ['an e-mail that starts with "@"', { email: '@pelda.hu' }, '', 'Felhasználó'],
  ])('%s', (_, user, name, greeting) => {
    expect(googleName(user)).toBe(name);
    expect(welcomeNameFromGoogle(user)).toBe(greeting);
  });

  it('reads a missing e-mail as empty', () => {
    // Undefined and null both become '', so callers can work with the result as text without a
    // check.
    expect([googleEmail({}), googleEmail({ email: null }), googleEmail({ email: 'a@b.hu' })]).toEqual(['', '', 'a@b.hu']);
  });
});

describe('Google registration checks run in order', () => {
  // Each row repairs the problem of the one before it, from the company name through the phone to
  // the consents. The two consent rows withhold one each, so both are shown to be required.
  it.each<[string, string, string, boolean, boolean, string | null]>([
    ['a blank company name before everything', '   ', '', false, false, googleRegistrationMessages.companyNameMissing],
    ['a blank phone before the consents', 'Hűs Kft.', ' ', false, false, googleRegistrationMessages.phoneMissing],
    ['the terms missing', 'Hűs Kft.', '+36 30 1', false, true, messages.consentMissing],
    ['the privacy consent missing', 'Hűs Kft.', '+36 30 1', true, false, messages.consentMissing],
    ['all given', ' Hűs Kft. ', ' +36 30 1 ', true, true, null],
  ])('%s', (_, company, phone, terms, privacy, expected) => {
    expect(googleRegistrationProblem(company, phone, terms, privacy)).toBe(expected);
  });
});
