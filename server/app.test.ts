// The server as a hostile client meets it: addresses in other spellings, foreign Host names and origins,
// a body that never finishes, bad encodings, floods of jobs and very long queries.
import net from 'node:net';

import { api, expectDetail, postJson } from '@/tests/apiClient';
import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { ABANDONED_AFTER_MS, JobStore, JobStoreFull, UNUSED_AFTER_MS } from './downloadJobs';
import { MAX_QUERY_WORDS, createSearchIndex, queryWords } from './search';

/** Sends `head` as the whole request head over a raw socket; resolves with the status and the body. */
function raw(port: number, head: string, body = ''): Promise<{ status: number; body: string }> {
  // Settles when the socket closes, so it relies on the `Connection: close` line added below: on a
  // connection kept open it would wait until the server gave up on it. On a socket error the
  // rejection comes first, and the resolve from the later close event has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    // latin1 turns each byte into one character, so a chunk boundary can't split a character;
    // non-ASCII text in a body would show up as its separate bytes.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // A connection closed before any status line gives 0, which no real answer can have.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
    // The head is given without its final line break. Writing it by hand sends the request target
    // and the Host name exactly as spelled, with no client normalising them first.
    socket.write(`${head}\r\nConnection: close\r\n\r\n${body}`);
  });
}

let server: TestServer;
let videoId: string;
let jobId: string;

// The order matters: trending supplies a real video id, and the job made from it supplies the id
// that fills the job routes below.
beforeAll(async () => {
  server = await startTestServer({ jobDelayMs: 0 });
  const trending = (await (await api(server, '/trending')).json()) as { videoId: string }[];
  videoId = trending[0]!.videoId;
  jobId = ((await (await postJson(server, '/downloads', { videoId })).json()) as { id: string }).id;
});
afterAll(() => server.stop());

describe('the key check', () => {
  // A function, because the body of `describe` runs before `beforeAll`: a plain array would hold
  // the text "undefined" where the ids belong.
  const routes = () => [
    ['GET', '/trending'],
    ['GET', '/search?q=night'],
    ['GET', `/videos/${videoId}`],
    ['GET', `/stream/${videoId}`],
    ['HEAD', `/stream/${videoId}`],
    ['GET', '/lyrics?title=x'],
    ['POST', '/downloads'],
    ['GET', `/downloads/${jobId}`],
    ['GET', `/downloads/${jobId}/file`],
    ['POST', `/downloads/${jobId}/ack`],
    ['DELETE', `/downloads/${jobId}`],
    ['PUT', '/_test/faults'],
    ['DELETE', '/_test/faults'],
  ];
  // "%76" is "v" and "%31" is "1": spellings the router decodes to the same route.
  const spellings: [string, (path: string) => string][] = [
    ['plain', (path) => `/v1${path}`],
    ['"v" encoded', (path) => `/%761${path}`],
    ['"1" encoded', (path) => `/v%31${path}`],
    ['a path letter encoded', (path) => `/v1/%${path.charCodeAt(1).toString(16)}${path.slice(2)}`],
    ['absolute form', (path) => `http://127.0.0.1/v1${path}`],
    ['absolute form, other host', (path) => `http://x/v1${path}`],
  ];

  // Tries 13 routes in 6 spellings, 78 requests in all, and collects the mismatches, so that one
  // failure shows each combination that got through.
  it('refuses every route in every spelling without the key', async () => {
    const answers: string[] = [];
    for (const [method, path] of routes() as [string, string][]) {
      for (const [label, spell] of spellings) {
        // For `/trending`, the "path letter encoded" spelling takes "t", character code 74 in hex,
        // and gives `/v1/%74rending`.
        const target = spell(path);
        const { status, body } = await raw(server.port, `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1`);
        // An answer to HEAD carries no body, so its status alone is checked.
        const detailed = method === 'HEAD' || body.includes('"detail"');
        if (status !== 401 || !detailed) answers.push(`${method} ${target} (${label}): ${status}`);
      }
    }
    expect(answers).toEqual([]);
  });

  // The counterpart of the test above: it shows that an encoded spelling does reach its route, so
  // a 401 there isn't merely the answer to an unknown address.
  it('still lets the key through in the encoded forms', async () => {
    const { status } = await raw(
      server.port,
      `GET /%761/trending HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Sonareel-Key: ${server.apiKey}`,
    );
    expect(status).toBe(200);
  });
});

