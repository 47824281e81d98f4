import { getConfig } from '@/core/config';
import { cleanUpAudioDirectory, useDownloadStore } from '@/core/downloads';
import { prepareDatabase, useLibraryStore } from '@/core/library';
import { installPlayerEvents } from './playerEvents';
import { usePlayerStore } from './playerStore';
import { installQueuePersistence, readSavedQueue } from './queuePersistence';
import { setupPlayer } from './setupPlayer';

export const STARTUP_FAILED = 'No se pudo iniciar Sonareel. Toca para reintentar.';

export interface StartupCallbacks {
  onReady(): void;
  /** The failure is passed on so that a view may tell a known cause (another tab holds the database). */
  onFailed(error: unknown): void;
}

/**
 * One run of the app's start-up: database, library, downloads, then the audio service. The event
 * handlers are installed as soon as the stores are loaded (or the run has failed) and live until the
 * returned tear-down, whatever the outcome. A torn-down run reports nothing.
 */
export function startUp({ onReady, onFailed }: StartupCallbacks): () => void {
  let cancelled = false;
  let removeEvents: (() => void) | null = null;
  let stopSaving: (() => void) | null = null;
  const install = () => {
    if (!cancelled && !removeEvents) removeEvents = installPlayerEvents();
  };
  const fail = (error: unknown) => {
    install();
    if (!cancelled) onFailed(error);
  };

  void (async () => {
    try {
      // A wrong or missing setting fails here, with the message naming it, not while modules load.
      getConfig();
      // On web the database worker must be up before any synchronous call.
      await prepareDatabase();
      useLibraryStore.getState().loadLibrary();
      useDownloadStore.getState().loadDownloads();
    } catch (error) {
      fail(error);
      return;
    }
    install();
    // Leftovers of a process killed mid-transfer; nothing waits for it.
    void cleanUpAudioDirectory().catch((error: unknown) =>
      console.log('[startup] audio clean-up failed:', error),
    );
    const setup = setupPlayer();
    if (!cancelled && !stopSaving) {
      // The queue of the last run, shown at once; a store that still holds one (the process outlived
      // the screens) keeps it. The service gets the restored queue once it is set up.
      const saved = usePlayerStore.getState().queue.length === 0 ? readSavedQueue() : null;
      if (saved) void usePlayerStore.getState().restoreQueue(saved, setup);
      stopSaving = installQueuePersistence(saved?.position ?? 0);
    }
    try {
      await setup;
      if (!cancelled) onReady();
    } catch (error) {
      if (!cancelled) onFailed(error);
    }
  })();

  return () => {
    cancelled = true;
    removeEvents?.();
    removeEvents = null;
    stopSaving?.();
    stopSaving = null;
  };
}
