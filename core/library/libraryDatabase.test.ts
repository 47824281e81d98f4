/*
 * Runs the library's database functions against a real SQLite file and checks what they store, in
 * which order they return it and what is left after a failure. Each test gets a new file and a
 * clock that moves only when the test moves it, so times can be compared exactly. Results are read
 * through the public functions where these show enough, and by direct SQL where a read is limited
 * or a schema object is in question. Failures are provoked with triggers, NULL values and
 * duplicate ids, and the tests then check that the whole operation was undone.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  addDownload,
  addToHistory,
  addTrackToPlaylist,
  closeDatabaseForTests,
  createPlaylist,
  deletePlaylist,
  getDatabase,
  getDownload,
  getDownloads,
  getHistory,
  getNextPosition,
  getPlaylistTracks,
  getPlaylists,
  importPlaylist,
  initDatabase,
  initDatabaseAsync,
  removeDownload,
  removeTrackFromPlaylist,
  renamePlaylist,
  reorderPlaylistTrack,
  swapTrackPositions,
} from './libraryDatabase';
import { inTransaction } from './transaction';
import type { NewPlaylistEntry } from './types';

/**
 * The value is not reset between tests, so expectations are written relative to `clock` and not as
 * fixed times.
 */
let clock = 1_700_000_000_000;
const tick = (ms = 1) => (clock += ms);

// Closing comes before deleting, so that no open connection holds on to the old file, and
// `initDatabase` comes last to create the tables in the new one.
beforeEach(() => {
  closeDatabaseForTests();
  fs.rmSync(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'sonareel.db'), { force: true });
  // The mock reads `clock` at each call, so `tick` takes effect at once without setting up the
  // mock again.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  initDatabase();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The video id follows from the entry id, "v_1" for "1", unless a test passes one to put the same
 * video in twice.
 */
const entry = (id: string, playlistId = 'pl_a', videoId = `v_${id}`): NewPlaylistEntry => ({
  id,
  playlistId: playlistId,
  videoId: videoId,
  title: `title ${id}`,
  artist: 'artist',
  duration: 200,
});
const order = (playlistId = 'pl_a') => getPlaylistTracks(playlistId).map((row) => [row.id, row.position]);
/**
 * Counts the rows of the table itself, which a limited read such as `getHistory` cannot show. A
 * COUNT query returns one row even for an empty table, hence the `!`.
 */
const count = (table: string) =>
  getDatabase().getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
const track = (n: number) => ({ videoId: `vid${n}`, title: `t${n}`, artist: 'a', duration: n });

describe('schema', () => {
  test('creates the six tables and the index, and running it again keeps the rows', () => {
    createPlaylist({ id: 'pl_a', name: 'A' });
    initDatabase();
    // The name filter drops the indexes SQLite creates by itself for keys, whose names begin with
    // "sqlite_".
    const names = getDatabase()
      .getAllSync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .map((row) => row.name);
    expect(names).toEqual([
      'cache_index',
      'downloaded_tracks',
      'history',
      'import_corrections',
      'playlist_tracks',
      'playlist_tracks_playlist_position',
      'playlists',
    ]);
    expect(getPlaylists()).toHaveLength(1);
  });

  const objectCount = (name: string) =>
    getDatabase().getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM sqlite_master WHERE name = ?', [
      name,
    ])!.n;

  test.each([
    ['history', 'TABLE', 'initDatabase'],
    ['playlist_tracks_playlist_position', 'INDEX', 'initDatabase'],
    ['history', 'TABLE', 'initDatabaseAsync'],
    ['playlist_tracks_playlist_position', 'INDEX', 'initDatabaseAsync'],
  ] as const)('a missing %s (%s) is created again by %s', async (name, kind, init) => {
    getDatabase().execSync(`DROP ${kind} ${name}`);
    // `await` takes a plain value as well as a promise, so one line serves the synchronous and the
    // asynchronous function.
    await (init === 'initDatabase' ? initDatabase() : initDatabaseAsync());
    expect(objectCount(name)).toBe(1);
    expect(getPlaylists()).toEqual([]);
  });

  test('a batch that fails half-way leaves nothing of it and no transaction open', async () => {
    const db = getDatabase();
    // With `playlists` gone as well, the batch has a table to create successfully before it fails
    // on `history`; that table is the trace to look for afterwards.
    db.execSync('DROP TABLE playlists; DROP TABLE history');
    // An index holding a table's name makes the CREATE TABLE of that name fail after others succeeded.
    db.execSync('CREATE TABLE other (a TEXT); CREATE INDEX history ON other (a)');
    await expect(initDatabaseAsync()).rejects.toThrow(/already an index named history/);
    // Zero means the creation of `playlists` was rolled back together with the failed statement.
    expect(objectCount('playlists')).toBe(0);
    // SQLite refuses BEGIN inside an open transaction, so this would throw if the failed batch had
    // left one behind.
    expect(() => db.execSync('BEGIN TRANSACTION; COMMIT')).not.toThrow();
  });

  test('the read of a playlist and the MAX(position) look-up use the index', () => {
    // Returns SQLite's own description of how it would run the query, one line per step, without
    // depending on the amount of data or on timing.
    const plan = (sql: string) =>
      getDatabase()
        .getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ['pl_a'])
        .map((row) => row.detail)
        .join('\n');
    expect(plan('SELECT * FROM playlist_tracks WHERE playlist_id = ? ORDER BY position ASC')).toMatch(
      /USING INDEX playlist_tracks_playlist_position/,
    );
    // Matches the index name alone, because SQLite words the plan differently ("USING COVERING
    // INDEX") when the index holds every column a query needs.
    expect(plan('SELECT MAX(position) as mp FROM playlist_tracks WHERE playlist_id = ?')).toMatch(
      /playlist_tracks_playlist_position/,
    );
  });
});

