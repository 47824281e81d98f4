/*
 * Exercises the download registry against a real database file and real audio files, so each test
 * can compare three places: the store's list, the table's rows and the folder. Registering writes
 * the row first and then replaces the list; deleting removes the file, then the row, then the
 * record. The failure tests break one of those steps and check that the later ones did not run.
 * The store is shared by the whole module, so database, folder and state are rebuilt before each
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Track } from '@/core/types';
import { addDownload, getDownload, getDownloads, initDatabase } from '@/core/library';
import { closeDatabaseForTests, getDatabase } from '@/core/library/libraryDatabase';
import { files } from '@/platform/files';
import { useDownloadStore } from './downloadStore';

/**
 * A function, because the state object is replaced on each change and a stored snapshot would keep
 * showing the old list.
 */
const state = () => useDownloadStore.getState();
const audioDir = path.join(files.documentDirectory, 'audio');
const song = (videoId: string): Track => ({
  videoId,
  title: `Title ${videoId}`,
  artist: 'Artist',
  duration: 240,
});

/** Writes a real audio file and returns its path (as a file:// URI when asked). */
function audioFile(name: string, asUri = false): string {
  // The URI form names the same file on disk, so a test can register one form and check the other
  // with fs.
  const file = path.join(audioDir, name);
  fs.writeFileSync(file, 'audio bytes');
  return asUri ? pathToFileURL(file).href : file;
}

beforeEach(() => {
  // The connection is closed before its file is removed, and initDatabase then builds an empty
  // one; this also drops triggers that a test has added.
  closeDatabaseForTests();
  fs.rmSync(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'sonareel.db'), { force: true });
  fs.rmSync(audioDir, { recursive: true, force: true });
  fs.mkdirSync(audioDir, { recursive: true });
  initDatabase();
  // With true the initial state replaces the current one instead of being merged into it.
  useDownloadStore.setState(useDownloadStore.getInitialState(), true);
});

afterEach(() => jest.restoreAllMocks());

describe('registry', () => {
  test('loadDownloads reads the rows newest first', () => {
    // The older row is inserted first, so the expected order ['new', 'old'] cannot come from
    // insertion order; it follows downloadedAt, 2 before 1.
    addDownload({ videoId: 'old', title: 'T', artist: 'A', duration: 1, filePath: '/a', downloadedAt: 1 });
    addDownload({ videoId: 'new', title: 'T', artist: 'A', duration: 1, filePath: '/b', downloadedAt: 2 });
    state().loadDownloads();
    expect(state().downloads.map((row) => row.videoId)).toEqual(['new', 'old']);
    expect(state().isDownloaded('old')).toBe(true);
    expect(state().getLocalPath('new')).toBe('/b');
  });

  test('registering a video again leaves one record, first, with the new path, size and time', () => {
    // The clock is fixed so that the times are exact: the first two records get 100, and the
    // second registration of 'aaa' gets 200.
    jest.spyOn(Date, 'now').mockReturnValue(100);
    state().registerDownload({ ...song('aaa'), artwork: 'https://img/a.jpg' }, 'file:///d/aaa-1.m4a', 10);
    state().registerDownload(song('bbb'), 'file:///d/bbb-1.m4a', 20);
    jest.spyOn(Date, 'now').mockReturnValue(200);
    state().registerDownload(song('aaa'), 'file:///d/aaa-2.webm', 30);

    // The artwork is null although the first registration had one: the new record replaces the old
    // one whole, and nothing is carried over from it.
    const expected = {
      videoId: 'aaa',
      title: 'Title aaa',
      artist: 'Artist',
      artwork: null,
      duration: 240,
      filePath: 'file:///d/aaa-2.webm',
      fileSize: 30,
      downloadedAt: 200,
    };
    expect(state().downloads.map((row) => row.videoId)).toEqual(['aaa', 'bbb']);
    expect(state().downloads[0]).toEqual(expected);
    // Comparing with the database shows that the replaced row and the order agree there too, not
    // just in memory.
    expect(getDownloads()).toEqual(state().downloads);
    expect(state().getLocalPath('aaa')).toBe('file:///d/aaa-2.webm');
  });

  test('a database error in registerDownload is raised before the state changes', () => {
    const before = state().downloads;
    // The cast gets a null title past the type check so that the insert itself fails. addDownload
    // runs before set, so the exception leaves the list untouched, and toBe below checks that it
    // is the very same array.
    expect(() =>
      state().registerDownload({ ...song('ccc'), title: null as unknown as string }, '/x', 1),
    ).toThrow('NOT NULL constraint failed: downloaded_tracks.title');
    expect(state().downloads).toBe(before);
  });

  test('an unregistered video is not downloaded and has no local path', () => {
    expect(state().isDownloaded('nope')).toBe(false);
    expect(state().getLocalPath('nope')).toBeUndefined();
  });
});

