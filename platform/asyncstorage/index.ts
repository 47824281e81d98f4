import type { AsyncKeyValueStore } from './types';

const values = new Map<string, string>();

/** Node: in memory for the life of the process. */
export const asyncStorage = {
  getItem: async (key: string) => values.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    values.set(key, value);
  },
  removeItem: async (key: string) => {
    values.delete(key);
  },
} satisfies AsyncKeyValueStore;

/** Test helper: forget every value. */
export function clearAsyncStorage(): void {
  values.clear();
}
