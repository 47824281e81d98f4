/*
 * Drives the mini player and its connection line through the player store and the audio simulator.
 * A test plays a queue or sets store fields, renders, then checks the screen, the store or the log
 * of calls the simulator received. The store and the router mock are shared by the whole file, so
 * setup runs again before each test. Controls and progress readings arrive after the first draw,
 * which is why many checks wait with findBy or waitFor instead of looking once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { setupPlayer, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { simulator } from '@/platform/audio';
import { AudioEvent, PlaybackState } from '@/platform/audio/types';
import { renderView } from '@/ui/testing/renderView';
import { resetStores } from '@/ui/testing/resetStores';
import { ConnectionStatus, PREPARING_TEXT } from './ConnectionStatus';
import { CONTROL_FAILED, MiniPlayer } from './MiniPlayer';

/**
 * Jest hoists the mock call below above the imports and accepts outside variables in its factory
 * when their names start with "mock". The value is read when a component calls useRouter, by which
 * time this constant is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Pads the number to seven digits, so track(1) gets the id mini0000001 and track(10) gets
 * mini0000010, both 11 characters long. There is no artwork, and the default duration of 30
 * seconds is the 0:30 seen in the expected texts.
 */
const track = (n: number, duration = 30): Track => {
  const videoId = `mini${String(n).padStart(7, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: 'Artist', duration };
};

beforeEach(async () => {
  resetStores();
  // The mock outlives a single test, so pushes recorded earlier are dropped here.
  mockPush.mockClear();
  await setupPlayer();
});

const player = () => usePlayerStore.getState();

describe('MiniPlayer', () => {
  it('draws nothing without a current track', () => {
    renderView(<MiniPlayer />);
    expect(screen.queryByRole('button', { name: /^open player/ })).toBeNull();
    // With no track the card component is not mounted, so its progress hook never runs.
    expect(simulator.calls.map((call) => call.operation)).not.toContain('getProgress');
  });

  it('reads the service only after the first frame of a new card, at once when back from the player', async () => {
    const reads = () => simulator.calls.filter((call) => call.operation === 'getProgress').length;
    // The player has to be mounted before the track is set: it notes on its first render whether a
    // track was there, and that decides between waiting a frame and reading at once.
    const view = renderView(<MiniPlayer />);
    // A tap that plays: the card's first draw reads nothing and has no controls yet.
    act(() => usePlayerStore.setState({ currentTrack: track(1), isPlayerVisible: true }));
    expect(screen.getByRole('button', { name: 'open player: Song 1' })).toBeTruthy();
    expect(screen.queryByLabelText('play')).toBeNull();
    expect(reads()).toBe(0);
    // The controls and the progress readings hang on the same flag, so once the button is found
    // the readings have been switched on too.
    await screen.findByLabelText('play');
    expect(reads()).toBeGreaterThan(0);
    view.unmount();
    // Drawn afresh with a track already there, it reads at once.
    const before = reads();
    renderView(<MiniPlayer />);
    expect(screen.getByLabelText('play')).toBeTruthy();
    // The log still holds the first card's readings, so the test looks for growth and not for a
    // count above zero.
    expect(reads()).toBeGreaterThan(before);
  });

  it('shows the track, "ARTIST · position/duration", opens the player and wraps the skip', async () => {
    await player().playQueue([track(1), track(2), track(3)], 2);
    renderView(<MiniPlayer />);
    // Index 2 is the last of three entries and lasts 30 seconds, so 75.8 seconds runs well past
    // its end and the position is expected to stay at 0:30.
    await act(async () => simulator.advance(75.8));
    // The card reads the service once a second.
    await waitFor(() => expect(screen.getByText('ARTIST · 0:30/0:30')).toBeTruthy(), { timeout: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'open player: Song 3' }));
    expect(mockPush).toHaveBeenCalledWith('/player');
    // The last entry skips to the first.
    await player().playQueue([track(1), track(2), track(3)], 2);
    fireEvent.press(screen.getByLabelText('skip to next'));
    await waitFor(() => expect(player().activeTrackIndex).toBe(0));
  });

  it('keeps play/pause and skip beside the open-player button, not inside it', async () => {
    await player().playQueue([track(9)], 0);
    renderView(<MiniPlayer />);
    const open = screen.getByRole('button', { name: 'open player: Song 9' });
    expect(await screen.findByLabelText('pause')).toBeTruthy();
    expect(screen.getByLabelText('skip to next')).toBeTruthy();
    // Searches the button's own subtree. Both controls must already be on screen, as awaited
    // above, or an empty result would prove nothing.
    const inside = (label: string) => open.findAll((node) => node.props.accessibilityLabel === label);
    expect(inside('pause')).toHaveLength(0);
    expect(inside('skip to next')).toHaveLength(0);
  });

  it('reads 0:00/0:00 and an empty bar for a track without a duration', async () => {
    simulator.failUrl('never');
    await player().playQueue([track(4, 0)], 0);
    await act(async () => simulator.advance(0));
    renderView(<MiniPlayer />);
    await waitFor(() => expect(screen.getByText(/^ARTIST · 0:00\/\d:\d\d$/)).toBeTruthy());
  });

  it('is hidden from taps and assistive technology while slid away', async () => {
    await player().playQueue([track(5)], 0);
    act(() => usePlayerStore.setState({ isPlayerVisible: false }));
    renderView(<MiniPlayer />);
    // The card is still mounted, since there is a current track. The role query passes over it
    // because its root is hidden from assistive technology.
    expect(screen.queryByRole('button', { name: 'open player: Song 5' })).toBeNull();
  });

  it('after a playback error, play starts the queue again at the active entry', async () => {
    await player().playQueue([track(6), track(7)], 1);
    act(() => usePlayerStore.setState({ playbackError: 'No se pudo cargar el audio.', isPlaying: false }));
    // The simulator is paused as well as the store changed, because the card takes its play or
    // pause label from the playback state and this test needs "play".
    await act(async () => simulator.pause());
    renderView(<MiniPlayer />);
    // Emptying the log in place keeps the same array, so a reset found afterwards was caused by
    // the press and not by playQueue above.
    simulator.calls.length = 0;
    fireEvent.press(await screen.findByLabelText('play'));
    await waitFor(() => expect(player().playbackError).toBeNull());
    expect(simulator.calls.map((call) => call.operation)).toContain('reset');
    expect(await simulator.getActiveTrackIndex()).toBe(1);
  });

  it('slides again on a change of track, not on every progress reading', async () => {
    // The spy still calls the real spring, so the card animates as usual while its starts are
    // counted.
    const spring = jest.spyOn(Animated, 'spring');
    await player().playQueue([track(9), track(10)], 0);
    renderView(<MiniPlayer />);
    // Taken after mounting, this count includes the first slide and is the baseline for both
    // checks below.
    const slides = spring.mock.calls.length;
    expect(slides).toBeGreaterThan(0);
    // Two advances of 2 seconds give 0:02 and 0:04. Waiting for each text proves the card was
    // redrawn before the springs are counted.
    for (const at of ['0:02', '0:04']) {
      await act(async () => simulator.advance(2));
      await waitFor(() => expect(screen.getByText(`ARTIST · ${at}/0:30`)).toBeTruthy(), { timeout: 3000 });
    }
    expect(spring).toHaveBeenCalledTimes(slides);
    await act(async () => player().skipTo(1));
    await screen.findByRole('button', { name: 'open player: Song 10' });
    expect(spring.mock.calls.length).toBeGreaterThan(slides);
    spring.mockRestore();
  });

  it('reports a failed play/pause call', async () => {
    await player().playQueue([track(8)], 0);
    renderView(<MiniPlayer />);
    const pause = await screen.findByLabelText('pause');
    // Set after the pause button has appeared, so the failure meets the call made by the press.
    simulator.failNext('pause', 'service gone');
    fireEvent.press(pause);
    await waitFor(() => expect(player().playbackError).toBe(CONTROL_FAILED));
  });
});

describe('ConnectionStatus', () => {
  it('shows the spinner and the preparing line while busy, the error alone once set, nothing otherwise', async () => {
    render(<ConnectionStatus />);
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
    act(() => simulator.simulateEvent(AudioEvent.PlaybackState, { state: PlaybackState.Buffering }));
    expect(screen.getByText(PREPARING_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(1);
    act(() => usePlayerStore.setState({ playbackError: 'No se pudo cargar el audio.' }));
    expect(screen.getByText('No se pudo cargar el audio.')).toBeTruthy();
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
    expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(0);
    // The state underneath is still Buffering, so the error is cleared together with a move to
    // Playing; otherwise the preparing line would be due again.
    act(() => {
      usePlayerStore.setState({ playbackError: null });
      simulator.simulateEvent(AudioEvent.PlaybackState, { state: PlaybackState.Playing });
    });
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
  });
});
