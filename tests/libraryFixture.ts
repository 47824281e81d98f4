import fs from 'node:fs';
import path from 'node:path';
import * as database from '@/core/library/libraryDatabase';
import { useLibraryStore } from '@/core/library/libraryStore';
import type { Track } from '@/core/types';
import { storage } from '@/platform/storage';

/** Track `n`: an 11-character video id ("video1_____"), "Song n" by "Artist n", 180 + n seconds. */
export const song = (n: number, extra: Partial<Track> = {}): Track => ({
  videoId: `video${n}`.padEnd(11, '_'),
  title: `Song ${n}`,
  artist: `Artist ${n}`,
  duration: 180 + n,
  ...extra,
});

/** An empty app: a new database file, no favourite keys, fresh library store state. */
export function emptyLibrary(): void {
  database.closeDatabaseForTests();
  fs.rmSync(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'sonareel.db'), { force: true });
  database.initDatabase();
  storage.clear();
  useLibraryStore.setState(useLibraryStore.getInitialState(), true);
}
