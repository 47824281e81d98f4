import { openDatabaseSync } from 'expo-sqlite';
import { wrapExpoDatabase } from './expoDatabase';
import type { SqlitePlatform } from './types';

export const sqlite = {
  ready: () => Promise.resolve(),
  openDatabaseSync: (name: string) => wrapExpoDatabase(openDatabaseSync(name)),
} satisfies SqlitePlatform;