describe('Host names and origins', () => {
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost', 200],
    ['LOCALHOST:1', 200],
    ['127.1.2.3', 200],
    ['[::1]:8787', 200],
    ['evil.example', 421],
    ['evil.example:8787', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost.evil.example', 421],
  ])('Host %s answers %i', async (host, status) => {
    // The key is right in every row, so the Host name alone decides the status. The rows ending in
    // `.evil.example` would pass a check that only compared the start of the name.
    const answer = await raw(
      server.port,
      `GET /v1/trending HTTP/1.1\r\nHost: ${host}\r\nX-Sonareel-Key: ${server.apiKey}`,
    );
    expect(answer.status).toBe(status);
    if (status !== 200) expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
  });

  // No key is sent and the path lies outside `/v1`, so the 421 has to come from the Host check.
  it('refuses a foreign Host for the web app too', async () => {
    expect((await raw(server.port, 'GET / HTTP/1.1\r\nHost: rebind.example')).status).toBe(421);
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://evil.example', null],
    ['null', null],
  ])('an answer to origin %s carries Allow-Origin %p', async (origin, allowed) => {
    // A foreign origin still gets its 200: the browser is what withholds the answer from the page
    // when Allow-Origin is absent. `Vary` is needed in both cases, or a cache could hand one
    // origin's answer to another.
    const response = await api(server, '/trending', { headers: { Origin: origin } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('vary')).toMatch(/Origin/);
    if (allowed) expect(response.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
  });

  it('answers the configured public name', async () => {
    // A server of its own, so that the extra name isn't accepted in the tests that use the shared
    // one.
    const named = await startTestServer({ env: { SONAREEL_PUBLIC_HOST: 'music.example.org' } });
    try {
      const head = (host: string) =>
        `GET /v1/trending HTTP/1.1\r\nHost: ${host}\r\nX-Sonareel-Key: ${named.apiKey}`;
      expect((await raw(named.port, head('music.example.org'))).status).toBe(200);
      expect((await raw(named.port, head('other.example.org'))).status).toBe(421);
      const response = await api(named, '/trending', { headers: { Origin: 'https://music.example.org' } });
      expect(response.headers.get('access-control-allow-origin')).toBe('https://music.example.org');
    } finally {
      await named.stop();
    }
  });
});

describe('malformed requests', () => {
  it.each(['/v1/videos/%E0%A4%A', '/v1/%E0%A4%A', '/%E0%A4%A'])(
    'a bad percent-encoding in %s answers a detail',
    async (target) => {
      // The last escape, `%A`, has one hex digit instead of two, so decoding it throws. That must
      // end as a client error with the usual body, not as a 500.
      const { status, body } = await raw(
        server.port,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Sonareel-Key: ${server.apiKey}`,
      );
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect(Object.keys(JSON.parse(body) as object)).toEqual(['detail']);
    },
  );

  it('closes a request whose body trickles in past the time-out', async () => {
    const slow = await startTestServer({ env: { SONAREEL_REQUEST_TIMEOUT_MS: '300' } });
    try {
      const port = slow.port;
      const started = Date.now();
      const closed = await new Promise<number>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        // A reset by the server raises an error event, which would be thrown if nobody listened;
        // the close event that follows is what the test measures.
        socket.on('error', () => {});
        socket.on('close', () => resolve(Date.now() - started));
        socket.write(
          `POST /v1/downloads HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Sonareel-Key: ${slow.apiKey}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        );
        // Each space keeps the socket active, so a time-out on idleness alone wouldn't end it. At
        // one byte per 50 ms the 99 missing bytes need about 4950 ms, far beyond the 300 ms
        // allowed.
        const drip = setInterval(() => socket.writable && socket.write(' '), 50);
        socket.on('close', () => clearInterval(drip));
      });
      expect(closed).toBeLessThan(5000);
    } finally {
      await slow.stop();
    }
  });
});

