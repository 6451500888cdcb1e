/**
 * Addresses under which the page shows photos: a stored photo's remote
 * address as it is, a picked file (before its upload) under an address of its
 * own that is released when it is no longer shown.
 */
export interface PhotoUrls {
  /** An address that shows the file until it is released. */
  open(file: Blob): string;
  release(url: string): void;
}

/** The browser's object URLs ("blob:..."). */
export function browserPhotoUrls(): PhotoUrls {
  return {
    open: (file) => URL.createObjectURL(file),
    release: (url) => URL.revokeObjectURL(url),
  };
}

/** The test double: numbered addresses, with the files still open. */
export function memoryPhotoUrls(): PhotoUrls & { readonly opened: ReadonlyMap<string, Blob> } {
  const opened = new Map<string, Blob>();
  let next = 1;
  return {
    opened,
    open(file) {
      const url = `blob:memory/photo-${next++}`;
      opened.set(url, file);
      return url;
    },
    release: (url) => void opened.delete(url),
  };
}

/** A photo as a screen has it: a stored address or path, a picked file, or nothing. */
export type PhotoSource = string | Blob | null | undefined;

/** The trimmed address of a photo the page can load (http, https or blob), else null. */
export function remotePhotoAddress(path: string | null | undefined): string | null {
  const p = (path ?? '').trim();
  return /^(https?:\/\/|blob:)/.test(p) ? p : null;
}

let current: PhotoUrls | undefined;

/** The addresses of the process (a test double in tests). */
export function photoUrls(): PhotoUrls {
  return (current ??= browserPhotoUrls());
}

export function setPhotoUrls(next: PhotoUrls | undefined): void {
  current = next;
}
