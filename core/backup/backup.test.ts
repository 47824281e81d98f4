/*
 * Runs the library backup through its full path: a library is filled, exported, turned into text,
 * read back, planned and applied, then checked through the library store, the database, the
 * key-value storage and a fresh export. The tests share one library, so it is emptied before each
 * test, and mocks are undone after it. A plan is made first and its summary checked against
 * hand-counted numbers; applying it is what changes the library. Further groups cover refused
 * files, merge and replace rules, remembered corrections, the undo after a late failure, and the
 * CSV and M3U8 playlist texts.
 */
import fs from 'node:fs';
import path from 'node:path';
import Ajv from 'ajv';
import * as database from '@/core/library/libraryDatabase';
import { findCorrection, listCorrections, rememberCorrection } from '@/core/library/importCorrections';
import { FAVORITES_KEY, FAVORITE_TRACKS_KEY, useLibraryStore } from '@/core/library';
import { parseCSV } from '@/core/import';
import { storage } from '@/platform/storage';
import { emptyLibrary, song } from '@/tests/libraryFixture';
import {
  BackupError,
  RESTORE_FAILED_MESSAGE,
  applyRestore,
  backupText,
  exportLibrary,
  planRestore,
  playlistToCSV,
  playlistToM3U8,
  readBackup,
  type BackupContent,
  type RestoreMode,
  type ThemeSlot,
} from './index';

/**
 * Fetches the state anew at each call, so an assertion after a restore sees the current lists and
 * not a snapshot taken before it.
 */
const library = () => useLibraryStore.getState();

/**
 * An in-memory theme slot whose current name the tests can inspect. The optional `write` hook runs
 * before the name changes, so a hook that rejects leaves the old name in place.
 */
function themeSlot(start = 'neon', write?: (name: string) => Promise<void>): ThemeSlot & { name: string } {
  const slot = {
    name: start,
    names: ['neon', 'frost', 'industrial'],
    // Reads through `slot`, so a test that replaces `write` and assigns `slot.name` itself is
    // still seen by `read`.
    read: () => slot.name,
    async write(name: string) {
      await write?.(name);
      slot.name = name;
    },
  };
  return slot;
}

/**
 * Inserts a history row directly, which lets a test choose the play time. `n` only varies the
 * texts and the duration: 5 gives "Heard 5", "Band 5" and 105 seconds.
 */
function playedAt(videoId: string, at: number, n = 1): void {
  database
    .getDatabase()
    .runSync(
      'INSERT INTO history (video_id, title, artist, artwork, duration, played_at) VALUES (?, ?, ?, ?, ?, ?)',
      [videoId, `Heard ${n}`, `Band ${n}`, null, 100 + n, at],
    );
}

/**
 * Two playlists (one with a duplicate and a track without artwork), an empty one, favourites, history and
 * two remembered import corrections.
 */
async function buildLibrary(): Promise<void> {
  // The third argument is the correction time. Times 1 and 2 fix the order the export must list
  // them in, oldest first.
  rememberCorrection(
    { artist: 'Ana-Lu', title: 'Mar' },
    song(20, { artwork: 'https://img.example/20.jpg' }),
    1,
  );
  // Text outside ASCII, so the round trip also proves that such names survive the file.
  rememberCorrection({ artist: '\u5b87\u591a\u7530', title: '\u6771\u4eac' }, song(21), 2);
  // Song 1 stands twice, first with artwork and then without. Both entries must survive as they
  // are, in this order.
  await library().importPlaylist('Road trip', [
    song(1, { artwork: 'https://img.example/1.jpg' }),
    song(2),
    song(1),
  ]);
  await library().importPlaylist('Empty', []);
  const id = await library().importPlaylist('Mix, "quoted"', [
    song(3, { artwork: 'https://img.example/3.jpg' }),
  ]);
  // Added after the import, so the exported playlist must hold Song 3 and then Song 4.
  library().addTrackToPlaylist(id, song(4));
  library().toggleFavorite(song(5).videoId, song(5, { artwork: 'https://img.example/5.jpg' }));
  library().toggleFavorite(song(6).videoId, song(6));
  // A favourite with an id but no track record: the id list ends up with three elements and the
  // record list with two.
  library().toggleFavorite('idWithoutRecord');
  // These plays may fall in the same millisecond. The export breaks such ties by descending row
  // id, so Song 12 still comes first.
  for (let n = 0; n < 3; n += 1) database.addToHistory({ ...song(10 + n), videoId: song(10 + n).videoId });
  // The plays above went straight to the database, so the store has to load them.
  library().loadLibrary();
}

