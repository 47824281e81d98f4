import type { SplashPlatform } from './types';

/** Node: there is no splash screen. */
export const splash = {
  preventAutoHide: async () => {},
  hide: async () => {},
} satisfies SplashPlatform;
