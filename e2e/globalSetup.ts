// Exports the web build configured for a test server, then starts the reference backend serving it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportWebApp } from '../scripts/exportWeb';
import { startTestServer } from '../tests/serverHarness';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const apiKey = crypto.randomBytes(32).toString('hex');
  // A folder of this run's own: the build carries this run's port and key.
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-e2e-web-'));
  const webDir = path.join(buildDir, 'web');
  const seconds = exportWebApp({
    outputDir: webDir,
    apiBase: `http://127.0.0.1:${port}/v1`,
    apiKey,
    e2e: true,
  });
  console.log(`[e2e] web export took ${seconds.toFixed(1)} s`);
  const server = await startTestServer({
    env: { SONAREEL_PORT: String(port), SONAREEL_API_KEY: apiKey, SONAREEL_WEB_DIR: webDir },
    jobDelayMs: 300,
  });
  process.env.SONAREEL_E2E_ORIGIN = server.origin;
  process.env.SONAREEL_E2E_API_KEY = apiKey;
  return async () => {
    await server.stop();
    fs.rmSync(buildDir, { recursive: true, force: true });
  };
}
