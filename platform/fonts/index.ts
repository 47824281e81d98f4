import type { FontMap, FontsPlatform } from './types';

/** Node: no faces to load. */
export const fonts = {
  useFonts: (_all: FontMap, _active: FontMap) => [true, null] as [boolean, Error | null],
} satisfies FontsPlatform;
