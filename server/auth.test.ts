/*
 * Starts real servers and checks who may use the API, how the stored key lives on disk, and which
 * settings stop a start. The first group shares one server for requests with and without the key.
 * The stored-key test starts two servers in turn on one data folder, and the settings tests expect
 * the start itself to be rejected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { api, expectDetail } from '@/tests/apiClient';

describe('API key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['missing', undefined],
    ['wrong', 'f'.repeat(64)],
    ['shorter', 'abc'],
    ['longer', `${'0'.repeat(64)}00`],
  ])('answers 401 with a detail when the key is %s', async (_label, key) => {
    const headers: Record<string, string> = key === undefined ? {} : { 'X-Sonareel-Key': key };
    // Plain fetch sends just these headers, while the api helper adds the server's key by itself.
    const response = await fetch(`${server.apiBase}/trending`, { headers });
    await expectDetail(response, 401);
  });

  it('rejects the right key with one character changed, and accepts the right key', async () => {
    // The new first character always differs from the old one and the length stays: a key starting
    // with "3" now starts with "a", and one starting with "a" now starts with "b".
    const flipped = (server.apiKey[0] === 'a' ? 'b' : 'a') + server.apiKey.slice(1);
    await expectDetail(await api(server, '/trending', { headers: { 'X-Sonareel-Key': flipped } }), 401);
    expect((await api(server, '/trending')).status).toBe(200);
  });

  it('guards unknown /v1 routes too, which then answer 404 with a detail', async () => {
    // The key is checked in a hook that runs before the not-found handler, so without the key an
    // unknown route answers like a known one.
    await expectDetail(await fetch(`${server.apiBase}/nope`), 401);
    await expectDetail(await api(server, '/nope'), 404);
  });

  it('answers a CORS preflight without the key', async () => {
    // A browser's preflight names the custom header but does not send its value, so the hook lets
    // OPTIONS through once the CORS headers are set.
    const response = await fetch(`${server.apiBase}/stream/abcdefghijk`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-sonareel-key, range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toBe('X-Sonareel-Key, Range, Content-Type');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
  });

  it('never prints the key', () => {
    // Shows that output was captured; with an empty log the next check would pass without testing
    // anything.
    expect(server.output()).toContain('[server] listening on');
    expect(server.output()).not.toContain(server.apiKey);
  });
});

describe('stored key', () => {
  it('is made on first start (mode 0600), kept out of the log, and reused after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-key-'));
    try {
      const env = { SONAREEL_DATA_DIR: dataDir, SONAREEL_API_KEY: '' };
      const first = await startTestServer({ env });
      const keyFile = path.join(dataDir, 'api-key');
      expect(first.apiKey).toMatch(/^[0-9a-f]{64}$/);
      // The mask drops the file-type bits of the mode, so 0o100600 compares as 0o600.
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      expect((await api(first, '/trending')).status).toBe(200);
      expect(first.output()).not.toContain(first.apiKey);
      await first.stop();

      const second = await startTestServer({ env });
      try {
        expect(second.apiKey).toBe(first.apiKey);
        expect((await api(second, '/trending')).status).toBe(200);
        expect(second.output()).not.toContain(second.apiKey);
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it.each([
    ['SONAREEL_API_KEY', 'ABCDEF'.repeat(10) + 'ABCD', /SONAREEL_API_KEY/],
    ['SONAREEL_PORT', 'eighty', /SONAREEL_PORT/],
    ['SONAREEL_JOB_DELAY_MS', '-5', /SONAREEL_JOB_DELAY_MS/],
    ['SONAREEL_MAX_CONNECTIONS', '0', /SONAREEL_MAX_CONNECTIONS/],
    ['SONAREEL_HEADERS_TIMEOUT_MS', 'soon', /SONAREEL_HEADERS_TIMEOUT_MS/],
    // Longer than the whole request's default time-out.
    ['SONAREEL_HEADERS_TIMEOUT_MS', '40000', /SONAREEL_HEADERS_TIMEOUT_MS/],
    ['SONAREEL_MUSIC_DIR', '/nonexistent/sonareel-music', /Music folder not found/],
  ])('refuses to start with a bad %s', async (name, value, message) => {
    await expect(startTestServer({ env: { [name]: value } })).rejects.toThrow(message);
  });

  it('does not echo a malformed key in its error', async () => {
    const bad = 'Z'.repeat(64);
    // The rejection becomes a value so that its message can be read; a start that succeeded would
    // give a server object and fail the next check.
    const error = await startTestServer({ env: { SONAREEL_API_KEY: bad } }).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain(bad);
  });
});
