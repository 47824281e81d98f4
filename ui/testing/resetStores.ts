// Every store back to its initial state over an empty database, as at a first start.
import { useDownloadStore, useTransferStore } from '@/core/downloads';
import { initDatabase, useLibraryStore } from '@/core/library';
import { closeDatabaseForTests, getDatabase } from '@/core/library/libraryDatabase';
import { initialPlayerState, usePlayerStore } from '@/core/player';
import { resetPlayerEngineForTests } from '@/core/player/playerStore';
import { forgetPlayerSetupForTests } from '@/core/player/setupPlayer';
import { simulator } from '@/platform/audio';
import { shown } from '@/platform/dialog';
import { storage } from '@/platform/storage';
import { importRun } from '@/ui/screens/import/importRun';
import { useThemeStore } from '@/ui/theme';

/**
 * Taken when this module loads, so import it before anything changes these stores. The snapshots
 * hold the stores' actions as well as their data.
 */
const pristine = {
  library: useLibraryStore.getState(),
  downloads: useDownloadStore.getState(),
  transfers: useTransferStore.getState(),
};

export function resetStores(): void {
  simulator.resetSimulator();
  resetPlayerEngineForTests();
  forgetPlayerSetupForTests();
  // Merged, not replaced, so the store's actions stay.
  usePlayerStore.setState(initialPlayerState);
  closeDatabaseForTests();
  initDatabase();
  // Rows are deleted explicitly, so the empty start does not depend on reopening the database.
  getDatabase().execSync(
    'DELETE FROM playlist_tracks; DELETE FROM playlists; DELETE FROM history; DELETE FROM downloaded_tracks; DELETE FROM import_corrections;',
  );
  storage.remove('favorites');
  storage.remove('favoriteTracks');
  // `true` replaces the whole state, dropping keys a test added.
  useLibraryStore.setState(pristine.library, true);
  // Must follow the deletes and removals above, or it could load what the previous test left.
  useLibraryStore.getState().loadLibrary();
  useDownloadStore.setState(pristine.downloads, true);
  useTransferStore.setState(pristine.transfers, true);
  useThemeStore.setState({ themeName: 'neon' });
  importRun.close();
  // Emptied in place, as the dialog module shares this array.
  shown.length = 0;
}
