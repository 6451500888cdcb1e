/*
 * Stores each uploaded object as a database row plus a file on disk, and serves it back over HTTP.
 * The returned handler routes a request by its path. An upload checks the name and the caller,
 * reads the body, then inside one transaction checks the bucket, writes the row as the caller and
 * puts the file in place last. A download looks for the row first and the file second, so a file
 * without a matching row is not served. Refusals travel as thrown errors, which the handler turns
 * into responses.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackendContext, ServiceHandler } from '../context.js';
import { actAs, isPgError, type Queryable, type RequestSetup } from '../db/database.js';
import { json, bearerToken } from '../http.js';
import { JwtError, type JwtClaims } from '../keys.js';
import { bucketNotFound, duplicate, objectNotFound, refusedByPolicy, StorageFailure } from './failure.js';
import { InvalidKeyError, checkBucketId, decodeObjectName, objectFile, storageRoot } from './keys.js';
import { checkBucketRules, normalizeCacheControl, readUpload, servableMimetype, type UploadBody } from './upload.js';

/**
 * 'create' refuses an existing row, 'update' refuses a missing one, and 'upsert' takes either.
 */
type WriteMode = 'create' | 'upsert' | 'update';

/**
 * Saved as JSON in the object's row; a download treats every field as possibly missing or
 * malformed.
 */
interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: unknown;
  allowed_mime_types: unknown;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * With an object "a" stored, "a/b" needs a folder where a file stands; with "a/b" stored, "a"
 * would have to replace a folder. Which code reports it depends on the call and the platform.
 */
const FILE_CLASH = new Set(['ENOTDIR', 'EEXIST', 'EISDIR', 'ENOTEMPTY']);

/** Writes a folder's entries to the disk (a rename or a new file in it lasts a power loss). */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The storage service: object uploads decided by the row-level security of
 * `storage.objects`, files kept under `<dataDir>/storage/<bucket>/<name>`,
 * public and signed-in downloads, and a read-only bucket listing.
 */