describe('playlists', () => {
  test('are listed newest first, absent fields as null; a duplicate id raises SQLite’s error', () => {
    createPlaylist({ id: 'pl_old', name: 'Old', description: 'first' });
    // Gives the two playlists different creation times, so that the order newest first is decided
    // by time.
    tick();
    const created = createPlaylist({ id: 'pl_new', name: 'New' });
    expect(getPlaylists()).toEqual([
      created,
      { id: 'pl_old', name: 'Old', description: 'first', artwork: null, createdAt: clock - 1 },
    ]);
    expect(created).toEqual({
      id: 'pl_new',
      name: 'New',
      description: null,
      artwork: null,
      createdAt: clock,
    });
    expect(() => createPlaylist({ id: 'pl_new', name: 'Again' })).toThrow(
      'UNIQUE constraint failed: playlists.id',
    );
    renamePlaylist('pl_new', 'Renamed');
    expect(getPlaylists()[0]!.name).toBe('Renamed');
  });

  test('delete removes the entries even when foreign keys are not enforced; an unknown id succeeds', () => {
    // With enforcement off no cascade can remove the entries, so `deletePlaylist` has to delete
    // them itself.
    getDatabase().execSync('PRAGMA foreign_keys = OFF');
    createPlaylist({ id: 'pl_a', name: 'A' });
    createPlaylist({ id: 'pl_b', name: 'B' });
    addTrackToPlaylist(entry('1'));
    addTrackToPlaylist(entry('2', 'pl_b'));
    deletePlaylist('pl_a');
    deletePlaylist('pl_missing');
    expect(getPlaylists().map((row) => row.id)).toEqual(['pl_b']);
    expect(count('playlist_tracks')).toBe(1);
    // The entry has position 0 although another was added before it: positions are counted per
    // playlist.
    expect(order('pl_b')).toEqual([['2', 0]]);
  });

  test('a delete that fails after removing the entries keeps the playlist and every entry', () => {
    createPlaylist({ id: 'pl_a', name: 'A' });
    addTrackToPlaylist(entry('1'));
    addTrackToPlaylist(entry('2'));
    // The trigger stops the delete of the playlist row, which comes after the entries are removed.
    // Finding both entries below therefore means that their removal was undone, not that it was
    // never tried.
    getDatabase().execSync(
      "CREATE TRIGGER block_delete BEFORE DELETE ON playlists BEGIN SELECT RAISE(ABORT, 'delete blocked'); END",
    );
    expect(() => deletePlaylist('pl_a')).toThrow('delete blocked');
    expect(getPlaylists()).toHaveLength(1);
    expect(order()).toEqual([
      ['1', 0],
      ['2', 1],
    ]);
    // The transaction was closed: the next one starts normally.
    getDatabase().execSync('DROP TRIGGER block_delete');
    deletePlaylist('pl_a');
    expect(count('playlist_tracks')).toBe(0);
  });
});

