/*
 * Runs a real test server over a small web folder built in a temporary directory, and checks what
 * a browser would receive: bodies, compression, caching, isolation headers and the content
 * security policy. The folder and the main server are shared by the tests and are set up once, so
 * tests must not change them. A second server on the same folder answers to a public name, to
 * check when the page carries the API key. Some tests call the page and cache helpers directly,
 * without a request.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { api, expectDetail } from '@/tests/apiClient';
import { compressWebApp } from '@/scripts/compressWeb';
import { isHashedAsset, pagePolicy, pageWithConfig } from './webCache';

const INDEX =
  '<!doctype html><html><head><title>Sonareel</title></head><body><div id="root"></div></body></html>';
/** The page as served: the configuration script first in the head. */
const served = (key: string) =>
  INDEX.replace('<head>', `<head><script>globalThis.__SONAREEL_CONFIG__={"apiKey":"${key}"};</script>`);
/**
 * Long and repetitive, so compression has something to gain, and still a valid script.
 */
const BUNDLE = `globalThis.app = ${JSON.stringify('x'.repeat(20_000))};`;

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app");');
  // An exported bundle with its compressed copies, as the export script leaves it.
  const bundle = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(bundle, { recursive: true });
  fs.writeFileSync(path.join(bundle, 'entry-0123456789abcdef0123.js'), BUNDLE);
  // Has to run after the files are written, since the compressed copies are made from what the
  // folder holds at this moment.
  compressWebApp(webDir);
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so it is not left serving files that are gone.
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * The opener and embedder policies together are what makes a browser treat a page as cross-origin
 * isolated; one alone is not enough.
 */
function expectIsolated(response: Response): void {
  expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
}

