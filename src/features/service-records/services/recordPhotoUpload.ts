import { backendStorage } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { extensionOfMediaType, mediaTypeOfExtension, photoNameOf, randomNamePart } from '../../../shared/media';
import type { PhotoBytes } from '../../clients';

export const MAINTENANCE_IMAGES_BUCKET = 'maintenance-images';

/** Extensions that can stay a plain file name inside the company's folder. */
const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/**
 * The extension a record photo is stored under: the text after the last "."
 * of its name in lower case (the whole name when it has no "."). One that
 * could not stay a plain file name (slashes, dots, blanks, too long) gives way
 * to the extension of the photo's media type, else "jpg".
 */
export function recordPhotoExtension(name: string, mediaType = ''): string {
  const dot = name.lastIndexOf('.');
  const candidate = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if (SAFE_EXTENSION.test(candidate)) return candidate;
  return extensionOfMediaType(mediaType) ?? 'jpg';
}

/** A folder name of an identifier ("client_12"); refuses anything but a whole non-negative number. */
export function recordFolder(label: string, id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new AppError(`Érvénytelen azonosító: ${label}_${String(id)}`);
  return `${label}_${id}`;
}

/** Where a maintenance photo goes: "company_<c>/client_<cl>/device_<d>/maintenance_<ms>_<index>_<random>.<ext>". */
export function maintenanceImagePath(
  ids: { companyId: number; clientId: number; deviceId: number },
  uploadedAtMs: number,
  index: number,
  extension: string,
  random: string = randomNamePart(),
): string {
  return [
    recordFolder('company', ids.companyId),
    recordFolder('client', ids.clientId),
    recordFolder('device', ids.deviceId),
    `maintenance_${Math.trunc(uploadedAtMs)}_${index}_${random}.${extension}`,
  ].join('/');
}

/** A photo's file name inside its folder: "<prefix>_<ms>_<index>_<random>.<ext>". */
export function recordPhotoFileName(prefix: string, uploadedAtMs: number, index: number, extension: string, random: string = randomNamePart()): string {
  return `${prefix}_${Math.trunc(uploadedAtMs)}_${index}_${random}.${extension}`;
}

export const REPAIR_IMAGES_BUCKET = 'repair-images';
export const SURVEY_IMAGES_BUCKET = 'survey-images';

/**
 * Where a repair photo goes: under the device's folder when the repair was
 * recorded on a device ("company_<c>/client_<cl>/device_<d>/repair_..."), else
 * straight in the company's folder ("company_<c>/repair_...").
 */
export function repairImagePath(
  ids: { companyId: number; clientId?: number; deviceId?: number },
  uploadedAtMs: number,
  index: number,
  extension: string,
  random?: string,
): string {
  const folders = [recordFolder('company', ids.companyId)];
  if (ids.clientId !== undefined && ids.deviceId !== undefined) folders.push(recordFolder('client', ids.clientId), recordFolder('device', ids.deviceId));
  return [...folders, recordPhotoFileName('repair', uploadedAtMs, index, extension, random)].join('/');
}

/** Where a survey photo goes: "company_<c>/survey_<ms>_<index>_<random>.<ext>". */
export function surveyImagePath(companyId: number, uploadedAtMs: number, index: number, extension: string, random?: string): string {
  return [recordFolder('company', companyId), recordPhotoFileName('survey', uploadedAtMs, index, extension, random)].join('/');
}

/** Where one photo goes, from the parts of its name fixed when it was picked. */
export type RecordPhotoPath = (pickedAtMs: number, index: number, extension: string, random: string) => string;

/**
 * The photos of one form, uploaded once each: a retry after a failed save
 * sends only the photos not yet stored and answers the stored URLs of the
 * others, in the photos' order. A photo keeps the object name it got when it
 * was picked, so a retried upload whose answer was lost overwrites the same
 * object instead of storing a second one.
 */
export class UploadedPhotos {
  private readonly urls = new WeakMap<PhotoBytes, string>();

  constructor(
    private readonly bucket: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Uploads `photos` one after the other, each under `pathOf(...)` of its name's parts. */
  async uploadAll(photos: readonly PhotoBytes[], pathOf: RecordPhotoPath): Promise<string[]> {
    const urls: string[] = [];
    for (const [index, photo] of photos.entries()) {
      let url = this.urls.get(photo);
      if (url === undefined) {
        const name = photoNameOf(photo, index, this.now);
        url = await uploadRecordPhoto(this.bucket, pathOf(name.pickedAtMs, name.index, recordPhotoExtension(photo.name, photo.mediaType), name.random), photo);
        this.urls.set(photo, url);
      }
      urls.push(url);
    }
    return urls;
  }
}

/**
 * Uploads a record photo's bytes to `bucket` under `objectPath` (cache control
 * "3600", overwriting, the content type the extension stands for) and answers
 * its public URL. An empty photo fails before any request.
 */
export async function uploadRecordPhoto(bucket: string, objectPath: string, photo: PhotoBytes): Promise<string> {
  if (photo.bytes.byteLength === 0) throw new AppError('A fénykép üres, nem tölthető fel.');
  const extension = objectPath.slice(objectPath.lastIndexOf('.') + 1);
  const store = (await backendStorage()).from(bucket);
  const { error } = await store.upload(objectPath, photo.bytes, {
    cacheControl: '3600',
    upsert: true,
    contentType: mediaTypeOfExtension(extension),
  });
  if (error) throw error;
  return store.getPublicUrl(objectPath).data.publicUrl;
}
