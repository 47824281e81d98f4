import type { KeyValueStore, StoragePlatform } from './types';

// localStorage.setItem raises QuotaExceededError when full; that reaches the caller.
export const storage: KeyValueStore = {
  getString: (key) => globalThis.localStorage.getItem(key) ?? undefined,
  setString: (key, value) => globalThis.localStorage.setItem(key, value),
  remove: (key) => globalThis.localStorage.removeItem(key),
};

export const platformStorage = { storage } satisfies StoragePlatform;
