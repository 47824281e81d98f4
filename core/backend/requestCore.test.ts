/*
 * Checks the request core in two ways: against the shared reference backend over the real fetch,
 * and against a scripted fetch for answers and delays that a server cannot easily produce. Faults
 * set on the backend outlive a test, so each test that sets one clears it in a `finally`. The fake
 * fetch and fake timers are undone after each test, which keeps later tests on the real network
 * and clock.
 */
import { apiKey, apiBase, setFaults, clearFault } from '@/tests/sharedServer';
import { API_BASE, apiHeaders, apiRequest, streamUrl } from '@/core/backend';

type FakeAnswer = { status: number; body?: string };

/** Replaces fetch with one that records requests and answers from a script (or hangs until aborted). */
function fakeFetch(answer?: FakeAnswer) {
  // Filled before any answer is given, so an empty list proves that fetch was never reached.
  const calls: { url: string; init: RequestInit }[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // With no scripted answer the promise settles only when the signal aborts, and it then rejects
    // under the name "AbortError", as a real fetch does. A signal aborted before this point would
    // never fire the listener.
    if (!answer) {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          const error = new Error('This operation was aborted');
          error.name = 'AbortError';
          reject(error);
        });
      });
    }
    return Promise.resolve({
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      text: () => Promise.resolve(answer.body ?? ''),
    });
  }) as typeof fetch);
  return { calls, restore: () => spy.mockRestore() };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('apiRequest against the reference backend', () => {
  it('answers JSON with the key header and the configured base', async () => {
    // `API_BASE` is read once while the module loads, so the server's address must be configured
    // before the import.
    expect(API_BASE).toBe(apiBase());
    const trending = await apiRequest<{ videoId: string }[]>('/trending');
    expect(Array.isArray(trending)).toBe(true);
    expect(trending[0]?.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });

  it("shows the server's detail text exactly, and the generic text when there is none", async () => {
    // The bad id reaches the server because `apiRequest` does not check ids. The expected text is
    // then read from a plain fetch, so the test does not depend on the server's wording.
    const bad = await apiRequest('/videos/not-an-id').catch((error: Error) => error.message);
    const raw = await fetch(`${apiBase()}/videos/not-an-id`, { headers: { 'X-Sonareel-Key': apiKey() } });
    expect(bad).toBe(((await raw.json()) as { detail: string }).detail);

    // Not the first trending track: other suites share the server and read that one's details.
    const trending = await apiRequest<{ videoId: string }[]>('/trending');
    const track = trending[trending.length - 2];
    await setFaults({ [track!.videoId]: 'http-500' });
    try {
      await expect(apiRequest(`/videos/${track!.videoId}`)).rejects.toThrow(
        'El servidor no pudo completar la petición (500)',
      );
    } finally {
      await clearFault(track!.videoId);
    }
  });

  it('completes with no value for 204', async () => {
    const [track] = await apiRequest<{ videoId: string }[]>('/trending');
    // The job is created first so that the DELETE has a record to remove.
    const job = await apiRequest<{ id: string }>('/downloads', {
      method: 'POST',
      body: JSON.stringify({ videoId: track!.videoId }),
    });
    await expect(apiRequest(`/downloads/${job.id}`, { method: 'DELETE' })).resolves.toBeUndefined();
  });

  it('cancels a request in flight as an AbortError, not a time-out', async () => {
    const [, track] = await apiRequest<{ videoId: string }[]>('/trending');
    await setFaults({ [track!.videoId]: 'slow-json' }, 5000);
    try {
      const controller = new AbortController();
      const started = Date.now();
      const pending = apiRequest(`/videos/${track!.videoId}`, { signal: controller.signal });
      setTimeout(() => controller.abort(), 100);
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
      // Far below the 70 s limit, so the rejection comes from the caller's abort and not from the
      // timer.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await clearFault(track!.videoId);
    }
  });
});

describe('apiRequest envelope', () => {
  // Only a string `detail` is shown. HTML and an empty body fail to parse and a list is not a
  // string, so these three fall back to the generic text with the status.
  it.each<[string, FakeAnswer, unknown]>([
    [
      '404 with a detail text',
      { status: 404, body: '{"detail":"Canción no encontrada"}' },
      'Canción no encontrada',
    ],
    [
      '404 with an HTML body',
      { status: 404, body: '<h1>Not found</h1>' },
      'El servidor no pudo completar la petición (404)',
    ],
    [
      '422 whose detail is a list',
      { status: 422, body: '{"detail":[{"msg":"x"}]}' },
      'El servidor no pudo completar la petición (422)',
    ],
    ['500 with no body', { status: 500 }, 'El servidor no pudo completar la petición (500)'],
  ])('fails on %s with the right message', async (_case, answer, message) => {
    fakeFetch(answer);
    await expect(apiRequest('/x')).rejects.toThrow(message as string);
  });

  it('ignores a body sent with 204 and passes the parser error for a bad success body', async () => {
    fakeFetch({ status: 204, body: 'not json' });
    // `apiRequest` returns on 204 before reading the body, so the invalid JSON is never parsed.
    await expect(apiRequest('/x')).resolves.toBeUndefined();
    jest.restoreAllMocks();
    fakeFetch({ status: 200, body: '<html>' });
    await expect(apiRequest('/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('merges headers: the caller replaces the content type but never the key', async () => {
    const { calls } = fakeFetch({ status: 200, body: '[]' });
    await apiRequest('/search?q=a', {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'text/plain', 'x-sonareel-key': 'forged', 'X-Extra': '1' },
      cache: 'no-store',
    });
    const { url, init } = calls[0]!;
    expect(url).toBe(`${apiBase()}/search?q=a`);
    expect(init).toMatchObject({ method: 'POST', body: '{}', cache: 'no-store' });
    // Names are compared without regard to case and the later map wins: the caller's lower-case
    // `content-type` replaces the default, while the forged key loses to `apiHeaders()`, which is
    // merged last.
    expect(init.headers).toEqual({ 'content-type': 'text/plain', 'X-Extra': '1', ...apiHeaders() });
  });

  it('sends nothing when the signal is already cancelled', async () => {
    const { calls } = fakeFetch({ status: 200, body: '[]' });
    const controller = new AbortController();
    controller.abort();
    await expect(apiRequest('/trending', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(calls).toHaveLength(0);
  });

  it('turns 70 s without an answer into the time-out message', async () => {
    // Must come before the request, which arms its 70 s timer as soon as it is called; a real
    // timer would not follow the advanced clock.
    jest.useFakeTimers();
    fakeFetch();
    const pending = apiRequest('/trending');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(pending).rejects.toMatchObject({
      name: 'Error',
      message: 'El servidor tarda demasiado. Vuelve a intentarlo.',
    });
    await jest.advanceTimersByTimeAsync(69_999);
    let done = false;
    // Had the request failed by 69,999 ms, this handler would run during the next microtask turn
    // and set the flag. The one remaining millisecond then reaches the limit of 70,000.
    void pending.catch(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
  });

  it('keeps a cancellation after 10 s a cancellation', async () => {
    jest.useFakeTimers();
    fakeFetch();
    const controller = new AbortController();
    const pending = apiRequest('/trending', { signal: controller.signal });
    await jest.advanceTimersByTimeAsync(10_000);
    controller.abort();
    // Both the caller's abort and the time-out reach fetch through the same inner controller; the
    // caller's own `signal.aborted` is what keeps this one an "AbortError".
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The 70 s timer must be cleared on failure too, or it would stay pending after the request
    // has ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('streamUrl and the track id rule', () => {
  it.each(['aB3_-xYz09Q', '___________', '-----------', 'ABCDEFGHIJK'])('accepts %p', (id) => {
    expect(streamUrl(id)).toBe(`${apiBase()}/stream/${id}`);
  });

  // One character short, one too many, then a dot, a blank, a slash and a non-ASCII letter at the
  // full length of 11, and last the empty string.
  it.each(['aB3_-xYz09', 'aB3_-xYz09QQ', 'aB3_.xYz09Q', 'aB3_ xYz09Q', 'aB3_/xYz09Q', 'ñB3_-xYz09Q', ''])(
    'refuses %p',
    (id) => {
      // `streamUrl` throws synchronously instead of returning a rejected promise, hence the
      // wrapping function.
      expect(() => streamUrl(id)).toThrow('Identificador de canción inválido');
    },
  );
});