/**
 * The export time differs between two exports of the same library, so it is levelled before
 * comparing.
 */
const withoutTime = (content: BackupContent) => ({ ...content, exportedAt: 0 });

beforeEach(emptyLibrary);
// Also removes a storage mock when a test fails before reaching its own cleanup, so later tests
// can write again.
afterEach(() => jest.restoreAllMocks());

describe('export and restore', () => {
  // With an empty library there is nothing to skip, rename or remove, so both modes must lead to
  // the same content.
  test.each<RestoreMode>(['merge', 'replace'])(
    'export → %s into an empty app → export gives the same content',
    async (mode) => {
      await buildLibrary();
      // The exported theme differs from the slot's starting "neon", so a restore that left the
      // theme alone would be noticed.
      const first = exportLibrary('frost');
      // Playlists come newest first, the reverse of how they were built, while tracks keep their
      // playlist order.
      expect(first.playlists.map((playlist) => playlist.tracks.map((track) => track.title))).toEqual([
        ['Song 3', 'Song 4'],
        [],
        ['Song 1', 'Song 2', 'Song 1'],
      ]);
      expect(first.history.map((entry) => entry.title)).toEqual(['Song 12', 'Song 11', 'Song 10']);
      // Ids are listed in the order they were marked, unlike the records, which the store shows
      // newest first.
      expect(first.favorites.favorites).toEqual([song(5).videoId, song(6).videoId, 'idWithoutRecord']);
      expect(first.importCorrections!.map((correction) => correction.match.videoId)).toEqual([
        song(20).videoId,
        song(21).videoId,
      ]);

      const text = backupText(first);
      // The library is emptied once the text exists, so what is found afterwards can only come
      // from that text.
      emptyLibrary();
      const slot = themeSlot('neon');
      await applyRestore(planRestore(readBackup(text), mode, slot));

      expect(withoutTime(exportLibrary(slot.read()))).toEqual(withoutTime(first));
      expect(slot.name).toBe('frost');
      // The store shows what was restored without a restart.
      expect(library().playlists.map((playlist) => playlist.name)).toEqual([
        'Mix, "quoted"',
        'Empty',
        'Road trip',
      ]);
      expect(library().favoriteTracks.map((record) => record.title)).toEqual(['Song 6', 'Song 5']);
      expect(library().history).toHaveLength(3);
      // The lookup uses other letter case than the stored entry, so the restored correction must
      // still be found regardless of case.
      expect(findCorrection({ artist: 'ana-lu', title: 'MAR' })).toEqual(
        song(20, { artwork: 'https://img.example/20.jpg' }),
      );
    },
  );

  test('a real export validates against the published schema', async () => {
    await buildLibrary();
    const schema = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../docs/backup-format.schema.json'), 'utf8'),
    );
    const validate = new Ajv({ allErrors: true }).compile(schema);
    const exported: unknown = JSON.parse(backupText(exportLibrary('industrial')));
    expect(validate.errors ?? validate(exported)).toBe(true);
    // The schema is not a rubber stamp: a track without its title fails.
    const broken = JSON.parse(backupText(exportLibrary('industrial')));
    // Index 0 is the newest playlist, which has tracks. The empty one stands at index 1 and would
    // have no title to delete.
    delete broken.playlists[0].tracks[0].title;
    expect(validate(broken)).toBe(false);
    const badCorrection = JSON.parse(backupText(exportLibrary('industrial')));
    delete badCorrection.importCorrections[0].match.videoId;
    expect(validate(badCorrection)).toBe(false);
  });
});

