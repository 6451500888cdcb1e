/*
 * Carries a refusal from where it is thrown to where it is answered, keeping the HTTP status with
 * the error; the factories make a new error for each common case.
 */
import { json } from '../http.js';

/** A refusal in the storage service's error shape: `{statusCode, error, message}`. */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  toResponse(): Response {
    // For a 404 the body holds the string "404", while the second argument stays the number.
    return json({ statusCode: String(this.status), error: this.error, message: this.message }, this.status);
  }
}

export const bucketNotFound = () => new StorageFailure(404, 'Bucket not found', 'Bucket not found');
export const objectNotFound = () => new StorageFailure(404, 'not_found', 'Object not found');
export const duplicate = () => new StorageFailure(409, 'Duplicate', 'The resource already exists');
export const refusedByPolicy = () => new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');