describe('playlist positions', () => {
  // Runs after the outer `beforeEach`, so the tables exist, and gives the entries the playlist row
  // their foreign key refers to.
  beforeEach(() => createPlaylist({ id: 'pl_a', name: 'A' }));

  test('appending numbers from 0, reuses the top number after removing the last, keeps middle gaps', () => {
    expect(getNextPosition('pl_a')).toBe(0);
    // The position 7 and the time 5 passed here are not used: the row below has position 0 and the
    // current clock value.
    addTrackToPlaylist({ ...entry('1'), position: 7, addedAt: 5 });
    addTrackToPlaylist(entry('2'));
    addTrackToPlaylist(entry('3'));
    expect(order()).toEqual([
      ['1', 0],
      ['2', 1],
      ['3', 2],
    ]);
    expect(getPlaylistTracks('pl_a')[0]).toMatchObject({ artwork: null, addedAt: clock, duration: 200 });

    // The next position is the highest one in use plus one. Removing "3" leaves 1 as the highest,
    // so "4" gets 2 again.
    removeTrackFromPlaylist('3');
    addTrackToPlaylist(entry('4'));
    expect(order()).toEqual([
      ['1', 0],
      ['2', 1],
      ['4', 2],
    ]);

    // Removing "2" from the middle leaves 2 as the highest position, so "5" gets 3 and the gap at
    // 1 stays. Code that reads positions must not take them for list indexes.
    removeTrackFromPlaylist('2');
    addTrackToPlaylist(entry('5'));
    expect(order()).toEqual([
      ['1', 0],
      ['4', 2],
      ['5', 3],
    ]);
    expect(getNextPosition('pl_a')).toBe(4);
  });

  // Entries are told apart by their own id; a playlist may hold the same video more than once.
  test('the same video added twice makes two rows', () => {
    addTrackToPlaylist(entry('1', 'pl_a', 'same'));
    addTrackToPlaylist(entry('2', 'pl_a', 'same'));
    expect(getPlaylistTracks('pl_a').map((row) => [row.id, row.videoId])).toEqual([
      ['1', 'same'],
      ['2', 'same'],
    ]);
  });

  test('swap exchanges two positions; with a missing row nothing changes', () => {
    ['1', '2', '3'].forEach((id) => addTrackToPlaylist(entry(id)));
    swapTrackPositions('1', '3');
    expect(order()).toEqual([
      ['3', 0],
      ['2', 1],
      ['1', 2],
    ]);
    // Both argument orders are tried, because a swap that wrote one side before noticing the
    // missing row would leave two entries sharing a position.
    swapTrackPositions('2', 'missing');
    swapTrackPositions('missing', '2');
    expect(order()).toEqual([
      ['3', 0],
      ['2', 1],
      ['1', 2],
    ]);
    // Sets this one position and renumbers nothing else: "2" and "1" keep 1 and 2, so "3" at 10
    // moves to the end.
    reorderPlaylistTrack('3', 10);
    expect(order()[2]).toEqual(['3', 10]);
  });

  test('a NULL title is refused with SQLite’s message', () => {
    // The cast gets a null past the type checker; the refusal comes from the column's NOT NULL
    // constraint.
    expect(() => addTrackToPlaylist({ ...entry('1'), title: null as unknown as string })).toThrow(
      'NOT NULL constraint failed: playlist_tracks.title',
    );
    expect(count('playlist_tracks')).toBe(0);
  });
});

