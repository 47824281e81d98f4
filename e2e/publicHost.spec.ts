// The README's reverse-proxy set-up: the backend answers a public name (SONAREEL_PUBLIC_HOST) behind an
// HTTPS proxy that passes the Host on. Chromium reaches that name through its own resolver rule.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { test } from './fixtures';

/**
 * The same name goes into the resolver rule, the certificate, the backend's SONAREEL_PUBLIC_HOST
 * and the origin the tests open; they have to agree, or the browser and the backend would speak of
 * different hosts.
 */
const NAME = 'sonareel.test';

test.use({
  // Adds to the launch options instead of replacing them, so arguments set elsewhere stay. The
  // resolver rule changes only the address: the URL, and so the Host header, still carries the
  // public name.
  launchOptions: async ({ launchOptions }, run) =>
    run({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
        // The proxy's certificate is made for this run.
        '--ignore-certificate-errors',
      ],
    }),
});

let folder: string;
let backend: TestServer;
let proxy: https.Server;
let origin: string;
/** A misconfigured proxy passes a loopback Host on with the page, so the server writes the key into it. */
let loopbackHost = false;
/**
 * 32 random bytes give 64 hex digits, the length the key form's own message asks for.
 */
const apiKey = crypto.randomBytes(32).toString('hex');

// The order matters: openssl writes the files the proxy reads, the backend's port is needed for
// forwarding, and the origin can be built only once the proxy listens.
test.beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-proxy-'));
  const [key, cert] = ['key.pem', 'cert.pem'].map((name) => path.join(folder, name));
  // Blocks until openssl is done and throws if it fails, so the set-up stops here. With -nodes the
  // private key has no passphrase, and the proxy can load it as it is.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${NAME}`,
      '-addext',
      `subjectAltName=DNS:${NAME}`,
      '-keyout',
      key!,
      '-out',
      cert!,
    ],
    { stdio: 'ignore' },
  );
  backend = await startTestServer({
    env: {
      SONAREEL_API_KEY: apiKey,
      SONAREEL_WEB_DIR: process.env.SONAREEL_E2E_WEB_DIR!,
      SONAREEL_PUBLIC_HOST: NAME,
    },
  });
  const backendPort = backend.port;
  proxy = https.createServer(
    { key: fs.readFileSync(key!), cert: fs.readFileSync(cert!) },
    (request, response) => {
      // The browser's headers go on unchanged, Host included, so the backend sees the public name.
      // The flag is read on each request, so a test can switch it while the proxy runs. Even then
      // only paths outside /v1 get the loopback Host: "/" is rewritten, "/v1/search" is not.
      const forward = http.request(
        {
          host: '127.0.0.1',
          port: backendPort,
          method: request.method,
          path: request.url,
          headers:
            loopbackHost && !request.url?.startsWith('/v1')
              ? { ...request.headers, host: `127.0.0.1:${backendPort}` }
              : request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      // With the backend unreachable no answer comes, so the browser's connection is dropped
      // instead of left hanging.
      forward.on('error', () => response.destroy());
      // Piping also ends the forwarded request, even when there is no body; without that the
      // backend would wait for the rest.
      request.pipe(forward);
    },
  );
  // Port 0 lets the system pick a free port, which is known only after listening starts.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  origin = `https://${NAME}:${(proxy.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // Connections the browser still holds would keep close() waiting, so they are cut first.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await backend.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The headers the stream worker keeps in its database (public/sonareel-sw.js), or null. */
function streamWorkerHeaders(): Promise<unknown> {
  // Runs inside the page through page.evaluate, so it can use only browser globals and nothing
  // from this module.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('sonareel-sw', 1);
    // Fires only if the database does not exist yet. Creating the store here keeps the transaction
    // below from throwing, and the read then ends in null.
    open.onupgradeneeded = () => open.result.createObjectStore('settings');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction('settings').objectStore('settings').get('streamHeaders');
      read.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of the database.
        open.result.close();
        resolve((read.result as { headers?: unknown } | undefined)?.headers ?? null);
      };
      read.onerror = () => reject(read.error);
    };
  });
}

/** The page the service worker keeps for a start without the network, or null. */
async function keptPage(): Promise<string | null> {
  for (const name of await caches.keys()) {
    if (!name.startsWith('sonareel-shell-')) continue;
    const page = await (await caches.open(name)).match('/');
    if (page) return page.text();
  }
  return null;
}

const keyField = (page: Page) => page.getByRole('textbox', { name: 'api key' });

async function enterKey(page: Page, key: string): Promise<void> {
  await keyField(page).fill(key);
  await page.getByRole('button', { name: '[ connect ]' }).click();
}

