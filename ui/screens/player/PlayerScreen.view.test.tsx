/*
 * Drives the player screen through a router with two routes, against the player and library
 * stores, a simulated audio service and a fake backend. All tests but the first start a queue
 * through the store, open "/player", press controls by label and then read the stores, the
 * simulator's call log or the screen. The stores outlive a test, so they are reset before each
 * one. Presses start asynchronous work, which is why most results are awaited.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useLibraryStore } from '@/core/library';
import { setupPlayer, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { simulator } from '@/platform/audio';
import { RepeatMode } from '@/platform/audio/types';
import { haptics } from '@/platform/haptics';
import { installFakeBackend } from '@/ui/testing/fakeBackend';
import { resetStores } from '@/ui/testing/resetStores';
import { PlayerScreen, SEEK_FAILED } from './PlayerScreen';

const Home = () => <Text>home screen</Text>;
const routes = { index: Home, player: PlayerScreen };

/**
 * The id is built from the number alone, so a second track(4) has the same videoId, "plyr0000004",
 * as the first. The 30 s duration is what the seek arithmetic below counts on.
 */
const track = (n: number): Track => {
  const videoId = `plyr${String(n).padStart(7, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: 'Artist', duration: 30 };
};

// Stores are reset and the backend is faked before setup, so that the player does not start from
// the previous test's state.
beforeEach(async () => {
  resetStores();
  // The demo tracks here have no lyrics.
  installFakeBackend().answer(/^\/lyrics/, { status: 404, detail: 'Sin letra' });
  await setupPlayer();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the store afresh on each call; a snapshot kept in a variable would never show the change
 * that waitFor is waiting for.
 */
const player = () => usePlayerStore.getState();
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * The queue has to be playing before the render, because the screen leaves for home when nothing
 * is. Waiting for the title makes sure the controls are mounted before a test presses them.
 */
async function open(tracks: Track[], index: number) {
  await player().playQueue(tracks, index);
  renderRouter(routes, { initialUrl: '/player' });
  await screen.findByRole('header', { name: tracks[index]!.title });
}

it('with nothing playing it leaves for the home tab at once', async () => {
  renderRouter(routes, { initialUrl: '/player' });
  expect(await screen.findByText('home screen')).toBeTruthy();
});

it('closes itself when the queue is cleared', async () => {
  await open([track(1)], 0);
  await act(() => player().clearQueue());
  expect(await screen.findByText('home screen')).toBeTruthy();
});

it('a rejected haptic tap holds back no control; repeat cycles through the store and the service', async () => {
  jest.spyOn(haptics, 'impactLight').mockRejectedValue(new Error('vibrator gone'));
  jest.spyOn(haptics, 'impactMedium').mockRejectedValue(new Error('vibrator gone'));
  await open([track(1), track(2), track(3)], 2);
  // The queue starts on its last entry, so next wraps from 2 to 0 and previous wraps back to 2.
  press('next');
  await waitFor(() => expect(player().activeTrackIndex).toBe(0));
  press('previous');
  await waitFor(() => expect(player().activeTrackIndex).toBe(2));
  press('shuffle');
  await waitFor(() => expect(player().shuffle).toBe(true));

  const modes: RepeatMode[] = [];
  for (let i = 0; i < 3; i += 1) {
    press(`repeat: ${['off', 'queue', 'track'][i]}`);
    // On the first pass the list is empty and the wait is for anything but Off; after that, for
    // anything but the mode last recorded.
    await waitFor(() => expect(player().repeat).not.toBe(modes.at(-1) ?? RepeatMode.Off));
    modes.push(player().repeat);
  }
  expect(modes).toEqual([RepeatMode.Queue, RepeatMode.Track, RepeatMode.Off]);
  await waitFor(() =>
    expect(simulator.calls.filter((c) => c.operation === 'setRepeatMode').map((c) => c.args[0])).toEqual(
      modes,
    ),
  );
  expect(screen.getByLabelText('repeat: off')).toBeTruthy();
});

it('previous restarts after 3 s, and a failed seek says so through the playback error', async () => {
  await open([track(1), track(2)], 1);
  // Moves playback past the 3 s mark, after which previous seeks to 0 and stays on entry 1.
  await act(async () => simulator.advance(3.5));
  press('previous');
  await waitFor(() =>
    expect(simulator.calls.some((c) => c.operation === 'seekTo' && c.args[0] === 0)).toBe(true),
  );
  expect(player().activeTrackIndex).toBe(1);

  simulator.failNext('seekTo', 'decoder gone');
  const bar = screen.getByLabelText('seek');
  // No real layout happens in the test, so the bar's width must be supplied before the touch.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 32 } } });
  fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 120, locationX: 100 } });
  // The touch down put the left edge at 120 - 100 = 20, so the release is at 170 - 20 = 150 of
  // 300, half of 30 s: 15.
  fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 170, locationX: 150 } });
  await waitFor(() => expect(player().playbackError).toBe(SEEK_FAILED));
  expect(simulator.calls.filter((c) => c.operation === 'seekTo').at(-1)!.args[0]).toBe(15);
});

it('"[ save ]" and "[ saved ]" follow the favourite; no lyrics means no lyrics button', async () => {
  await open([track(4)], 0);
  fireEvent.press(screen.getByRole('button', { name: '[ save ]' }));
  expect(await screen.findByRole('button', { name: '[ saved ]' })).toBeTruthy();
  expect(useLibraryStore.getState().isFavorite(track(4).videoId)).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '[ saved ]' }));
  expect(await screen.findByRole('button', { name: '[ save ]' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '[ lyrics ]' })).toBeNull();
  // The artwork's tap flips a hidden switch and changes nothing visible.
  press('artwork: show or hide lyrics');
  expect(screen.getByLabelText('artwork: show or hide lyrics')).toBeTruthy();
});
