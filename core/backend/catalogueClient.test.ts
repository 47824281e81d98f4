/*
 * Runs the catalogue client against the shared test server, with a spy around `fetch` that notes
 * each URL and normally passes the call on. Caching and merging cannot be seen from outside, so
 * the tests infer them from the length of `requests` and from whether two answers are the same
 * object. Both the client and the list start afresh before each test, which is what makes the
 * exact counts hold. A few tests swap the spy for a stub to control the answer's body or the
 * moment of an abort.
 */
import { clearFault, setFaults } from '@/tests/sharedServer';
import {
  getStreamSource,
  getTrending,
  getVideoInfo,
  resetClient,
  searchPath,
  searchYouTube,
  apiHeaders,
  streamUrl,
  NOT_A_LIST_MESSAGE,
} from '@/core/backend';

let requests: string[] = [];
/**
 * Taken before any spy is installed: a spy that called `globalThis.fetch` would call itself
 * without end.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  resetClient();
  requests = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    requests.push(String(url));
    return realFetch(url, init);
  });
});

// Also puts back `Date.now`, which the expiry test freezes.
afterEach(() => jest.restoreAllMocks());

describe('search text normalisation', () => {
  // Plain `\s` would not meet these rows: it misses U+0085, which must count as a space, and
  // matches U+FEFF, which must stay. The lone surrogate must become U+FFFD, since
  // `encodeURIComponent` throws on it.
  it.each([
    ['  chill   night  ', '/search?q=chill%20night'],
    ['chill\u00A0\u2003night\u0085', '/search?q=chill%20night'],
    ['\tnoche\n\r de\u3000verano\u2028', '/search?q=noche%20de%20verano'],
    ['Cancio\u0301n del mar', '/search?q=Canci%C3%B3n%20del%20mar'],
    ["rock & roll (live)!*~'.-_", "/search?q=rock%20%26%20roll%20(live)!*~'.-_"],
    ['a/b?c=d#e+f', '/search?q=a%2Fb%3Fc%3Dd%23e%2Bf'],
    ['\uFEFFbom', '/search?q=%EF%BB%BFbom'],
    ['lone \uD83D surrogate', '/search?q=lone%20%EF%BF%BD%20surrogate'],
    ['   ', '/search?q='],
  ])('%p gives %p', (query, path) => {
    expect(searchPath(query)).toBe(path);
  });

  it('serves spacing and composition variants of a query from one cache entry', async () => {
    const first = await searchYouTube('  canción   del mar ');
    const second = await searchYouTube('cancio\u0301n del mar');
    expect(second).toBe(first);
    expect(requests).toHaveLength(1);
  });
});

describe('response cache and merging', () => {
  it('merges two trending calls into one request and then serves the stored list', async () => {
    const [a, b] = await Promise.all([getTrending(), getTrending()]);
    expect(a).toBe(b);
    expect(a.length).toBeGreaterThan(0);
    expect(await getTrending()).toBe(a);
    expect(requests).toHaveLength(1);
  });

  it('fails every joined caller alike and caches nothing after a failure', async () => {
    const query = 'merge failure probe';
    await setFaults({ [`q:${query}`]: 'http-500-detail' });
    requests = [];
    try {
      const results = await Promise.allSettled([searchYouTube(query), searchYouTube(query)]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect(requests).toHaveLength(1);
      expect((results[0] as PromiseRejectedResult).reason.message).toBe('Fallo de prueba del servidor');
    } finally {
      // The server is shared, so the fault has to go even when an assertion above fails.
      await clearFault(`q:${query}`);
    }
    // Drops the fault-control calls, leaving the failed search and the retry: 2.
    requests = requests.filter((url) => !url.includes('/_test/'));
    await expect(searchYouTube(query)).resolves.toEqual(expect.any(Array));
    expect(requests).toHaveLength(2);
  });

  it('never merges a call that has a signal, but caches its result for everyone', async () => {
    const controller = new AbortController();
    const [plain, signalled] = await Promise.all([
      searchYouTube('night'),
      searchYouTube('night', controller.signal),
    ]);
    // Equal but not the same object, as each call made its own exchange.
    expect(signalled).toEqual(plain);
    expect(requests).toHaveLength(2);
    await searchYouTube('night');
    expect(requests).toHaveLength(2);
  });

  it('fails with "Aborted" for a cancelled signal even when the cache holds the answer', async () => {
    await searchYouTube('summer');
    const controller = new AbortController();
    controller.abort();
    await expect(searchYouTube('summer', controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Aborted',
    });
  });

  it('does not cache a result whose signal was cancelled before it was stored', async () => {
    const controller = new AbortController();
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      requests.push(String(url));
      const response = await realFetch(url, init);
      const body = await response.text();
      return {
        status: response.status,
        ok: response.ok,
        // The abort lands once the body is already read, so the call still succeeds and only the
        // storing is skipped.
        text: async () => {
          controller.abort();
          return body;
        },
      } as Response;
    });
    await expect(searchYouTube('lofi', controller.signal)).resolves.toEqual(expect.any(Array));
    // Removes the aborting stub but keeps `requests`, so the 2 below is the unstored search plus a
    // fresh one.
    jest.restoreAllMocks();
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      requests.push(String(url));
      return realFetch(url, init);
    });
    await searchYouTube('lofi');
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['search', () => searchYouTube('not a list')],
    ['trending', () => getTrending()],
  ])('refuses a %s answer that is not a list, and does not cache it', async (_name, call) => {
    jest.restoreAllMocks();
    // Read at each call, so changing it lets the same query succeed next; an empty list is a valid
    // answer.
    let answer = '{"detail":"x"}';
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      requests.push(String(url));
      return new Response(answer, { status: 200 });
    });
    await expect(call()).rejects.toThrow(NOT_A_LIST_MESSAGE);
    answer = '[]';
    await expect(call()).resolves.toEqual([]);
    expect(requests).toHaveLength(2);
  });

  it('evicts the entry stored first when a 33rd is stored, even if it was just read', async () => {
    for (let i = 0; i < 32; i++) await searchYouTube(`probe ${i}`);
    await searchYouTube('probe 0');
    expect(requests).toHaveLength(32);
    await searchYouTube('probe 32');
    // Must come before `probe 0` is asked for again, because storing that would evict `probe 1`.
    // Storing `probe 32` was request 33 and pushed out `probe 0`, so this read is a hit and the
    // last one is request 34.
    await searchYouTube('probe 1');
    expect(requests).toHaveLength(33);
    await searchYouTube('probe 0');
    expect(requests).toHaveLength(34);
  });

  it('counts an entry 120 000 ms old as absent', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const first = await searchYouTube('night');
    clock.mockReturnValue(now + 119_999);
    expect(await searchYouTube('night')).toBe(first);
    clock.mockReturnValue(now + 120_000);
    const fresh = await searchYouTube('night');
    expect(fresh).not.toBe(first);
    expect(requests).toHaveLength(2);
    // A hit, because the refetched entry's age counts from its own storing and is now 1 ms.
    clock.mockReturnValue(now + 120_001);
    expect(await searchYouTube('night')).toBe(fresh);
  });

  it('lets an exchange under way at a reset still finish and store', async () => {
    const pending = getTrending();
    // The reset neither cancels the pending call nor stops its list from being cached afterwards.
    resetClient();
    const list = await pending;
    expect(await getTrending()).toBe(list);
    expect(requests).toHaveLength(1);
  });
});

describe('video details and stream sources', () => {
  it('forms the stream source without any request, and refuses bad ids', async () => {
    await expect(getStreamSource('aB3_-xYz09Q')).resolves.toEqual({
      url: streamUrl('aB3_-xYz09Q'),
      type: 'default',
      headers: apiHeaders(),
    });
    await expect(getStreamSource('short')).rejects.toThrow('Identificador de canción inválido');
    // Eleven characters, as many as the valid id above, so a length check alone would let it
    // through.
    await expect(getVideoInfo('../etc/pass')).rejects.toThrow('Identificador de canción inválido');
    expect(requests).toHaveLength(0);
  });

  it('fetches the details of a catalogue video', async () => {
    const [track] = await getTrending();
    await expect(getVideoInfo(track!.videoId)).resolves.toMatchObject({ videoId: track!.videoId });
  });
});
