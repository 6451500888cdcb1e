/**
 * Remembers, across the page load that the Google sign-in leaves through and
 * comes back by, that a Google sign-in was started from the sign-in screen.
 * Kept in the tab's session storage: the return lands in the same tab.
 */
export interface FlagStore {
  get(): boolean;
  set(value: boolean): void;
}

const KEY = 'hivernet.googleSignInInProgress';

export function sessionFlagStore(storage: Storage = window.sessionStorage, key = KEY): FlagStore {
  return {
    get: () => storage.getItem(key) === '1',
    set: (value) => (value ? storage.setItem(key, '1') : storage.removeItem(key)),
  };
}

/** The test double, and the fallback where session storage is blocked. */
export function memoryFlagStore(initial = false): FlagStore {
  let value = initial;
  return { get: () => value, set: (v) => void (value = v) };
}

let store: FlagStore | undefined;

function current(): FlagStore {
  if (!store) {
    try {
      store = sessionFlagStore();
      store.get();
    } catch {
      store = memoryFlagStore();
    }
  }
  return store;
}

export const GoogleSignInFlow = {
  isPending: (): boolean => current().get(),
  markStarted: (): void => current().set(true),
  clear: (): void => current().set(false),
  setStore(s: FlagStore): void {
    store = s;
  },
};
