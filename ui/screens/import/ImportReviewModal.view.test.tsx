/*
 * Runs the import sheet from the press on its trigger to the stored playlist. A test queues a file
 * for the picker and scripts the matcher first, then presses the trigger, follows the phases by
 * their visible text, and reads the outcome from the library store. The stores and the queue of
 * picks are shared by the whole module, so they are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MatchOptions, MatchedTrack, ParsedTrack } from '@/core/import';
import { findCorrection, rememberCorrection, useLibraryStore } from '@/core/library';
import { shown } from '@/platform/dialog';
import { nextPicks } from '@/platform/picker';
import { renderView } from '@/ui/testing/renderView';
import { resetStores } from '@/ui/testing/resetStores';
import { ImportTrigger } from './ImportTrigger';

// The mockMatcher is scripted: each test says what a search gives; the file reading is the real one.
type Matcher = (
  entries: readonly ParsedTrack[],
  signal?: AbortSignal,
  onProgress?: (d: number, t: number) => void,
  options?: MatchOptions,
) => Promise<MatchedTrack[]>;
/**
 * The name has to begin with "mock": Jest hoists jest.mock above the declarations and lets its
 * factory refer only to outer variables named that way.
 */
let mockMatcher: Matcher;
// The wrapper looks mockMatcher up at each call, so a test can replace it halfway, as the retry
// below does. Everything else in the module stays real through requireActual.
jest.mock('@/core/import', () => {
  const actual = jest.requireActual('@/core/import');
  return { ...actual, searchAndMatch: (...args: Parameters<Matcher>) => mockMatcher(...args) };
});

/**
 * One temporary folder serves all the tests of this run.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-import-view-'));
function pickFile(name: string, text: string) {
  // The time and a random number keep two files of the same name apart on disk. The picker still
  // gets the plain name, which is where the playlist's suggested name comes from.
  const file = path.join(folder, `${Date.now()}-${Math.random()}-${name}`);
  fs.writeFileSync(file, text);
  nextPicks.push({ uri: file, name });
}

/**
 * Two entries, which the sheet labels "Aurora Drive - Night Drive" and "Nobody - Nowhere".
 */
const CSV = 'Title,Artist\nNight Drive,Aurora Drive\nNowhere,Nobody\n';
/**
 * Matches an entry with itself under an id of eleven characters. "Night Drive" loses its space and
 * is cut to eight, giving impNightDri; "Nowhere" is padded to impNowhere0. Titles that share their
 * first eight word characters would share an id.
 */
const hit = (entry: ParsedTrack, confidence: number): MatchedTrack => ({
  original: entry,
  match: {
    videoId: `imp${entry.title.replace(/\W/g, '').padEnd(8, '0').slice(0, 8)}`,
    title: entry.title,
    artist: entry.artist,
    duration: 100,
  },
  confidence,
});
/**
 * An entry that was searched without a result: it keeps its row but has no match and a confidence
 * of 0.
 */
const miss = (entry: ParsedTrack): MatchedTrack => ({ original: entry, match: null, confidence: 0 });

beforeEach(() => {
  resetStores();
  // Empties the array in place, because the picker module holds this same array.
  nextPicks.length = 0;
});

/**
 * Works with the full trigger only, since the compact one is named "import". It waits for the
 * sheet's title and no more, so each test still has to await the phase it wants.
 */
async function open() {
  fireEvent.press(screen.getByRole('button', { name: 'Import Playlist' }));
  await screen.findByText('[ import playlist ]');
}