describe('web app', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends a hashed bundle compressed for "%s", cached for good', async (accepted, encoding) => {
    const response = await fetch(`${server.origin}/_expo/static/js/web/entry-0123456789abcdef0123.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(response.status).toBe(200);
    // A missing header reads as null, which is how the identity case expects an uncompressed
    // answer.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expectIsolated(response);
    // fetch undoes the encoding: the bytes are the bundle's own.
    expect(await response.text()).toBe(BUNDLE);
  });

  it('puts the configuration before every script of the page, and nothing in it can end the script', () => {
    // Written out as it is, this key would close the configuration script and start a second one.
    const key = '</script><script>alert(1)</script>';
    expect(
      pageWithConfig('<!doctype html><html><head><script src="/a.js"></script></head></html>', {
        apiKey: 'k',
      }),
    ).toBe(
      '<!doctype html><html><head><script>globalThis.__SONAREEL_CONFIG__={"apiKey":"k"};</script><script src="/a.js"></script></head></html>',
    );
    // Without a head element the script goes right after the doctype, which must stay first to
    // keep the browser out of quirks mode.
    expect(pageWithConfig('<!DOCTYPE html><p>x</p>', { apiKey: 'k' })).toMatch(/^<!DOCTYPE html><script>/);
    const page = pageWithConfig('<html><head></head></html>', { apiKey: key });
    // The one match left is the end tag of the configuration script itself.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(page).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
  });

  it('revalidates files whose names carry no hash', async () => {
    const response = await fetch(`${server.origin}/assets/app.js`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(
      [
        '/a/_expo/static/js/web/entry-1.js',
        '/a/assets/Font.0123456789abcdef0123456789abcdef.ttf',
        // What the server sends for them when the browser takes brotli or gzip.
        '/a/assets/Font.0123456789abcdef0123456789abcdef.ttf.br',
        '/a/assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm.gz',
        '/a/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      ].map(isHashedAsset),
    ).toEqual([true, true, true, true, true]);
    // A service worker counts as unhashed even in its compressed form, so the .br ending alone
    // does not make a name cacheable for good.
    expect(
      ['/a/assets/app.js', '/a/index.html', '/a/sw.js', '/a/sonareel-sw.js.br'].map(isHashedAsset),
    ).toEqual([false, false, false, false]);
  });

  // Apart from the root, these paths match no file in the folder; they are routes of the app, so
  // the server answers with the page itself.
  it.each([['/'], ['/search'], ['/library'], ['/player'], ['/playlist/abc123'], ['/search?q=luna']])(
    'answers index.html for %s, cross-origin isolated and never cached stale',
    async (route) => {
      const response = await fetch(`${server.origin}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expectIsolated(response);
      const page = await response.text();
      expect(page).toBe(served(server.apiKey));
      // The policy holds hashes of the inline scripts, so it is worked out again from the page
      // received; a header made for any other script text would not match.
      expect(response.headers.get('content-security-policy')).toBe(pagePolicy(page));
    },
  );

  // A quality of 0 refuses an encoding, so "br;q=0, gzip" must give gzip although br is listed
  // first.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends the page compressed for "%s", the same page once decoded', async (accepted, encoding) => {
    const response = await fetch(`${server.origin}/`, { headers: { 'accept-encoding': accepted } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Tells caches to keep the variants apart, so a client that accepts only gzip is not handed a
    // stored brotli body.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    const page = await response.text();
    expect(page).toBe(served(server.apiKey));
    expect(response.headers.get('content-security-policy')).toBe(pagePolicy(page));
  });

  it('serves its files with the isolation headers', async () => {
    const response = await fetch(`${server.origin}/assets/app.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expectIsolated(response);
    expect(await response.text()).toBe('console.log("app");');
  });

  it('answers 404 for a missing file rather than index.html', async () => {
    const response = await fetch(`${server.origin}/assets/missing.js`);
    expect(response.status).toBe(404);
    expectIsolated(response);
    // The title would give away a fallback to the page, even under a 404 status.
    expect(await response.text()).not.toContain('Sonareel</title>');
  });

  it('allows the page its own inline scripts by their hashes, and no others', () => {
    const early = '(function () { globalThis.early = 1; })();';
    const page = pageWithConfig(
      `<html><head><script>${early}</script><script src="/a.js" defer></script></head></html>`,
      { apiKey: 'k' },
    );
    const policy = pagePolicy(page);
    // A policy hash covers exactly the text between the script tags, so a single changed space
    // gives another hash.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const scriptSrc = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
    // Both lists are sorted because the order of sources has no meaning. The external /a.js adds
    // no hash: 'self' covers it.
    expect(scriptSrc?.sort()).toEqual(
      [
        "'self'",
        "'wasm-unsafe-eval'",
        hash(early),
        hash('globalThis.__SONAREEL_CONFIG__={"apiKey":"k"};'),
      ].sort(),
    );
    expect(policy).toMatch(/(?:^|; )worker-src 'self' blob:(;|$)/);
    expect(policy).toMatch(/(?:^|; )object-src 'none'(;|$)/);
    expect(policy).not.toMatch(/ 'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });

  it('leaves /v1 to the API', async () => {
    // The path /library is a page route, but under /v1 it gets API errors: 401 for the bare fetch
    // and 404 through the api helper, never index.html.
    await expectDetail(await fetch(`${server.origin}/v1/library`), 401);
    await expectDetail(await api(server, '/library'), 404);
  });
});

/** GET `path` with the given headers (Host among them), which fetch would not send as given. */
function getWith(port: number, target: string, headers: Record<string, string>) {
  // The connection goes to the loopback address whatever Host says, so a public name needs no DNS
  // entry. The promise settles once the whole body has arrived, or rejects on a request error.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: target, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

describe('the page on a public name', () => {
  let named: TestServer;
  beforeAll(async () => {
    // Uses the folder made by the outer beforeAll; this group's afterAll runs before the outer one
    // removes it.
    named = await startTestServer({ webDir, env: { SONAREEL_PUBLIC_HOST: 'music.example.org' } });
  });
  afterAll(() => named.stop());

  // Two cases use a public Host; the other two have a loopback Host, where only x-forwarded-for or
  // via shows that a proxy passed the request on.
  it.each([
    ['the public name', { host: 'music.example.org' }],
    ['the public name with a port', { host: 'music.example.org:443' }],
    ['a loopback Host passed on by a proxy', { host: `127.0.0.1:${8787}`, 'x-forwarded-for': '203.0.113.9' }],
    ['a loopback Host by way of a proxy', { host: 'localhost', via: '1.1 proxy' }],
  ])('carries no key when reached on %s', async (_how, headers) => {
    for (const route of ['/', '/index.html', '/library']) {
      const answer = await getWith(named.port, route, headers);
      expect(answer.status).toBe(200);
      expect(answer.body).not.toContain(named.apiKey);
      // The script stays in place with an empty object, so the page can still read the global and
      // simply finds no key.
      expect(answer.body).toContain('globalThis.__SONAREEL_CONFIG__={};');
    }
  });

  it('carries the key on loopback', async () => {
    // Same server, but with a loopback Host and no proxy header: setting a public name must not
    // take the key from local users.
    const answer = await getWith(named.port, '/', { host: `127.0.0.1:${named.port}` });
    expect(answer.body).toBe(served(named.apiKey));
  });
});
