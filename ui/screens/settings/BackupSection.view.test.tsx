/*
 * Tests export and restore through the whole settings screen, with real files on disk, the library
 * and theme stores, and a queue of prepared picks in place of the system picker. The export test
 * reads the shared file back with readBackup. The restore test writes a backup that differs from
 * the library in known ways, then follows the sheet from merge to a confirmed replace. The last
 * cases spoil a valid backup and check that a dialog appears and the library stays as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { backupText, exportLibrary, readBackup } from '@/core/backup';
import { findCorrection, useLibraryStore } from '@/core/library';
import type { Track } from '@/core/types';
import { shown } from '@/platform/dialog';
import { files } from '@/platform/files';
import { nextPicks } from '@/platform/picker';
import { share } from '@/platform/share';
import { renderView } from '@/ui/testing/renderView';
import { resetStores } from '@/ui/testing/resetStores';
import { restoreTheme, THEME_STORAGE_KEY, useThemeStore } from '@/ui/theme';
import { SettingsScreen } from './SettingsScreen';

/**
 * Builds an 11-character id from the number, so song(1) has 'backup00001' and a duration of 101;
 * equal numbers give the same track.
 */
const song = (n: number): Track => ({
  videoId: `backup${String(n).padStart(5, '0')}`,
  title: `Song ${n}`,
  artist: 'Artist',
  duration: 100 + n,
});
/**
 * Fetches the state anew on each call, since a snapshot kept from before an import or restore
 * would show the old playlists.
 */
const library = () => useLibraryStore.getState();
const lastDialog = () => shown[shown.length - 1]!;
const folder = path.join(files.documentDirectory, 'backup-view-test');

beforeEach(async () => {
  resetStores();
  await restoreTheme();
  // Set after restoreTheme so that whatever was restored can't replace it; the '~ theme neon →
  // frost' line depends on this starting point.
  useThemeStore.setState({ themeName: 'neon' });
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  // Empties the shared array in place, because the picker module holds the same array and an
  // imported binding can't be reassigned.
  nextPicks.length = 0;
});
afterEach(() => jest.restoreAllMocks());

it('exports the library as a JSON file handed to the share sheet', async () => {
  // Song 1 appears twice on purpose: the summary must say 3 tracks, and the file must keep both
  // the repeat and its position.
  await library().importPlaylist('Road trip', [song(1), song(2), song(1)]);
  useThemeStore.setState({ themeName: 'industrial' });
  // Both share calls are replaced, so the export runs to its end without a system sheet, and the
  // recorded arguments show which file was offered.
  jest.spyOn(share, 'isAvailable').mockResolvedValue(true);
  const shared = jest.spyOn(share, 'shareFile').mockResolvedValue();
  renderView(<SettingsScreen />);
  fireEvent.press(screen.getByRole('button', { name: '[ export library ]' }));
  expect(
    await screen.findByText(/^\/\/ sonareel-library-\d{4}-\d\d-\d\d\.json · 1 playlist · 3 tracks$/),
  ).toBeTruthy();

  const [uri, options] = shared.mock.calls[0]!;
  expect(uri.startsWith(`${files.cacheDirectory}export/sonareel-library-`)).toBe(true);
  expect(options).toMatchObject({ mimeType: 'application/json', fileName: path.basename(uri) });
  // Reads the file that was actually written, so this covers the full round trip from store to
  // text to parsed content.
  const content = readBackup(fs.readFileSync(uri, 'utf8'));
  expect(content.theme).toBe('industrial');
  expect(content.playlists[0]!.tracks.map((track) => track.title)).toEqual(['Song 1', 'Song 2', 'Song 1']);
});

