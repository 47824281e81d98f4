import type { SharePlatform } from './types';

/** Node has no share sheet. */
export const share = {
  isAvailable: () => Promise.resolve(false),
  shareFile: () => Promise.resolve(),
} satisfies SharePlatform;
