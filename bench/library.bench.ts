// Library database: our layer (core/library over the Node sqlite variant) against the same statements run
// bare on better-sqlite3, side by side in one run. Run with: npx tsx bench/library.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { median, reportRow } from './report';

/**
 * Runs playlist appends, history additions and full playlist reads through the library module and
 * through prepared statements on a second database file, and compares their times. main fills both
 * files with matching data, wraps each side in an object with the same four functions, and lets
 * time measure them round by round. The rows appended in a round are removed at its end, so the
 * playlist does not grow from round to round. Medians are printed per operation, and only the
 * largest ratio goes to reportRow.
 */
const PLAYLIST_SIZE = 10_000;
const ROUNDS = 7;
const APPENDS_PER_ROUND = 200;
const HISTORY_ADDS_PER_ROUND = 200;
const READS_PER_ROUND = 20;

const INSERT_TRACK =
  'INSERT INTO playlist_tracks (id, playlist_id, video_id, title, artist, artwork, duration, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const APPEND_TRACK =
  'INSERT OR REPLACE INTO playlist_tracks (id, playlist_id, video_id, title, artist, artwork, duration, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * An aggregate without GROUP BY returns one row even for an empty playlist, with mp null, so the
 * append below handles null and not a missing row.
 */
const SELECT_MAX = 'SELECT MAX(position) as mp FROM playlist_tracks WHERE playlist_id = ?';
const READ_PLAYLIST = 'SELECT * FROM playlist_tracks WHERE playlist_id = ? ORDER BY position ASC';
const HISTORY_DELETE = 'DELETE FROM history WHERE video_id = ?';
const HISTORY_INSERT =
  'INSERT INTO history (video_id, title, artist, artwork, duration, played_at) VALUES (?, ?, ?, ?, ?, ?)';
/**
 * Keeps the 100 rows with the highest played_at and deletes the rest; with 100 rows or fewer it
 * deletes nothing.
 */
const HISTORY_TRIM =
  'DELETE FROM history WHERE id NOT IN (SELECT id FROM history ORDER BY played_at DESC LIMIT 100)';

const PLAYLIST_ID = 'pl_bench_playlist';
const videoId = (n: number) => `v${String(n).padStart(10, '0')}`;