it('cancelling during the search closes the sheet at once and shows no error', async () => {
  let seen: AbortSignal | undefined;
  // Reports one step and then hangs until its signal aborts, which holds the sheet in the
  // searching phase.
  mockMatcher = (entries, signal, onProgress) => {
    seen = signal;
    onProgress?.(1, 3);
    // The rejection carries the name AbortError, as a cancelled fetch does, so it can be told
    // apart from a failed search.
    return new Promise((_resolve, reject) =>
      signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
      ),
    );
  };
  pickFile('Road Trip.CSV', 'Title,Artist\na,b\nc,d\ne,f\n');
  renderView(<ImportTrigger />);
  await open();
  expect(await screen.findByText('1/3 canciones procesadas')).toBeTruthy();
  expect(screen.getByText('33%')).toBeTruthy();
  // Busy: no "[ close ]".
  expect(screen.queryByText('[ close ]')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '[ cancelar importación ]' }));
  await waitFor(() => expect(screen.queryByText('[ import playlist ]')).toBeNull());
  // The sheet is gone, and this shows that the cancel also reached the matcher itself.
  expect(seen?.aborted).toBe(true);
  // Lets the rejection's handlers run first; an error drawn by them would otherwise come after the
  // check below.
  await act(async () => undefined);
  expect(screen.queryByText(/Error/)).toBeNull();
});

it('all not found: "✓ 0", nothing ticked and a disabled button until a row is ticked', async () => {
  mockMatcher = async (entries) => entries.map(miss);
  pickFile('mix.csv', CSV);
  renderView(<ImportTrigger />);
  await open();
  expect(await screen.findByText('✓ 0')).toBeTruthy();
  expect(screen.getByText('✗ 2')).toBeTruthy();
  // The "?" count is drawn only above 0, and here both entries are missing, not uncertain.
  expect(screen.queryByText(/^\? /)).toBeNull();
  expect(screen.getByText('0 de 2')).toBeTruthy();
  expect(screen.getAllByText('→ no encontrado')).toHaveLength(2);
  const button = screen.getByRole('button', { name: 'importar 0 tracks' });
  expect(button).toBeDisabled();
  // One tick is enough to enable the button, and its text changes to the singular.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Nobody - Nowhere' }));
  expect(screen.getByRole('button', { name: 'importar 1 track' })).toBeEnabled();
  // Ticked rows without a match make an empty playlist under the typed name.
  fireEvent.press(screen.getByRole('button', { name: 'importar 1 track' }));
  expect(await screen.findByText('playlist importada')).toBeTruthy();
  // The name comes from mix.csv without its extension.
  expect(useLibraryStore.getState().playlists[0]!.name).toBe('mix');
  expect(useLibraryStore.getState().getPlaylistTracks(useLibraryStore.getState().playlists[0]!.id)).toEqual(
    [],
  );
  // It closes itself after 800 ms.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  // Still open at about 500 ms; the further 400 ms below bring the wait to about 900, past the 800
  // at which it closes.
  expect(screen.getByText('[ import playlist ]')).toBeTruthy();
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(screen.queryByText('[ import playlist ]')).toBeNull();
});

it('ticks the sure matches, names from the file, trims, and refuses a blank name', async () => {
  // 92 and 55 fall on either side of the acceptance threshold, so one row starts ticked and the
  // other does not.
  mockMatcher = async (entries) => [hit(entries[0]!, 92), hit(entries[1]!, 55)];
  pickFile('Road Trip.CSV', CSV);
  renderView(<ImportTrigger />);
  await open();
  expect(await screen.findByText('✓ 1')).toBeTruthy();
  expect(screen.getByText('? 1')).toBeTruthy();
  expect(screen.getByText('1 de 2')).toBeTruthy();
  // Only an uncertain match repeats its percentage in brackets after the artist; the sure one on
  // the next line does not.
  expect(screen.getByText('→ Nowhere · Nobody (55%)')).toBeTruthy();
  expect(screen.getByText('→ Night Drive · Aurora Drive')).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Aurora Drive - Night Drive' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Nobody - Nowhere' })).not.toBeChecked();
  const field = screen.getByLabelText('nombre de la playlist');
  expect(field.props.value).toBe('Road Trip');
  // One row is still ticked, so the blank name alone is what disables the button.
  fireEvent.changeText(field, '   ');
  expect(screen.getByRole('button', { name: 'importar 1 track' })).toBeDisabled();
  // The blanks around the name are typed on purpose: the stored playlist must be called "Viaje".
  fireEvent.changeText(field, '  Viaje  ');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Nobody - Nowhere' }));
  fireEvent.press(screen.getByRole('button', { name: 'importar 2 tracks' }));
  expect(await screen.findByText('playlist importada')).toBeTruthy();
  const [made] = useLibraryStore.getState().playlists;
  expect(made!.name).toBe('Viaje');
  // The tracks keep the order of the file, although the second was ticked later by hand.
  expect(
    useLibraryStore
      .getState()
      .getPlaylistTracks(made!.id)
      .map((t) => t.title),
  ).toEqual(['Night Drive', 'Nowhere']);
});

