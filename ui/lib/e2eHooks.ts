// End-to-end builds (EXPO_PUBLIC_SONAREEL_E2E=1) expose the platform kinds to the browser tests. Expo
// inlines the variable at build time, so other builds drop this code.
import { cleanUpAudioDirectory, useDownloadStore, useTransferStore } from '@/core/downloads';
import { getHistory, initDatabase, useLibraryStore } from '@/core/library';
import { usePlayerStore } from '@/core/player';
import { asyncStorage } from '@/platform/asyncstorage';
import { audio } from '@/platform/audio';
import { files } from '@/platform/files';
import { sqlite } from '@/platform/sqlite';
import { storage } from '@/platform/storage';
import { usePlainList } from '@/ui/lib/e2ePlainList';

if (process.env.EXPO_PUBLIC_SONAREEL_E2E === '1') {
  (globalThis as { __sonareel?: unknown }).__sonareel = {
    sqlite,
    storage,
    asyncStorage,
    audio,
    files,
    player: usePlayerStore,
    library: useLibraryStore,
    plainList: usePlainList,
    history: getHistory,
    downloads: {
      transfers: useTransferStore,
      registry: useDownloadStore,
      cleanUpAudioDirectory,
      /** What the start-up sequence does before downloads can be used: the database, then the registry. */
      async prepare() {
        await sqlite.ready();
        initDatabase();
        useDownloadStore.getState().loadDownloads();
      },
    },
  };
}
