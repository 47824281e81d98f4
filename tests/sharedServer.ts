// The reference backend started by the core run's global setup.
export const apiBase = (): string => process.env.SONAREEL_API_BASE!;
export const apiKey = (): string => process.env.SONAREEL_API_KEY!;

async function faultRequest(method: string, query: string, body?: unknown): Promise<void> {
  const response = await fetch(`${apiBase()}/_test/faults${query}`, {
    method,
    headers: { 'X-Sonareel-Key': apiKey(), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fault request failed: ${response.status} ${await response.text()}`);
}

/** Sets fault modes by key (a video id, "q:<query>" or "trending"); tests in parallel use distinct keys. */
export function setFaults(faults: Record<string, string>, ms?: number): Promise<void> {
  return faultRequest('PUT', ms === undefined ? '' : `?ms=${ms}`, faults);
}

export function clearFault(key: string): Promise<void> {
  return faultRequest('DELETE', `?id=${encodeURIComponent(key)}`);
}

/** A raw GET with the key, for reading catalogue facts in tests without the client. */
export async function rawGet<T>(path: string): Promise<T> {
  const response = await fetch(apiBase() + path, { headers: { 'X-Sonareel-Key': apiKey() } });
  return (await response.json()) as T;
}