it('maps each failure to its view: file kinds, search, saving without a retry', async () => {
  // The matcher would fail too, but the first file has no entries, so the file error has to appear
  // before any search.
  mockMatcher = async () => {
    throw new Error('network down');
  };
  pickFile('empty.csv', 'Title,Artist\n');
  renderView(<ImportTrigger />);
  await open();
  expect(
    await screen.findByText('No se encontraron canciones en el archivo. Verifica el formato.'),
  ).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Error de archivo' })).toBeTruthy();
  // Closing ends the failed run, so the next pick starts a new one.
  fireEvent.press(screen.getByRole('button', { name: 'cerrar' }));

  pickFile('songs.csv', CSV);
  await open();
  expect(await screen.findByRole('header', { name: 'Error de búsqueda' })).toBeTruthy();
  // "reintentar" runs again from the same copy.
  mockMatcher = async (entries) => entries.map((entry) => hit(entry, 90));
  // No new file is queued, so the retry cannot be taking a second pick.
  fireEvent.press(screen.getByRole('button', { name: 'reintentar' }));
  expect(await screen.findByText('✓ 2')).toBeTruthy();

  // The spy sits on the store's current state object, so the save fails after a review that went
  // well.
  jest.spyOn(useLibraryStore.getState(), 'importPlaylist').mockRejectedValue(new Error('disk full'));
  fireEvent.press(screen.getByRole('button', { name: 'importar 2 tracks' }));
  expect(await screen.findByRole('header', { name: 'Error al guardar' })).toBeTruthy();
  expect(screen.getByText('No se pudo crear la playlist. Intenta de nuevo.')).toBeTruthy();
  // The error view adds the retry button only for a recoverable phase, and a failed save is not
  // one.
  expect(screen.queryByRole('button', { name: 'reintentar' })).toBeNull();
  jest.restoreAllMocks();
});

it('a cancelled pick does nothing; a failing one says so and opens no sheet', async () => {
  renderView(<ImportTrigger compact />);
  // A null in the queue stands for a user who leaves the picker without choosing.
  nextPicks.push(null);
  fireEvent.press(screen.getByRole('button', { name: 'import' }));
  // Gives pending promises a turn, so a dialog would have had the chance to appear before the
  // check.
  await act(async () => undefined);
  expect(shown).toHaveLength(0);
  // This path was never written, so the pick itself succeeds and opening the file fails.
  nextPicks.push({ uri: path.join(folder, 'gone.csv'), name: 'gone.csv' });
  fireEvent.press(screen.getByRole('button', { name: 'import' }));
  // The list must hold exactly one dialog, which also shows that the cancelled pick added none
  // later.
  await waitFor(() =>
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'No se pudo importar',
        message: 'No se pudo abrir el archivo. Vuelve a seleccionarlo.',
      }),
    ]),
  );
  expect(screen.queryByText('[ import playlist ]')).toBeNull();
});

