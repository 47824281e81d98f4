import { create } from 'zustand';
import { readStoredTheme, THEME_STORAGE_KEY, writeStoredTheme } from '@/core/storedTheme';
import type { ThemeSlot } from '@/core/backup';
import { isThemeName, THEME_NAMES, THEMES, type Theme, type ThemeName } from './themes';

export { THEME_STORAGE_KEY };

export interface ThemeState {
  themeName: ThemeName;
  setTheme(name: ThemeName): void;
}

export const useThemeStore = create<ThemeState>()((set) => ({
  themeName: 'neon',
  setTheme: (name) => set({ themeName: name }),
}));

/** Set while the stored choice is being applied: reading it back does not write it again. */
let restoring = false;

// Every change of the choice is kept.
useThemeStore.subscribe((state, previous) => {
  if (restoring || state.themeName === previous.themeName) return;
  writeStoredTheme(state.themeName).catch((error: unknown) => {
    console.log('[theme] could not keep the theme:', String(error));
  });
});

/**
 * Applies the kept choice. Nothing readable kept leaves the current choice; a kept name that is none of
 * the themes falls back to neon; a choice kept under another version is written again in today's form.
 */
export async function restoreTheme(): Promise<void> {
  const kept = await readStoredTheme();
  if (!kept || !kept.hasState) return;
  const name = isThemeName(kept.themeName) ? kept.themeName : 'neon';
  restoring = true;
  try {
    useThemeStore.setState({ themeName: name });
  } finally {
    restoring = false;
  }
  if (kept.otherVersion) await writeStoredTheme(name);
}

// Read as soon as the module loads, while the start-up runs, so the first screen wears the kept theme.
restoreTheme().catch(() => {});

/** The active theme; a component using it draws again when the choice changes. */
export function useTheme(): Theme {
  return THEMES[useThemeStore((state) => state.themeName)];
}

/**
 * The theme as a library restore sets it: the stored form is written and waited for first (so that a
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
