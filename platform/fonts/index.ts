import type { FontsPlatform } from './types';

/** Node: no faces to load. */
export const fonts = {
  useFonts: () => [true, null] as [boolean, Error | null],
} satisfies FontsPlatform;
