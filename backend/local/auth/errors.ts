import { json } from '../http.js';

/**
 * A refusal the auth service answers on purpose. The body carries the status
 * in `code`, the machine-readable reason in `error_code` and the text in `msg`,
 * which the client turns into `AuthApiError` (status, code, message).
 */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toResponse(): Response {
    return json({ code: this.status, error_code: this.errorCode, msg: this.message, ...this.extra }, this.status);
  }
}

export const fail = (status: number, errorCode: string, message: string, extra?: Record<string, unknown>): never => {
  throw new AuthFailure(status, errorCode, message, extra);
};

export const invalidCredentials = () => fail(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => fail(400, 'validation_failed', message);
export const userNotFound = () => fail(404, 'user_not_found', 'User not found');
export const otpExpired = () => fail(403, 'otp_expired', 'Email link is invalid or has expired');
export const flowStateNotFound = () => fail(400, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
