export { AppError, describeError } from './describeError';
export { ERROR_TEXTS, knownErrorText } from './backendErrorText';
