/*
 * Drives the actions sheet through its visible buttons and checks the outcome in the real player,
 * download and library stores. A small host stands in for a screen: closing clears its chosen
 * track and reveals a "reopen" button, so that button's presence tells whether the sheet closed.
 * The sheet component stays mounted across a close, which lets the tests check what it remembers.
 * Stores are reset before each test, and two tests replace `createPlaylist` to force a particular
 * outcome.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { useDownloadStore } from '@/core/downloads';
import { getPlaylistTracks, getPlaylists, useLibraryStore } from '@/core/library';
import { setupPlayer, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { shown } from '@/platform/dialog';
import { resetStores } from '@/ui/testing/resetStores';
import { TrackActionsModal } from './TrackActionsModal';

/**
 * Gives each number a distinct, repeatable id: 4 becomes "trk00000004". Both id fields hold the
 * same value, so rows can be compared by `videoId`.
 */
const track = (n: number): Track => {
  const videoId = `trk${String(n).padStart(8, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: 'Artist', duration: 30 };
};

/** A screen that opens the sheet for a track and clears the choice on close, as the screens do. */
function Host({ initial }: { initial: Track }) {
  const [chosen, setChosen] = useState<Track | null>(initial);
  return (
    <>
      <TrackActionsModal visible={chosen !== null} track={chosen} onClose={() => setChosen(null)} />
      {chosen === null ? <ReopenButton onPress={() => setChosen(initial)} /> : null}
    </>
  );
}

function ReopenButton({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>reopen</Text>
    </Pressable>
  );
}

/**
 * Fails unless exactly one button has this name, so each press also checks that the line is on
 * screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => resetStores());

describe('TrackActionsModal', () => {
  it('shows "[ downloaded ]" only for a downloaded video, and it only closes the sheet', () => {
    render(<Host initial={track(1)} />);
    expect(screen.queryByRole('button', { name: '[ downloaded ]' })).toBeNull();
    // Registered while the sheet is open: the line has to appear through the store subscription,
    // without a reopening.
    act(() => useDownloadStore.getState().registerDownload(track(1), 'file:///audio/x.m4a', 10));
    press('[ downloaded ]');
    // Together with the empty queue below, this shows that the press closed the sheet and queued
    // nothing.
    expect(screen.getByRole('button', { name: 'reopen' })).toBeTruthy();
    expect(usePlayerStore.getState().queue).toEqual([]);
  });

  it('queues the track at the end, or right after the playing one', async () => {
    await setupPlayer();
    // Starts with [1, 2] and the first one playing. Adding 3 at the end gives [1, 2, 3]; "play
    // next" then puts it after the playing track, giving [1, 3, 2, 3]. The same track may stand in
    // the queue twice.
    await usePlayerStore.getState().playQueue([track(1), track(2)], 0);
    render(<Host initial={track(3)} />);
    press('[ add to queue ]');
    press('reopen');
    press('[ play next ]');
    // The sheet closes without waiting for the queue to change, so the test waits for all four
    // entries before checking their order.
    await waitFor(() => expect(usePlayerStore.getState().queue).toHaveLength(4));
    expect(usePlayerStore.getState().queue.map((entry) => entry.title)).toEqual([
      'Song 1',
      'Song 3',
      'Song 2',
      'Song 3',
    ]);
  });

  it('creates a playlist under the trimmed name with the track, and refuses a blank name', () => {
    render(<Host initial={track(4)} />);
    press('[ add to playlist ]');
    expect(screen.getByText('// no playlists yet')).toBeTruthy();
    press('[ new playlist ]');
    const name = screen.getByLabelText('new playlist name');
    // Only spaces: nothing may be created, and the form must still be there for another try.
    fireEvent.changeText(name, '   ');
    press('CREATE');
    expect(useLibraryStore.getState().playlists).toEqual([]);
    expect(screen.getByLabelText('new playlist name')).toBeTruthy();

    fireEvent.changeText(name, '  Mix  ');
    // Goes through the keyboard's submit this time, where the blank name went through CREATE.
    fireEvent(name, 'submitEditing');
    const [mix] = useLibraryStore.getState().playlists;
    expect(mix?.name).toBe('Mix');
    // Read back from the library rather than from the sheet, so it proves that the track was
    // stored with the playlist.
    expect(getPlaylistTracks(mix!.id).map((row) => row.videoId)).toEqual([track(4).videoId]);
    // Closed; it opens again on the actions page, with the form cleared.
    press('reopen');
    press('[ add to playlist ]');
    expect(screen.getByRole('button', { name: 'Mix' })).toBeTruthy();
    press('[ new playlist ]');
    expect(screen.getByLabelText('new playlist name').props.value).toBe('');
  });

  it('adds the track to the playlist createPlaylist made, whatever the list holds first', () => {
    act(() => {
      useLibraryStore.getState().createPlaylist('Older');
    });
    // A store whose list has not taken the new playlist in yet: the created row is the one to use.
    const real = useLibraryStore.getState().createPlaylist;
    // Makes the real playlist, then puts the earlier list back, so the store's list still starts
    // with "Older" while "Mix" exists. Code that took the first entry of the list would add the
    // track to the wrong playlist.
    useLibraryStore.setState({
      createPlaylist: (name) => {
        const playlists = useLibraryStore.getState().playlists;
        const created = real(name);
        useLibraryStore.setState({ playlists });
        return created;
      },
    });
    render(<Host initial={track(7)} />);
    press('[ add to playlist ]');
    press('[ new playlist ]');
    fireEvent.changeText(screen.getByLabelText('new playlist name'), 'Mix');
    press('CREATE');
    const [older] = useLibraryStore.getState().playlists;
    // Found through `getPlaylists`, because the store's list was put back without "Mix".
    const mix = getPlaylists().find((row) => row.name === 'Mix')!;
    expect(getPlaylistTracks(mix.id).map((row) => row.videoId)).toEqual([track(7).videoId]);
    expect(getPlaylistTracks(older!.id)).toEqual([]);
  });

  it('reopens on the picker after a close from it, and adds to a chosen playlist', () => {
    act(() => {
      useLibraryStore.getState().createPlaylist('Older');
      useLibraryStore.getState().createPlaylist('Newer');
    });
    render(<Host initial={track(5)} />);
    press('[ add to playlist ]');
    // A plain close leaves the page as it was, so the reopened sheet shows the picker. A
    // successful add, further down, returns it to the actions page before closing.
    press('[ close ]');
    press('reopen');
    expect(screen.getByRole('button', { name: '[ new playlist ]' })).toBeTruthy();
    press('Older');
    const older = useLibraryStore.getState().playlists.find((row) => row.name === 'Older')!;
    expect(getPlaylistTracks(older.id)).toHaveLength(1);
    press('reopen');
    expect(screen.getByRole('button', { name: '[ add to queue ]' })).toBeTruthy();
  });

  it('keeps the sheet, its page and the typed name when creating fails, and says why', () => {
    // Throws before any playlist exists, so the add that follows in the same attempt never runs.
    useLibraryStore.setState({
      createPlaylist: () => {
        throw new Error('database is locked');
      },
    });
    render(<Host initial={track(6)} />);
    press('[ add to playlist ]');
    press('[ new playlist ]');
    fireEvent.changeText(screen.getByLabelText('new playlist name'), 'Mix');
    press('CREATE');
    // Exactly one dialog: its title is the text given by the page, and its message comes from the
    // thrown error.
    expect(shown).toEqual([
      expect.objectContaining({ title: 'No se pudo crear la playlist', message: 'database is locked' }),
    ]);
    expect(screen.getByLabelText('new playlist name').props.value).toBe('Mix');
    // No reopen button means the host was never told to close.
    expect(screen.queryByRole('button', { name: 'reopen' })).toBeNull();
  });
});
