// The theme choice as kept in the asynchronous key-value store: `{"state":{"themeName":…},"version":1}`
// under "sonareel-theme".
import { asyncStorage } from '@/platform/asyncstorage';
import type { AsyncKeyValueStore } from '@/platform/asyncstorage/types';
import { STORAGE_KEYS } from './storageKeys';

export const THEME_STORAGE_KEY = STORAGE_KEYS.theme;
/** The version of the kept form. */
export const THEME_STORAGE_VERSION = 1;

/** Where the theme choice is kept. */
export const themeStorage: AsyncKeyValueStore = asyncStorage;

/** Keeps the theme's name in its stored form; resolves once it is written. */
export function writeStoredTheme(name: string): Promise<void> {
  return themeStorage.setItem(
    THEME_STORAGE_KEY,
    JSON.stringify({ state: { themeName: name }, version: THEME_STORAGE_VERSION }),
  );
}

export interface StoredTheme {
  /** The kept name; undefined when the stored form holds no state at all. */
  themeName: unknown;
  hasState: boolean;
  /** Kept under another version number: written again in the current form once read. */
  otherVersion: boolean;
}

/** The stored choice, or null when nothing readable is kept (no value, not JSON, not an object). */
export async function readStoredTheme(): Promise<StoredTheme | null> {
  let kept: unknown;
  try {
    const text = await themeStorage.getItem(THEME_STORAGE_KEY);
    kept = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { state, version } = kept as { state?: unknown; version?: unknown };
  const hasState = state !== undefined && state !== null;
  return {
    hasState,
    themeName: hasState ? (state as { themeName?: unknown }).themeName : undefined,
    otherVersion: typeof version === 'number' && version !== THEME_STORAGE_VERSION,
  };
}
