/**
 * Hungarian texts for the failures of the backend client that users meet:
 * what the auth service answers by its error code, a request that never got
 * an answer, and a server function that failed. Anything else is unknown here
 * and keeps its own text. The texts are short: they stand after the screen's
 * prefix in the message bar.
 */

export const ERROR_TEXTS = {
  invalidCredentials: 'Hibás e-mail-cím vagy jelszó.',
  alreadyRegistered: 'Ezzel az e-mail-címmel már van fiók.',
  emailNotConfirmed: 'Az e-mail-cím még nincs megerősítve.',
  linkExpired: 'A link lejárt vagy már felhasználták.',
  rateLimited: 'Túl sok próbálkozás, várj egy kicsit.',
  weakPassword: 'A jelszó túl rövid vagy túl gyenge.',
  sessionExpired: 'A munkamenet lejárt, jelentkezz be újra.',
  offline: 'Nincs kapcsolat a szerverrel.',
  functionFailed: 'A szerver hibát jelzett.',
  functionUnreachable: 'A szerver nem érhető el.',
  // A request cut off by its time limit: a write may have been carried out all the same, and its retry is keyed.
  writeTimedOut: 'A szerver nem válaszolt időben. Lehet, hogy a mentés megtörtént: nyugodtan mentsd újra, nem lesz belőle kétszeres bejegyzés.',
  readTimedOut: 'A szerver nem válaszolt időben.',
  numberOutOfRange: 'Túl nagy szám: a mező ennyit nem tárol.',
} as const;

type Known = keyof typeof ERROR_TEXTS;

/** Auth error codes, as the auth service names them. */
const BY_CODE: Record<string, Known> = {
  invalid_credentials: 'invalidCredentials',
  user_already_exists: 'alreadyRegistered',
  email_exists: 'alreadyRegistered',
  email_not_confirmed: 'emailNotConfirmed',
  otp_expired: 'linkExpired',
  flow_state_expired: 'linkExpired',
  flow_state_not_found: 'linkExpired',
  over_request_rate_limit: 'rateLimited',
  over_email_send_rate_limit: 'rateLimited',
  over_sms_send_rate_limit: 'rateLimited',
  weak_password: 'weakPassword',
  refresh_token_not_found: 'sessionExpired',
  refresh_token_already_used: 'sessionExpired',
  session_not_found: 'sessionExpired',
  session_expired: 'sessionExpired',
  // The REST service's answer to an expired access token.
  PGRST301: 'sessionExpired',
  PGRST303: 'sessionExpired',
  // The database's refusal of a number its column cannot hold.
  '22003': 'numberOutOfRange',
};

/** Messages of the same failures where no code comes along (older servers, other clients). */
const BY_MESSAGE: Array<[RegExp, Known]> = [
  [/^invalid login credentials$/i, 'invalidCredentials'],
  [/^user already registered$/i, 'alreadyRegistered'],
  [/already been registered/i, 'alreadyRegistered'],
  [/^email not confirmed$/i, 'emailNotConfirmed'],
  [/(link|token) (is invalid or )?has expired|has expired or is invalid/i, 'linkExpired'],
  [/rate limit exceeded|too many requests|for security purposes, you can only request this/i, 'rateLimited'],
  // What browsers and Node say when a request gets no answer, alone or after the error's name.
  [/^(\w*Error: )?(failed to fetch|fetch failed|load failed|networkerror when attempting to fetch resource\.?|network request failed)$/i, 'offline'],
];

const BY_NAME: Record<string, Known> = {
  AuthRetryableFetchError: 'offline',
  FunctionsHttpError: 'functionFailed',
  FunctionsRelayError: 'functionFailed',
  FunctionsFetchError: 'functionUnreachable',
};

const TIMED_OUT: Known[] = ['writeTimedOut', 'readTimedOut'];

/**
 * The text of a request cut off by its time limit, however the backend
 * client passed it on: thrown as it was, wrapped (a storage or server
 * function failure keeps it as its cause), or as "Name: text" (the REST client).
 */
function timedOutText(e: unknown, depth = 0): string | null {
  if (!e || typeof e !== 'object' || depth > 3) return null;
  const o = e as { message?: unknown; context?: unknown; originalError?: unknown; cause?: unknown };
  const message = typeof o.message === 'string' ? o.message.replace(/^RequestTimeoutError: /, '') : '';
  const known = TIMED_OUT.find((k) => ERROR_TEXTS[k] === message);
  if (known) return ERROR_TEXTS[known];
  for (const inner of [o.context, o.originalError, o.cause]) {
    const text = timedOutText(inner, depth + 1);
    if (text) return text;
  }
  return null;
}

/** The Hungarian text of a known backend failure, or null when the failure is not a known one. */
export function knownErrorText(e: unknown): string | null {
  if (!e || typeof e !== 'object') return null;
  const timedOut = timedOutText(e);
  if (timedOut) return timedOut;
  const o = e as { name?: unknown; code?: unknown; status?: unknown; message?: unknown };
  const code = typeof o.code === 'string' ? o.code : '';
  const known =
    BY_CODE[code] ??
    (typeof o.name === 'string' ? BY_NAME[o.name] : undefined) ??
    (typeof o.message === 'string' ? BY_MESSAGE.find(([pattern]) => pattern.test(o.message as string))?.[1] : undefined) ??
    (o.status === 429 ? 'rateLimited' : undefined);
  return known ? ERROR_TEXTS[known] : null;
}
