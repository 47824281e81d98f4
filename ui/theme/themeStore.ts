import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { THEME_STORAGE_KEY, THEME_STORAGE_VERSION, themeStorage, writeStoredTheme } from '@/core/storedTheme';
import type { ThemeSlot } from '@/core/backup';
import { isThemeName, THEME_NAMES, THEMES, type Theme, type ThemeName } from './themes';

export { THEME_STORAGE_KEY };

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
      version: THEME_STORAGE_VERSION,
      storage: createJSONStorage(() => themeStorage),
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
    await writeStoredTheme(name);
    useThemeStore.setState({ themeName: name });
  },
};
