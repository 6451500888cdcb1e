export { AppError, describeError } from './describeError';
