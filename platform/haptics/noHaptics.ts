import type { HapticsPlatform } from './types';

/** Browsers and Node have no haptics worth asking for: a tap does nothing. */
export const haptics = {
  impactLight: () => Promise.resolve(),
  impactMedium: () => Promise.resolve(),
} satisfies HapticsPlatform;
