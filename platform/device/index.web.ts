import type { DevicePlatform } from './types';

// React Native Web draws RefreshControl as a plain view: pulling does nothing in a browser.
export const device = { name: 'web', pullToRefresh: false } satisfies DevicePlatform;
