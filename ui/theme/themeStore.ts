import { STORAGE_KEYS } from '@/core/storageKeys';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asyncStorage } from '@/platform/asyncstorage';
import { isThemeName, THEMES, type Theme, type ThemeName } from './themes';

export const THEME_STORAGE_KEY = STORAGE_KEYS.theme;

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
      version: 1,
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
