/*
 * Runs the library store against the real database module and key-value storage, checking that the
 * two sides agree after every kind of action. The tests drive the store through `state()`, then
 * read tables or stored keys directly to see what was written; some write past the store first to
 * show what a reload picks up. Much of the checking is by object identity: records that did not
 * change must stay the same objects, and a failed action must leave the very same state object.
 * Database and storage are shared between tests, so the cases count on `emptyLibrary` running
 * before each one.
 */
import { storage } from '@/platform/storage';
import { emptyLibrary, song } from '@/tests/libraryFixture';
import * as database from './libraryDatabase';
import { FAVORITES_KEY, FAVORITE_TRACKS_KEY, loadFavorites, useLibraryStore } from './libraryStore';
import type { Playlist } from './types';

/**
 * Reads the store anew at each call, so an assertion after an action sees the current state. A
 * result kept in a variable, such as `before`, stays the earlier object and can be compared by
 * identity.
 */
const state = () => useLibraryStore.getState();
/**
 * The cast gets a null past the type checker, so that the failure comes from the NOT NULL title
 * column inside SQLite.
 */
const NULL_TITLE = { title: null as unknown as string };

// Registered at the top level, so it runs before the `beforeEach` of a nested block, which can
// then fill an empty library.
beforeEach(emptyLibrary);

// Undoes the spies on the clock, the console, the database and the storage even when a test fails
// halfway.
afterEach(() => jest.restoreAllMocks());

