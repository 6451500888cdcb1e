/**
 * The app signs in with a password or Google, never with a passkey or a
 * security key: in the build this takes the place of the auth library's
 * WebAuthn module (see vite.config.ts). The methods that would use it answer
 * that this way of signing in is not available.
 */
const NOT_AVAILABLE = 'Ez a bejelentkezési mód nem érhető el az alkalmazásban.';

function notAvailable(): never {
  throw new Error(NOT_AVAILABLE);
}

export class WebAuthnError extends Error {}
export class WebAuthnUnknownError extends WebAuthnError {}
export const isWebAuthnError = (e: unknown): e is WebAuthnError => e instanceof WebAuthnError;
export const identifyRegistrationError = (): WebAuthnError => new WebAuthnUnknownError(NOT_AVAILABLE);
export const identifyAuthenticationError = identifyRegistrationError;

export class WebAuthnAbortService {
  createNewAbortSignal(): AbortSignal {
    return new AbortController().signal;
  }
  cancelCeremony(): void {}
}
export const webAuthnAbortService = new WebAuthnAbortService();

export const browserSupportsWebAuthn = (): boolean => false;
export const isValidDomain = (): boolean => false;
export const deserializeCredentialCreationOptions = notAvailable;
export const deserializeCredentialRequestOptions = notAvailable;
export const serializeCredentialCreationResponse = notAvailable;
export const serializeCredentialRequestResponse = notAvailable;
export const mergeCredentialCreationOptions = notAvailable;
export const mergeCredentialRequestOptions = notAvailable;
export const createCredential = async (): Promise<never> => notAvailable();
export const getCredential = async (): Promise<never> => notAvailable();
export const DEFAULT_CREATION_OPTIONS = {};
export const DEFAULT_REQUEST_OPTIONS = {};

/** The `mfa.webauthn` part of the auth client: every ceremony is refused. */
export class WebAuthnApi {
  constructor(_client: unknown) {}
  enroll = async (): Promise<never> => notAvailable();
  challenge = async (): Promise<never> => notAvailable();
  verify = async (): Promise<never> => notAvailable();
  authenticate = async (): Promise<never> => notAvailable();
  register = async (): Promise<never> => notAvailable();
}
