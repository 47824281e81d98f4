/*
 * Keeps strings in a Map that each call creates afresh, so separate stores never see each other's
 * keys.
 */
import type { KeyValueStore } from './types';

export function createMemoryStore(): KeyValueStore & { clear(): void } {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key),
    setString: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
    clear: () => values.clear(),
  };
}