describe('deleteDownload', () => {
  test.each([
    ['a plain path', false],
    ['a file:// URI', true],
  ])('deletes the file at %s, the row and the record', async (_name, asUri) => {
    const file = audioFile('aaa-1.m4a', asUri);
    state().registerDownload(song('aaa'), file, 11);
    state().registerDownload(song('bbb'), audioFile('bbb-1.m4a'), 11);
    await state().deleteDownload('aaa');
    expect(fs.existsSync(path.join(audioDir, 'aaa-1.m4a'))).toBe(false);
    expect(getDownload('aaa')).toBeNull();
    expect(state().downloads.map((row) => row.videoId)).toEqual(['bbb']);
    expect(fs.existsSync(path.join(audioDir, 'bbb-1.m4a'))).toBe(true);
  });

  test('a file that another video also records stays on storage', async () => {
    const shared = audioFile('shared.m4a');
    // Both records hold the identical path string, which is what deleteDownload compares before it
    // decides to keep the file.
    state().registerDownload(song('aaa'), shared, 11);
    state().registerDownload(song('bbb'), shared, 11);
    await state().deleteDownload('aaa');
    expect(fs.existsSync(shared)).toBe(true);
    expect(getDownload('aaa')).toBeNull();
    expect(state().downloads.map((row) => row.videoId)).toEqual(['bbb']);
  });

  test('a file that is already gone does not make it fail', async () => {
    // Two ways of being gone: here the folder exists and the file does not, while the next path
    // lies in a folder that does not exist either.
    state().registerDownload(song('aaa'), path.join(audioDir, 'missing.m4a'), 11);
    state().registerDownload(song('bbb'), `${pathToFileURL(audioDir).href}/nowhere/missing.m4a`, 11);
    await state().deleteDownload('aaa');
    await state().deleteDownload('bbb');
    expect(state().downloads).toEqual([]);
    expect(getDownloads()).toEqual([]);
  });

  test('an unregistered video still deletes its row and leaves the list as a new list', async () => {
    const kept = audioFile('kept.m4a');
    state().registerDownload(song('kept'), kept, 11);
    // Written straight to the database, so the store has no record of 'stray'. deleteDownload then
    // finds no path to delete and leaves the file alone, even though this row points at the one
    // 'kept' uses.
    addDownload({
      videoId: 'stray',
      title: 'T',
      artist: 'A',
      duration: 1,
      filePath: kept,
      downloadedAt: 1,
    });
    const before = state().downloads;
    await state().deleteDownload('stray');
    expect(getDownload('stray')).toBeNull();
    // filter builds a new array even when it drops nothing, so the identity changes while the
    // contents stay equal.
    expect(state().downloads).not.toBe(before);
    expect(state().downloads).toEqual(before);
    expect(fs.existsSync(kept)).toBe(true);
  });

  test('a failed file deletion keeps the row, the record and the file', async () => {
    // A non-empty directory where the file should be: unlink fails with a real error other than ENOENT.
    const blocked = path.join(audioDir, 'aaa-1.m4a');
    fs.mkdirSync(blocked);
    fs.writeFileSync(path.join(blocked, 'inner'), 'x');
    state().registerDownload(song('aaa'), blocked, 11);
    const before = state().downloads;
    // Both codes are accepted because the error for unlinking a directory depends on the operating
    // system.
    await expect(state().deleteDownload('aaa')).rejects.toMatchObject({
      code: expect.stringMatching(/EISDIR|EPERM/),
    });
    expect(state().downloads).toBe(before);
    expect(getDownload('aaa')).not.toBeNull();
    expect(fs.existsSync(path.join(blocked, 'inner'))).toBe(true);
  });

  test('a database error after the file is gone is raised and the record stays', async () => {
    state().registerDownload(song('aaa'), audioFile('aaa-1.m4a'), 11);
    // The trigger aborts the row's deletion, which comes after the file's. removeDownload throws
    // before set is reached, so the list keeps its identity.
    getDatabase().execSync(
      "CREATE TRIGGER keep BEFORE DELETE ON downloaded_tracks BEGIN SELECT RAISE(ABORT, 'row kept'); END",
    );
    const before = state().downloads;
    await expect(state().deleteDownload('aaa')).rejects.toThrow('row kept');
    expect(state().downloads).toBe(before);
  });

  test('a download registered while the file is being deleted is kept', async () => {
    state().registerDownload(song('aaa'), audioFile('aaa-1.m4a'), 11);
    // Not awaited on purpose: the call runs up to its wait for the file deletion, and 'bbb' is
    // registered in that gap. Filtering a list read before the wait would lose 'bbb'.
    const deleting = state().deleteDownload('aaa');
    state().registerDownload(song('bbb'), audioFile('bbb-1.m4a'), 11);
    await deleting;
    expect(state().downloads.map((row) => row.videoId)).toEqual(['bbb']);
  });
});
