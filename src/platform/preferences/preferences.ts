/** Key-value preferences kept on this device (strings and string lists). */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: string[]): void;
  remove(key: string): void;
}

/** Preferences in the browser's localStorage; a list is stored as a JSON array. */
export function browserPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    getStringList(key) {
      const raw = storage.getItem(key);
      if (raw === null) return null;
      try {
        const parsed: unknown = JSON.parse(raw);
        return Array.isArray(parsed) && parsed.every((x) => typeof x === 'string') ? parsed : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, value) => storage.setItem(key, JSON.stringify(value)),
    remove: (key) => storage.removeItem(key),
  };
}

/** Preferences held in memory: the test double, and the fallback where storage is blocked. */
export function memoryPreferences(initial: Record<string, string> = {}): Preferences & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getString: (key) => map.get(key) ?? null,
    setString: (key, value) => void map.set(key, value),
    getStringList(key) {
      const raw = map.get(key);
      if (raw === undefined) return null;
      try {
        const parsed: unknown = JSON.parse(raw);
        return Array.isArray(parsed) ? (parsed as string[]) : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, value) => void map.set(key, JSON.stringify(value)),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
