// Redirects and the key: two real servers on loopback, the API and a stranger on another port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { files } from '../files';
import { originOf, parseHttpAddress, resolveAddress } from './address';
import { REDIRECT_REFUSED, http as httpPlatform } from './fetchHttp';

/**
 * One request as a server received it; `key` is undefined when the header was absent.
 */
interface Seen {
  method: string;
  url: string;
  key: string | undefined;
}

/**
 * Starts a loopback server on port 0, so the system picks a free port, and resolves once it
 * listens, since the port is not known before that. A request is noted in `seen` before the
 * handler answers, so a test can check what arrived even when the client rejects.
 */
function serve(handler: (request: http.IncomingMessage, response: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      key: request.headers['x-sonareel-key'] as string,
    });
    handler(request, response);
  });
  return new Promise<{ origin: string; seen: Seen[]; close: () => Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        seen,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

let stranger: Awaited<ReturnType<typeof serve>>;
let api: Awaited<ReturnType<typeof serve>>;
const KEY = { 'X-Sonareel-Key': 'k'.repeat(64) };

beforeAll(async () => {
  // Answers any request with 200, so a redirect wrongly followed here would succeed and the tests
  // expecting a rejection would fail.
  stranger = await serve((_request, response) => response.end('stolen'));
  // One route per kind of redirect; any other path echoes the method and key it received, with
  // null for a missing key.
  api = await serve((request, response) => {
    const url = request.url ?? '';
    if (url === '/v1/moved') return response.writeHead(302, { location: '/v1/here' }).end();
    // Resolved against /v1/relative, "here" replaces the last segment and gives /v1/here.
    if (url === '/v1/relative') return response.writeHead(307, { location: 'here' }).end();
    if (url === '/v1/away') return response.writeHead(302, { location: `${stranger.origin}/v1/here` }).end();
    if (url === '/v1/other-port') {
      return response.writeHead(301, { location: stranger.origin.replace('127.0.0.1', 'localhost') }).end();
    }
    if (url === '/v1/post') return response.writeHead(303, { location: '/v1/here' }).end();
    // Stays on the same origin, so only the hop limit ends it: five redirects are followed and the
    // sixth answer is refused.
    if (url === '/v1/loop') return response.writeHead(302, { location: '/v1/loop' }).end();
    response.end(JSON.stringify({ method: request.method, key: request.headers['x-sonareel-key'] ?? null }));
  });
});
afterAll(async () => {
  await api.close();
  await stranger.close();
});
// Emptied in place because the request callback keeps pushing to this same array; a new array
// would stay empty.
beforeEach(() => {
  api.seen.length = 0;
  stranger.seen.length = 0;
});

describe('requests and redirects', () => {
  it.each(['/v1/moved', '/v1/relative'])(
    'follows a same-origin redirect from %s with the key',
    async (route) => {
      const response = await httpPlatform.request(`${api.origin}${route}`, { headers: KEY });
      expect(JSON.parse(await response.text())).toEqual({ method: 'GET', key: KEY['X-Sonareel-Key'] });
    },
  );

  // The switch to GET also drops the body, while the headers, and so the key, are carried over.
  it('turns a POST answered by 303 into a GET', async () => {
    const response = await httpPlatform.request(`${api.origin}/v1/post`, {
      method: 'POST',
      body: '{}',
      headers: KEY,
    });
    expect(JSON.parse(await response.text())).toEqual({ method: 'GET', key: KEY['X-Sonareel-Key'] });
  });

  it.each(['/v1/away', '/v1/other-port', '/v1/loop'])(
    'refuses %s with a clear message and sends nothing elsewhere',
    async (route) => {
      await expect(httpPlatform.request(`${api.origin}${route}`, { headers: KEY })).rejects.toThrow(
        REDIRECT_REFUSED,
      );
      expect(stranger.seen).toEqual([]);
    },
  );

  // The download must apply the same origin rule as a request; the second download shows that a
  // redirect within the origin still ends in a 200.
  it('never takes the key to another origin in a file download either', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'redirect-'));
    const download = files.createDownload(
      `${api.origin}/v1/away`,
      path.join(folder, 'x.part'),
      KEY,
      () => {},
    );
    await expect(download.downloadAsync()).rejects.toThrow(REDIRECT_REFUSED);
    expect(stranger.seen).toEqual([]);
    const moved = files.createDownload(`${api.origin}/v1/moved`, path.join(folder, 'y.part'), KEY, () => {});
    await expect(moved.downloadAsync()).resolves.toMatchObject({ status: 200 });
    fs.rmSync(folder, { recursive: true, force: true });
  });
});

describe('addresses', () => {
  // The default port is dropped from the origin (443 for https, 80 for http), scheme and host are
  // lower-cased, user information stays out, and an empty path becomes "/".
  it.each([
    ['http://[::1]:8787/v1', 'http://[::1]:8787', '[::1]', '/v1'],
    ['HTTPS://Api.Example.COM:443/v1?x=1#y', 'https://api.example.com', 'api.example.com', '/v1'],
    ['http://127.0.0.1/', 'http://127.0.0.1', '127.0.0.1', '/'],
    ['http://user:pw@host:80', 'http://host', 'host', '/'],
  ])('%s has origin %s, host %s and path %s', (text, origin, hostname, pathname) => {
    expect(parseHttpAddress(text)).toMatchObject({ origin, hostname, pathname });
  });

  // In turn: another scheme, no host, an unclosed bracket, a port above 65535 and no scheme at
  // all.
  it.each(['ftp://x/', 'http://', 'http://[::1/v1', 'http://h:70000/', '//h/x'])('refuses %s', (text) =>
    expect(originOf(text)).toBeNull(),
  );

  // A bare name replaces what follows the last "/" of the base path, "?q" keeps the whole path,
  // and "//o:2/c" takes the base's scheme. Another origin is still resolved here, as refusing it
  // is left to the fetch; a scheme other than http or https gives null.
  it.each([
    ['/a', 'http://h:1/v1/x', 'http://h:1/a'],
    ['b', 'http://h:1/v1/x', 'http://h:1/v1/b'],
    ['?q', 'http://h:1/v1/x', 'http://h:1/v1/x?q'],
    ['//o:2/c', 'https://h/v1', 'https://o:2/c'],
    ['http://o/d', 'https://h/v1', 'http://o/d'],
    ['javascript:alert(1)', 'https://h/v1', null],
  ])('resolves %s against %s', (location, base, expected) => {
    expect(resolveAddress(location, base)).toBe(expected);
  });
});