describe('importPlaylist', () => {
  // The playlist id and position given here are decoys. The stored rows must carry the id of the
  // imported playlist and their place in the list instead.
  const imported = (id: string, title: string | null = `t${id}`) => ({
    id,
    videoId: `v${id}`,
    title: title as string,
    artist: 'a',
    duration: 60,
    playlistId: 'ignored',
    position: 99,
  });

  test('writes the playlist and its entries at positions 0, 1, 2 in list order; resolves to the stored row', async () => {
    const row = await importPlaylist({ id: 'pl_i', name: 'Imported' }, [
      imported('pl_i_0'),
      imported('pl_i_1'),
      imported('pl_i_2'),
    ]);
    expect(getPlaylists()).toEqual([
      { id: 'pl_i', name: 'Imported', description: null, artwork: null, createdAt: clock },
    ]);
    expect(row).toEqual(getPlaylists()[0]);
    expect(getPlaylistTracks('pl_i').map((row) => [row.id, row.playlistId, row.position])).toEqual([
      ['pl_i_0', 'pl_i', 0],
      ['pl_i_1', 'pl_i', 1],
      ['pl_i_2', 'pl_i', 2],
    ]);
  });

  // In both cases a valid "e0" stands before the bad entry, so an import that wrote row by row
  // without a transaction would leave something behind.
  test.each([
    [
      'an entry without a title',
      [imported('e0'), imported('e1', null), imported('e2')],
      'NOT NULL constraint',
    ],
    ['a duplicate entry id', [imported('e0'), imported('e1'), imported('e1')], 'UNIQUE constraint failed'],
  ])('%s stores nothing at all and rejects with SQLite’s error', async (_name, entries, message) => {
    await expect(importPlaylist({ id: 'pl_i', name: 'Imported' }, entries)).rejects.toThrow(message);
    expect(count('playlists')).toBe(0);
    expect(count('playlist_tracks')).toBe(0);
    // Uses the same ids again: a leftover playlist or entry would raise a UNIQUE error, and a
    // transaction still open would block the new one.
    await importPlaylist({ id: 'pl_i', name: 'Imported' }, [imported('e0')]);
    expect(count('playlist_tracks')).toBe(1);
  });
});

describe('history', () => {
  test('a replay leaves one row for the video, first, with a new id and time', () => {
    // The promise is not awaited here, yet the rows are read straight away: the write has to be
    // done by the time `addToHistory` returns. A failure, in contrast, arrives as a rejection.
    addToHistory(track(1));
    tick();
    addToHistory({ ...track(2), artwork: 'https://img/2.jpg' });
    const before = getHistory().find((row) => row.videoId === 'vid1')!;
    tick();
    addToHistory(track(1));
    const rows = getHistory();
    expect(rows.map((row) => row.videoId)).toEqual(['vid1', 'vid2']);
    // A higher id shows that the replay put in a new row and did not just update the time of the
    // old one.
    expect(rows[0]!.id).toBeGreaterThan(before.id);
    expect(rows[0]!.playedAt).toBe(clock);
    expect(rows[1]).toMatchObject({ artwork: 'https://img/2.jpg' });
  });

  test('plays in the same millisecond come back newest first', () => {
    // There is no `tick` in this loop, so the five times are equal and cannot decide the order;
    // the later insert has to win.
    for (let n = 1; n <= 5; n += 1) addToHistory(track(n));
    expect(getHistory().map((row) => row.videoId)).toEqual(['vid5', 'vid4', 'vid3', 'vid2', 'vid1']);
  });

  test("after the clock steps back, the new play is first and survives a full table's trim", () => {
    for (let n = 1; n <= 100; n += 1) {
      addToHistory(track(n));
      tick();
    }
    // One day back, while the hundred plays span only 100 ms, so the next play has the oldest time
    // of all. If the trim or the read went by time, that play would be deleted or listed last;
    // instead "vid1", the earliest insert, goes.
    clock -= 86_400_000;
    addToHistory(track(500));
    expect(count('history')).toBe(100);
    const rows = getHistory();
    expect(rows[0]!.videoId).toBe('vid500');
    expect(rows[1]!.videoId).toBe('vid100');
    expect(getDatabase().getFirstSync('SELECT * FROM history WHERE video_id = ?', ['vid1'])).toBeNull();
  });

  test('after 101 videos the table holds 100 rows without the oldest, and 50 are read', () => {
    for (let n = 1; n <= 101; n += 1) {
      addToHistory(track(n));
      tick();
    }
    expect(count('history')).toBe(100);
    // Asks the table directly, since being absent from the 50 rows `getHistory` returns would not
    // prove that the row was deleted.
    expect(getDatabase().getFirstSync('SELECT * FROM history WHERE video_id = ?', ['vid1'])).toBeNull();
    const rows = getHistory();
    expect(rows).toHaveLength(50);
    expect(rows[0]!.videoId).toBe('vid101');
    // Fifty rows counted down from 101 end at 52.
    expect(rows[49]!.videoId).toBe('vid52');
  });

  // The first case replays "vid1", which is stored, so its old row is already deleted when the
  // NULL title fails. The second adds a video that is not stored: no old row has to go, and the
  // first delete to set off the trigger is the trim of the 101st row.
  test.each([
    [
      'the insert fails after the old row was deleted',
      () => addToHistory({ ...track(1), title: null as unknown as string }),
      'NOT NULL constraint failed: history.title',
    ],
    [
      'the trim fails after the insert',
      () => {
        getDatabase().execSync(
          "CREATE TRIGGER block_trim BEFORE DELETE ON history BEGIN SELECT RAISE(ABORT, 'trim blocked'); END",
        );
        return addToHistory(track(101));
      },
      'trim blocked',
    ],
  ])('when %s the history stays as it was', async (_name, failing, message) => {
    // Fills the table to its limit of 100, without which the next insert would trim nothing.
    for (let n = 1; n <= 100; n += 1) {
      await addToHistory(track(n));
      tick();
    }
    const before = getDatabase().getAllSync('SELECT * FROM history ORDER BY id');
    await expect(failing()).rejects.toThrow(message);
    // Ids are compared too, so a row that was deleted and inserted again under a new id would not
    // pass as unchanged.
    expect(getDatabase().getAllSync('SELECT * FROM history ORDER BY id')).toEqual(before);
  });
});

