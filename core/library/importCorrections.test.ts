/*
 * Exercises the corrections kept from import reviews against a real SQLite file: which spellings
 * share a key, what storing, finding and forgetting do, and how the table is added to an existing
 * library. The key cases need no database, since they compare strings; the others write through
 * `rememberCorrection` and read back through the single find, the bulk look-up or the list. Each
 * test starts on a newly created database file, so no row carries over from one to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  correctionKey,
  correctionLookup,
  findCorrection,
  forgetCorrection,
  listCorrections,
  rememberCorrection,
} from './importCorrections';
import {
  addToHistory,
  closeDatabaseForTests,
  createPlaylist,
  getDatabase,
  importPlaylist,
  initDatabase,
} from './libraryDatabase';
import { forgetDatabasePreparationForTests, prepareDatabase } from './prepareDatabase';

const file = path.join(process.env.SONAREEL_APP_DATA_DIR!, 'sonareel.db');

/**
 * The artwork property is left out when not given, the same shape a find returns for a row whose
 * artwork is NULL.
 */
const found = (videoId: string, artwork?: string) => ({
  videoId,
  title: `Title ${videoId}`,
  artist: 'Catalogue artist',
  duration: 201,
  ...(artwork === undefined ? {} : { artwork }),
});

// The order matters: the connection is closed before its file is deleted, and the tables are
// created last, in the new file. `force` keeps the delete from failing when there is no file yet.
beforeEach(() => {
  closeDatabaseForTests();
  forgetDatabasePreparationForTests();
  fs.rmSync(file, { force: true });
  initDatabase();
});

describe('correctionKey', () => {
  // Each pair reaches one key by a different step. "Straße" is lower-cased, upper-cased to
  // "STRASSE" and lower-cased to "strasse", which is also what "STRASSE" gives. Both sigma
  // spellings pass through the same upper-case word, and NFC joins a letter and its combining
  // accent before the folding.
  it.each<[string, [string, string], [string, string]]>([
    ['composed and decomposed accents', ['Jos\u00e9', 'Canci\u00f3n'], ['Jose\u0301', 'Cancio\u0301n']],
    ['upper and lower case', ['MIRA', 'Blue HOUR'], ['mira', 'blue hour']],
    [
      'runs and edges of white space, tabs and ideographic space',
      ['  Mira\t', 'Blue \u3000\n Hour '],
      ['Mira', 'Blue Hour'],
    ],
    ['sharp s and SS (full folding)', ['Stra\u00dfe', 'Gro\u00df'], ['STRASSE', 'GROSS']],
    [
      'final and medial sigma',
      ['\u03a3\u039f\u03a6\u039f\u03a3', 'x'],
      ['\u03c3\u03bf\u03c6\u03bf\u03c3', 'x'],
    ],
    ['a ligature and its letters', ['\ufb01ve', 'x'], ['five', 'x']],
    ['capital I with dot and i with a combining dot', ['\u0130stanbul', 'x'], ['i\u0307stanbul', 'x']],
  ])('takes %s as the same entry', (_name, [artistA, titleA], [artistB, titleB]) => {
    expect(correctionKey(artistA, titleA)).toBe(correctionKey(artistB, titleB));
  });

  // These would be merged by a looser key, and an import would then take the wrong song without
  // searching. Accents survive because NFC composes them instead of stripping them, and the
  // dotless i is kept out of the upper-casing that would turn it into "i". The moved space stays
  // visible because the key is a JSON array: ["a b","c"] against ["a","b c"].
  it.each<[string, [string, string], [string, string]]>([
    ['an accented and a plain letter', ['Beyonc\u00e9', 'Halo'], ['Beyonce', 'Halo']],
    ['\u00f1 and n', ['x', 'A\u00f1o'], ['x', 'Ano']],
    ['dotless and dotted i', ['K\u0131rm\u0131z\u0131', 'x'], ['Kirmizi', 'x']],
    ['two titles in Japanese', ['x', '\u6771\u4eac'], ['x', '\u5927\u962a']],
    [
      'two titles in Cyrillic',
      ['x', '\u041c\u043e\u0441\u043a\u0432\u0430'],
      ['x', '\u041a\u0438\u0435\u0432'],
    ],
    ['two titles in Arabic', ['x', '\u0642\u0645\u0631'], ['x', '\u0634\u0645\u0633']],
    ['a space moved across the artist and the title', ['a b', 'c'], ['a', 'b c']],
    ['punctuation', ['Ana-Lu', 'Mar'], ['Ana Lu', 'Mar']],
  ])('keeps %s apart', (_name, [artistA, titleA], [artistB, titleB]) => {
    expect(correctionKey(artistA, titleA)).not.toBe(correctionKey(artistB, titleB));
  });
});

