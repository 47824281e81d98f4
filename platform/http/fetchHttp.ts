// One variant for every platform: fetch with an AbortSignal behaves alike in Node, browsers and React Native.
import type { HttpPlatform, HttpRequestInit } from './types';

// Looked up on every call so that tests can replace the global fetch.
export const http = {
  request: (url: string, init: HttpRequestInit) => globalThis.fetch(url, init as RequestInit),
} satisfies HttpPlatform;
