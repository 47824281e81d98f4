/*
 * Passes the faces of all themes to expo-font's hook at once; the active theme's map goes unused.
 */
import { useFonts as useExpoFonts } from 'expo-font';
import type { FontMap, FontsPlatform } from './types';

export const fonts = {
  useFonts: (all: FontMap, _active: FontMap) => useExpoFonts(all as Parameters<typeof useExpoFonts>[0]),
} satisfies FontsPlatform;
