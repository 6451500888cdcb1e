import { photoUrls } from '../photoDisplay';

/** Where a picture comes from: the rear camera or the phone's pictures. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /**
   * 0 to 100: a camera photo or a picked JPEG is re-encoded as a JPEG of this
   * quality (its name then ends in ".jpg"). Other pictures (a PNG with its
   * transparency, a GIF, ...) and every picture without it come as picked.
   */
  imageQuality?: number;
}

/** A picked picture: its file name, its bytes, and an address that shows it until released. */
export interface PickedImage {
  name: string;
  /** The media type the browser gave the file ("" when it gave none). */
  mediaType: string;
  bytes: Uint8Array;
  /** A "blob:" address for a preview; valid until `release` is called. */
  previewUrl: string;
  release(): void;
}

/**
 * The camera and gallery picker. Call it straight from the user's tap: the
 * browser opens its file chooser only within a user gesture.
 */
export interface ImagePicker {
  /** One picture, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Several pictures from the gallery, in the order given; empty when the user cancels. */
  pickMultiImage(options?: { imageQuality?: number }): Promise<PickedImage[]>;
}

/** The name of a picture re-encoded as JPEG: its extension replaced by "jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'kep'}.jpg`;
}

/** A quality setting as the canvas encoder takes it: 0 to 1. */
export function jpegQuality(imageQuality: number): number {
  return Math.min(100, Math.max(0, Math.round(imageQuality))) / 100;
}

/** Re-encodes a picture as JPEG through a canvas; null when the browser cannot decode it. */
async function reencodeAsJpeg(file: Blob, imageQuality: number): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality(imageQuality)));
  } catch {
    return null;
  }
}

/** Makes a picked picture of a file's name, type and bytes, with its preview address. */
export function pickedImage(name: string, mediaType: string, bytes: Uint8Array): PickedImage {
  const urls = photoUrls();
  const previewUrl = urls.open(new Blob([bytes as BlobPart], { type: mediaType }));
  return { name, mediaType, bytes, previewUrl, release: () => urls.release(previewUrl) };
}

/** Whether a file is a JPEG, by its media type or, without one, by its name. */
function isJpegFile(name: string, mediaType: string): boolean {
  if (mediaType !== '') return mediaType === 'image/jpeg' || mediaType === 'image/pjpeg';
  return /\.(jpe?g|jfif)$/i.test(name);
}

async function readPicked(file: File, imageQuality: number | undefined, camera: boolean): Promise<PickedImage> {
  if (imageQuality !== undefined && (camera || isJpegFile(file.name, file.type))) {
    const jpeg = await reencodeAsJpeg(file, imageQuality);
    if (jpeg) return pickedImage(jpegName(file.name), 'image/jpeg', new Uint8Array(await jpeg.arrayBuffer()));
  }
  return pickedImage(file.name, file.type, new Uint8Array(await file.arrayBuffer()));
}

/**
 * Opens the browser's file chooser through a hidden file input: images only,
 * `capture` for the rear camera, `multiple` for several. Answers the chosen
 * files, or none when the chooser is cancelled.
 */
function chooseFiles(doc: Document, { camera, multiple }: { camera: boolean; multiple: boolean }): Promise<File[]> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = multiple;
  if (camera) input.setAttribute('capture', 'environment');
  input.setAttribute('data-image-picker', camera ? 'camera' : 'gallery');
  input.hidden = true;
  // A chooser left open when the next one starts leaves its input behind; clear it.
  doc.querySelectorAll('input[data-image-picker]').forEach((old) => old.remove());
  doc.body.append(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

/** The browser's picker. */
export function browserImagePicker(doc: Document = document): ImagePicker {
  return {
    async pickImage({ source, imageQuality }) {
      const [file] = await chooseFiles(doc, { camera: source === 'camera', multiple: false });
      return file ? readPicked(file, imageQuality, source === 'camera') : null;
    },
    async pickMultiImage({ imageQuality } = {}) {
      const files = await chooseFiles(doc, { camera: false, multiple: true });
      const picked: PickedImage[] = [];
      for (const file of files) picked.push(await readPicked(file, imageQuality, false));
      return picked;
    },
  };
}

/** What the test double answers: a picture as name, type and bytes, or a failure. */
export type MemoryPick = { name: string; mediaType?: string; bytes: Uint8Array | string } | Error;

/**
 * The test double: each pick answers what `setNext` queued (a cancel when
 * nothing is queued) and records the options it was asked with.
 */
export function memoryImagePicker() {
  let next: MemoryPick[] | null = null;
  const requests: Array<{ kind: 'single' | 'multi'; source: ImageSource; imageQuality?: number }> = [];
  const answer = (): PickedImage[] => {
    const queued = next ?? [];
    next = null;
    const failure = queued.find((p): p is Error => p instanceof Error);
    if (failure) throw failure;
    return (queued as Exclude<MemoryPick, Error>[]).map((p) =>
      pickedImage(p.name, p.mediaType ?? '', typeof p.bytes === 'string' ? new TextEncoder().encode(p.bytes) : p.bytes),
    );
  };
  const picker: ImagePicker & { setNext(picks: MemoryPick | MemoryPick[] | null): void; readonly requests: typeof requests } = {
    requests,
    setNext: (picks) => void (next = picks === null ? null : Array.isArray(picks) ? picks : [picks]),
    async pickImage({ source, imageQuality }) {
      requests.push({ kind: 'single', source, imageQuality });
      return answer()[0] ?? null;
    },
    async pickMultiImage({ imageQuality } = {}) {
      requests.push({ kind: 'multi', source: 'gallery', imageQuality });
      return answer();
    },
  };
  return picker;
}
