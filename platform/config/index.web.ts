import { config as buildConfig } from './expoPublicConfig';
import type { ConfigPlatform } from './types';

interface PageConfig {
  apiKey?: unknown;
}

const STREAM_WORKER_WAIT_MS = 2000;

/** Asks the stream worker (public/sonareel-sw.js) to drop the headers it keeps; gives up after a while. */
async function forgetStreamHeaders(): Promise<void> {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!workers) return;
  const worker = workers.controller ?? (await workers.getRegistration())?.active ?? null;
  if (!worker) return;
  const channel = new MessageChannel();
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, STREAM_WORKER_WAIT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage({ type: 'sonareel-forget-headers' }, [channel.port2]);
  });
}

/**
 * Web: a page served by the reference backend carries its configuration (set in index.html before the
 * bundle runs), with the page's own origin as the backend: on a loopback address the key, on a public
 * name none (the user enters it). Elsewhere (the development server) the values built in are used.
 */
export const config = {
  readRawConfig() {
    const page = (globalThis as { __SONAREEL_CONFIG__?: PageConfig }).__SONAREEL_CONFIG__;
    const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
    if (!page || typeof origin !== 'string') return buildConfig.readRawConfig();
    const apiKey = typeof page.apiKey === 'string' ? page.apiKey : undefined;
    return {
      apiBaseName: 'la dirección de la página',
      apiBase: `${origin}/v1`,
      apiKeyName: apiKey === undefined ? 'la clave de API introducida' : 'la clave de la página (index.html)',
      apiKey,
      keyFromUser: !('apiKey' in page),
    };
  },

  async afterKeyForgotten() {
    await forgetStreamHeaders().catch(() => {});
    globalThis.location.reload();
  },
} satisfies ConfigPlatform;
