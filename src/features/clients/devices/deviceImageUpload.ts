import { backendStorage } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { extensionOfMediaType, mediaTypeOfExtension, nameExtension, photoNameOf, randomNamePart } from '../../../shared/media';

export const DEVICE_IMAGES_BUCKET = 'device-images';

/** A picked photo's file name, media type and bytes (the image picker's pick has this shape). */
export interface PhotoBytes {
  name: string;
  mediaType: string;
  bytes: Uint8Array;
}

/**
 * A device photo as the device form hands it over: a stored web address, the
 * "blob:" address of a picked photo, the picked photo or file itself, or nothing.
 */
export type DevicePhoto = string | Blob | PhotoBytes | null | undefined;

function folderId(label: string, id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new AppError(`Érvénytelen ${label}azonosító: ${String(id)}`);
  return String(id);
}

/** The object name of a device photo: "company_<cid>/client_<clid>/<ms>_<random>.<ext>". */
export function deviceImageObjectPath(companyId: number, clientId: number, uploadedAtMs: number, extension: string, random: string = randomNamePart()): string {
  return `company_${folderId('cég', companyId)}/client_${folderId('ügyfél', clientId)}/${Math.trunc(uploadedAtMs)}_${random}.${extension}`;
}

/**
 * The extension a photo is stored under: its name's, else the one its media
 * type stands for (a "blob:" address has no name), else "jpg".
 */
export function deviceImageExtension(name: string, mediaType: string): string {
  return nameExtension(name) ?? extensionOfMediaType(mediaType) ?? 'jpg';
}

const isWebAddress = (path: string) => path.startsWith('http://') || path.startsWith('https://');

async function readBlobAddress(address: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(address);
  } catch {
    throw new AppError('A fénykép nem olvasható be.');
  }
  if (!response.ok) throw new AppError('A fénykép nem olvasható be.');
  return response.blob();
}

/**
 * Turns a device photo into what the device row stores: nothing for no photo,
 * a web address as it is (trimmed), else the public URL of the photo uploaded
 * to the company's folder of `device-images`. A photo that cannot be read
 * (a lost "blob:" address, an empty file, a path of another device) fails,
 * as does the upload: no local path ever reaches the row.
 */
export async function uploadClientDeviceImage(clientId: number, companyId: number, photo: DevicePhoto, now: () => number = Date.now): Promise<string | null> {
  if (photo === null || photo === undefined) return null;
  let bytes: Blob;
  let name = '';
  if (typeof photo === 'string') {
    const path = photo.trim();
    if (path === '') return null;
    if (isWebAddress(path)) return path;
    if (!path.startsWith('blob:')) throw new AppError('A fénykép ezen az eszközön nem érhető el, válaszd ki újra.');
    bytes = await readBlobAddress(path);
  } else if (photo instanceof Blob) {
    bytes = photo;
    name = 'name' in photo && typeof photo.name === 'string' ? photo.name : '';
  } else {
    bytes = new Blob([photo.bytes as BlobPart], { type: photo.mediaType });
    name = photo.name;
  }
  if (bytes.size === 0) throw new AppError('A fénykép üres, nem tölthető fel.');

  const extension = deviceImageExtension(name, bytes.type);
  // The name the photo got when it was picked: a retried upload overwrites the same object.
  const { pickedAtMs, random } = photoNameOf(photo, 0, now);
  const objectPath = deviceImageObjectPath(companyId, clientId, pickedAtMs, extension, random);
  const store = (await backendStorage()).from(DEVICE_IMAGES_BUCKET);
  // Sent as plain bytes, so the content type is the extension's and not the picker's guess.
  const { error } = await store.upload(objectPath, await bytes.arrayBuffer(), {
    cacheControl: '3600',
    upsert: true,
    contentType: mediaTypeOfExtension(extension),
  });
  if (error) throw error;
  return store.getPublicUrl(objectPath).data.publicUrl;
}
