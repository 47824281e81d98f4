/*
 * Sends requests to a test server and checks its answers. The JSON helpers go through `api`, which
 * adds the server's key, and `expectDetail` takes the response of a request that is meant to fail.
 */
import type { TestServer } from './serverHarness';

/** A request under /v1 with the server's key (override it with an X-Sonareel-Key header). */
export function api(server: TestServer, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('X-Sonareel-Key')) headers.set('X-Sonareel-Key', server.apiKey);
  // `headers` comes after the spread so that the merged set, key included, replaces
  // `init.headers`.
  return fetch(`${server.apiBase}${path}`, { ...init, headers });
}

export async function getJson<T>(server: TestServer, path: string): Promise<T> {
  const response = await api(server, path);
  // Only a 200 passes, not other 2xx codes. A body can be read once, so the text is taken only on
  // the way to throwing.
  if (response.status !== 200) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Asserts an error answer: the status and a JSON body with a non-empty `detail`. */
export async function expectDetail(response: Response, status: number): Promise<string> {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await response.json()) as { detail?: unknown };
  expect(typeof body.detail).toBe('string');
  expect(String(body.detail).length).toBeGreaterThan(0);
  return String(body.detail);
}

export function postJson(server: TestServer, path: string, body: unknown): Promise<Response> {
  return api(server, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export interface TrackRecord {
  videoId: string;
  title: string;
  artist: string;
  artwork?: string;
  duration: number;
}
