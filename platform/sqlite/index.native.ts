import * as FileSystem from 'expo-file-system/legacy';
import { defaultDatabaseDirectory, openDatabaseSync } from 'expo-sqlite';
import { wrapExpoDatabase } from './expoDatabase';
import type { SqlitePlatform } from './types';

/** expo-sqlite keeps its files in a directory of the app's files, given as a plain path. */
function directoryUri(): string {
  const directory = defaultDatabaseDirectory.replace(/\/+$/, '');
  return directory.startsWith('file://') ? `${directory}/` : `file://${directory}/`;
}

const fileUri = (name: string) => directoryUri() + encodeURIComponent(name);

export const sqlite = {
  ready: () => Promise.resolve(),
  openDatabaseSync: (name: string) => wrapExpoDatabase(openDatabaseSync(name)),
  async listDatabaseFiles() {
    const info = await FileSystem.getInfoAsync(directoryUri());
    if (!info.exists) return [];
    return FileSystem.readDirectoryAsync(directoryUri());
  },
  async copyDatabaseFile(from: string, to: string) {
    // Looked up before copying, so a name already taken rejects and no copy is attempted.
    if ((await FileSystem.getInfoAsync(fileUri(to))).exists) throw new Error(`file exists: ${to}`);
    await FileSystem.copyAsync({ from: fileUri(from), to: fileUri(to) });
  },
  deleteDatabaseFile: (name: string) => FileSystem.deleteAsync(fileUri(name), { idempotent: true }),
} satisfies SqlitePlatform;