test('on a public name the page carries no key: the user enters it once, and can forget it', async ({
  page,
}) => {
  const response = await page.goto(`${origin}/`);
  const html = await response!.text();
  expect(html).not.toContain(apiKey);
  expect(html).toContain('__SONAREEL_CONFIG__={}');

  await expect(keyField(page)).toBeVisible();
  // Two different refusals: this text fails on its form, while the random key below is well formed
  // and is turned down by the server.
  await enterKey(page, 'not a key');
  await expect(page.getByText('La clave de API tiene 64 caracteres hexadecimales (0-9, a-f).')).toBeVisible();
  await enterKey(page, crypto.randomBytes(32).toString('hex'));
  await expect(
    page.getByText('El servidor no acepta esa clave de API. Revísala y vuelve a intentarlo.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeHidden();

  await enterKey(page, apiKey);
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Night Drive, Aurora Drive/ })).toBeVisible();
  // Kept like a session token of this origin.
  expect(await page.evaluate(() => localStorage.getItem('sonareel-api-key'))).toBe(apiKey);

  // A stream plays through the worker, which adds the key.
  await page.getByRole('button', { name: /Night Drive, Aurora Drive/ }).click();
  await expect(page.getByRole('button', { name: /^open player: Night Drive/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'pause' }).first()).toBeVisible();
  expect(await page.evaluate(streamWorkerHeaders)).toEqual({ 'X-Sonareel-Key': apiKey });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(keyField(page)).toHaveCount(0);

  // The page kept for a start without the network carries no key either; the entered one still serves.
  await expect.poll(() => page.evaluate(keptPage)).toContain('__SONAREEL_CONFIG__={}');
  // The poll above has already seen a kept page, so this cannot pass merely because there is none.
  expect(await page.evaluate(keptPage)).not.toContain(apiKey);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(keyField(page)).toHaveCount(0);
  // This error shows that the network was really off, so the reload above was served from what the
  // browser had kept.
  await expect(page.getByText('ERR: fetch failed')).toBeVisible({ timeout: 20_000 });
  await page.context().setOffline(false);

  await page.getByRole('tab', { name: 'settings' }).click();
  await page.getByRole('button', { name: 'forget api key' }).click();
  await expect(keyField(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('sonareel-api-key'))).toBeNull();
  // The stream worker's own copy is gone too.
  expect(await page.evaluate(streamWorkerHeaders)).toBeNull();
  await page.reload();
  await expect(keyField(page)).toBeVisible();
});

test('on loopback the same server starts the app with no step, and settings offer nothing to forget', async ({
  page,
}) => {
  const response = await page.goto(`${backend.origin}/`);
  expect(await response!.text()).toContain(apiKey);
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await page.getByRole('tab', { name: 'settings' }).click();
  // Waits until the settings are drawn; a count of zero would pass at once on a screen still
  // loading.
  await expect(page.getByText('Theme')).toBeVisible();
  await expect(page.getByRole('button', { name: 'forget api key' })).toHaveCount(0);
});

test('a page that carries the key on a public name (a proxy passing a loopback Host) is never kept', async ({
  page,
}) => {
  loopbackHost = true;
  try {
    const response = await page.goto(`${origin}/`);
    expect(await response!.text()).toContain(apiKey);
    await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
    // The worker keeps the shell's files, and leaves the page out. Font faces are kept only as a page
    // loads them from the browser's cache, which keeps nothing for this test's self-signed certificate.
    const { files } = (await (await fetch(`${backend.origin}/sonareel-shell.json`)).json()) as {
      files: string[];
    };
    // Gives an empty list unless exactly one shell cache exists, so the poll below tries again
    // while the worker is still installing.
    const keptFiles = () =>
      page.evaluate(async () => {
        const names = (await caches.keys()).filter((name) => name.startsWith('sonareel-shell-'));
        if (names.length !== 1) return [];
        return (await (await caches.open(names[0]!)).keys()).map((request) => new URL(request.url).pathname);
      });
    // The pattern picks names with a hash of at least 16 hex digits, fonts aside:
    // "app-0123456789abcdef.js" counts, the same name ending in ".woff2" or a plain "index.html"
    // does not. Other kept files are allowed.
    await expect
      .poll(keptFiles, { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(
          files.filter((file) => /[.-][0-9a-f]{16,}\.(?!(?:ttf|woff2)$)[a-z0-9]+$/.test(file)),
        ),
      );
    // An absence cannot be polled for, so a late write of the page gets a second to show itself.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(keptPage)).toBeNull();
    await page.context().setOffline(true);
    // With no page kept, an offline reload has nothing to fall back on and ends in the browser's
    // network error.
    await expect(page.reload()).rejects.toThrow(/net::ERR_/);
    await page.context().setOffline(false);
  } finally {
    // The flag is shared by the whole module, so it is reset even when an expectation above fails.
    loopbackHost = false;
  }
});
