// Exports the web build once (or reuses the last one) for every worker's backend to serve.
import path from 'node:path';
import { exportWebAppIfChanged } from '../scripts/exportWeb';

const root = path.resolve(__dirname, '..');

export default function globalSetup(): void {
  // One export serves any port and key (each server puts its key into the page), so it is kept between
  // runs and made again only when the app changed.
  const webDir = path.join(root, 'node_modules', '.cache', 'sonareel-e2e-web');
  const seconds = exportWebAppIfChanged({ outputDir: webDir, e2e: true });
  console.log(seconds === null ? '[e2e] web export reused' : `[e2e] web export took ${seconds.toFixed(1)} s`);
  process.env.SONAREEL_E2E_WEB_DIR = webDir;
}
