import type { HttpPlatform, HttpRequestInit } from './types';

// Looked up on every call so that tests can replace the global fetch.
export const http = {
  request: (url: string, init: HttpRequestInit) => globalThis.fetch(url, init as RequestInit),
} satisfies HttpPlatform;
