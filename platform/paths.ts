import os from 'node:os';
import path from 'node:path';

/** Node only: the app's private data directory (database, documents, cache). */
export function appDataDir(): string {
  const configured = process.env.SONAREEL_APP_DATA_DIR;
  if (configured) return path.resolve(configured);
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'sonareel', 'app');
}
