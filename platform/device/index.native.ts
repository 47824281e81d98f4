/*
 * Tells shared screens they run on Android, where lists refresh by pulling.
 */
import type { DevicePlatform } from './types';

export const device = { name: 'android', pullToRefresh: true } satisfies DevicePlatform;
