// Stored objects are served at public addresses, so every object name the app
// makes carries a part nobody can guess: 128 random bits, as 32 hex digits.

const RANDOM_BYTES = 16;

/** A fresh random name part: 32 lower-case hex digits (128 bits from the platform's secure generator). */
export function randomNamePart(): string {
  const bytes = new Uint8Array(RANDOM_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
