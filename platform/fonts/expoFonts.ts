import { useFonts as useExpoFonts } from 'expo-font';
import type { FontMap, FontsPlatform } from './types';

export const fonts = {
  useFonts: (map: FontMap) => useExpoFonts(map as Parameters<typeof useExpoFonts>[0]),
} satisfies FontsPlatform;
