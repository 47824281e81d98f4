// Library export: `exportLibrary` + its JSON text against reading the same rows with bare better-sqlite3
// and JSON.stringify-ing them, side by side in alternating rounds. Run with: npx tsx bench/backupExport.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { median, reportRow } from './report';

const PLAYLISTS = 50;
const TRACKS_PER_PLAYLIST = 200;
const FAVORITES = 500;
const HISTORY = 100;
const ROUNDS = 15;

/**
 * Gives an 11-character id: 42 becomes v0000000042.
 */
const videoId = (n: number) => `v${String(n).padStart(10, '0')}`;

/**
 * Times synchronous work only: a promise returned by the callback would not be awaited.
 * Nanoseconds divided by 1e6 give milliseconds.
 */
function timeMs(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  // Set before the app's modules are imported, so that their database lands in this directory,
  // where the bare connection below opens the same file.
  process.env.SONAREEL_APP_DATA_DIR = dir;
  const library = await import('@/core/library');
  const { storage } = await import('@/platform/storage');
  const backup = await import('@/core/backup');
  library.initDatabase();

  for (let p = 0; p < PLAYLISTS; p += 1) {
    const id = `pl_bench_${p}`;
    await library.importPlaylist(
      { id, name: `Playlist ${p}` },
      Array.from({ length: TRACKS_PER_PLAYLIST }, (_, i) => {
        // Numbers the tracks 0 to 9,999 across all playlists. The ids repeat after 7,000, so track
        // 0 of playlist 35 (n = 7,000) has the same video id as track 0 of playlist 0, while its
        // title stays its own.
        const n = p * TRACKS_PER_PLAYLIST + i;
        return {
          id: `${id}_${i}`,
          videoId: videoId(n % 7000),
          title: `Track title number ${n}`,
          artist: `Artist ${n % 300}`,
          artwork: n % 3 === 0 ? null : `https://img.example.com/vi/${videoId(n)}/hqdefault.jpg`,
          duration: 120 + (n % 240),
        };
      }),
    );
  }
  for (let n = 0; n < HISTORY; n += 1) {
    library.addToHistory({ videoId: videoId(n), title: `Heard ${n}`, artist: `Band ${n}`, duration: 200 });
  }
  // The dates fall by one millisecond per entry, so the list runs from newest to oldest.
  const favoriteTracks = Array.from({ length: FAVORITES }, (_, n) => ({
    videoId: videoId(n),
    title: `Favourite ${n}`,
    artist: `Artist ${n}`,
    artwork: `https://img.example.com/vi/${videoId(n)}/hqdefault.jpg`,
    duration: 200,
    addedAt: 1_766_000_000_000 - n,
  }));
  // Favourites are kept in key-value storage, not in the database: one key holds the ids, the
  // other the full records, in the same order.
  storage.setString(library.FAVORITES_KEY, JSON.stringify(favoriteTracks.map((record) => record.videoId)));
  storage.setString(library.FAVORITE_TRACKS_KEY, JSON.stringify(favoriteTracks));

  // Bare: the same file, the same rows, no shaping beyond what JSON.stringify does.
  const bare = new Database(path.join(dir, library.DATABASE_NAME), { readonly: true });
  // The columns a backup holds, read in the same orders as the export reads them.
  const playlists = bare.prepare(
    'SELECT id, name, description, artwork, created_at FROM playlists ORDER BY created_at DESC, rowid DESC',
  );
  const entries = bare.prepare(
    'SELECT playlist_id, video_id, title, artist, artwork, duration, added_at FROM playlist_tracks ORDER BY playlist_id, position',
  );
  const history = bare.prepare(
    'SELECT video_id, title, artist, artwork, duration, played_at FROM history ORDER BY played_at DESC, id DESC',
  );
  // The two favourites values are already JSON text, so they are only escaped into the result as
  // strings, never parsed. The rows are read anew on every call, as nothing is kept between
  // rounds.
  const runBare = () =>
    JSON.stringify({
      playlists: playlists.all(),
      entries: entries.all(),
      favorites: storage.getString(library.FAVORITES_KEY),
      favoriteTracks: storage.getString(library.FAVORITE_TRACKS_KEY),
      history: history.all(),
    });
  // Covers both steps of an export, collecting the library and turning it into text, because the
  // bare side includes its stringify too.
  const runOurs = () => backup.backupText(backup.exportLibrary('neon'));

  const check = backup.exportLibrary('neon');
  const tracks = check.playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0);
  // Both sides must handle the same amount of data for the ratio to mean anything: 50 × 200 =
  // 10,000 tracks and 100 history rows. A short export would look fast, so it stops the run here.
  if (tracks !== PLAYLISTS * TRACKS_PER_PLAYLIST || check.history.length !== HISTORY) {
    throw new Error(`[bench] export holds ${tracks} tracks and ${check.history.length} history rows`);
  }

  // Three untimed runs of each side, so that first-call costs such as compilation and cold file
  // caches stay out of the figures.
  for (let i = 0; i < 3; i += 1) {
    runBare();
    runOurs();
  }
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Swapping the order spreads the cost of going first, or of garbage left by the other side.
    // Over 15 rounds ours leads in 8 and the bare reads in 7.
    if (round % 2 === 0) {
      ours.push(timeMs(runOurs));
      baseline.push(timeMs(runBare));
    } else {
      baseline.push(timeMs(runBare));
      ours.push(timeMs(runOurs));
    }
  }
  const oursMs = median(ours);
  const bareMs = median(baseline);
  const size = (runOurs().length / 1024 / 1024).toFixed(1);
  console.log(
    `[bench] export of ${tracks} tracks (${size} MB): ours ${oursMs.toFixed(1)} ms, bare ${bareMs.toFixed(1)} ms`,
  );
  // A ratio of times, so lower is better: 60 ms against 40 ms gives 1.5 and just meets the goal.
  reportRow({
    row: 'library export 10,000 tracks vs bare reads + JSON.stringify',
    ratio: oursMs / bareMs,
    op: '<=',
    goal: 1.5,
    detail: `export ${oursMs.toFixed(1)} ms vs bare ${bareMs.toFixed(1)} ms`,
  });
  bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

// A failed step, including the check of the export's size, ends the process with code 1, so a
// calling script can notice it.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