describe('files beyond a playlist', () => {
  // Builds a header and count lines separated by semicolons, from "Song 0;Band 0" upwards.
  const many = (count: number) =>
    `title;artist\n${Array.from({ length: count }, (_, i) => `Song ${i};Band ${i}`).join('\n')}\n`;

  // The second value is the number of entries the matcher should receive; 0 also selects the
  // branch in which the sheet closes without a search.
  it.each([
    ['continuar', 5000],
    ['cancelar', 0],
  ])('a file of more than 5000 entries asks first; "[ %s ]"', async (answer, searched) => {
    const runs: number[] = [];
    mockMatcher = async (entries) => {
      runs.push(entries.length);
      return entries.map(miss);
    };
    pickFile('huge.csv', many(5001));
    renderView(<ImportTrigger />);
    await open();
    expect(
      await screen.findByText('El archivo tiene 5001 canciones; se importarán las primeras 5000.'),
    ).toBeTruthy();
    // The question is on screen and the matcher has not been called yet.
    expect(runs).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: `[ ${answer} ]` }));
    if (searched) {
      expect(await screen.findByText('0 de 5000')).toBeTruthy();
      // One run, with the 5001 entries cut to 5000.
      expect(runs).toEqual([searched]);
    } else {
      await waitFor(() => expect(screen.queryByText('[ import playlist ]')).toBeNull());
      expect(runs).toEqual([]);
    }
  });

  // The limit is inclusive: 5000 goes straight to the search, and only one more brings up the
  // question.
  it('exactly 5000 entries start at once', async () => {
    mockMatcher = async (entries) => entries.map(miss);
    pickFile('full.csv', many(5000));
    renderView(<ImportTrigger />);
    await open();
    expect(await screen.findByText('0 de 5000')).toBeTruthy();
  });

  it('an entry named only by its id shows the id, and the match found by it', async () => {
    mockMatcher = async (entries) =>
      entries.map((entry) => ({
        original: entry,
        match: { videoId: entry.videoId!, title: 'Night Drive', artist: 'Aurora Drive', duration: 8 },
        confidence: 100,
      }));
    // There is no #EXTINF line, which is where an extended M3U carries a title, so the id in the
    // address is all the entry has.
    pickFile('ids.m3u8', '#EXTM3U\nsonareel://track/abcdefghijk\n');
    renderView(<ImportTrigger />);
    await open();
    expect(await screen.findByRole('checkbox', { name: 'abcdefghijk' })).toBeTruthy();
    expect(screen.getByText('→ Night Drive · Aurora Drive')).toBeTruthy();
  });

  it('a backup file is offered as a restore, which opens the restore sheet', async () => {
    // Throws if it is called, so a backup mistaken for a playlist would end in the search error
    // and fail the test.
    mockMatcher = async () => {
      throw new Error('a backup is not searched');
    };
    // One playlist without tracks, which the restore sheet sums up as "+ 1 playlist · 0 tracks".
    const backup = {
      format: 'sonareel-library',
      version: '1.0',
      exportedAt: 1700000000000,
      theme: 'neon',
      playlists: [{ name: 'Desde copia', description: null, artwork: null, createdAt: 1, tracks: [] }],
      favorites: { favorites: [], favoriteTracks: [] },
      history: [],
    };
    pickFile('sonareel-backup.json', JSON.stringify(backup));
    renderView(<ImportTrigger />);
    await open();
    expect(await screen.findByText(/es una copia de seguridad de Sonareel/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '[ restaurar ]' }));
    // The restore sheet is found by its own label, and the queries inside it are limited to it.
    const restore = await screen.findByLabelText('restore library');
    expect(within(restore).getByText('+ 1 playlist · 0 tracks')).toBeTruthy();
    expect(screen.queryByText('[ import playlist ]')).toBeNull();
    // Closing the restore sheet also ends the import, so the import sheet does not come back
    // behind it.
    fireEvent.press(within(restore).getByRole('button', { name: '[ close ]' }));
    await waitFor(() => expect(screen.queryByLabelText('restore library')).toBeNull());
  });

  it('a backup of a newer format says so and offers no retry', async () => {
    // Format and version are the only fields here: the version alone must lead to the message.
    pickFile('new.json', JSON.stringify({ format: 'sonareel-library', version: '2.0' }));
    renderView(<ImportTrigger />);
    await open();
    expect(await screen.findByText(/versión más nueva \(formato 2\.0\)/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'reintentar' })).toBeNull();
  });

  it('a binary file ends at once in the file error, without a search', async () => {
    mockMatcher = async () => {
      throw new Error('a binary file is not searched');
    };
    // The name says CSV and "a - b" has the shape of a text entry, yet the NUL characters make the
    // content binary.
    pickFile('cover.csv', 'PNG\u0000\u0000\u0000IHDR, a - b');
    renderView(<ImportTrigger />);
    await open();
    expect(
      await screen.findByText(
        'El formato del archivo no es reconocido. Usa CSV, JSON o TXT con columnas Title/Artist.',
      ),
    ).toBeTruthy();
  });
});