describe('connection limits', () => {
  const cap = 20;
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({
      env: { SONAREEL_MAX_CONNECTIONS: String(cap), SONAREEL_HEADERS_TIMEOUT_MS: '500' },
    });
  });
  afterAll(() => limited.stop());

  const head = () => `GET /v1/trending HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Sonareel-Key: ${limited.apiKey}`;
  /** One request over a fresh socket: its status, or 0 when the server closed it unanswered. */
  const attempt = () =>
    raw(limited.port, head()).then(
      (answer) => answer.status,
      () => 0,
    );
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('closes sockets slow with their head within the head time-out, so a real request gets in', async () => {
    const sockets: net.Socket[] = [];
    try {
      const started = Date.now();
      // Takes up all 20 allowed connections with heads that never end.
      const closedAfter = Array.from({ length: cap }, () => {
        const socket = net.connect(limited.port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => {});
        socket.write('GET /v1/trending HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // One header line at a time, never the blank line that ends the head.
        const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100);
        return new Promise<number>((resolve) =>
          socket.on('close', () => {
            clearInterval(drip);
            resolve(Date.now() - started);
          }),
        );
      });
      await wait(200);
      // At about 200 ms the slow sockets are still within their 500 ms, so there is no room. Both
      // a reset and a close without an answer count as 0.
      expect(await attempt()).toBe(0);

      let timer: ReturnType<typeof setTimeout> | undefined;
      // A socket that is never closed reads as Infinity, which fails the upper bound below instead
      // of leaving the test hanging.
      const giveUp = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(Infinity), 4000)));
      const closed = await Promise.all(closedAfter.map((c) => Promise.race([c, giveUp])));
      clearTimeout(timer);
      // Every one was let in (none dropped at once) and closed soon after its head's time was up.
      expect(Math.min(...closed)).toBeGreaterThanOrEqual(500);
      expect(Math.max(...closed)).toBeLessThan(2500);
      expect(await attempt()).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('keeps a connection idle between requests past the head time-out', async () => {
    const socket = net.connect(limited.port, '127.0.0.1');
    try {
      let data = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (data += chunk));
      socket.write(`${head()}\r\n\r\n`);
      // The pause is three times the head time-out, so the limit must not run while no request has
      // begun. These heads omit `Connection: close`, which keeps the HTTP/1.1 connection open.
      await wait(1500);
      socket.write(`${head()}\r\n\r\n`);
      await wait(300);
      expect(data.match(/HTTP\/1\.1 \d{3}/g)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200']);
    } finally {
      socket.destroy();
    }
  });
});

describe('search work', () => {
  it('scores only the leading words of a very long query, and still answers a list', async () => {
    // 12 characters plus 800 times 18 make 14,412.
    const long = `night drive ${'lorem ipsum dolor '.repeat(800)}`;
    expect(long.length).toBeGreaterThan(14_000);
    expect(queryWords(long).length).toBeLessThanOrEqual(MAX_QUERY_WORDS);
    expect(queryWords(long).slice(0, 2)).toEqual(['night', 'drive']);

    const tracks = Array.from({ length: 50 }, (_, i) => ({
      videoId: `id${i}`,
      title: `Song ${i}`,
      artist: 'X',
    }));
    // The match comes last in the list and shares words only with the start of the query, so it
    // ranks first only if the leading words are the ones kept.
    tracks.push({ videoId: 'nd', title: 'Night Drive', artist: 'Y' });
    expect(createSearchIndex(tracks).search(long)[0]?.videoId).toBe('nd');

    // Cut to 6000 characters, which encode to 8000; the whole query would encode to 19,216, more
    // than the 16 KiB Node accepts by default for a request head.
    const response = await api(server, `/search?q=${encodeURIComponent(long.slice(0, 6000))}`);
    expect(response.status).toBe(200);
    expect(Array.isArray(await response.json())).toBe(true);
  });
});

