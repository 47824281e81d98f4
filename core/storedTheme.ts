// The theme choice as kept in the asynchronous key-value store: `{"state":{"themeName":…},"version":1}`
// under "sonareel-theme", the form in which the theme store persists itself.
import { asyncStorage } from '@/platform/asyncstorage';
import type { AsyncKeyValueStore } from '@/platform/asyncstorage/types';
import { STORAGE_KEYS } from './storageKeys';

export const THEME_STORAGE_KEY = STORAGE_KEYS.theme;
/** The version of the kept form; a store persisting itself there must use the same. */
export const THEME_STORAGE_VERSION = 1;

/** Where the theme store persists itself. */
export const themeStorage: AsyncKeyValueStore = asyncStorage;

/** Keeps the theme's name in the theme store's persisted form; resolves once it is written. */
export function writeStoredTheme(name: string): Promise<void> {
  return themeStorage.setItem(
    THEME_STORAGE_KEY,
    JSON.stringify({ state: { themeName: name }, version: THEME_STORAGE_VERSION }),
  );
}
