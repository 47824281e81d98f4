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

/** A clock that the test moves on by hand; the player's timed parts (sleep timer, queue saving) take it. */
export interface TestClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Moves on by `ms`, a second at a time at most. Timers due within a step run in their order, each at its
   * own time, unless `runTimers` is false (as a backgrounded app's may be held back); with `audio`, the
   * simulated service plays on with the clock after each step's timers.
   */
  move(ms: number, options?: { runTimers?: boolean; audio?: boolean }): void;
}

export function testClock(start = 0): TestClock {
  let now = start;
  let timers: { at: number; callback: () => void }[] = [];
  return {
    now: () => now,
    setTimeout(callback, ms) {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      return timer;
    },
    clearTimeout(handle) {
      timers = timers.filter((timer) => timer !== handle);
    },
    move(ms, { runTimers = true, audio = false } = {}) {
      for (let done = 0; done < ms; done += 1000) {
        const step = Math.min(1000, ms - done);
        const end = now + step;
        while (runTimers) {
          const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
          if (!due) break;
          timers = timers.filter((timer) => timer !== due);
          now = due.at;
          due.callback();
        }
        now = end;
        if (audio) simulator.advance(step / 1000);
      }
    },
  };
}
