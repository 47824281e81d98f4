// Exports the web build (or reuses the last one), then starts a reference backend of this run serving it.
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { exportWebAppIfChanged } from '../scripts/exportWeb';
import { startTestServer } from '../tests/serverHarness';

const root = path.resolve(__dirname, '..');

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
  // One export serves any port and key (the server puts the key into the page), so it is kept between
  // runs and made again only when the app changed.
  const webDir = path.join(root, 'node_modules', '.cache', 'sonareel-e2e-web');
  const seconds = exportWebAppIfChanged({ outputDir: webDir, e2e: true });
  console.log(seconds === null ? '[e2e] web export reused' : `[e2e] web export took ${seconds.toFixed(1)} s`);
  const server = await startTestServer({
    env: { SONAREEL_PORT: String(port), SONAREEL_API_KEY: apiKey, SONAREEL_WEB_DIR: webDir },
    jobDelayMs: 300,
  });
  process.env.SONAREEL_E2E_ORIGIN = server.origin;
  process.env.SONAREEL_E2E_API_KEY = apiKey;
  return async () => {
    await server.stop();
  };
}