describe('playlists', () => {
  test('createPlaylist puts the stored row first, with a pl_ id and no artwork', () => {
    const older = state().createPlaylist('Older');
    state().createPlaylist('Road trip', 'summer');
    const [first] = state().playlists;
    expect(first).toMatchObject({ name: 'Road trip', description: 'summer', artwork: null });
    expect(first!.id).toMatch(/^pl_\d+_[0-9a-z]{8}$/);
    // Identity, not equality: adding a playlist must not rebuild the records already in the list.
    expect(state().playlists[1]).toBe(older);
    // The in-memory record is exactly what a reload reads.
    expect(database.getPlaylists().find((row) => row.id === first!.id)).toEqual(first);
  });

  test('loadLibrary reads playlists and history in one change', () => {
    database.createPlaylist({ id: 'pl_x', name: 'X' });
    // The promise is not awaited. The batch is already queued, and a later read sees it, which the
    // history assertion below depends on.
    database.addToHistory({ videoId: 'v', title: 't', artist: 'a', duration: 1 });
    // Subscribed after the direct writes and removed right after the load, so the count covers
    // `loadLibrary` alone. Two calls would mean that subscribers could see new playlists beside
    // the old history.
    const listener = jest.fn();
    const unsubscribe = useLibraryStore.subscribe(listener);
    state().loadLibrary();
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state().playlists.map((row) => row.id)).toEqual(['pl_x']);
    expect(state().history.map((row) => row.videoId)).toEqual(['v']);
  });

  test('loadLibrary keeps the records of rows that read the same, and the lists when nothing changed', () => {
    // Written as raw SQL because `createPlaylist` stamps the current time, and two rows could then
    // share a millisecond. With `created_at` fixed at 1 and 2, the descending order puts B before
    // A, which is why the list is taken apart as `[b, a]`.
    const insert =
      'INSERT INTO playlists (id, name, description, artwork, created_at) VALUES (?, ?, NULL, NULL, ?)';
    database.getDatabase().runSync(insert, ['pl_a', 'A', 1]);
    database.getDatabase().runSync(insert, ['pl_b', 'B', 2]);
    database.addToHistory({ videoId: 'v', title: 't', artist: 'a', duration: 1 });
    state().loadLibrary();
    const { playlists, history } = state();
    const [b, a] = playlists as [Playlist, Playlist];
    state().loadLibrary();
    expect(state().playlists).toBe(playlists);
    expect(state().history).toBe(history);
    // Changed behind the store's back: that row is read anew, the other keeps its record.
    database.renamePlaylist(a.id, 'A2');
    // Ends up ahead of "v" even within the same millisecond: a play is stamped no earlier than the
    // newest one kept, and equal times are ordered by descending id.
    database.addToHistory({ videoId: 'w', title: 'u', artist: 'a', duration: 2 });
    state().loadLibrary();
    expect(state().playlists).toEqual([b, { ...a, name: 'A2' }]);
    expect(state().playlists[0]).toBe(b);
    expect(state().history.map((row) => row.videoId)).toEqual(['w', 'v']);
    expect(state().history[1]).toBe(history[0]);
  });

  test('importPlaylist resolves, once written, to the id; the stored row is first and the tracks in order under "{id}_{index}"', async () => {
    const older = state().createPlaylist('Older');
    // Left pending on purpose, so that the reload below falls between the start of the import and
    // its completion.
    const saving = state().importPlaylist('Imported', [
      song(1, { artwork: 'https://img/1.jpg' }),
      song(2),
      song(3),
    ]);
    // A reload while the batch is under way must not leave the row twice once it settles.
    state().loadLibrary();
    await expect(saving).resolves.toMatch(/^pl_\d+_[0-9a-z]{8}$/);
    const id = await saving;
    const [first, second] = state().playlists;
    // The in-memory record is exactly what a reload reads; the others keep their records (no re-read).
    expect(database.getPlaylists().find((row) => row.id === id)).toEqual(first);
    expect(first).toMatchObject({ id, name: 'Imported', description: null, artwork: null });
    expect(second).toBe(older);
    expect(state().playlists).toHaveLength(2);
    // The position is the index in the given list, and it also ends the entry's id: the second
    // song gets position 1 and an id ending in `_1`. A song without artwork is read back with
    // null.
    expect(
      state()
        .getPlaylistTracks(id)
        .map((row) => [row.id, row.position, row.videoId, row.artwork]),
    ).toEqual([
      [`${id}_0`, 0, song(1).videoId, 'https://img/1.jpg'],
      [`${id}_1`, 1, song(2).videoId, null],
      [`${id}_2`, 2, song(3).videoId, null],
    ]);
    // An import fills a new playlist and does not count as a change to existing entries, so the
    // revision stays at 0.
    expect(state().tracksRevision).toBe(0);

    // Without a reload in between, the other records stay the same objects.
    const before = state().playlists;
    const next = await state().importPlaylist('Next', [song(4)]);
    expect(state().playlists.map((row) => row.id)).toEqual([next, ...before.map((row) => row.id)]);
    expect(state().playlists[1]).toBe(before[0]);
  });

  test('a failing importPlaylist rejects with SQLite’s error and leaves the state and both tables as they were', async () => {
    database.createPlaylist({ id: 'pl_fixed', name: 'Fixed' });
    state().loadLibrary();
    const before = state();
    // The playlist's own row is written first in the batch: it must go back with the failing entry.
    await expect(state().importPlaylist('Broken', [song(1), song(2, NULL_TITLE)])).rejects.toThrow(
      'NOT NULL constraint failed',
    );
    // The same object, so not even an update that sets equal values may have happened.
    expect(state()).toBe(before);
    expect(database.getPlaylists().map((row) => [row.id, row.name])).toEqual([['pl_fixed', 'Fixed']]);
    // The batch runs as playlist row, first song, second song. The first song is valid and already
    // inserted when the null title fails, so a count of 0 shows that it was rolled back as well.
    expect(database.getDatabase().getFirstSync('SELECT COUNT(*) AS n FROM playlist_tracks')).toEqual({
      n: 0,
    });
  });

  test('renamePlaylist replaces only that record; deletePlaylist drops it', () => {
    const a = state().createPlaylist('A');
    const b = state().createPlaylist('B');
    state().renamePlaylist(a.id, 'A2');
    // B was created later and stays first: a rename changes neither `created_at` nor the place in
    // the list.
    expect(state().playlists).toEqual([b, { ...a, name: 'A2' }]);
    expect(state().playlists[0]).toBe(b);
    state().deletePlaylist(b.id);
    expect(state().playlists.map((row) => row.name)).toEqual(['A2']);
    expect(database.getPlaylists().map((row) => row.name)).toEqual(['A2']);
  });

  // Each row gives a name, an action and a part of the expected message. The actions run after the
  // test body has stored and loaded `pl_fixed`, so they can refer to it.
  test.each([
    ['createPlaylist', () => state().createPlaylist(null as unknown as string), 'NOT NULL constraint failed'],
    [
      'renamePlaylist',
      () => state().renamePlaylist('pl_fixed', null as unknown as string),
      'NOT NULL constraint',
    ],
    [
      'deletePlaylist',
      () => {
        // Deleting an existing playlist breaks no constraint, so a trigger has to make it fail.
        // The entries are deleted before the playlist row in the same transaction, so the abort
        // strikes at the second statement, and the row must still be there afterwards.
        database
          .getDatabase()
          .execSync("CREATE TRIGGER keep BEFORE DELETE ON playlists BEGIN SELECT RAISE(ABORT, 'kept'); END");
        state().deletePlaylist('pl_fixed');
      },
      'kept',
    ],
    ['addTrackToPlaylist', () => state().addTrackToPlaylist('pl_fixed', song(1, NULL_TITLE)), 'NOT NULL'],
    [
      'loadLibrary',
      () => {
        // The playlists can still be read while the history cannot, so this also shows that a load
        // is not applied by halves.
        database.getDatabase().execSync('DROP TABLE history');
        state().loadLibrary();
      },
      'no such table: history',
    ],
  ])('a failing %s raises SQLite’s error and leaves the state as it was', (_name, action, message) => {
    database.createPlaylist({ id: 'pl_fixed', name: 'Fixed' });
    state().loadLibrary();
    const before = state();
    expect(action).toThrow(message);
    expect(state()).toBe(before);
    expect(database.getPlaylists().map((row) => [row.id, row.name])).toEqual([['pl_fixed', 'Fixed']]);
  });
});

