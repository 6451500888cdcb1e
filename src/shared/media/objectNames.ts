// Stored objects are served at public addresses, so every object name the app
// makes carries a part nobody can guess: 128 random bits, as 32 hex digits.

const RANDOM_BYTES = 16;

/** A fresh random name part: 32 lower-case hex digits (128 bits from the platform's secure generator). */
export function randomNamePart(): string {
  const bytes = new Uint8Array(RANDOM_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The parts of a picked photo's object name that stay the same for every upload of it. */
export interface PhotoName {
  /** When the photo was picked (milliseconds). */
  pickedAtMs: number;
  /** Its place among the form's photos when it was picked. */
  index: number;
  random: string;
}

const objectNames = new WeakMap<object, PhotoName>();
const addressNames = new Map<string, PhotoName>();

/**
 * The name parts of a picked photo (the picked object, or the address of a
 * picked file), fixed the first time they are asked for: the forms ask when
 * the photo is picked, so every upload of it, a retry after a lost answer
 * too, writes the same object instead of a second one.
 */
export function photoNameOf(photo: object | string, index = 0, now: () => number = Date.now): PhotoName {
  const known = typeof photo === 'string' ? addressNames.get(photo) : objectNames.get(photo);
  if (known) return known;
  const name = { pickedAtMs: Math.trunc(now()), index, random: randomNamePart() };
  if (typeof photo === 'string') addressNames.set(photo, name);
  else objectNames.set(photo, name);
  return name;
}