describe('stored corrections', () => {
  it('are found by any spelling of the entry, replaced by a later choice and forgotten', () => {
    rememberCorrection(
      { artist: 'Ana-Lu', title: 'Mar Azul' },
      found('aaaaaaaaaaa', 'https://img/a.jpg'),
      10,
    );
    // Both spellings give the key ["ana-lu","mar azul"]: the outer spaces go and the double space
    // becomes one.
    expect(findCorrection({ artist: ' ANA-LU ', title: 'mar  azul' })).toEqual(
      found('aaaaaaaaaaa', 'https://img/a.jpg'),
    );
    // The whole title has to match; a shared beginning is not enough.
    expect(findCorrection({ artist: 'Ana-Lu', title: 'Mar' })).toBeNull();

    rememberCorrection({ artist: 'ana-lu', title: 'MAR AZUL' }, found('bbbbbbbbbbb'), 20);
    // One row, the later choice; a result without artwork comes back without it.
    expect(findCorrection({ artist: 'Ana-Lu', title: 'Mar Azul' })).toEqual(found('bbbbbbbbbbb'));
    // The texts and the time come from the second call, so the row was replaced as a whole. The
    // list shows the missing artwork as null, where a find leaves the property out.
    expect(listCorrections()).toEqual([
      {
        artist: 'ana-lu',
        title: 'MAR AZUL',
        match: { ...found('bbbbbbbbbbb'), artwork: null },
        correctedAt: 20,
      },
    ]);

    forgetCorrection({ artist: 'ANA-LU', title: 'mar azul' });
    expect(findCorrection({ artist: 'Ana-Lu', title: 'Mar Azul' })).toBeNull();
    expect(() => forgetCorrection({ artist: 'nobody', title: 'nothing' })).not.toThrow();
  });

  it('keep entries in other scripts apart, and the look-up of a whole import agrees with single finds', () => {
    const entries = [
      { artist: '\u5b87\u591a\u7530', title: '\u6771\u4eac' },
      { artist: '\u5b87\u591a\u7530', title: '\u5927\u962a' },
      { artist: 'Beyonc\u00e9', title: 'Halo' },
      { artist: 'Beyonce', title: 'Halo' },
    ];
    entries.forEach((entry, index) => rememberCorrection(entry, found(`${'v'.repeat(10)}${index}`)));
    // The look-up reads the table once, here, so it has to be made after the corrections are
    // stored; later writes would not show in it.
    const lookup = correctionLookup();
    // The fifth probe has upper-case letters and a separate combining accent. It must reach the
    // accented entry, index 2, and not the plain "Beyonce" at index 3.
    const probes = [...entries, { artist: 'BEYONCE\u0301', title: 'halo' }, { artist: 'x', title: 'y' }];
    expect(probes.map((probe) => lookup(probe)?.videoId ?? null)).toEqual([
      'vvvvvvvvvv0',
      'vvvvvvvvvv1',
      'vvvvvvvvvv2',
      'vvvvvvvvvv3',
      'vvvvvvvvvv2',
      null,
    ]);
    expect(probes.map((probe) => findCorrection(probe))).toEqual(probes.map((probe) => lookup(probe)));
  });

  it('are not kept for an entry without any text', () => {
    // The title is a single space, which trims to nothing, so the entry has the same key as two
    // empty texts and is refused before any write. Otherwise all entries without text would share
    // one correction.
    rememberCorrection({ artist: '', title: ' ' }, found('aaaaaaaaaaa'));
    expect(listCorrections()).toEqual([]);
    expect(findCorrection({ artist: '', title: '' })).toBeNull();
    expect(correctionLookup()({ artist: '', title: '' })).toBeNull();
  });
});

describe('the schema check on a library from before corrections', () => {
  // Reads the rowid under a name of its own, so that rows copied into a rebuilt table with new
  // rowids would show up as a difference.
  const dump = () =>
    Object.fromEntries(
      ['playlists', 'playlist_tracks', 'history', 'downloaded_tracks', 'cache_index'].map((table) => [
        table,
        getDatabase().getAllSync(`SELECT rowid AS row_id, * FROM ${table} ORDER BY rowid`),
      ]),
    );
  // Filtering on `tbl_name` leaves out the new table together with any index that belongs to it.
  // `sql` is null for indexes SQLite creates by itself.
  const schemaOf = () =>
    getDatabase().getAllSync<{ name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_master WHERE tbl_name <> 'import_corrections' ORDER BY name",
    );

  it('adds the table and leaves the old tables and rows as they were', async () => {
    createPlaylist({ id: 'pl_old', name: 'Vieja' });
    await importPlaylist({ id: 'pl_imp', name: 'Importada' }, [
      { id: 't1', videoId: 'aaaaaaaaaaa', title: 'Uno', artist: 'A', duration: 100 },
    ]);
    addToHistory({ videoId: 'aaaaaaaaaaa', title: 'Uno', artist: 'A', duration: 100 });
    // The file as an earlier version left it: everything but the new table.
    getDatabase().execSync('DROP TABLE import_corrections');
    // Taken after the drop, so both snapshots describe the library without the corrections table.
    const before = dump();
    const oldSchema = schemaOf();
    // Without closing and forgetting, `prepareDatabase` could rely on the work already done in
    // this process instead of opening the file as a new start would.
    closeDatabaseForTests();
    forgetDatabasePreparationForTests();

    await prepareDatabase();
    expect(
      getDatabase().getFirstSync<{ n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'import_corrections'",
      )!.n,
    ).toBe(1);
    expect(dump()).toEqual(before);
    expect(schemaOf()).toEqual(oldSchema);
    // A row written and found again shows that the added table has the columns the queries use,
    // beyond merely existing by name.
    rememberCorrection({ artist: 'A', title: 'Uno' }, found('bbbbbbbbbbb'));
    expect(findCorrection({ artist: 'a', title: 'uno' })?.videoId).toBe('bbbbbbbbbbb');
  });
});
