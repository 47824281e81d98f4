/** Synchronous string key-value store (the app's default instance). */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** Raises when the value cannot be written. */
  setString(key: string, value: string): void;
  remove(key: string): void;
}

export interface StoragePlatform {
  storage: KeyValueStore;
}
