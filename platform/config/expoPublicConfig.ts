import type { ConfigPlatform } from './types';

// Expo inlines EXPO_PUBLIC_* values at build time only when they are written out literally.
export const config = {
  readRawConfig: () => ({
    apiBaseName: 'EXPO_PUBLIC_SONAREEL_API_BASE',
    apiBase: process.env.EXPO_PUBLIC_SONAREEL_API_BASE,
    apiKeyName: 'EXPO_PUBLIC_SONAREEL_API_KEY',
    apiKey: process.env.EXPO_PUBLIC_SONAREEL_API_KEY,
  }),
  // The key is never entered here.
  afterKeyForgotten: async () => {},
} satisfies ConfigPlatform;
