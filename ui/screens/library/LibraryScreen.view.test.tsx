/*
 * Mounts the library screen in an in-memory router, works it through accessible names as a user
 * would, and compares what is drawn with what the library store or storage holds. Each test opens
 * /library and waits for the "// no playlists" line before acting, so the first load has settled
 * by then. The stores are reset before each test, so a playlist made in one is not there in the
 * next. The cases cover creating a playlist, a creation that throws, the drawing of a name with a
 * direction override, and the reload on focus.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { NO_SPACE_MESSAGE } from '@/core/errors';
import { createPlaylist, getPlaylists, useLibraryStore } from '@/core/library';
import { shown } from '@/platform/dialog';
import { resetStores } from '@/ui/testing/resetStores';
import { FavoritesScreen } from '@/ui/screens/favorites/FavoritesScreen';
import { LibraryScreen } from './LibraryScreen';

/**
 * A group in parentheses is not part of the URL, so '/library' opens '(tabs)/library'. Favorites
 * is mounted as well because the focus test needs a real screen to go to and come back from.
 */
const routes = { '(tabs)/library': LibraryScreen, '(tabs)/favorites': FavoritesScreen };
/**
 * getByRole throws unless exactly one button matches, so a press also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => resetStores());
afterEach(() => jest.restoreAllMocks());

it('shows the cards and the empty list, creates under the trimmed name, refuses a blank one', async () => {
  renderRouter(routes, { initialUrl: '/library' });
  expect(await screen.findByText('// no playlists')).toBeTruthy();
  expect(screen.getByText('[00]')).toBeTruthy();
  for (const card of ['Favorites, 0 tracks', 'Downloads, 0 tracks', 'History, 0 tracks']) {
    expect(screen.getByRole('button', { name: card })).toBeTruthy();
  }
  press('new playlist');
  const field = screen.getByLabelText('playlist name');
  fireEvent.changeText(field, '   ');
  // Both ways of confirming, the button and the keyboard's submit, are tried on three spaces;
  // neither may close the dialog or add a playlist.
  press('CREATE');
  fireEvent(field, 'submitEditing');
  expect(screen.getByLabelText('playlist name')).toBeTruthy();
  expect(useLibraryStore.getState().playlists).toHaveLength(0);

  // CANCEL keeps the typed text for the next opening.
  fireEvent.changeText(field, '  Mix  ');
  press('CANCEL');
  expect(screen.queryByLabelText('playlist name')).toBeNull();
  press('new playlist');
  // The field holds the text untrimmed; the spaces go only on creation, which stores "Mix".
  expect(screen.getByLabelText('playlist name').props.value).toBe('  Mix  ');
  press('CREATE');
  expect(await screen.findByRole('button', { name: 'playlist Mix' })).toBeTruthy();
  expect(screen.getByText('01')).toBeTruthy();
  expect(useLibraryStore.getState().playlists.map((p) => p.name)).toEqual(['Mix']);
  // A successful creation empties the field.
  press('new playlist');
  expect(screen.getByLabelText('playlist name').props.value).toBe('');
});

it('keeps the dialog and the name when creating fails, and says why in Spanish', async () => {
  renderRouter(routes, { initialUrl: '/library' });
  await screen.findByText('// no playlists');
  // The web's SQLite words a full storage as an I/O error.
  jest.spyOn(useLibraryStore.getState(), 'createPlaylist').mockImplementation(() => {
    throw new Error('Error code 10: disk I/O error');
  });
  press('new playlist');
  fireEvent.changeText(screen.getByLabelText('playlist name'), 'Mix');
  press('CREATE');
  // Only the newest dialog is compared, so earlier entries in the list don't matter. The error's
  // own wording must have been turned into the storage message.
  expect(shown[shown.length - 1]).toMatchObject({
    title: 'No se pudo crear la playlist',
    message: NO_SPACE_MESSAGE,
  });
  expect(screen.getByLabelText('playlist name').props.value).toBe('Mix');
});

it('draws a name with a right-to-left override isolated, and stores it as typed', async () => {
  renderRouter(routes, { initialUrl: '/library' });
  await screen.findByText('// no playlists');
  press('new playlist');
  fireEvent.changeText(screen.getByLabelText('playlist name'), '\u202Eexe.png');
  press('CREATE');
  // The drawn name is wrapped in U+2068 and U+2069, which confine the override U+202E to the name;
  // the stored one below has no such wrapping.
  expect(await screen.findByText('\u2068\u202Eexe.png\u2069')).toBeTruthy();
  expect(getPlaylists().map((playlist) => playlist.name)).toEqual(['\u202Eexe.png']);
});

it('reads storage again when it regains focus, after the frame that shows it', async () => {
  renderRouter(routes, { initialUrl: '/library' });
  await screen.findByText('// no playlists');
  press('Favorites, 0 tracks');
  // Waiting for the favorites screen's own text makes sure the library is no longer in front when
  // the playlist is written.
  await screen.findByText('0 tracks · SAVED ✓');
  // Another part of the app (the import) writes to the database meanwhile.
  createPlaylist({ id: 'pl_1_abc', name: 'Imported', description: 'from a file' });
  fireEvent.press(screen.getByRole('button', { name: 'back' }));
  // The screen is drawn from the stores first; the reads come after that frame.
  expect(screen.getByText('// no playlists')).toBeTruthy();
  // This one polls, unlike the check just above, which runs at once after the press and so still
  // sees the empty list.
  expect(await screen.findByRole('button', { name: 'playlist Imported' })).toBeTruthy();
  expect(screen.getByText('from a file')).toBeTruthy();
});