describe('playlist entries', () => {
  let playlistId: string;
  // Yields titles, not ids, in the order of their positions; titles such as "Song 2" make the
  // expected order readable.
  const ids = () =>
    state()
      .getPlaylistTracks(playlistId)
      .map((row) => row.title);

  beforeEach(() => {
    playlistId = state().createPlaylist('P').id;
    [1, 2, 3].forEach((n) => state().addTrackToPlaylist(playlistId, song(n)));
    // The three additions above raised the revision, so it is set back to let each test count from
    // 0.
    useLibraryStore.setState({ tracksRevision: 0 });
  });

  test('adding the same track twice makes two pt_ entries and raises the revision by 2', () => {
    state().addTrackToPlaylist(playlistId, song(9));
    state().addTrackToPlaylist(playlistId, song(9));
    const added = state().getPlaylistTracks(playlistId).slice(3);
    // The playlist already holds positions 0, 1 and 2, so the next ones, highest plus one, are 3
    // and 4.
    expect(added.map((row) => [row.videoId, row.position])).toEqual([
      [song(9).videoId, 3],
      [song(9).videoId, 4],
    ]);
    expect(added[0]!.id).toMatch(/^pt_\d+_[0-9a-z]{8}$/);
    // Entries are written with INSERT OR REPLACE, so a repeated id would overwrite the first entry
    // instead of adding a second.
    expect(added[0]!.id).not.toBe(added[1]!.id);
    expect(state().tracksRevision).toBe(2);
  });

  test('removing an entry raises the revision', () => {
    state().removeTrackFromPlaylist(state().getPlaylistTracks(playlistId)[1]!.id);
    expect(ids()).toEqual(['Song 1', 'Song 3']);
    expect(state().tracksRevision).toBe(1);
  });

  // The columns are the index to move, the direction, the expected titles and the expected
  // revision. The revision rises only in the rows where the order changes; moves past either end
  // and unknown entries leave it at 0. The "sideways" row pins down that this unknown direction
  // acts like "down".
  test.each([
    ['the first entry up', 0, 'up', ['Song 1', 'Song 2', 'Song 3'], 0],
    ['the last entry down', 2, 'down', ['Song 1', 'Song 2', 'Song 3'], 0],
    ['the middle entry up', 1, 'up', ['Song 2', 'Song 1', 'Song 3'], 1],
    ['the first entry down', 0, 'down', ['Song 2', 'Song 1', 'Song 3'], 1],
    ['the first entry in another direction', 0, 'sideways', ['Song 2', 'Song 1', 'Song 3'], 1],
    ['an unknown entry', -1, 'up', ['Song 1', 'Song 2', 'Song 3'], 0],
  ])('moving %s', (_name, index, direction, expected, revision) => {
    // Index -1 stands for an entry that is not in the playlist; the other rows look up the
    // generated id.
    const entryId = index < 0 ? 'pt_missing' : state().getPlaylistTracks(playlistId)[index]!.id;
    state().moveTrackInPlaylist(entryId, playlistId, direction as 'up');
    expect(ids()).toEqual(expected);
    expect(state().tracksRevision).toBe(revision);
  });
});

