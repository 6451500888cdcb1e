import { browserImagePicker, type ImagePicker } from './imagePicker';

export type { ImagePicker, ImageSource, PickImageOptions, PickedImage, MemoryPick } from './imagePicker';
export { browserImagePicker, memoryImagePicker, pickedImage, jpegName, jpegQuality } from './imagePicker';

let current: ImagePicker | undefined;

/** The picker of the process: the browser's unless a test set its own. */
export function imagePicker(): ImagePicker {
  return (current ??= browserImagePicker());
}

/** Sets the picker of the process (a test double in tests). */
export function setImagePicker(next: ImagePicker | undefined): void {
  current = next;
}