describe('reading a file', () => {
  // The text of a filled library, which the cases below damage in one spot. Their replacements
  // rely on compact JSON without spaces; a pattern that matched nothing would leave the file
  // valid, and the case would fail because no error is thrown.
  const valid = async () => {
    await buildLibrary();
    return backupText(exportLibrary('neon'));
  };

  // Each row gives a label, a function making the text, the expected error kind and a pattern for
  // the message. For invalid fields the pattern includes the path to the field, such as
  // playlists[0].tracks[0].title, so the error must point at the exact place.
  test.each([
    ['broken JSON', () => '{"format": "sonareel-library", ', 'unreadable', /dañado o incompleto/],
    ['an export cut in half', async () => (await valid()).slice(0, 200), 'unreadable', /dañado o incompleto/],
    ['an empty file', () => '', 'unreadable', /dañado o incompleto/],
    [
      'another app’s JSON',
      () => '{"tracks": [{"title": "x"}]}',
      'foreign',
      /no es una copia de seguridad de Sonareel/,
    ],
    ['a JSON array', () => '[]', 'foreign', /no es una copia de seguridad de Sonareel/],
    [
      'a newer major version',
      async () => (await valid()).replace('"version":"1.0"', '"version":"2.0"'),
      'newer',
      /versión más nueva \(formato 2\.0\)/,
    ],
    [
      'a track whose title is a number',
      async () => (await valid()).replace('"title":"Song 3"', '"title":3'),
      'invalid',
      /«playlists\[0\]\.tracks\[0\]\.title»/,
    ],
    [
      'history without playedAt',
      async () => (await valid()).replace(/"playedAt":\d+/, '"played":1'),
      'invalid',
      /«history\[0\]\.playedAt»/,
    ],
    [
      'a correction whose match lacks its video id',
      async () => (await valid()).replace(/"match":\{"videoId":"[^"]+",/, '"match":{'),
      'invalid',
      /«importCorrections\[0\]\.match\.videoId»/,
    ],
    [
      'a version that is no number',
      async () => (await valid()).replace('"version":"1.0"', '"version":"one"'),
      'invalid',
      /«version»/,
    ],
  ])('%s is refused with a Spanish message', async (_label, text, kind, message) => {
    // Some rows return a string and others a promise; awaiting handles both.
    const source = await text();
    // Stays undefined when nothing is thrown, so the instance check below fails instead of letting
    // an accepted file pass.
    let caught: unknown;
    try {
      readBackup(source);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BackupError);
    expect(caught).toMatchObject({ kind, message: expect.stringMatching(message) });
  });

  test('unknown fields of the same major version are ignored', async () => {
    const content = JSON.parse(await valid());
    // 1.7 shares the major number 1 with the reader, so the file must be accepted and keep its own
    // version string.
    content.version = '1.7';
    content.devices = ['phone'];
    content.playlists[0].colour = 'red';
    content.playlists[0].tracks[0].rating = 5;
    const read = readBackup(JSON.stringify(content));
    expect(read.version).toBe('1.7');
    expect(read).not.toHaveProperty('devices');
    expect(read.playlists[0]).not.toHaveProperty('colour');
    // The comparison covers the whole track, so a `rating` carried over from the file would fail
    // it.
    expect(read.playlists[0]!.tracks[0]).toEqual({
      videoId: song(3).videoId,
      title: 'Song 3',
      artist: 'Artist 3',
      duration: 183,
      artwork: 'https://img.example/3.jpg',
      addedAt: expect.any(Number),
    });
  });
});

/**
 * A small file for tests that skip the text step. `extra` is spread last and replaces whole
 * fields. Without it there is no `importCorrections` field, just as in files written before
 * corrections were kept.
 */
function fileWith(extra: Partial<BackupContent>): BackupContent {
  return {
    format: 'sonareel-library',
    version: '1.0',
    exportedAt: 1_000,
    theme: 'neon',
    playlists: [],
    favorites: { favorites: [], favoriteTracks: [] },
    history: [],
    ...extra,
  };
}

/**
 * A playlist entry in the file's shape, where artwork is null and not left out.
 */
const entry = (n: number) => ({ ...song(n), artwork: null, addedAt: 1 });

describe('merging', () => {
  test('playlists: an equal one is skipped, a taken name gets a number, duplicates stay', async () => {
    await library().importPlaylist('Mix', [song(1), song(2)]);
    await library().importPlaylist('Chill', [song(3)]);
    // The first Mix has the same tracks in the same order as the library's and is skipped. The
    // last Mix holds them reversed, which counts as a different playlist. Neither Chill matches
    // the library's, so both need a new name.
    const content = fileWith({
      playlists: [
        { name: 'Mix', description: null, artwork: null, createdAt: 5, tracks: [entry(1), entry(2)] },
        { name: 'Chill', description: null, artwork: null, createdAt: 4, tracks: [entry(4)] },
        { name: 'Chill', description: null, artwork: null, createdAt: 3, tracks: [entry(5)] },
        { name: 'Mix', description: null, artwork: null, createdAt: 2, tracks: [entry(2), entry(1)] },
        { name: 'Twice', description: 'x', artwork: null, createdAt: 1, tracks: [entry(6), entry(6)] },
      ],
    });
    const plan = planRestore(content, 'merge', themeSlot());
    // The second Chill becomes "Chill (3)" because the plan has already given "Chill (2)" to the
    // first, so names taken within the same plan count too.
    expect(plan.summary.playlists).toEqual({
      add: 4,
      skip: ['Mix'],
      renamed: [
        { from: 'Chill', to: 'Chill (2)' },
        { from: 'Chill', to: 'Chill (3)' },
        { from: 'Mix', to: 'Mix (2)' },
      ],
      remove: 0,
    });
    // The four added playlists bring 1 + 1 + 2 + 2 entries; the skipped Mix adds none, and the
    // repeated Song 6 counts twice.
    expect(plan.summary.tracks).toEqual({ add: 6, remove: 0 });
    await applyRestore(plan);

    const byName = new Map(library().playlists.map((row) => [row.name, row.id]));
    expect([...byName.keys()].sort()).toEqual(['Chill', 'Chill (2)', 'Chill (3)', 'Mix', 'Mix (2)', 'Twice']);
    const titles = (name: string) =>
      library()
        .getPlaylistTracks(byName.get(name)!)
        .map((row) => row.title);
    expect(titles('Mix (2)')).toEqual(['Song 2', 'Song 1']);
    expect(titles('Twice')).toEqual(['Song 6', 'Song 6']);
    // The library's own Mix keeps its order; merging does not touch it.
    expect(titles('Mix')).toEqual(['Song 1', 'Song 2']);
  });

  test('favourites are never duplicated and keep newest first', async () => {
    library().toggleFavorite(song(1).videoId, song(1));
    // The file's records are dated 10 ms after and before this one, so the expected order does not
    // depend on the clock.
    const mine = library().favoriteTracks[0]!;
    const content = fileWith({
      favorites: {
        favorites: [song(1).videoId, song(2).videoId, song(2).videoId],
        favoriteTracks: [
          {
            videoId: song(2).videoId,
            title: 'Song 2',
            artist: 'Artist 2',
            duration: 2,
            addedAt: mine.addedAt + 10,
          },
          {
            videoId: song(1).videoId,
            title: 'Other',
            artist: 'Other',
            duration: 1,
            addedAt: mine.addedAt - 10,
          },
        ],
      },
    });
    const plan = planRestore(content, 'merge', themeSlot());
    // Song 1 is already a favourite and Song 2 is listed twice in the file, so one favourite is
    // added.
    expect(plan.summary.favorites).toEqual({ add: 1, remove: 0 });
    await applyRestore(plan);
    expect(JSON.parse(storage.getString(FAVORITES_KEY)!)).toEqual([song(1).videoId, song(2).videoId]);
    // Song 2 has the later time and goes first. Song 1 keeps the library's title; the file's
    // "Other" does not replace it.
    expect(library().favoriteTracks.map((record) => record.title)).toEqual(['Song 2', 'Song 1']);
    expect(library().isFavorite(song(2).videoId)).toBe(true);
  });

  test('history: one row per video, the later play wins, and the 100-row cap holds', async () => {
    // 99 rows at times 10,000 to 10,098 leave room for one more below the cap, so two recent
    // additions push one out.
    for (let n = 0; n < 99; n += 1) playedAt(`here${n}`, 10_000 + n, n);
    const content = fileWith({
      history: [
        // Newer than the library's row of here98, older than its row of here0's successor.
        { videoId: 'here98', title: 'Again', artist: 'B', duration: 1, artwork: null, playedAt: 50_000 },
        { videoId: 'here5', title: 'Older', artist: 'B', duration: 1, artwork: null, playedAt: 1 },
        { videoId: 'new1', title: 'New 1', artist: 'B', duration: 1, artwork: null, playedAt: 40_000 },
        { videoId: 'new2', title: 'New 2', artist: 'B', duration: 1, artwork: null, playedAt: 30_000 },
        { videoId: 'new3', title: 'New 3', artist: 'B', duration: 1, artwork: null, playedAt: 5 },
      ],
    });
    const plan = planRestore(content, 'merge', themeSlot());
    // 99 + 2 new that are recent enough = 101 → the oldest (here0) goes; new3 is older than all.
    expect(plan.summary.history).toEqual({ add: 2, remove: 1 });
    await applyRestore(plan);
    const rows = database
      .getDatabase()
      .getAllSync<{ videoId: string; title: string }>(
        'SELECT video_id AS videoId, title FROM history ORDER BY played_at DESC',
      );
    expect(rows).toHaveLength(100);
    // The file's play of here98 at 50,000 is later than the library's 10,098, so its row and title
    // win and move to the top.
    expect(rows.slice(0, 3).map((row) => row.title)).toEqual(['Again', 'New 1', 'New 2']);
    expect(new Set(rows.map((row) => row.videoId)).size).toBe(100);
    // The file's play of here5 at time 1 is earlier than the library's 10,005, so the library's
    // row and title stay.
    expect(rows.find((row) => row.videoId === 'here5')?.title).toBe('Heard 5');
    expect(rows.some((row) => row.videoId === 'here0' || row.videoId === 'new3')).toBe(false);
  });
});

test('replace makes the library what the file holds and says what goes', async () => {
  await buildLibrary();
  const content = fileWith({
    theme: 'industrial',
    playlists: [{ name: 'Only', description: null, artwork: null, createdAt: 1, tracks: [entry(7)] }],
    history: [{ videoId: 'h', title: 'H', artist: 'A', duration: 1, artwork: null, playedAt: 9 }],
  });
  const slot = themeSlot('neon');
  const plan = planRestore(content, 'replace', slot);
  // A file from before corrections were kept says nothing about them: they stay.
  expect(content).not.toHaveProperty('importCorrections');
  // The removed tracks are the 2 + 0 + 3 entries of the three playlists. The removed favourites
  // are counted by id, which includes the one without a record.
  expect(plan.summary).toMatchObject({
    corrections: { add: 0, remove: 0 },
    file: { playlists: 1, tracks: 1, favorites: 0, history: 1 },
    playlists: { add: 1, remove: 3, skip: [] },
    tracks: { add: 1, remove: 5 },
    favorites: { add: 0, remove: 3 },
    history: { add: 1, remove: 3 },
    theme: { from: 'neon', to: 'industrial' },
  });
  await applyRestore(plan);
  expect(library().playlists.map((row) => row.name)).toEqual(['Only']);
  expect(library().favorites.size).toBe(0);
  expect(library().history.map((row) => row.videoId)).toEqual(['h']);
  // Counts entries across the whole table, so rows left behind by the removed playlists would show
  // up here.
  expect(
    database.getDatabase().getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM playlist_tracks')?.n,
  ).toBe(1);
  expect(slot.name).toBe('industrial');
  expect(listCorrections()).toHaveLength(2);
});

describe('remembered import corrections', () => {
  // The default time 5 is later than the 1 used for the library's own corrections below, so a rule
  // of "the later one wins" would give a different result.
  const correction = (artist: string, title: string, n: number, correctedAt = 5) => ({
    artist,
    title,
    match: { ...song(n), artwork: null },
    correctedAt,
  });

  test('merge adds the entries the library has no correction for and keeps its own choice', async () => {
    rememberCorrection({ artist: 'Ana-Lu', title: 'Mar' }, song(1), 1);
    // The first entry differs from the library's in case and outer spaces alone, so it counts as
    // the same song and is not added.
    const content = fileWith({
      importCorrections: [
        correction('ANA-LU', ' mar ', 2),
        correction('Vela', 'Noche', 3),
        correction('Beyonc\u00e9', 'Halo', 4),
      ],
    });
    const plan = planRestore(content, 'merge', themeSlot());
    expect(plan.summary.corrections).toEqual({ add: 2, remove: 0 });
    await applyRestore(plan);
    expect(findCorrection({ artist: 'Ana-Lu', title: 'Mar' })?.videoId).toBe(song(1).videoId);
    expect(findCorrection({ artist: 'vela', title: 'noche' })?.videoId).toBe(song(3).videoId);
    // Accents are part of the key: the entry stored with an accented artist is not found under the
    // plain spelling.
    expect(findCorrection({ artist: 'Beyonce', title: 'Halo' })).toBeNull();
    expect(listCorrections()).toHaveLength(3);
  });

  test('replace makes the table the file’s; an older backup without the field restores as before', async () => {
    rememberCorrection({ artist: 'Ana-Lu', title: 'Mar' }, song(1), 1);
    rememberCorrection({ artist: 'Old', title: 'One' }, song(2), 1);
    const content = fileWith({
      importCorrections: [correction('Ana-Lu', 'Mar', 7), correction('New', 'Two', 8)],
    });
    const plan = planRestore(content, 'replace', themeSlot());
    // Ana-Lu's entry exists on both sides and counts as neither added nor removed, although its
    // match changes from song 1 to song 7. "New" is the addition and "Old" the removal.
    expect(plan.summary.corrections).toEqual({ add: 1, remove: 1 });
    await applyRestore(plan);
    expect(listCorrections().map((row) => [row.artist, row.match.videoId])).toEqual([
      ['Ana-Lu', song(7).videoId],
      ['New', song(8).videoId],
    ]);

    // The file read from text as an earlier version wrote it: no such field at all.
    const older = readBackup(JSON.stringify(fileWith({ playlists: [] })));
    expect(older).not.toHaveProperty('importCorrections');
    // Even in replace mode a missing field means "leave alone", not "empty", so both corrections
    // stay.
    await applyRestore(planRestore(older, 'replace', themeSlot()));
    expect(listCorrections()).toHaveLength(2);
  });
});

describe('a failure after the database commit puts everything back', () => {
  // Each function breaks one write outside the database, given the slot the restore will use.
  const failures: [string, (slot: ReturnType<typeof themeSlot>) => void][] = [
    [
      'the favourite records cannot be written',
      () => {
        // Kept before the spy is installed, so the mock can pass other keys to the true method
        // without calling itself.
        const real = storage.setString.bind(storage);
        jest.spyOn(storage, 'setString').mockImplementation((key, value) => {
          if (key === FAVORITE_TRACKS_KEY) throw new Error('disk full');
          real(key, value);
        });
      },
    ],
    [
      'the theme cannot be stored',
      (slot) => {
        // Rejects "frost" alone, so writing "neon" back during an undo would still succeed.
        slot.write = jest.fn(async (name: string) => {
          if (name === 'frost') throw new Error('storage closed');
          slot.name = name;
        });
      },
    ],
  ];

  test.each(failures)('%s', async (_label, inject) => {
    await buildLibrary();
    const before = exportLibrary('neon');
    // The raw stored texts are kept, so the undo must bring back the same characters and not
    // merely equal lists.
    const keys = [storage.getString(FAVORITES_KEY), storage.getString(FAVORITE_TRACKS_KEY)];
    // The export uses rowid to order playlists created at the same time, so an undo that gave out
    // new rowids could change their order.
    const rowIds = database.getDatabase().getAllSync('SELECT rowid, id FROM playlists ORDER BY rowid');
    // Differs from the library in each part a backup holds, so anything left over from the failed
    // restore shows in the comparison.
    const content = fileWith({
      theme: 'frost',
      playlists: [{ name: 'New', description: null, artwork: null, createdAt: 1, tracks: [entry(8)] }],
      favorites: {
        favorites: ['zzz'],
        favoriteTracks: [{ videoId: 'zzz', title: 'Z', artist: 'Z', duration: 1, addedAt: 1 }],
      },
      history: [{ videoId: 'h', title: 'H', artist: 'A', duration: 1, artwork: null, playedAt: 9e12 }],
      importCorrections: [{ artist: 'X', title: 'Y', match: { ...song(9), artwork: null }, correctedAt: 3 }],
    });
    const slot = themeSlot('neon');
    // The fault is in place before planning and stays through the undo as well; mocks are lifted
    // only once the restore has rejected.
    inject(slot);
    const revision = library().tracksRevision;

    await expect(applyRestore(planRestore(content, 'replace', slot))).rejects.toMatchObject({
      name: 'BackupError',
      message: RESTORE_FAILED_MESSAGE,
    });

    jest.restoreAllMocks();
    expect(withoutTime(exportLibrary(slot.read()))).toEqual(withoutTime(before));
    expect([storage.getString(FAVORITES_KEY), storage.getString(FAVORITE_TRACKS_KEY)]).toEqual(keys);
    expect(database.getDatabase().getAllSync('SELECT rowid, id FROM playlists ORDER BY rowid')).toEqual(
      rowIds,
    );
    expect(slot.name).toBe('neon');
    expect(library().playlists).toHaveLength(3);
    expect(library().favorites.has('zzz')).toBe(false);
    // The revision must move on even though the content is back to what it was, so whoever watches
    // it reads the tracks again.
    expect(library().tracksRevision).toBeGreaterThan(revision);
  });
});

describe('playlist files', () => {
  // Samples with the awkward cases: a comma and quotes in a title, spaces around an artist, a
  // fraction of a second and a line break.
  const tracks = [
    { videoId: 'dQw4w9WgXcQ', title: 'Never, "Ever"', artist: ' Rick ', duration: 212.4 },
    { videoId: 'a_b-c123456', title: 'Two\nlines', artist: 'Band', duration: 60 },
  ];

  test('CSV: header, quoted cells, one line per entry; the import reads the titles and ids back', () => {
    const csv = playlistToCSV(tracks);
    // Cells with commas, quotes or outer spaces are quoted and inner quotes doubled. 212.4 seconds
    // becomes 212, and the line break turns into a space so the entry stays on one line.
    expect(csv).toBe(
      'title,artist,duration,video id\r\n"Never, ""Ever"""," Rick ",212,dQw4w9WgXcQ\r\nTwo lines,Band,60,a_b-c123456\r\n',
    );
    // Reading back keeps the video id but not the duration, and trims the spaces around the
    // artist.
    expect(parseCSV(csv)).toEqual([
      { title: 'Never, "Ever"', artist: 'Rick', videoId: 'dQw4w9WgXcQ' },
      { title: 'Two lines', artist: 'Band', videoId: 'a_b-c123456' },
    ]);
  });

  test('M3U8: #EXTM3U, #EXTINF with seconds and "artist - title", then the track address', () => {
    // Nothing is quoted here, and the artist's own spaces stay: the two before the dash are the
    // artist's trailing one and the separator's.
    expect(playlistToM3U8(tracks)).toBe(
      '#EXTM3U\n#EXTINF:212, Rick  - Never, "Ever"\nsonareel://track/dQw4w9WgXcQ\n' +
        '#EXTINF:60,Band - Two lines\nsonareel://track/a_b-c123456\n',
    );
    // An empty playlist still gives a file with its header line.
    expect(playlistToM3U8([])).toBe('#EXTM3U\n');
  });
});