describe('open playlists', () => {
  // Gives undefined for a playlist that is not held and an empty array for one that is open
  // without entries; the tests below rely on the difference.
  const titles = (playlistId: string) => state().playlistEntries[playlistId]?.map((row) => row.title);

  test('an open playlist follows every change made through the store, in order, until it closes', () => {
    const id = state().createPlaylist('P').id;
    const other = state().createPlaylist('Q').id;
    state().addTrackToPlaylist(id, song(1));
    const close = state().openPlaylist(id);
    expect(titles(id)).toEqual(['Song 1']);
    state().addTrackToPlaylist(id, song(2));
    state().addTrackToPlaylist(other, song(5));
    // The held list is Song 1, Song 2 here, so index 1 is Song 2 and the move puts it first. The
    // removal below then takes index 0, Song 2 again, and leaves Song 1.
    state().moveTrackInPlaylist(state().playlistEntries[id]![1]!.id, id, 'up');
    expect(titles(id)).toEqual(['Song 2', 'Song 1']);
    state().removeTrackFromPlaylist(state().playlistEntries[id]![0]!.id);
    expect(state().playlistEntries[id]).toEqual(database.getPlaylistTracks(id));
    expect(titles(id)).toEqual(['Song 1']);
    // Only open playlists are held.
    expect(Object.keys(state().playlistEntries)).toEqual([id]);
    close();
    expect(state().playlistEntries).toEqual({});
    state().addTrackToPlaylist(id, song(3));
    expect(state().playlistEntries).toEqual({});
  });

  test('a playlist opened twice stays until both have closed; a second call of one close does nothing', () => {
    const id = state().createPlaylist('P').id;
    const first = state().openPlaylist(id);
    const second = state().openPlaylist(id);
    // Closing twice must count once. If both calls counted, the two openings would be used up here
    // and the list would vanish while `second` is still open.
    first();
    first();
    state().addTrackToPlaylist(id, song(1));
    expect(titles(id)).toEqual(['Song 1']);
    second();
    expect(titles(id)).toBeUndefined();
  });

  test('loadLibrary reads open playlists again (a restore writes past the store); a deleted one is empty', () => {
    const id = state().createPlaylist('P').id;
    const close = state().openPlaylist(id);
    // Written straight to the table, so the store has no notice of it and the open list stays
    // empty until the reload.
    database.addTrackToPlaylist({ id: 'pt_direct', playlistId: id, ...song(4) });
    expect(titles(id)).toEqual([]);
    state().loadLibrary();
    expect(titles(id)).toEqual(['Song 4']);
    state().deletePlaylist(id);
    // An empty array rather than undefined: the playlist has not been closed yet, so its key
    // stays.
    expect(state().playlistEntries[id]).toEqual([]);
    close();
  });

  test('a change whose reading back fails still stands, and the list keeps what it showed', () => {
    const id = state().createPlaylist('P').id;
    const close = state().openPlaylist(id);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fails just one read, the one that follows the insert. It has to be set up after
    // `openPlaylist`, which reads the entries too, and the direct read further down reaches the
    // real function again.
    jest.spyOn(database, 'getPlaylistTracks').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    expect(() => state().addTrackToPlaylist(id, song(1))).not.toThrow();
    expect(titles(id)).toEqual([]);
    expect(database.getPlaylistTracks(id).map((row) => row.title)).toEqual(['Song 1']);
    // The entry was written, so the revision rises although the list could not be refreshed.
    expect(state().tracksRevision).toBe(1);
    close();
  });
});

