/*
 * Drives the playlist screen through a router with the real library and player stores, pressing
 * what a user would press and checking both the screen and the stores. Playlists are made in the
 * store first, then most tests open them from the library screen, so that going back has a
 * history. Dialogs are not drawn but collected in a list, and the helpers press the buttons of the
 * newest one. Failures are made by replacing single store actions with ones that throw.
 */
import fs from 'node:fs';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { NO_SPACE_MESSAGE } from '@/core/errors';
import { useLibraryStore } from '@/core/library';
import { setupPlayer, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { shown } from '@/platform/dialog';
import { share } from '@/platform/share';
import { resetStores } from '@/ui/testing/resetStores';
import { LibraryScreen } from '@/ui/screens/library/LibraryScreen';
import { PlaylistScreen } from './PlaylistScreen';

/**
 * The library is a route too, because deleting a playlist and pressing back both end there.
 */
const routes = { library: LibraryScreen, 'playlist/[id]': PlaylistScreen };

/**
 * The number fixes the id and the title: 1 gives plist000001 and "Song 1". The default of 125 s is
 * what the totals in the headers below add up.
 */
const track = (n: number, duration = 125): Track => {
  const videoId = `plist${String(n).padStart(6, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: 'Artist', duration };
};

// The stores are shared by the whole module, so playlists and a queue from one test would
// otherwise be seen by the next.
beforeEach(async () => {
  resetStores();
  await setupPlayer();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Adds the tracks one by one, so the rows have the order of the array.
 */
function makePlaylist(name: string, tracks: Track[]): string {
  const library = useLibraryStore.getState();
  const { id } = library.createPlaylist(name);
  for (const entry of tracks) useLibraryStore.getState().addTrackToPlaylist(id, entry);
  return id;
}

/** Opens the library, then the playlist, so that back has somewhere to go. */
async function openPlaylist(id: string, name: string) {
  renderRouter(routes, { initialUrl: '/library' });
  fireEvent.press(await screen.findByLabelText(`playlist ${name}`));
  await screen.findByRole('header', { name });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The newest dialog. Earlier ones stay in the list, so a test can open several in a row.
 */
const lastDialog = () => shown[shown.length - 1]!;
/**
 * Runs the button's own handler inside act, as it may change what is drawn. A button without a
 * handler, such as Cancel, does nothing. The result is returned so that a test can await it.
 */
const pressInDialog = (text: string) =>
  act(() =>
    lastDialog()
      .buttons.find((b) => b.text === text)!
      .onPress?.(),
  );

it('renames under the trimmed name, refuses a blank one, and CANCEL leaves the name alone', async () => {
  const id = makePlaylist('Mix', [track(1), track(2, 3600)]);
  await openPlaylist(id, 'Mix');
  // 125 + 3600 = 3725 s, which is 1 h 2 min 5 s; the seconds are not shown.
  expect(screen.getByText('2 tracks · 1h 02m')).toBeTruthy();
  press('rename playlist');
  const field = screen.getByLabelText('playlist name');
  expect(field.props.value).toBe('Mix');
  fireEvent.changeText(field, '   ');
  press('RENAME');
  // The field is still there, so the blank name did not close the dialog.
  expect(screen.getByLabelText('playlist name')).toBeTruthy();
  fireEvent.changeText(field, 'Other');
  press('CANCEL');
  expect(screen.getByRole('header', { name: 'Mix' })).toBeTruthy();
  press('rename playlist');
  fireEvent.changeText(screen.getByLabelText('playlist name'), '  Road  ');
  // Submitting from the keyboard has to do the same as the RENAME button.
  fireEvent(screen.getByLabelText('playlist name'), 'submitEditing');
  expect(await screen.findByRole('header', { name: 'Road' })).toBeTruthy();
  expect(useLibraryStore.getState().playlists[0]!.name).toBe('Road');
});

it('says why a rename, move, remove or delete failed, and stays as it was', async () => {
  const id = makePlaylist('Mix', [track(1), track(2)]);
  await openPlaylist(id, 'Mix');
  // The actions are replaced after the screen is open. That works because the screen looks them up
  // with getState() at each press and keeps no reference from an earlier render.
  const library = useLibraryStore.getState();
  // Throws during the call, as attempt is given functions that fail at once and not promises.
  const broken = (message: string) => () => {
    throw new Error(message);
  };
  jest.spyOn(library, 'renamePlaylist').mockImplementation(broken('database is locked'));
  jest.spyOn(library, 'moveTrackInPlaylist').mockImplementation(broken('disk I/O error'));
  jest.spyOn(library, 'removeTrackFromPlaylist').mockImplementation(broken(''));
  jest.spyOn(library, 'deletePlaylist').mockImplementation(broken('database is full'));

  press('rename playlist');
  fireEvent.changeText(screen.getByLabelText('playlist name'), 'New');
  press('RENAME');
  expect(lastDialog()).toMatchObject({ message: 'database is locked' });
  // The dialog stays open with what was typed.
  expect(screen.getByLabelText('playlist name').props.value).toBe('New');
  press('CANCEL');

  // SQLite's words for a full storage become the file layer's Spanish text.
  press('move down: Song 1');
  expect(lastDialog()).toMatchObject({ message: NO_SPACE_MESSAGE });

  press('more actions for Song 2');
  expect(lastDialog()).toMatchObject({
    title: 'Remove track',
    message: 'Remove "Song 2" from this playlist?',
  });
  pressInDialog('Remove');
  // An empty message gets the fixed one.
  expect(lastDialog()).toMatchObject({ message: 'Algo salió mal. Vuelve a intentarlo.' });

  press('delete playlist');
  expect(lastDialog()).toMatchObject({ title: 'Delete playlist', message: 'Delete "Mix"?' });
  expect(lastDialog().buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Delete', 'destructive'],
  ]);
  pressInDialog('Delete');
  expect(lastDialog()).toMatchObject({ message: 'database is full' });
  // Still on the playlist, rows in their order.
  expect(screen.getByRole('header', { name: 'Mix' })).toBeTruthy();
  expect(screen.getByText('2 tracks · 4m')).toBeTruthy();
  // The up arrow is disabled only on the first row, so this shows that Song 1 did not move.
  expect(screen.getByLabelText('move up: Song 1')).toBeDisabled();
});

it('deletes after the confirmation and goes back to the library', async () => {
  const id = makePlaylist('Mix', [track(1)]);
  await openPlaylist(id, 'Mix');
  press('delete playlist');
  // Cancelling first shows that the playlist goes only after the confirmation.
  pressInDialog('Cancel');
  expect(useLibraryStore.getState().playlists).toHaveLength(1);
  press('delete playlist');
  pressInDialog('Delete');
  expect(await screen.findByText('// no playlists')).toBeTruthy();
  expect(useLibraryStore.getState().playlists).toHaveLength(0);
});

it('an unknown id shows "Playlist", empty, with an empty rename field; PLAY and SHUFFLE do nothing', async () => {
  makePlaylist('Kept', [track(1)]);
  // Opened at the playlist itself, so there is no screen to go back to.
  renderRouter(routes, { initialUrl: '/playlist/pl_missing' });
  expect(await screen.findByRole('header', { name: 'Playlist' })).toBeTruthy();
  expect(screen.getByText('0 tracks · 0m')).toBeTruthy();
  expect(screen.getByText('// empty playlist')).toBeTruthy();
  press('PLAY');
  press('SHUFFLE');
  // Both buttons return before they reach the player when there are no tracks.
  expect(usePlayerStore.getState().queue).toHaveLength(0);
  press('rename playlist');
  expect(screen.getByLabelText('playlist name').props.value).toBe('');
  press('CANCEL');
  press('delete playlist');
  expect(lastDialog().message).toBe('Delete "Playlist"?');
  pressInDialog('Delete');
  // Nothing was removed, and back with no history leads to the library.
  expect(await screen.findByLabelText('playlist Kept')).toBeTruthy();
});

it('PLAY turns shuffle off and starts at the first row; SHUFFLE turns it on; a row starts from itself', async () => {
  const id = makePlaylist('Mix', [track(1), track(2), track(3)]);
  await openPlaylist(id, 'Mix');
  const player = () => usePlayerStore.getState();
  // Shuffle is on beforehand, so finding it off later shows that PLAY turned it off.
  act(() => player().setShuffle(true));
  press('PLAY');
  await waitFor(() => expect(player().currentTrack?.title).toBe('Song 1'));
  expect(player().shuffle).toBe(false);
  expect(player().queue.map((t) => t.title)).toEqual(['Song 1', 'Song 2', 'Song 3']);

  press('SHUFFLE');
  await waitFor(() => expect(player().shuffle).toBe(true));
  await waitFor(() => expect(player().queue).toHaveLength(3));
  // The mixed order is random, so only the set of titles is compared, sorted.
  expect(
    player()
      .queue.map((t) => t.title)
      .sort(),
  ).toEqual(['Song 1', 'Song 2', 'Song 3']);

  // Off again, so that the queue started from a row keeps the playlist's order.
  act(() => player().setShuffle(false));
  fireEvent.press(screen.getByRole('button', { name: 'Song 3, Artist' }));
  await waitFor(() => expect(player().currentTrack?.title).toBe('Song 3'));
  expect(player().queue.map((t) => t.title)).toEqual(['Song 1', 'Song 2', 'Song 3']);
  // The whole playlist is queued and playback starts at the pressed row, the third, so earlier
  // songs can still be reached.
  expect(player().activeTrackIndex).toBe(2);
});

it('exports the playlist as CSV or M3U8 through the share sheet, named after it', async () => {
  const id = makePlaylist('Road / trip', [track(1, 61), track(2)]);
  jest.spyOn(share, 'isAvailable').mockResolvedValue(true);
  const texts: [string, string | undefined, string][] = [];
  // Reads the file while it is being shared, so the check does not depend on how long the file is
  // kept afterwards.
  jest.spyOn(share, 'shareFile').mockImplementation(async (uri, options) => {
    texts.push([options?.fileName ?? '', options?.mimeType, fs.readFileSync(uri, 'utf8')]);
  });
  await openPlaylist(id, 'Road / trip');
  press('export playlist');
  expect(lastDialog()).toMatchObject({ title: 'Export playlist', message: 'Export "Road / trip" as' });
  await pressInDialog('CSV');
  // The export is not awaited by the button's handler, so the test waits for the file to arrive.
  await waitFor(() => expect(texts).toHaveLength(1), { timeout: 10_000 });
  press('export playlist');
  await pressInDialog('M3U8');
  await waitFor(() => expect(texts).toHaveLength(2), { timeout: 10_000 });
  // The slash of the name becomes an underscore in the file name, while the dialog shows the name
  // as it is. The CSV ends its lines with \r\n, the M3U8 with \n.
  expect(texts).toEqual([
    [
      'Road _ trip.csv',
      'text/csv',
      'title,artist,duration,video id\r\nSong 1,Artist,61,plist000001\r\nSong 2,Artist,125,plist000002\r\n',
    ],
    [
      'Road _ trip.m3u8',
      'audio/x-mpegurl',
      '#EXTM3U\n#EXTINF:61,Artist - Song 1\nsonareel://track/plist000001\n#EXTINF:125,Artist - Song 2\nsonareel://track/plist000002\n',
    ],
  ]);
});

it('the rows follow a move, a swipe away and an add from the actions sheet; leaving lets the store drop them', async () => {
  const id = makePlaylist('Mix', [track(1), track(2), track(3)]);
  await openPlaylist(id, 'Mix');
  // The labels of the track rows in drawn order. The pattern leaves out the arrows and the "more"
  // buttons, whose labels also hold the title.
  const rowTitles = () =>
    screen.getAllByRole('button', { name: /^Song \d, Artist$/ }).map((row) => row.props.accessibilityLabel);
  press('move down: Song 1');
  expect(rowTitles()).toEqual(['Song 2, Artist', 'Song 1, Artist', 'Song 3, Artist']);
  // The row goes through its accessibility action, and with no dialog in between.
  fireEvent(screen.getByRole('button', { name: 'Song 3, Artist' }), 'accessibilityAction', {
    nativeEvent: { actionName: 'remove' },
  });
  expect(rowTitles()).toEqual(['Song 2, Artist', 'Song 1, Artist']);
  fireEvent(screen.getByRole('button', { name: 'Song 2, Artist' }), 'longPress');
  press('[ add to playlist ]');
  press('Mix');
  // Song 2 is now in the playlist twice, the new entry last: rows are told apart by entry and not
  // by track.
  expect(rowTitles()).toEqual(['Song 2, Artist', 'Song 1, Artist', 'Song 2, Artist']);
  // Three tracks of 125 s make 375 s, shown as 6 whole minutes.
  expect(screen.getByText('3 tracks · 6m')).toBeTruthy();

  press('back');
  await screen.findByLabelText('playlist Mix');
  // The entries are dropped by the cleanup that the screen returned when it opened the playlist,
  // so this holds only once the screen has closed.
  await waitFor(() => expect(useLibraryStore.getState().playlistEntries).toEqual({}));
});
