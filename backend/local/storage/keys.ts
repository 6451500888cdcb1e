import path from 'node:path';

/** A refused bucket id or object name; the message goes to the caller as is. */
export class InvalidKeyError extends Error {}

const BUCKET_ID = /^[a-z0-9][a-z0-9._-]*$/;
const MAX_BUCKET_ID = 100;
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;
const CONTROL = /[\u0000-\u001f\u007f]/;

export function checkBucketId(id: string): string {
  if (id.length > MAX_BUCKET_ID || !BUCKET_ID.test(id)) throw new InvalidKeyError(`Invalid key: bucket id ${JSON.stringify(id)}`);
  return id;
}

/**
 * Decodes the object name of a request path once and checks it: relative,
 * segments that are real names (no "", "." or ".."), no backslash or control
 * character, and within the length limits.
 */
export function decodeObjectName(encoded: string): string {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    throw new InvalidKeyError('Invalid key: the name is not valid percent-encoding');
  }
  const refuse = (why: string): never => {
    throw new InvalidKeyError(`Invalid key: ${why}`);
  };
  if (name === '') refuse('the name is empty');
  if (name.startsWith('/')) refuse('the name must not start with "/"');
  if (name.includes('\\')) refuse('the name must not contain a backslash');
  if (CONTROL.test(name)) refuse('the name must not contain control characters');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) refuse(`the name is longer than ${MAX_NAME_BYTES} bytes`);
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') refuse('empty, "." and ".." segments are not allowed');
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) refuse(`a segment is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  return name;
}

/** The root folder holding every bucket's files. */
export function storageRoot(dataDir: string): string {
  return path.resolve(dataDir, 'storage');
}

/** The file of an object; refuses any result that would lie outside its bucket's folder. */
export function objectFile(root: string, bucketId: string, name: string): string {
  const bucketDir = path.resolve(root, checkBucketId(bucketId));
  const file = path.resolve(bucketDir, ...name.split('/'));
  if (!file.startsWith(bucketDir + path.sep)) throw new InvalidKeyError('Invalid key: the name leaves its bucket');
  return file;
}
