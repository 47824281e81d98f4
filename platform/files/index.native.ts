import * as FileSystem from 'expo-file-system/legacy';
import type { FilesPlatform } from './types';

function directory(uri: string | null, name: string): string {
  if (!uri) throw new Error(`[files] no ${name} directory on this device`);
  return uri;
}

/** Android: expo-file-system's file:// URIs. */
export const files = {
  get documentDirectory() {
    return directory(FileSystem.documentDirectory, 'document');
  },
  get cacheDirectory() {
    return directory(FileSystem.cacheDirectory, 'cache');
  },

  deleteFile: (uri: string): Promise<void> => FileSystem.deleteAsync(uri, { idempotent: true }),

  readAsText: (uri: string): Promise<string> => FileSystem.readAsStringAsync(uri),
} satisfies Pick<FilesPlatform, 'documentDirectory' | 'cacheDirectory' | 'deleteFile' | 'readAsText'>;