describe('downloads', () => {
  // The time is part of the file path, so two downloads of one video differ in path and a replaced
  // row can be told from the first.
  const download = (videoId: string, at: number, extra = {}) => ({
    videoId: videoId,
    title: 'T',
    artist: 'A',
    duration: 100,
    filePath: `file:///data/audio/${videoId}-${at}.m4a`,
    downloadedAt: at,
    ...extra,
  });

  test('newest first; a second add of a video replaces its row; absent optionals are NULL', () => {
    addDownload(download('a', 10));
    addDownload(download('b', 20, { artwork: 'https://img/b.jpg', fileSize: 4096 }));
    addDownload(download('a', 30, { fileSize: 1234 }));
    expect(getDownloads().map((row) => [row.videoId, row.downloadedAt, row.fileSize])).toEqual([
      ['a', 30, 1234],
      ['b', 20, 4096],
    ]);
    // Nothing of the first row for "a" remains: path, time and size are those of the second add,
    // and the artwork it did not name is null.
    expect(getDownload('a')).toEqual({ ...download('a', 30), artwork: null, fileSize: 1234 });
    removeDownload('a');
    expect(getDownload('a')).toBeNull();
    expect(getDownloads().map((row) => row.videoId)).toEqual(['b']);
  });
});

describe('inTransaction', () => {
  test('a COMMIT that fails is rolled back and its error raised', () => {
    const db = getDatabase();
    // Deferring moves the foreign-key check from the INSERT to the COMMIT. The body then finishes
    // normally, and the error comes from the step after it, which a rollback around the body alone
    // would miss.
    db.execSync('PRAGMA foreign_keys = ON; PRAGMA defer_foreign_keys = ON');
    expect(() =>
      inTransaction(db, () => {
        db.runSync(
          'INSERT INTO playlist_tracks (id, playlist_id, video_id, title, artist, duration, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          ['orphan', 'pl_missing', 'v', 't', 'a', 1, 0, 0],
        );
      }),
    ).toThrow('FOREIGN KEY constraint failed');
    expect(count('playlist_tracks')).toBe(0);
    // A further transaction can start, so the failed one was closed, and the value its body
    // returns is passed on to the caller.
    expect(inTransaction(db, () => count('playlist_tracks'))).toBe(0);
  });
});