describe('job store under a flood', () => {
  function storeAt(capacity: number) {
    // The store reads this variable as its clock, so `advance` ages jobs without real waiting.
    let now = 1_000_000;
    const store = new JobStore(10_000, capacity, () => now);
    return { store, advance: (ms: number) => (now += ms) };
  }

  it('never drops a job in use, and refuses new ones when all are', () => {
    const { store } = storeAt(3);
    const mine = store.create('AAAAAAAAAAA');
    store.create('BBBBBBBBBBB');
    store.create('CCCCCCCCCCC');
    expect(() => store.create('DDDDDDDDDDD')).toThrow(JobStoreFull);
    expect(store.get(mine.id)).toBe(mine);
  });

  it('makes room from failed and abandoned jobs, oldest first, keeping the ones polled', () => {
    const { store, advance } = storeAt(3);
    const old = store.create('AAAAAAAAAAA');
    const polled = store.create('BBBBBBBBBBB');
    const failed = store.create('CCCCCCCCCCC');
    store.phase(failed, 'job-error', true);
    // The failed job is the newest of the three, yet it gives way first, with no time having
    // passed.
    expect(store.create('DDDDDDDDDDD')).toBeDefined();
    expect(store.get(failed.id)).toBeUndefined();
    advance(ABANDONED_AFTER_MS - 1);
    // `get` is more than a read: it counts as a poll and renews the job's time. One millisecond
    // later `old` reaches the limit exactly, while this job has been idle for 1 ms.
    store.get(polled.id);
    advance(1);
    store.create('EEEEEEEEEEE');
    expect(store.get(old.id)).toBeUndefined();
    expect(store.get(polled.id)).toBe(polled);
  });

  it('makes room from jobs nobody asked about once their grace is over, never from one in use', () => {
    const { store, advance } = storeAt(3);
    // Asked about once: a poll, or the file fetched straight from the answer that made it.
    const mine = store.create('AAAAAAAAAAA');
    store.get(mine.id);
    const [first, second] = [store.create('BBBBBBBBBBB'), store.create('CCCCCCCCCCC')];
    advance(UNUSED_AFTER_MS - 1);
    expect(() => store.create('DDDDDDDDDDD')).toThrow(JobStoreFull);
    // The grace ends exactly at `UNUSED_AFTER_MS`: one millisecond earlier the same call was
    // refused.
    advance(1);
    const made = store.create('DDDDDDDDDDD');
    expect(store.get(first.id)).toBeUndefined();
    store.create('EEEEEEEEEEE');
    expect(store.get(second.id)).toBeUndefined();
    // The new ones have their own grace, and the one in use stays.
    expect(() => store.create('FFFFFFFFFFF')).toThrow(JobStoreFull);
    expect(store.get(mine.id)).toBe(mine);
    // Looked up only after the refusal above, since an earlier `get` would count as use and hide
    // that a new job's own grace protects it.
    expect(store.get(made.id)).toBe(made);
  });

  it('answers 503 with a detail over HTTP when full, and the waiting job still answers', async () => {
    const full = await startTestServer({ jobDelayMs: 60_000 });
    try {
      const ids: string[] = [];
      // Ten batches of 100 fill the store with 1000 jobs while keeping at most 100 requests open
      // at once. All name the same video, and each still gets a job of its own.
      for (let batch = 0; batch < 10; batch += 1) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, () => postJson(full, '/downloads', { videoId })),
        );
        for (const response of answers) {
          expect(response.status).toBe(201);
          ids.push(((await response.json()) as { id: string }).id);
        }
      }
      await expectDetail(await postJson(full, '/downloads', { videoId }), 503);
      // The first job made would be the first to go if the refused request had pushed one out.
      expect((await api(full, `/downloads/${ids[0]}`)).status).toBe(200);
    } finally {
      await full.stop();
    }
  });
});
