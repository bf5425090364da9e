// The key-value storage for small settings (the session, this browser's device token): localStorage in
// the browser. On its own, apart from the offline copy, because sign-in needs it at once and the offline
// copy only comes with the live half.
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** localStorage when the browser offers it (private modes may refuse it), else memory for this run. */
export function defaultStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const probe = 'sirelo.probe';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // Storage switched off: the session lasts until the tab closes.
  }
  return memoryStorage();
}
