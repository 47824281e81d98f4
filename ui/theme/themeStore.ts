import { STORAGE_KEYS } from '@/core/storageKeys';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asyncStorage } from '@/platform/asyncstorage';
import type { ThemeSlot } from '@/core/backup';
import { isThemeName, THEME_NAMES, THEMES, type Theme, type ThemeName } from './themes';

export const THEME_STORAGE_KEY = STORAGE_KEYS.theme;
const PERSIST_VERSION = 1;

export interface ThemeState {
  themeName: ThemeName;
  setTheme(name: ThemeName): void;
}

export const useThemeStore = create<ThemeState>()(
  persist(
    (set) => ({
      themeName: 'neon',
      setTheme: (name) => set({ themeName: name }),
    }),
    {
      name: THEME_STORAGE_KEY,
      version: PERSIST_VERSION,
      storage: createJSONStorage(() => asyncStorage),
      partialize: (state) => ({ themeName: state.themeName }),
      // Nothing stored keeps the current choice; a stored name that is none of the themes falls back to neon.
      merge: (persisted, current) => {
        if (persisted === undefined || persisted === null) return current;
        const name = (persisted as { themeName?: unknown }).themeName;
        return { ...current, themeName: isThemeName(name) ? name : 'neon' };
      },
      migrate: (persisted) => persisted as { themeName: ThemeName },
    },
  ),
);

/** The active theme; a component using it draws again when the choice changes. */
export function useTheme(): Theme {
  return THEMES[useThemeStore((state) => state.themeName)];
}

/**
 * The theme as a library restore sets it: the persisted form is written and waited for first (so that a
 * failure is known and nothing changed), then the choice becomes current.
 */
export const themeSlot: ThemeSlot = {
  names: THEME_NAMES,
  read: () => useThemeStore.getState().themeName,
  async write(name) {
    if (!isThemeName(name)) return;
    await asyncStorage.setItem(
      THEME_STORAGE_KEY,
      JSON.stringify({ state: { themeName: name }, version: PERSIST_VERSION }),
    );
    useThemeStore.setState({ themeName: name });
  },
};
