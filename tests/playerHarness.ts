import type { Track } from '@/core/types';
import { useDownloadStore } from '@/core/downloads';
import { getHistory, initDatabase } from '@/core/library';
import { getDatabase } from '@/core/library/libraryDatabase';
import { initialPlayerState, usePlayerStore } from '@/core/player';
import { SETUP_OPTIONS, forgetPlayerSetupForTests } from '@/core/player/setupPlayer';
import { resetPlayerEngineForTests } from '@/core/player/playerStore';
import { simulator } from '@/platform/audio';

export const track = (n: number, extra: Partial<Track> = {}): Track => {
  const videoId = `trk_${String(n).padStart(7, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: `Artist ${n}`, duration: 30, ...extra };
};

export const tracks = (count: number, from = 1) => Array.from({ length: count }, (_x, i) => track(from + i));

const pristineDownloads = useDownloadStore.getState();

/** A fresh store, engine, download registry, database and simulated service for each test. */
export async function freshPlayer(): Promise<void> {
  simulator.resetSimulator();
  resetPlayerEngineForTests();
  forgetPlayerSetupForTests();
  usePlayerStore.setState(initialPlayerState);
  initDatabase();
  getDatabase().execSync('DELETE FROM history; DELETE FROM downloaded_tracks;');
  useDownloadStore.setState(pristineDownloads, true);
  await simulator.setupPlayer(SETUP_OPTIONS);
  simulator.calls.length = 0;
}

/** The service queue, as video ids. */
export async function serviceIds(): Promise<string[]> {
  return (await simulator.getQueue()).map((t) => t.id);
}

export const ids = (list: Track[]) => list.map((t) => t.videoId);

export const historyIds = () => getHistory().map((row) => row.videoId);

export const operationsCalled = () => simulator.calls.map((c) => c.operation);
