/*
 * Describes the Node platform, where no list can be pulled.
 */
import type { DevicePlatform } from './types';

export const device = { name: 'node', pullToRefresh: false } satisfies DevicePlatform;
