export type ThemeName = 'neon' | 'frost' | 'industrial';

export interface ThemeColors {
  bg: string;
  surface: string;
  surface2: string;
  text: string;
  textDim: string;
  textFaint: string;
  accent: string;
  secondary: string;
  error: string;
  border: string;
  borderAccent: string;
}

export interface ThemeFonts {
  mono: string;
  monoMed: string;
  sans: string;
  sansLight: string;
  sansReg: string;
}

export interface Theme {
  name: ThemeName;
  label: string;
  colors: ThemeColors;
  fonts: ThemeFonts;
}

const JETBRAINS_MANROPE: ThemeFonts = {
  mono: 'JetBrainsMono_400Regular',
  monoMed: 'JetBrainsMono_500Medium',
  sans: 'Manrope_500Medium',
  sansLight: 'Manrope_300Light',
  sansReg: 'Manrope_400Regular',
};

export const THEMES: Record<ThemeName, Theme> = {
  neon: {
    name: 'neon',
    label: 'neon',
    colors: {
      bg: '#0b0c0b',
      surface: '#121413',
      surface2: '#1a1d1b',
      text: '#e6ebe3',
      textDim: '#6f7a6c',
      textFaint: '#3a423a',
      accent: '#e5ff3a',
      secondary: '#3df5e0',
      error: '#ff4d4d',
      border: 'rgba(230,235,227,0.08)',
      borderAccent: 'rgba(229,255,58,0.35)',
    },
    fonts: JETBRAINS_MANROPE,
  },
  frost: {
    name: 'frost',
    label: 'frost',
    colors: {
      bg: '#f5f0eb',
      surface: '#ebe5df',
      surface2: '#e0dad4',
      text: '#1c1c1a',
      textDim: '#6b655f',
      textFaint: '#a09a94',
      accent: '#00bfff',
      secondary: '#800020',
      error: '#cc3333',
      border: 'rgba(28,28,26,0.08)',
      borderAccent: 'rgba(0,191,255,0.35)',
    },
    fonts: JETBRAINS_MANROPE,
  },
  industrial: {
    name: 'industrial',
    label: 'industrial',
    colors: {
      bg: '#1c1c1c',
      surface: '#242424',
      surface2: '#2a2a2a',
      text: '#e8e6e3',
      textDim: '#8a8a8a',
      textFaint: '#5a5a5a',
      accent: '#ff6b35',
      secondary: '#ffb100',
      error: '#cc3333',
      border: 'rgba(255,107,53,0.15)',
      borderAccent: 'rgba(255,107,53,0.35)',
    },
    fonts: {
      mono: 'IBMPlexMono_400Regular',
      monoMed: 'IBMPlexMono_500Medium',
      sans: 'Inter_500Medium',
      sansLight: 'Inter_300Light',
      sansReg: 'Inter_400Regular',
    },
  },
};

export const THEME_NAMES = Object.keys(THEMES) as ThemeName[];

/** The neon theme's tokens, fixed: they do not follow the user's choice. */
export const COLORS: ThemeColors = THEMES.neon.colors;
export const FONTS: ThemeFonts = THEMES.neon.fonts;

/** Colours that stay the same in every theme: the dark backdrop behind sheets and dialogs, the faint
 * tint of the playing row. */
export const FIXED_COLORS = {
  backdrop: 'rgba(11,12,11,0.8)',
  activeTint: 'rgba(229,255,58,0.05)',
} as const;

export const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEMES, value);
}

/** The soft shadow that gives accents their lit look. */
export function glow(color: string, radius = 12, opacity = 0.6) {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation: 8,
  };
}

/** A colour with the opacity folded in: "#e5ff3a" at 0.5 is "rgba(229,255,58,0.5)". */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex) {
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
    return `rgba(${r},${g},${b},${opacity})`;
  }
  const rgba = /^rgba?\(([^,]+),([^,]+),([^,)]+)(?:,([^)]+))?\)$/.exec(color.replace(/\s+/g, ''));
  if (rgba) {
    const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
    return `rgba(${rgba[1]},${rgba[2]},${rgba[3]},${alpha * opacity})`;
  }
  return color;
}

/**
 * `glow` for text: a text shadow has no opacity of its own (on the web it becomes CSS text-shadow), so
 * the opacity goes into its colour.
 */
export function textGlow(color: string, radius = 12, opacity = 0.6) {
  return {
    textShadowColor: withOpacity(color, opacity),
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: radius,
  };
}
