import { StorageFailure } from './failure.js';

/** Largest object the service takes, whatever a bucket allows. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

export interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

const DEFAULT_MIMETYPE = 'application/octet-stream';
const DEFAULT_CACHE_CONTROL = 'no-cache';
// A media type with optional parameters, printable ASCII only (it is served back as a header).
const MIMETYPE = /^[A-Za-z0-9][\w!#$&^.+-]*\/[A-Za-z0-9][\w!#$&^.+-]*(\s*;\s*[\w!#$&^.+-]+=("[\x20\x21\x23-\x5b\x5d-\x7e]*"|[\w!#$&^.+-]+))*$/;
const CACHE_CONTROL = /^[A-Za-z0-9=, -]{1,200}$/;

export function tooLarge(): StorageFailure {
  return new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

/** A stored media type fit to be served; anything else is served as bytes. */
export function servableMimetype(value: unknown): string {
  return typeof value === 'string' && value.length <= 255 && MIMETYPE.test(value) ? value : DEFAULT_MIMETYPE;
}

/** "3600" (the form field) becomes "max-age=3600"; a header value is kept when it is plain. */
export function normalizeCacheControl(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_CACHE_CONTROL;
  const v = value.trim();
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`;
  return CACHE_CONTROL.test(v) ? v : DEFAULT_CACHE_CONTROL;
}

function checkMimetype(value: string): string {
  if (value.length > 255 || !MIMETYPE.test(value)) throw new StorageFailure(415, 'invalid_mime_type', 'The content type is not a valid media type');
  return value;
}

/**
 * Reads an upload: a multipart form (its file part and a `cacheControl`
 * field) or the raw body with `content-type` and `cache-control` headers.
 */
export async function readUpload(req: Request): Promise<UploadBody> {
  const declared = Number(req.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_OBJECT_BYTES + 64 * 1024) throw tooLarge();
  const contentType = req.headers.get('content-type')?.trim() ?? '';
  let upload: UploadBody;
  if (/^multipart\/form-data\s*;/i.test(contentType)) {
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      throw new StorageFailure(400, 'InvalidRequest', 'The upload is not valid form data');
    }
    let file: Blob | undefined;
    for (const [, value] of form) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw new StorageFailure(400, 'InvalidRequest', 'The form holds no file');
    upload = {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimetype: checkMimetype(file.type || DEFAULT_MIMETYPE),
      cacheControl: normalizeCacheControl(form.get('cacheControl')),
    };
  } else {
    upload = {
      bytes: new Uint8Array(await req.arrayBuffer()),
      mimetype: checkMimetype(contentType || DEFAULT_MIMETYPE),
      cacheControl: normalizeCacheControl(req.headers.get('cache-control')),
    };
  }
  if (upload.bytes.byteLength > MAX_OBJECT_BYTES) throw tooLarge();
  return upload;
}

/** Refuses a body the bucket's own size limit or media-type list does not allow. */
export function checkBucketRules(bucket: { file_size_limit: unknown; allowed_mime_types: unknown }, upload: UploadBody): void {
  const limit = bucket.file_size_limit == null ? undefined : Number(bucket.file_size_limit);
  if (limit !== undefined && Number.isFinite(limit) && upload.bytes.byteLength > limit) throw tooLarge();
  const allowed = bucket.allowed_mime_types;
  if (!Array.isArray(allowed) || allowed.length === 0) return;
  const type = upload.mimetype.split(';')[0].trim().toLowerCase();
  const ok = allowed.some((entry) => {
    const e = String(entry).toLowerCase();
    return e === type || (e.endsWith('/*') && type.startsWith(e.slice(0, -1)));
  });
  if (!ok) throw new StorageFailure(415, 'invalid_mime_type', `mime type ${type} is not supported`);
}
