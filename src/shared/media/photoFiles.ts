// File-name rules of the photo uploads: the extension an object is stored
// under and the media type the storage serves it with.

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

const EXTENSIONS_BY_TYPE: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(MEDIA_TYPES)
    .filter(([ext]) => ext !== 'tif')
    .map(([ext, type]) => [type, ext]),
);

/**
 * The extension a file name or address gives: the text after the last dot,
 * with any "?" query and "#" fragment cut off first; lower case, "jpeg" as
 * "jpg". Null when there is no dot or the text after it is longer than five
 * characters or holds anything but ASCII letters and digits.
 */
export function nameExtension(name: string): string | null {
  const rest = name.split('?')[0].split('#')[0];
  const dot = rest.lastIndexOf('.');
  const candidate = dot >= 0 ? rest.slice(dot + 1) : '';
  if (candidate.length > 5 || !/^[A-Za-z0-9]+$/.test(candidate)) return null;
  const ext = candidate.toLowerCase();
  return ext === 'jpeg' ? 'jpg' : ext;
}

/** The extension of a photo: from its name, else "jpg". */
export function photoExtension(name: string): string {
  return nameExtension(name) ?? 'jpg';
}

/** The extension a media type stands for ("image/png" gives "png"), null for an unknown one. */
export function extensionOfMediaType(mediaType: string): string | null {
  return EXTENSIONS_BY_TYPE[mediaType.split(';')[0].trim().toLowerCase()] ?? null;
}

/** The media type an extension stands for; "application/octet-stream" for an unknown one. */
export function mediaTypeOfExtension(extension: string): string {
  const ext = extension.toLowerCase();
  return MEDIA_TYPES[ext === 'jpeg' ? 'jpg' : ext] ?? 'application/octet-stream';
}