/** Microseconds per call of `run(i)` over `count` calls. */
function time(count: number, run: (i: number) => void): number {
  // The clock counts nanoseconds, so the difference is divided by 1000 and then by the calls: 200
  // calls in 5,000,000 ns give 25. Nothing is awaited, so run has to finish its work synchronously
  // to be counted.
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) run(i);
  return Number(process.hrtime.bigint() - start) / 1000 / count;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  // Set before the dynamic import, so the library finds it whether it reads the variable on
  // loading or later; a static import would run first.
  process.env.SONAREEL_APP_DATA_DIR = path.join(dir, 'ours');
  const library = await import('@/core/library');
  library.initDatabase();

  // Bare: a second file with the schema our layer just created, opened with the same (default) settings.
  const barePath = path.join(dir, 'bare', 'sonareel.db');
  fs.mkdirSync(path.dirname(barePath), { recursive: true });
  const bare = new Database(barePath);
  const schemaSource = new Database(path.join(dir, 'ours', 'sonareel.db'), { readonly: true });
  // Copies definitions, not rows. Automatic indexes have null sql and sqlite_ names are reserved,
  // so neither can be created by hand; rowid order puts a table ahead of the indexes made on it.
  const schema = schemaSource
    .prepare(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .all() as { sql: string }[];
  schemaSource.close();
  bare.exec(schema.map((row) => `${row.sql};`).join('\n'));

  // Prepared once, after the schema exists, since preparing against a missing table throws; the
  // timed calls then pay for execution and not for parsing SQL.
  const bareStatements = {
    begin: bare.prepare('BEGIN TRANSACTION'),
    commit: bare.prepare('COMMIT'),
    insertPlaylist: bare.prepare(
      'INSERT INTO playlists (id, name, description, artwork, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertTrack: bare.prepare(INSERT_TRACK),
    selectMax: bare.prepare(SELECT_MAX),
    appendTrack: bare.prepare(APPEND_TRACK),
    readPlaylist: bare.prepare(READ_PLAYLIST),
    historyDelete: bare.prepare(HISTORY_DELETE),
    historyInsert: bare.prepare(HISTORY_INSERT),
    historyTrim: bare.prepare(HISTORY_TRIM),
    removeTrack: bare.prepare('DELETE FROM playlist_tracks WHERE id = ?'),
  };

  // Same data on both sides: a 10,000-entry playlist and a full history.
  const entries = Array.from({ length: PLAYLIST_SIZE }, (_, i) => ({
    id: `${PLAYLIST_ID}_${i}`,
    videoId: videoId(i),
    title: `Track number ${i}`,
    artist: `Artist ${i % 97}`,
    artwork: i % 3 === 0 ? undefined : `https://img.example/${i}.jpg`,
    duration: 120 + (i % 300),
  }));
  await library.importPlaylist({ id: PLAYLIST_ID, name: 'Bench' }, entries);
  // One transaction around the whole fill, since otherwise each of the 10,001 inserts would commit
  // on its own.
  bareStatements.begin.run();
  bareStatements.insertPlaylist.run(PLAYLIST_ID, 'Bench', null, null, Date.now());
  // The index becomes the position, 0 to 9999. A missing artwork is turned into null because
  // better-sqlite3 refuses to bind undefined.
  entries.forEach((e, i) =>
    bareStatements.insertTrack.run(
      e.id,
      PLAYLIST_ID,
      e.videoId,
      e.title,
      e.artist,
      e.artwork ?? null,
      e.duration,
      i,
      Date.now(),
    ),
  );
  bareStatements.commit.run();
  const historyEntry = (n: number) => ({
    videoId: videoId(n),
    title: `History ${n}`,
    artist: 'Artist',
    artwork: `https://img.example/h${n}.jpg`,
    duration: 200,
  });
  for (let n = 0; n < 100; n += 1) {
    library.addToHistory(historyEntry(n));
    const h = historyEntry(n);
    bareStatements.begin.run();
    bareStatements.historyDelete.run(h.videoId);
    bareStatements.historyInsert.run(h.videoId, h.title, h.artist, h.artwork, h.duration, Date.now());
    bareStatements.historyTrim.run();
    bareStatements.commit.run();
  }

  const ours = {
    // The outer call fixes the round before the clock starts, and time calls the inner function.
    // The round in the id keeps rows of different rounds apart and lets cleanUp rebuild the same
    // ids.
    append: (round: number) => (i: number) =>
      library.addTrackToPlaylist({
        id: `pt_${round}_${i}`,
        playlistId: PLAYLIST_ID,
        videoId: videoId(i),
        title: 'Appended',
        artist: 'Artist',
        artwork: 'https://img.example/a.jpg',
        duration: 180,
      }),
    // Alternates between replays of videos in the history and new ones, so both deletes do work.
    history: (round: number) => (i: number) =>
      library.addToHistory(historyEntry(i % 2 ? i : 1000 * round + i)),
    read: () => library.getPlaylistTracks(PLAYLIST_ID),
    cleanUp: (round: number) => {
      for (let i = 0; i < APPENDS_PER_ROUND; i += 1) library.removeTrackFromPlaylist(`pt_${round}_${i}`);
    },
  };
  const bareOps = {
    append: (round: number) => (i: number) => {
      const row = bareStatements.selectMax.get(PLAYLIST_ID) as { mp: number | null };
      // Positions start at 0, so an empty playlist gives 0; after the fill the maximum is 9999 and
      // the first append of a round gets 10000.
      const position = row.mp == null ? 0 : row.mp + 1;
      bareStatements.appendTrack.run(
        `pt_${round}_${i}`,
        PLAYLIST_ID,
        videoId(i),
        'Appended',
        'Artist',
        'https://img.example/a.jpg',
        180,
        position,
        Date.now(),
      );
    },
    history: (round: number) => (i: number) => {
      const h = historyEntry(i % 2 ? i : 1000 * round + i);
      bareStatements.begin.run();
      bareStatements.historyDelete.run(h.videoId);
      bareStatements.historyInsert.run(h.videoId, h.title, h.artist, h.artwork, h.duration, Date.now());
      bareStatements.historyTrim.run();
      bareStatements.commit.run();
    },
    read: () => bareStatements.readPlaylist.all(PLAYLIST_ID),
    cleanUp: (round: number) => {
      for (let i = 0; i < APPENDS_PER_ROUND; i += 1) bareStatements.removeTrack.run(`pt_${round}_${i}`);
    },
  };

  // Same results on both sides before timing anything.
  const oursRows = ours.read();
  const bareRows = bareOps.read() as typeof oursRows;
  // Stops before round 0 if either fill came up short, so no ratio is computed from playlists of
  // different lengths.
  if (oursRows.length !== PLAYLIST_SIZE || bareRows.length !== PLAYLIST_SIZE) throw new Error('bad fixture');

  const figures: Record<string, { ours: number[]; bare: number[] }> = {
    [`addTrackToPlaylist (append to ${PLAYLIST_SIZE})`]: { ours: [], bare: [] },
    'addToHistory (with trim to 100)': { ours: [], bare: [] },
    [`getPlaylistTracks (${PLAYLIST_SIZE} rows)`]: { ours: [], bare: [] },
  };
  // Relies on string keys keeping insertion order: a new operation has to be added at the same
  // place in both lists.
  const [appendFig, historyFig, readFig] = Object.values(figures) as [
    { ours: number[]; bare: number[] },
    { ours: number[]; bare: number[] },
    { ours: number[]; bare: number[] },
  ];

  // Round 0 warms up both sides and is not counted; the order alternates so neither side always goes first.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const sides =
      round % 2
        ? ([
            ['bare', bareOps],
            ['ours', ours],
          ] as const)
        : ([
            ['ours', ours],
            ['bare', bareOps],
          ] as const);
    for (const [name, side] of sides) {
      const append = time(APPENDS_PER_ROUND, side.append(round));
      const history = time(HISTORY_ADDS_PER_ROUND, side.history(round));
      // Read before cleanUp, so each side returns the 200 rows just appended as well.
      const read = time(READS_PER_ROUND, () => side.read());
      side.cleanUp(round);
      if (round === 0) continue;
      appendFig[name].push(append);
      historyFig[name].push(history);
      readFig[name].push(read);
    }
  }

  console.log(`[bench] library database, ${ROUNDS} rounds, medians in microseconds per call`);
  console.log(
    `[bench] ${'operation'.padEnd(40)} ${'ours'.padStart(10)} ${'bare'.padStart(10)} ${'ours/bare'.padStart(10)}`,
  );
  let worst = { name: '', ratio: 0, ours: 0, bare: 0 };
  for (const [name, { ours: o, bare: b }] of Object.entries(figures)) {
    const mo = median(o);
    const mb = median(b);
    // The start value of 0 gives way to the first operation; with ratios of 1.10, 1.30 and 0.90
    // the second is kept.
    if (mo / mb > worst.ratio) worst = { name, ratio: mo / mb, ours: mo, bare: mb };
    console.log(
      `[bench] ${name.padEnd(40)} ${mo.toFixed(1).padStart(10)} ${mb.toFixed(1).padStart(10)} ${(mo / mb).toFixed(2).padStart(10)}`,
    );
  }

  reportRow({
    row: 'library operations vs bare better-sqlite3 (worst)',
    ratio: worst.ratio,
    op: '<=',
    goal: 1.2,
    detail: `${worst.name}: ${worst.ours.toFixed(0)} vs ${worst.bare.toFixed(0)} µs`,
  });
  bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.log('[bench] failed:', error);
  process.exitCode = 1;
});