describe('remembered corrections', () => {
  it('a row from a stored correction is marked; forgetting drops it and matches the entry again', async () => {
    const summer = { artist: 'Aurora Drive', title: 'Summer' };
    // Title and artist differ from the entry's, so the row's text shows whether the stored
    // correction or the matcher's own hit was used.
    const valencia = {
      videoId: 'rrrrrrrrrrr',
      title: 'Summer in Valencia',
      artist: 'Sol Naciente',
      duration: 9,
    };
    // Stored before the file is picked, because the matcher asks for corrections while it runs.
    rememberCorrection(summer, valencia);
    // The matcher takes the sheet's look-up of stored corrections, as the real one does.
    const runs: string[][] = [];
    // Notes the titles of each run, then answers with the stored correction at confidence 100, or
    // with a plain hit at 90.
    mockMatcher = async (entries, _signal, _progress, options) => {
      runs.push(entries.map((entry) => entry.title));
      return entries.map((entry) => {
        const remembered = options?.remembered?.(entry);
        return remembered
          ? { original: entry, match: remembered, confidence: 100, alternatives: [], remembered: true }
          : hit(entry, 90);
      });
    };
    pickFile('mix.txt', 'Aurora Drive - Summer\nAurora Drive - Night Drive\n');
    renderView(<ImportTrigger />);
    await open();
    expect(await screen.findByText('→ Summer in Valencia · Sol Naciente')).toBeTruthy();
    expect(screen.getAllByText('✓ recordado')).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Aurora Drive - Summer' })).toBeChecked();
    // The entry without a stored correction must not offer to forget one.
    expect(
      screen.queryByRole('button', { name: 'olvidar corrección: Aurora Drive - Night Drive' }),
    ).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'olvidar corrección: Aurora Drive - Summer' }));
    // The correction leaves the store with the press itself, before the new search has answered.
    expect(findCorrection(summer)).toBeNull();
    expect(await screen.findByText('→ Summer · Aurora Drive')).toBeTruthy();
    expect(screen.queryByText('✓ recordado')).toBeNull();
    // The new match at 90 leaves the row ticked.
    expect(screen.getByRole('checkbox', { name: 'Aurora Drive - Summer' })).toBeChecked();
    // The second run holds only the forgotten entry, so the other row was not searched again.
    expect(runs).toEqual([['Summer', 'Night Drive'], ['Summer']]);
  });
});

it('two triggers on screen (library and settings) draw one sheet, whichever opened it', async () => {
  mockMatcher = async (entries) => entries.map((entry) => hit(entry, 90));
  pickFile('mix.csv', CSV);
  // Both triggers read the same run. The compact one is mounted first and the other is pressed, so
  // the sheet cannot depend on which of them started the import.
  const { unmount } = renderView(
    <>
      <ImportTrigger compact />
      <ImportTrigger />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Import Playlist' }));
  expect(await screen.findByText('✓ 2')).toBeTruthy();
  // Exactly one title: a sheet drawn by each trigger would give two.
  expect(screen.getAllByText('[ import playlist ]')).toHaveLength(1);
  unmount();
});
