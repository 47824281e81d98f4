/*
 * Reads the API base and key from environment variables on each call; an unset one comes back
 * undefined.
 */
import type { ConfigPlatform } from './types';

export const config = {
  readRawConfig: () => ({
    apiBaseName: 'SONAREEL_API_BASE',
    apiBase: process.env.SONAREEL_API_BASE,
    apiKeyName: 'SONAREEL_API_KEY',
    apiKey: process.env.SONAREEL_API_KEY,
  }),
  // The key is never entered here.
  afterKeyForgotten: async () => {},
} satisfies ConfigPlatform;