it('shows what a file holds and changes, merges by default, and replaces after asking', async () => {
  await library().importPlaylist('Mine', [song(9)]);
  await library().importPlaylist('Shared', [song(1)]);
  const other = exportLibrary('frost');
  // Keeps the first playlist and renames the second. The checks below need the first to be
  // 'Shared', the one imported last, which leaves 'Mine' to become 'Road trip' with its single
  // track, song 9.
  other.playlists = [other.playlists[0]!, { ...other.playlists[1]!, name: 'Road trip' }];
  const file = path.join(folder, 'backup.json');
  // The match is song 4, which is in neither playlist, so finding it after the restore proves the
  // correction itself came from the file.
  const correction = { artist: 'Band', title: 'Tune', match: { ...song(4), artwork: null }, correctedAt: 5 };
  fs.writeFileSync(
    file,
    backupText({
      ...other,
      favorites: { favorites: [song(3).videoId], favoriteTracks: [] },
      importCorrections: [correction],
    }),
  );

  renderView(<SettingsScreen />);
  // Queued before the press, because the handler asks the picker as soon as the row is tapped.
  nextPicks.push({ uri: file, name: 'backup.json' });
  fireEvent.press(screen.getByRole('button', { name: '[ restore library ]' }));
  // Has to wait: the sheet opens only after the pick, the file read and the parse have finished.
  const sheet = await screen.findByLabelText('restore library');
  expect(within(sheet).getByText('// the file holds')).toBeTruthy();
  expect(within(sheet).getByRole('radio', { name: 'merge' })).toBeChecked();
  // "Shared" with the same tracks is already here; "Road trip" is new.
  expect(within(sheet).getByText('+ 1 playlist · 1 track')).toBeTruthy();
  expect(within(sheet).getByText('= Shared (already in the library)')).toBeTruthy();
  expect(within(sheet).getByText('+ 1 favorite')).toBeTruthy();
  expect(within(sheet).getByText('~ theme neon → frost')).toBeTruthy();
  expect(within(sheet).getByText('+ 1 import correction')).toBeTruthy();

  // Replace counts both sides in full: 'Mine' and 'Shared' go, with one track each, and the file's
  // two playlists come in, even though 'Shared' is the same in both.
  fireEvent.press(within(sheet).getByRole('radio', { name: 'replace' }));
  expect(within(sheet).getByText('− 2 playlists · 2 tracks')).toBeTruthy();
  expect(within(sheet).getByText('+ 2 playlists · 2 tracks')).toBeTruthy();
  // Replace asks once more; keeping the library goes back to the choice.
  fireEvent.press(within(sheet).getByRole('button', { name: '[ replace ]' }));
  // Backing out must return to the choice with 'replace' still selected, not to the default
  // 'merge'.
  fireEvent.press(within(sheet).getByRole('button', { name: '[ keep my library ]' }));
  expect(within(sheet).getByRole('radio', { name: 'replace' })).toBeChecked();
  fireEvent.press(within(sheet).getByRole('button', { name: '[ replace ]' }));
  // The second press on replace has only brought the question up again, so the library must still
  // hold its own playlists. Sorting keeps the check free of the store's order.
  expect(
    library()
      .playlists.map((row) => row.name)
      .sort(),
  ).toEqual(['Mine', 'Shared']);
  // The async act lets the state updates that follow the restore's awaits settle before the
  // checks.
  await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: '[ yes, replace ]' })));

  expect(await screen.findByText('✓ library restored')).toBeTruthy();
  expect(
    library()
      .playlists.map((row) => row.name)
      .sort(),
  ).toEqual(['Road trip', 'Shared']);
  expect(library().isFavorite(song(3).videoId)).toBe(true);
  // The lookup is given the artist and title of the correction and must lead to its matched track.
  expect(findCorrection(correction)?.videoId).toBe(song(4).videoId);
  expect(useThemeStore.getState().themeName).toBe('frost');
  // The restored theme must also reach storage, or it would be lost at the next start; the stored
  // state holds the theme name and nothing else.
  expect(JSON.parse((await AsyncStorage.getItem(THEME_STORAGE_KEY))!).state).toEqual({ themeName: 'frost' });
  fireEvent.press(within(sheet).getByRole('button', { name: '[ close ]' }));
  await waitFor(() => expect(screen.queryByLabelText('restore library')).toBeNull());
});

// Each row turns a good backup into a bad one: cutting at 40 characters leaves broken JSON, and
// the other raises version 1.0 to 3.1. That replacement needs the exact text '"version":"1.0"'
// without spaces, so a change in how backupText formats its output would leave the file valid.
it.each([
  ['a cut-off file', (text: string) => text.slice(0, 40), /dañado o incompleto/],
  [
    'a newer major version',
    (text: string) => text.replace('"version":"1.0"', '"version":"3.1"'),
    /versión más nueva/,
  ],
])('%s gives a Spanish message and changes nothing', async (_label, spoil, message) => {
  await library().importPlaylist('Mine', [song(9)]);
  const file = path.join(folder, 'bad.json');
  fs.writeFileSync(file, spoil(backupText(exportLibrary('neon'))));
  renderView(<SettingsScreen />);
  nextPicks.push({ uri: file, name: 'bad.json' });
  fireEvent.press(screen.getByRole('button', { name: '[ restore library ]' }));
  // Waits for exactly one dialog, so a failure reported twice would also fail the test.
  await waitFor(() => expect(shown).toHaveLength(1));
  expect(lastDialog()).toMatchObject({
    title: 'No se pudo restaurar',
    message: expect.stringMatching(message),
  });
  // The parse fails before any content is set, so there is nothing for the sheet to open with.
  expect(screen.queryByLabelText('restore library')).toBeNull();
  expect(library().playlists.map((row) => row.name)).toEqual(['Mine']);
});
