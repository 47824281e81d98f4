/*
 * Plays real audio from the backend by calling the player store and audio service directly,
 * without touching the player's buttons. Track lists are fetched in Node and passed into the page,
 * where the store starts them; the tests then poll the store and the service until both show the
 * expected track and a moving position. One test follows a queue through seeking, skipping and the
 * automatic step to the next track. The other downloads a track first and then cuts the network,
 * an order it depends on.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

/**
 * The id is optional because the backend's entries are typed loosely here; trending() sets it to
 * the videoId before a track reaches the store.
 */
interface TrackLike {
  id?: string;
  videoId: string;
  title: string;
  artist: string;
  duration: number;
}
interface PlayerState {
  queue: TrackLike[];
  activeTrackIndex: number;
  currentTrack: TrackLike | null;
  isPlaying: boolean;
  playbackError: string | null;
  playQueue(tracks: TrackLike[], startIndex?: number): Promise<void>;
  skipTo(index: number): Promise<void>;
}
interface Hooks {
  audio: {
    getProgress(): Promise<{ position: number; duration: number }>;
    getActiveTrackIndex(): Promise<number | undefined>;
    getActiveTrack(): Promise<{ url: string } | undefined>;
    seekTo(seconds: number): Promise<void>;
  };
  player: { getState(): PlayerState };
  history(): { videoId: string }[];
  downloads: {
    prepare(): Promise<void>;
    transfers: {
      getState(): { start(track: TrackLike): Promise<void>; transfers: Map<string, { state: string }> };
    };
    registry: { getState(): { downloads: { videoId: string; filePath: string }[] } };
  };
}
/**
 * Exists only in the page. The declaration lets callbacks of page.evaluate use the name, but code
 * running in Node would get a ReferenceError.
 */
declare const __sonareel: Hooks;

/**
 * A function, like key(), so the environment is read when a test runs and not while the file
 * loads.
 */
const api = () => `${new URL(appUrl()).origin}/v1`;
const key = () => process.env.SONAREEL_E2E_API_KEY!;

/**
 * Runs in Node, so this request, which carries the key, never appears among the page's recorded
 * requests.
 */
async function trending(): Promise<TrackLike[]> {
  const response = await fetch(`${api()}/trending`, { headers: { 'X-Sonareel-Key': key() } });
  const list = (await response.json()) as TrackLike[];
  return list.map((t) => ({ ...t, id: t.videoId }));
}

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
}

const position = (page: Page) => page.evaluate(async () => (await __sonareel.audio.getProgress()).position);

test('the player store plays a queue of demo streams through the web audio service', async ({ page }) => {
  const requests: string[] = [];
  // Attached before the page opens, so the search for the key in URLs covers the first load too.
  page.on('request', (request) => requests.push(request.url()));
  await openApp(page);
  const list = (await trending()).slice(0, 3);

  await page.evaluate((tracks) => __sonareel.player.getState().playQueue(tracks, 0), list);
  await expect.poll(() => page.evaluate(() => __sonareel.player.getState().isPlaying)).toBe(true);
  // The playing flag alone does not prove that audio runs; the position also has to advance by
  // more than half a second.
  const start = await position(page);
  await expect.poll(() => position(page), { timeout: 5000 }).toBeGreaterThan(start + 0.5);

  await page.evaluate(() => __sonareel.audio.seekTo(3));
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(3);

  await page.evaluate(() => __sonareel.player.getState().skipTo(1));
  // Needs no polling, because evaluate has already awaited the promise of skipTo.
  expect(await page.evaluate(() => __sonareel.audio.getActiveTrackIndex())).toBe(1);
  await expect.poll(() => page.evaluate(() => __sonareel.player.getState().isPlaying)).toBe(true);

  // Near the end of the second track the service moves on by itself, and the store follows.
  const duration = list[1]!.duration;
  // For a track of 30 s this seeks to 29.5, leaving half a second until the service has to move
  // from index 1 to 2.
  await page.evaluate((seconds) => __sonareel.audio.seekTo(seconds), duration - 0.5);
  await expect
    .poll(() => page.evaluate(() => __sonareel.player.getState().activeTrackIndex), { timeout: 8000 })
    .toBe(2);
  const state = await page.evaluate(() => {
    const { currentTrack, playbackError } = __sonareel.player.getState();
    return {
      current: currentTrack?.videoId,
      playbackError,
      history: __sonareel.history().map((r) => r.videoId),
    };
  });
  expect(state.current).toBe(list[2]!.videoId);
  expect(state.playbackError).toBeNull();
  // History is newest first, so the queue's three tracks appear in reverse.
  expect(state.history.slice(0, 3)).toEqual([list[2]!.videoId, list[1]!.videoId, list[0]!.videoId]);
  // Streams carried the key as a header only.
  expect(requests.filter((url) => url.includes(key()))).toEqual([]);
});

test('a downloaded track plays from the device with the backend unreachable', async ({ page, context }) => {
  await openApp(page);
  // Takes the fourth entry, past the three that the queue test plays.
  const [, , , track] = await trending();
  await page.evaluate(async (t) => {
    // Preparation is awaited before the transfer starts, and start() settles when the transfer is
    // over, so the state is read once without polling.
    await __sonareel.downloads.prepare();
    await __sonareel.downloads.transfers.getState().start(t);
  }, track!);
  expect(
    await page.evaluate(
      (id) => __sonareel.downloads.transfers.getState().transfers.get(id)?.state,
      track!.videoId,
    ),
  ).toBe('done');

  // Comes after the page load and the download, both of which need the network.
  await context.setOffline(true);
  const streamed: string[] = [];
  page.on('request', (request) => {
    // The event fires when a request is issued, so even an attempt that fails offline would be
    // recorded.
    if (request.url().includes('/v1/')) streamed.push(request.url());
  });
  await page.evaluate((t) => __sonareel.player.getState().playQueue([t], 0), track!);
  await expect.poll(() => page.evaluate(() => __sonareel.player.getState().isPlaying)).toBe(true);
  const start = await position(page);
  await expect.poll(() => position(page), { timeout: 5000 }).toBeGreaterThan(start + 0.5);
  const active = await page.evaluate(() => __sonareel.audio.getActiveTrack());
  expect(active?.url).toMatch(/audio\//);
  expect(streamed).toEqual([]);
});
