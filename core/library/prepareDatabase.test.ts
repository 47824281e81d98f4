/*
 * Runs the database preparation against real files in a temporary data directory, damaging the
 * library on disk and checking what is reported, kept and replaced. Tests that need stored rows
 * build a library first, which ends with a simulated restart, so the next `prepareDatabase` opens
 * the file anew. Damage must come after that restart, and a fresh start is accepted only once a
 * preparation has reported the damage.
 */
import fs from 'node:fs';
import path from 'node:path';
import { addTrackToPlaylist, closeDatabaseForTests, createPlaylist, getPlaylists } from './libraryDatabase';
import {
  DAMAGED_DATABASE_ERROR,
  DAMAGED_DATABASE_MESSAGE,
  forgetDatabasePreparationForTests,
  prepareDatabase,
  startFreshDatabase,
} from './prepareDatabase';

const dir = process.env.SONAREEL_APP_DATA_DIR!;
const file = path.join(dir, 'sonareel.db');
/**
 * A copied journal would be listed too, as its name begins the same way, so the exact lists
 * expected below also rule one out.
 */
const copies = () =>
  fs
    .readdirSync(dir)
    .filter((name) => name.startsWith('sonareel.db.damaged-'))
    .sort();

/** A fresh process: no connection, no preparation. */
function restart(): void {
  closeDatabaseForTests();
  forgetDatabasePreparationForTests();
}

/** Three playlists of 100 entries each: a file of many pages. */
async function buildLibrary(): Promise<void> {
  await prepareDatabase();
  for (const id of ['pl_a', 'pl_b', 'pl_c']) {
    createPlaylist({ id, name: `lista ${id}` });
    for (let i = 0; i < 100; i += 1) {
      // Ids are padded to a fixed width: entry 7 gets `vid00000007`.
      addTrackToPlaylist({
        id: `${id}_${i}`,
        playlistId: id,
        videoId: `vid${String(i).padStart(8, '0')}`,
        title: `A title long enough to fill the pages ${i}`,
        artist: 'An artist',
        duration: 200,
      });
    }
  }
  // Closes the connection before a test changes the file's bytes, and drops the finished
  // preparation that `prepareDatabase` would otherwise return without checking again.
  restart();
}

/**
 * Mode `r+` replaces bytes in place; `w` would empty the file first.
 */
function overwrite(at: number, bytes: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, bytes, 0, bytes.length, at);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Returns any rejection, whatever its kind, so a caller that cares must check `name` itself; a
 * preparation that succeeds fails the test.
 */
async function damagedFailure(): Promise<Error & { copy: string }> {
  const failure = await prepareDatabase().then(
    () => null,
    (error: Error & { copy: string }) => error,
  );
  if (!failure) throw new Error('the damaged library started');
  return failure;
}

// The connection is closed before its file is removed, and no kept copy or damage report carries
// over from the previous test.
beforeEach(() => {
  restart();
  for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// The 16 bytes written at offset 0 replace SQLite's whole header string; the garbage case fills
// the last 4096 bytes and leaves the header intact.
describe.each([
  ['a bad header', () => overwrite(0, Buffer.from('not a database!!'))],
  ['a page of garbage', () => overwrite(fs.statSync(file).size - 4096, Buffer.alloc(4096, 0xa5))],
  ['a file cut in half', () => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))],
])('a library file with %s', (_name, corrupt) => {
  test('is reported with a copy kept aside, retried as it is, and replaced only by a fresh start', async () => {
    await buildLibrary();
    corrupt();
    const damagedBytes = fs.readFileSync(file);

    const failure = await damagedFailure();
    expect(failure.name).toBe(DAMAGED_DATABASE_ERROR);
    expect(failure.message).toBe(DAMAGED_DATABASE_MESSAGE);
    expect(copies()).toEqual([failure.copy]);
    expect(failure.copy).toMatch(/^sonareel\.db\.damaged-\d+$/);
    expect(fs.readFileSync(path.join(dir, failure.copy)).equals(damagedBytes)).toBe(true);
    // The damaged file itself is left as it was.
    expect(fs.readFileSync(file).equals(damagedBytes)).toBe(true);

    // A retry checks the same file again and keeps no second copy.
    expect((await damagedFailure()).copy).toBe(failure.copy);
    expect(copies()).toEqual([failure.copy]);

    await startFreshDatabase();
    expect(getPlaylists()).toEqual([]);
    createPlaylist({ id: 'pl_new', name: 'nueva' });
    expect(copies()).toEqual([failure.copy]);
    expect(fs.readFileSync(path.join(dir, failure.copy)).equals(damagedBytes)).toBe(true);

    // The new library starts as any other, the old copy beside it.
    restart();
    // With `sonareel.db` present, the preparation does not look at old copies, so the kept one
    // raises no new report.
    await prepareDatabase();
    expect(getPlaylists().map((row) => row.id)).toEqual(['pl_new']);
  });
});

test('a healthy library starts with its rows, and the check keeps nothing aside', async () => {
  await buildLibrary();
  await prepareDatabase();
  expect(getPlaylists()).toHaveLength(3);
  expect(copies()).toEqual([]);
});

test('a library file that is gone while a damaged copy is kept is reported, not started empty', async () => {
  await buildLibrary();
  overwrite(0, Buffer.from('not a database!!'));
  const { copy } = await damagedFailure();
  // Forgets the copy's name in memory, so the report below has to find it by listing the
  // directory.
  restart();
  fs.rmSync(file);

  expect((await damagedFailure()).copy).toBe(copy);
  expect(fs.existsSync(file)).toBe(false);
});

test('a file that lost its name is kept as a copy and reported in place of an empty library', async () => {
  await buildLibrary();
  const bytes = fs.readFileSync(file);
  // The new name must begin with `LOST_FILE_PREFIX` for the preparation to pick it up.
  fs.renameSync(file, path.join(dir, 'lost-x1y2z3'));

  const { copy } = await damagedFailure();
  // The full listing shows that the lost name was deleted after copying and that no empty library
  // was created.
  expect(fs.readdirSync(dir).sort()).toEqual([copy]);
  expect(fs.readFileSync(path.join(dir, copy)).equals(bytes)).toBe(true);

  // The retry still finds the library missing.
  expect((await damagedFailure()).copy).toBe(copy);
  await startFreshDatabase();
  expect(getPlaylists()).toEqual([]);
  expect(copies()).toEqual([copy]);
});

test('a fresh start is refused while no damage was reported, and deletes nothing', async () => {
  await buildLibrary();
  // The refusal comes before anything is closed or deleted, and the failed attempt is cleared so
  // that the next `prepareDatabase` runs normally.
  await expect(startFreshDatabase()).rejects.toThrow();
  await prepareDatabase();
  expect(getPlaylists()).toHaveLength(3);
});
