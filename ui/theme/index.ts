export {
  COLORS,
  FIXED_COLORS,
  FONTS,
  SPACING,
  THEMES,
  THEME_NAMES,
  glow,
  isThemeName,
  textGlow,
  withOpacity,
} from './themes';
export type { Theme, ThemeColors, ThemeFonts, ThemeName } from './themes';
export { THEME_STORAGE_KEY, restoreTheme, themeSlot, useTheme, useThemeStore } from './themeStore';
export { FONT_FACES, themeFaces } from './fonts';
