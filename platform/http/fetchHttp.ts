// One variant for every platform: fetch with an AbortSignal behaves alike in Node, browsers and React Native.
import { originOf, resolveAddress } from './address';
import type { HttpPlatform, HttpRequestInit } from './types';

export const REDIRECT_REFUSED =
  'El servidor redirigió la petición a otra dirección y la app no la siguió. Revisa la dirección del servidor.';
const MAX_REDIRECTS = 5;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A fetch whose request headers (the API key among them) never leave the origin of `url`. Redirects
 * within that origin are followed; one to another origin fails with `REDIRECT_REFUSED` before anything
 * is sent there. In a page of the same origin the browser itself keeps to it (`mode: 'same-origin'`);
 * elsewhere redirects are followed by hand. A client that follows them on its own regardless (React
 * Native's) is caught by the address the answer came from.
 */
export async function originBoundFetch(url: string, init: RequestInit, fetchImpl?: Fetch): Promise<Response> {
  const send: Fetch = fetchImpl ?? ((target, options) => globalThis.fetch(target, options));
  const origin = originOf(url);
  const pageOrigin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (origin !== null && origin === pageOrigin) {
    return send(url, { ...init, mode: 'same-origin', redirect: 'follow' });
  }
  let current = url;
  let options: RequestInit = init;
  for (let hop = 0; ; hop += 1) {
    const response = await send(current, { ...options, redirect: 'manual' });
    // A browser answers a cross-origin page's redirect opaquely: where it leads cannot be checked.
    if (response.type === 'opaqueredirect') throw new Error(REDIRECT_REFUSED);
    const location =
      response.status >= 300 && response.status < 400 ? response.headers?.get('location') : null;
    if (location) {
      const next = resolveAddress(location, current);
      if (hop >= MAX_REDIRECTS || next === null || originOf(next) !== origin) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(REDIRECT_REFUSED);
      }
      void response.body?.cancel().catch(() => undefined);
      const method = (options.method ?? 'GET').toUpperCase();
      if (response.status === 303 || (method === 'POST' && response.status <= 302)) {
        options = { ...options, method: method === 'HEAD' ? 'HEAD' : 'GET', body: undefined };
      }
      current = next;
      continue;
    }
    if (response.url && origin !== null && originOf(response.url) !== origin) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(REDIRECT_REFUSED);
    }
    return response;
  }
}

// Looked up on every call so that tests can replace the global fetch.
export const http = {
  request: (url: string, init: HttpRequestInit) => originBoundFetch(url, init as RequestInit),
} satisfies HttpPlatform;
