import { config as buildConfig } from './expoPublicConfig';
import type { ConfigPlatform } from './types';

interface PageConfig {
  apiKey?: unknown;
}

/**
 * Web: a page served by the reference backend carries its configuration (set in index.html before the
 * bundle runs): the key, with the page's own origin as the backend. Elsewhere (the development server)
 * the values built in are used.
 */
export const config = {
  readRawConfig() {
    const page = (globalThis as { __SONAREEL_CONFIG__?: PageConfig }).__SONAREEL_CONFIG__;
    const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
    if (!page || typeof origin !== 'string') return buildConfig.readRawConfig();
    return {
      apiBaseName: 'la dirección de la página',
      apiBase: `${origin}/v1`,
      apiKeyName: 'la clave de la página (index.html)',
      apiKey: typeof page.apiKey === 'string' ? page.apiKey : undefined,
    };
  },
} satisfies ConfigPlatform;