describe('favourites', () => {
  // The raw strings of both keys, ids first and records second, so the stored format itself is
  // compared.
  const stored = () => [storage.getString(FAVORITES_KEY), storage.getString(FAVORITE_TRACKS_KEY)];

  test('toggling with a track adds the id and a record at the front; toggling again removes both', () => {
    // Holds the clock still so that `addedAt` is a known 1000 in the exact JSON below.
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    state().toggleFavorite('older', song(0, { videoId: 'older', artwork: 'https://img/o.jpg' }));
    state().toggleFavorite('newer', song(1, { videoId: 'newer' }));
    expect([...state().favorites]).toEqual(['older', 'newer']);
    expect(state().isFavorite('newer')).toBe(true);
    // The two keys run in opposite orders: ids are appended, while records go to the front. A
    // track without artwork is stored without that property, as "newer" shows.
    expect(stored()).toEqual([
      '["older","newer"]',
      '[{"videoId":"newer","title":"Song 1","artist":"Artist 1","duration":181,"addedAt":1000},' +
        '{"videoId":"older","title":"Song 0","artist":"Artist 0","artwork":"https://img/o.jpg","duration":180,"addedAt":1000}]',
    ]);

    // No track is passed here, yet the record goes too: removal needs just the id.
    state().toggleFavorite('older');
    expect([...state().favorites]).toEqual(['newer']);
    expect(state().favoriteTracks.map((record) => record.videoId)).toEqual(['newer']);
    expect(state().isFavorite('older')).toBe(false);
    expect(stored()).toEqual(['["newer"]', expect.not.stringContaining('older')]);
  });

  test('toggling without a track changes only the set', () => {
    const tracksBefore = state().favoriteTracks;
    state().toggleFavorite('bare');
    expect(state().favorites.has('bare')).toBe(true);
    expect(state().favoriteTracks).toBe(tracksBefore);
    expect(stored()).toEqual(['["bare"]', '[]']);
  });

  // Each row gives the raw text of both keys, then the ids and records expected from them. In the
  // mixed row, 1 and null are dropped from the ids; of the records only v1 stays, since v2 has no
  // title and the last has a number as its `videoId`. Unknown properties such as `extra` are kept.
  test.each([
    ['absent', undefined, undefined, [], []],
    ['empty', '', '', [], []],
    ['broken JSON', '["a",', '[{"videoId"', [], []],
    ['objects instead of arrays', '{"a":1}', '{"videoId":"a","title":"t"}', [], []],
    [
      'mixed elements',
      '["a",1,null,"b"]',
      '[null,"x",{"videoId":"v1","title":"T1","extra":true},{"videoId":"v2"},{"videoId":3,"title":"T"}]',
      ['a', 'b'],
      [{ videoId: 'v1', title: 'T1', extra: true }],
    ],
  ])('stored keys that are %s load without a crash', (_name, ids, records, expectedIds, expectedRecords) => {
    if (ids !== undefined) storage.setString(FAVORITES_KEY, ids);
    if (records !== undefined) storage.setString(FAVORITE_TRACKS_KEY, records);
    // Called directly because the imported store was created before these keys were written.
    const loaded = loadFavorites();
    expect([...loaded.favorites]).toEqual(expectedIds);
    expect(loaded.favoriteTracks).toEqual(expectedRecords);
  });

  test('the store loads the keys when it is created, and the next toggle repairs a malformed key', () => {
    // The store reads its keys while its module is being evaluated, so a fresh module registry is
    // needed to watch that happen. Storage is required from the same registry and filled before
    // the store is required; the other way round, the store would start without these values.
    jest.isolateModules(() => {
      const { storage: freshStorage } =
        jest.requireActual<typeof import('@/platform/storage')>('@/platform/storage');
      freshStorage.setString(FAVORITES_KEY, 'not json');
      freshStorage.setString(
        FAVORITE_TRACKS_KEY,
        '[{"videoId":"kept","title":"Kept","artist":"A","duration":1}]',
      );
      const { useLibraryStore: fresh } =
        jest.requireActual<typeof import('./libraryStore')>('./libraryStore');
      // The keys are read independently: an unreadable id list gives an empty set while the valid
      // record still loads.
      expect(fresh.getState().favorites.size).toBe(0);
      expect(fresh.getState().favoriteTracks.map((record) => record.videoId)).toEqual(['kept']);

      // "kept" has a record but is not in the set: marking it again replaces the record, never doubles it.
      fresh.getState().toggleFavorite('kept', song(5, { videoId: 'kept' }));
      expect(JSON.parse(freshStorage.getString(FAVORITES_KEY)!)).toEqual(['kept']);
      expect(fresh.getState().favoriteTracks.map((record) => record.title)).toEqual(['Song 5']);
    });
  });

  // Failing each key in turn covers both halves of the write: whichever key is already written
  // when the other fails must return to its old value.
  test.each([FAVORITES_KEY, FAVORITE_TRACKS_KEY])(
    'a failed write of "%s" is raised and leaves the state and both keys as they were',
    (failingKey) => {
      state().toggleFavorite('first', song(1, { videoId: 'first' }));
      const before = state();
      const keysBefore = stored();
      // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
      const write = storage.setString.bind(storage);
      jest.spyOn(storage, 'setString').mockImplementation((key, value) => {
        if (key === failingKey) throw new Error('storage full');
        write(key, value);
      });
      expect(() => state().toggleFavorite('second', song(2, { videoId: 'second' }))).toThrow('storage full');
      expect(state()).toBe(before);
      expect(stored()).toEqual(keysBefore);
    },
  );
});
