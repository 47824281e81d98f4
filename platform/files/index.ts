import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDataDir } from '../paths';
import type { FilesPlatform } from './types';

/** Accepts a plain absolute path or a file:// URI. */
function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Node: plain directories under the app data directory (`SONAREEL_APP_DATA_DIR`). */
export const files = {
  documentDirectory: `${path.join(appDataDir(), 'documents')}/`,
  cacheDirectory: `${path.join(appDataDir(), 'cache')}/`,

  async deleteFile(uri: string): Promise<void> {
    try {
      await fs.unlink(toPath(uri));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  readAsText: (uri: string): Promise<string> => fs.readFile(toPath(uri), 'utf8'),
} satisfies Pick<FilesPlatform, 'documentDirectory' | 'cacheDirectory' | 'deleteFile' | 'readAsText'>;
