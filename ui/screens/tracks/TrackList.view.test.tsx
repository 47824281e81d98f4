/*
 * Checks which rows a track list draws again, what a tap plays and where its rows are placed,
 * using the real stores with a simulated audio platform. The mocked row logs its titles in
 * `drawn`, which the redraw test empties between steps so that an expectation covers just what
 * happened since. Stores and player are rebuilt before each test, because a tap changes state that
 * outlives the rendered view. Plays start in a later task, so their results are waited for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { useLibraryStore } from '@/core/library';
import { setupPlayer, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import type { TrackRowProps } from '@/ui/components/TrackRow';
import { simulator } from '@/platform/audio';
import { getDatabase } from '@/core/library/libraryDatabase';
import { resetStores } from '@/ui/testing/resetStores';
import { TrackList, type TrackListEntry } from './TrackList';

// Every draw of a row, by title: the real row, counted.
const drawn: string[] = [];
jest.mock('@/ui/components/TrackRow', () => {
  // A plain require of this path would give the mock again; requireActual reaches the real row.
  const actual = jest.requireActual<typeof import('@/ui/components/TrackRow')>('@/ui/components/TrackRow');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // Without memo, any redraw of the parent would log a title even when the row's props were the
  // same. With it, a title is logged on mount and when a prop differs by shallow comparison.
  const Counted = memo(function Counted(props: TrackRowProps) {
    drawn.push(props.track.title);
    return <actual.TrackRow {...props} />;
  });
  return { ...actual, TrackRow: Counted };
});

const track = (n: number): Track => {
  // Pads the number to seven digits: track(3) gets the id "list0000003".
  const videoId = `list${String(n).padStart(7, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: 'Artist', duration: 60 };
};
const entries: TrackListEntry[] = [1, 2, 3].map((n) => ({ key: String(n), track: track(n) }));

beforeEach(async () => {
  resetStores();
  await setupPlayer();
  // Emptied in place, since the mocked row pushes to this same array.
  drawn.length = 0;
});

describe('TrackList', () => {
  it('draws again only the rows whose mark changed: the playing one, a new favourite', () => {
    // A copy of its own, so the spy put on `map` below does not touch the shared `entries`.
    const list = [...entries];
    const view = render(<TrackList tag="test" entries={list} showFavorite />);
    expect(drawn).toEqual(['Song 1', 'Song 2', 'Song 3']);
    drawn.length = 0;
    // Nor does the list itself draw again (it would go through every entry).
    const walked = jest.spyOn(list, 'map');
    // Nothing was playing before, so just one row's mark changes.
    act(() => usePlayerStore.setState({ currentTrack: entries[1]!.track }));
    expect(drawn).toEqual(['Song 2']);
    drawn.length = 0;
    fireEvent.press(screen.getByLabelText('favorite Song 3'));
    // Shows that the press reached the store, so the redraw checked next comes from a real change.
    expect(useLibraryStore.getState().favorites.has(track(3).videoId)).toBe(true);
    expect(drawn).toEqual(['Song 3']);
    // The spy was set after the first draw, so this covers both the new playing track and the new
    // favourite.
    expect(walked).not.toHaveBeenCalled();
    drawn.length = 0;
    // A screen drawing again with the same entries draws no row, nor does opening the sheet.
    view.rerender(<TrackList tag="test" entries={list} showFavorite />);
    fireEvent(screen.getByRole('button', { name: 'Song 1, Artist' }), 'longPress');
    expect(screen.getByRole('header', { name: '[ Song 1 ]' })).toBeTruthy();
    // One check for both steps: a row drawn by the rerender or by the opened sheet would be in the
    // log.
    expect(drawn).toEqual([]);
  });

  it('a tap plays the whole list from that row, with the newest list after it changed', async () => {
    const view = render(<TrackList tag="test" entries={entries.slice(0, 2)} />);
    // Song 2 is the same entry in both lists. A press handler still holding the first list would
    // queue two tracks instead of three.
    view.rerender(<TrackList tag="test" entries={entries} />);
    fireEvent.press(screen.getByRole('button', { name: 'Song 2, Artist' }));
    await waitFor(() => expect(usePlayerStore.getState().currentTrack?.title).toBe('Song 2'));
    expect(usePlayerStore.getState().queue.map((entry) => entry.title)).toEqual([
      'Song 1',
      'Song 2',
      'Song 3',
    ]);
    // `showFavorite` was not passed here, so the rows have no favourite button.
    expect(screen.queryByLabelText('favorite Song 1')).toBeNull();
  });

  it('a tap hands its play to the next task: taps made before it keep their order and the last one plays once', async () => {
    render(<TrackList tag="test" entries={entries} />);
    fireEvent.press(screen.getByRole('button', { name: 'Song 2, Artist' }));
    fireEvent.press(screen.getByRole('button', { name: 'Song 3, Artist' }));
    // The tap's own task and its promise jobs leave the queue as it was; the store follows in a later task.
    let before: unknown = 'unread';
    await act(async () => {
      // Awaiting resolved promises runs promise jobs without letting a new task start. A play
      // begun in a promise job would have had a hundred turns to show itself.
      for (let turn = 0; turn < 100; turn += 1) await Promise.resolve();
      // Read inside the callback, because waiting for act to finish may let later tasks run.
      before = usePlayerStore.getState().currentTrack;
    });
    // Null is the value after a reset; "unread" would mean the read above never ran.
    expect(before).toBeNull();
    await waitFor(() => expect(usePlayerStore.getState().isPlaying).toBe(true));
    const { currentTrack, activeTrackIndex, queue } = usePlayerStore.getState();
    // Indexes start at 0, so Song 3 is at 2 in a queue of 3.
    expect([currentTrack?.title, activeTrackIndex, queue.length]).toEqual(['Song 3', 2, 3]);
    // Asks the audio side too, so the store and the player must agree on the track.
    expect(await simulator.getActiveTrackIndex()).toBe(2);
    // Only the track that played is in the history.
    await waitFor(() =>
      expect(getDatabase().getAllSync<{ title: string }>('SELECT title FROM history')).toEqual([
        { title: 'Song 3' },
      ]),
    );
  });

  it('a play that fails after the tap still shows its error', async () => {
    // Armed before the press, so that the play started by the tap meets the failure.
    simulator.failNext('add', 'no such stream');
    render(<TrackList tag="test" entries={entries} />);
    fireEvent.press(screen.getByRole('button', { name: 'Song 1, Artist' }));
    await waitFor(() => expect(usePlayerStore.getState().playbackError).toBe('no such stream'));
    expect(usePlayerStore.getState().isPlaying).toBe(false);
  });

  it('places its rows by the measured header and first row, and follows a header that grows', () => {
    // Indexes start at 0 and titles at 1: index 3 is Song 4.
    const many = Array.from({ length: 30 }, (_, i) => ({ key: String(i), track: track(i + 1) }));
    // A line with something before its row, as the playlist's move arrows.
    const Place = ({ index }: { index: number }) => <Text>{`place ${index}`}</Text>;
    render(<TrackList tag="test" entries={many} header={<Text>the header</Text>} LineStart={Place} />);
    // Looks the prop up afresh on each call, since the list may pass a new function after a
    // measurement, or none before it.
    const placed = (index: number) =>
      screen.UNSAFE_getByType(FlatList).props.getItemLayout?.(many, index) as
        { offset: number; length: number } | undefined;
    // The test renderer measures nothing, so heights are sent by hand; the event climbs from the
    // text to the nearest parent that handles layout.
    const laidOut = (text: string, height: number) =>
      fireEvent(screen.getByText(text), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
      });
    // Until both are known the list measures its cells itself.
    laidOut('the header', 300);
    expect(placed(3)).toBeUndefined();
    laidOut('place 0', 66);
    expect(placed(0)).toEqual({ index: 0, length: 66, offset: 300 });
    // Header height plus the rows above: 300 + 29 × 66 = 2214.
    expect(placed(29)).toEqual({ index: 29, length: 66, offset: 300 + 29 * 66 });
    // A longer title wraps the header onto more lines: every row moves down with it.
    laidOut('the header', 336);
    // The row height is kept and only the header's part changes: 336 + 3 × 66 = 534, where it was
    // 498.
    expect(placed(3)).toEqual({ index: 3, length: 66, offset: 336 + 3 * 66 });
  });
});
