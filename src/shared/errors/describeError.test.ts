/*
 * Runs describeError over a table of failures: a row holds a label, the thrown value and the exact
 * text expected, and one test body serves the whole table. The errors are built with the backend
 * client's own classes, so the recognition is tried on their real names and fields. Rows that
 * expect an ERROR_TEXTS entry pin what knownErrorText recognises; the later ones pin what has to
 * pass through it with its own message.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
  StorageApiError,
} from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { AppError, describeError, ERROR_TEXTS } from '.';

/**
 * Leaving out the code leaves only the message and the status to tell the failure by: "Invalid
 * login credentials" with 400 must still be recognised by its message, and "slow down" with 429 by
 * its status.
 */
const authError = (message: string, status: number, code?: string) => new AuthApiError(message, status, code);

describe('the text a failure is shown with', () => {
  // Near misses are listed on purpose. A TypeError saying "Failed to fetch" means offline, but an
  // Error that merely starts with those words keeps its message, and the same TypeError wrapped in
  // a FunctionsFetchError gives functionUnreachable instead. The value's type is unknown because
  // anything can be thrown, a bare string too.
  test.each<[string, unknown, string]>([
    ['wrong password', authError('Invalid login credentials', 400, 'invalid_credentials'), ERROR_TEXTS.invalidCredentials],
    ['wrong password from a server that sends no code', authError('Invalid login credentials', 400), ERROR_TEXTS.invalidCredentials],
    ['address taken on sign-up', authError('User already registered', 422, 'user_already_exists'), ERROR_TEXTS.alreadyRegistered],
    [
      'address taken on an address change',
      authError('A user with this email address has already been registered', 422, 'email_exists'),
      ERROR_TEXTS.alreadyRegistered,
    ],
    ['expired or used link', authError('Email link is invalid or has expired', 403, 'otp_expired'), ERROR_TEXTS.linkExpired],
    ['expired one-time token without a code', authError('Token has expired or is invalid', 403), ERROR_TEXTS.linkExpired],
    ['mail rate limit', authError('email rate limit exceeded', 429, 'over_email_send_rate_limit'), ERROR_TEXTS.rateLimited],
    ['any answer 429', authError('slow down', 429), ERROR_TEXTS.rateLimited],
    ['weak password', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), ERROR_TEXTS.weakPassword],
    ['auth server unreachable', new AuthRetryableFetchError('Failed to fetch', 0), ERROR_TEXTS.offline],
    ['fetch failing in Chromium', new TypeError('Failed to fetch'), ERROR_TEXTS.offline],
    ['fetch failing in Safari', new TypeError('Load failed'), ERROR_TEXTS.offline],
    ['fetch failing in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), ERROR_TEXTS.offline],
    ['REST request without an answer', new PostgrestError({ message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }), ERROR_TEXTS.offline],
    ['expired access token on REST', new PostgrestError({ message: 'JWT expired', details: '', hint: '', code: 'PGRST301' }), ERROR_TEXTS.sessionExpired],
    [
      'a number its column cannot hold',
      new PostgrestError({ message: 'value "3000000000" is out of range for type integer', details: '', hint: '', code: '22003' }),
      ERROR_TEXTS.numberOutOfRange,
    ],
    ['server function answered an error', new FunctionsHttpError(new Response('{}', { status: 500 })), ERROR_TEXTS.functionFailed],
    ['server function relay failed', new FunctionsRelayError({}), ERROR_TEXTS.functionFailed],
    ['server function not reached', new FunctionsFetchError(new TypeError('Failed to fetch')), ERROR_TEXTS.functionUnreachable],
    // Unknown failures keep their own text.
    [
      'a constraint of the database',
      new PostgrestError({ message: 'duplicate key value violates unique constraint "x"', details: '', hint: '', code: '23505' }),
      'duplicate key value violates unique constraint "x"',
    ],
    ['a storage refusal', new StorageApiError('new row violates row-level security policy', 403, 'Unauthorized'), 'new row violates row-level security policy'],
    [
      'an auth refusal of another kind',
      authError('Unsupported provider: Provider is not enabled', 400, 'validation_failed'),
      'Unsupported provider: Provider is not enabled',
    ],
    ['a message that only mentions fetching', new Error('Failed to fetch the catalogue: bad row'), 'Failed to fetch the catalogue: bad row'],
    ["the app's own failure", new AppError('Nincs kiválasztott ügyfél'), 'Exception: Nincs kiválasztott ügyfél'],
    ['a plain string', 'valami', 'valami'],
  ])('%s', (_, error, text) => {
    // The match is exact, so an added prefix fails the row: only the AppError row expects
    // "Exception: " before its message.
    expect(describeError(error)).toBe(text);
  });
});