export function createStorageService(ctx: BackendContext): ServiceHandler {
  const root = storageRoot(ctx.settings.dataDir);
  const tmpDir = path.join(root, '.tmp'); // never a bucket: bucket ids start with a letter or digit

  async function callerClaims(req: Request): Promise<JwtClaims> {
    const token = bearerToken(req);
    // A missing token answers 400, while a token that fails verification answers 403.
    if (!token) throw new StorageFailure(400, 'Error', "headers must have required property 'authorization'");
    try {
      return await ctx.keys.verify(token);
    } catch (e) {
      // Only token errors become a refusal; any other failure is passed on unchanged.
      if (e instanceof JwtError) throw new StorageFailure(403, 'Unauthorized', e.message);
      throw e;
    }
  }

  /** The caller's role and claims, for a statement run as the caller so the storage policies decide. */
  const asCaller = (claims: JwtClaims): RequestSetup => ({ role: claims.role, claims, statementTimeoutMs: ctx.settings.statementTimeoutMs });

  // Takes the connection as a parameter so an upload can look the bucket up inside its own
  // transaction, before the role changes.
  async function findBucket(q: Queryable, id: string): Promise<BucketRow | undefined> {
    const r = await q.query<BucketRow>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
    return r.rows[0];
  }

  /**
   * Puts the bytes in place whole and on the disk before the upload is
   * answered: the file's data, then every folder from the file's own up to
   * the storage root, so a power loss keeps an acknowledged object.
   */
  async function writeFileAtomically(file: string, bytes: Uint8Array): Promise<void> {
    await mkdir(tmpDir, { recursive: true });
    // The temporary file lies under the storage root, like its target, so the rename replaces the
    // target in one step and a reader sees the old bytes or the new ones. The random name keeps
    // parallel uploads apart.
    const tmp = path.join(tmpDir, randomUUID());
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(tmp, bytes, { flush: true });
      await rename(tmp, file);
      // Goes upwards because mkdir may have made several new folders, each an entry in its parent:
      // for b/x/y.txt it syncs b/x, then b, then the root.
      for (let dir = path.dirname(file); dir.startsWith(root); dir = path.dirname(dir)) {
        await syncFolder(dir);
        if (dir === root) break;
      }
    } catch (e) {
      // With force, a temporary file that was already renamed or not yet created is no error.
      await rm(tmp, { force: true });
      if (FILE_CLASH.has((e as NodeJS.ErrnoException).code ?? '')) {
        throw new InvalidKeyError('Invalid key: the name clashes with an existing folder or object');
      }
      throw e;
    }
  }

  async function write(req: Request, bucketId: string, encodedName: string, mode: WriteMode): Promise<Response> {
    const name = decodeObjectName(encodedName);
    // Name and bucket id are checked before the token and the body, so a bad key is refused
    // without reading the upload.
    const file = objectFile(root, bucketId, name);
    const claims = await callerClaims(req);
    // The whole body is read before the transaction opens, so a slow sender holds no row lock.
    const upload: UploadBody = await readUpload(req);
    const metadata: ObjectMetadata = {
      eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
      size: upload.bytes.byteLength,
      mimetype: upload.mimetype,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.byteLength,
      httpStatusCode: 200,
    };
    const sub = typeof claims.sub === 'string' ? claims.sub : null;
    // A subject that is no UUID, such as "service-1", leaves owner null but is still kept in
    // owner_id.
    const owner = sub && UUID.test(sub) ? sub : null;
    let fileCreated = false;
    try {
      const id = await ctx.db.transaction(async (tx) => {
        // Buckets and the existing row are read with the service's own rights;
        // the write itself runs as the caller, so the storage policies decide.
        const bucket = await findBucket(tx, bucketId);
        if (!bucket) throw bucketNotFound();
        checkBucketRules(bucket, upload);
        // The lock makes a second upload to an existing object wait for the first. A missing row
        // can't be locked, so two first uploads can both reach the insert.
        const existing = (await tx.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2 for update', [bucketId, name]))
          .rows[0];
        if (existing && mode === 'create') throw duplicate();
        if (!existing && mode === 'update') throw objectNotFound();
        // Must follow the reads above and precede the insert or update: from here on statements
        // run under the caller's role.
        await actAs(tx, claims.role, claims, ctx.settings.statementTimeoutMs);
        const id = existing?.id ?? randomUUID();
        if (existing) {
          const r = await tx.query(
            `update storage.objects set owner = $2, owner_id = $3, metadata = $4, updated_at = now(), last_accessed_at = now()
             where id = $1`,
            [id, owner, sub, JSON.stringify(metadata)],
          );
          // The caller may not see or change this object.
          if (r.affectedRows === 0) throw mode === 'update' ? objectNotFound() : refusedByPolicy();
        } else {
          await tx.query('insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4, $5, $6)', [
            id,
            bucketId,
            name,
            owner,
            sub,
            JSON.stringify(metadata),
          ]);
        }
        // Comes after the row is accepted, so an upload the policies refuse leaves the disk
        // untouched.
        await writeFileAtomically(file, upload.bytes);
        // Stays false for an overwrite, so the clean-up below doesn't delete the file of a row
        // that already existed.
        fileCreated = !existing;
        return id;
      });
      return json({ Id: id, Key: `${bucketId}/${name}` });
    } catch (e) {
      // Only the commit can fail after the file is in place: take a new file back out.
      if (fileCreated) await rm(file, { force: true });
      // 42501 is PostgreSQL's insufficient privilege, which a row-level policy raises on a refused
      // insert.
      if (isPgError(e) && e.code === '42501') throw refusedByPolicy();
      // 23505 is a unique violation, as when a parallel upload inserted the same name first.
      if (isPgError(e) && e.code === '23505') throw duplicate();
      throw e;
    }
  }

  async function read(req: Request, bucketId: string, encodedName: string, access: 'public' | 'authenticated'): Promise<Response> {
    const name = decodeObjectName(encodedName);
    const file = objectFile(root, bucketId, name);
    let row: { metadata: Partial<ObjectMetadata> | null } | undefined;
    if (access === 'public') {
      // No token is asked for here, so the b.public condition is what keeps private buckets out;
      // their objects answer 404 like missing ones.
      const r = await ctx.db.query<{ metadata: Partial<ObjectMetadata> | null }>(
        `select o.metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
         where b.id = $1 and b.public and o.name = $2`,
        [bucketId, name],
      );
      row = r.rows[0];
    } else {
      const claims = await callerClaims(req);
      // Rows the policies hide from this caller come back as no row, and so end in the same 404.
      const r = await ctx.db.runAs<{ metadata: Partial<ObjectMetadata> | null }>(
        asCaller(claims),
        'select metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      row = r.rows[0];
    }
    if (!row) throw objectNotFound();
    let size: number;
    try {
      // The length comes from the file itself, not from the stored metadata.
      size = (await stat(file)).size;
    } catch {
      throw objectNotFound();
    }
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      'content-type': servableMimetype(meta.mimetype),
      'cache-control': normalizeCacheControl(meta.cacheControl),
      'content-length': String(size),
      // Stored files are served as inert data, never as pages of this origin.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    };
    // Only the form an upload writes, quoted hex digits, is sent on as a header.
    if (typeof meta.eTag === 'string' && /^"[0-9a-f]+"$/.test(meta.eTag)) headers.etag = meta.eTag;
    const modified = typeof meta.lastModified === 'string' ? new Date(meta.lastModified) : undefined;
    if (modified && !Number.isNaN(modified.getTime())) headers['last-modified'] = modified.toUTCString();
    // Compares the whole header with one tag, so a list of tags gets the full answer.
    if (headers.etag && req.headers.get('if-none-match') === headers.etag) {
      delete headers['content-length'];
      return new Response(null, { status: 304, headers });
    }
    if (req.method === 'HEAD') return new Response(null, { status: 200, headers });
    return new Response(new Uint8Array(await readFile(file)), { status: 200, headers });
  }

  async function listBuckets(req: Request, id?: string): Promise<Response> {
    const claims = await callerClaims(req);
    const { rows } = await ctx.db.runAs(
      asCaller(claims),
      `select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at
       from storage.buckets ${id === undefined ? '' : 'where id = $1'} order by name`,
      id === undefined ? [] : [id],
    );
    if (id === undefined) return json(rows);
    if (!rows[0]) throw bucketNotFound();
    return json(rows[0]);
  }

  async function route(req: Request, subpath: string): Promise<Response> {
    // "/object/b/x/y.txt" gives object, b, x, y.txt; the first, empty piece is dropped.
    const parts = subpath.split('/').slice(1);
    const method = req.method;
    const reading = method === 'GET' || method === 'HEAD';
    if (parts[0] === 'bucket' && method === 'GET' && parts.length <= 2) {
      return listBuckets(req, parts[1] ? checkBucketId(parts[1]) : undefined);
    }
    if (parts[0] === 'object' && parts.length >= 3) {
      const scope = parts[1] === 'public' || parts[1] === 'authenticated' ? parts[1] : undefined;
      // With four parts or more, "public" and "authenticated" are scopes: object/public/b/a.txt
      // reads a.txt from b. With three, object/public/a.txt reads a.txt from a bucket called
      // "public".
      if (reading && scope && parts.length >= 4) {
        return read(req, checkBucketId(parts[2]), parts.slice(3).join('/'), scope);
      }
      const bucketId = checkBucketId(parts[1]);
      // The name is still percent-encoded here; read and write decode it once.
      const name = parts.slice(2).join('/');
      if (reading) return read(req, bucketId, name, 'authenticated');
      if (method === 'POST') return write(req, bucketId, name, req.headers.get('x-upsert') === 'true' ? 'upsert' : 'create');
      if (method === 'PUT') return write(req, bucketId, name, 'update');
    }
    return new StorageFailure(404, 'not_found', 'Route not found').toResponse();
  }

  return async (req, subpath) => {
    try {
      return await route(req, subpath);
    } catch (e) {
      if (e instanceof StorageFailure) return e.toResponse();
      if (e instanceof InvalidKeyError) return new StorageFailure(400, 'InvalidKey', e.message).toResponse();
      throw e;
    }
  };
}
