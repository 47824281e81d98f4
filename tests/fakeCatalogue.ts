// A stand-in for the backend's HTTP answers under the real catalogue client (cache, reset, requests):
// the global fetch, which the HTTP platform looks up on every call, is replaced for the test.

export interface Answer {
  status?: number;
  body?: unknown;
  /** Answer after this many (fake) milliseconds. */
  afterMs?: number;
  /** Never answer; fail like fetch when the request is cancelled. */
  hang?: boolean;
}

export interface Request {
  query: string;
  at: number;
}

export type Catalogue = (query: string, call: number) => Answer;

export function installCatalogue(catalogue: Catalogue): { requests: Request[]; restore(): void } {
  const original = globalThis.fetch;
  const requests: Request[] = [];
  const calls = new Map<string, number>();
  globalThis.fetch = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const query = url.searchParams.get('q') ?? url.pathname;
    const call = calls.get(query) ?? 0;
    calls.set(query, call + 1);
    requests.push({ query, at: Date.now() });
    const answer = catalogue(query, call);
    const signal = init?.signal ?? undefined;
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      if (answer.hang) return;
      // A timer of 0 ms would still take 1 ms, as in Node.
      if (answer.afterMs) setTimeout(resolve, answer.afterMs);
      else resolve();
    });
    // Only what the HTTP platform reads of a response; a real Response reads its body through streams,
    // whose internal ticks would not line up with fake time.
    const status = answer.status ?? 200;
    const text = JSON.stringify(answer.body ?? []);
    return { status, ok: status >= 200 && status <= 299, text: async () => text } as Response;
  }) as typeof fetch;
  return {
    requests,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

export const result = (title: string, artist: string, videoId = 'aaaaaaaaaaa') => ({
  videoId,
  title,
  artist,
  artwork: `https://img.example/${videoId}.jpg`,
  duration: 180,
});
