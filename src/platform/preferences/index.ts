import { browserPreferences, memoryPreferences, type Preferences } from './preferences';

export type { Preferences } from './preferences';
export { browserPreferences, memoryPreferences } from './preferences';

let current: Preferences | undefined;

/** The process-wide preferences; localStorage in the browser unless a test set its own. */
export function preferences(): Preferences {
  if (!current) {
    try {
      current = browserPreferences(window.localStorage);
    } catch {
      current = memoryPreferences();
    }
  }
  return current;
}

export function setPreferences(p: Preferences): void {
  current = p;
}
