/*
 * Tests the catalogue side of the API against the demo music that the server writes into its own
 * data folder. The server starts first, then the WAV files are listed from disk, and that list is
 * what the answers are compared with. Both are shared by the tests and only read; the restart test
 * damages a file, so it works in a data folder of its own. The groups go from records and ranking
 * to range requests and lyrics lookup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { trackIdFor } from './ids';
import { api, expectDetail, getJson, type TrackRecord } from '@/tests/apiClient';

/**
 * What a demo track should look like, worked out from its path alone, so that the server's records
 * are compared with something it did not answer itself.
 */
interface DemoFile {
  id: string;
  file: string;
  title: string;
  artist: string;
}

/** The demo WAVs on disk, named "<Artist>/<Artist> - <Title>.wav". */
function demoFiles(dataDir: string): DemoFile[] {
  const root = path.join(dataDir, 'demo-music');
  // The recursive listing gives paths relative to the root, artist folder included. Sorting makes
  // the order the same on every run, which the restart test relies on when it takes the first
  // file.
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((name) => name.endsWith('.wav'))
    .sort()
    .map((relative) => {
      const [artist = '', title = ''] = path.basename(relative, '.wav').split(' - ');
      // The id comes from the relative path, folder included, and not from the base name; hashing
      // only the name would give ids the server does not know.
      return { id: trackIdFor(relative), file: path.join(root, relative), title, artist };
    });
}

/**
 * The rules that hold for a record from any of the routes tested here: an id of 11 URL-safe
 * characters, a title and artist that are not empty, and a whole-number duration.
 */
function expectRecord(record: TrackRecord, origin: string): void {
  expect(record.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
  expect(record.title.length).toBeGreaterThan(0);
  expect(record.artist.length).toBeGreaterThan(0);
  expect(Number.isInteger(record.duration)).toBe(true);
  // Artwork is optional, and a track without a cover leaves the property out. When present, it
  // must be a full address on the origin the request was made to.
  if ('artwork' in record) expect(record.artwork).toBe(`${origin}/artwork/${record.videoId}`);
}

let server: TestServer;
let files: DemoFile[];

beforeAll(async () => {
  server = await startTestServer();
  // Must follow the start, because the demo files are made in the data folder while the server is
  // being built.
  files = demoFiles(server.dataDir);
});
afterAll(() => server.stop());

const byTitle = (title: string): DemoFile => {
  const found = files.find((file) => file.title === title);
  // A renamed demo track fails here with its title, instead of as an undefined value further on.
  if (!found) throw new Error(`no demo track "${title}"`);
  return found;
};

describe('demo catalogue', () => {
  it('has at least 24 tracks by 6 artists, each served under its path-derived id', async () => {
    expect(files.length).toBeGreaterThanOrEqual(24);
    expect(new Set(files.map((file) => file.artist)).size).toBeGreaterThanOrEqual(6);
    // Equal sizes mean that no two paths gave the same id.
    expect(new Set(files.map((file) => file.id)).size).toBe(files.length);
    // Promise.all keeps the order of its input, so record i belongs to file i in the checks below,
    // whichever answer arrives first.
    const records = await Promise.all(
      files.map((file) => getJson<TrackRecord & { lyrics: boolean }>(server, `/videos/${file.id}`)),
    );
    records.forEach((record, i) => {
      expectRecord(record, server.origin);
      expect([record.videoId, record.title, record.artist]).toEqual([
        files[i]?.id,
        files[i]?.title,
        files[i]?.artist,
      ]);
      expect(record.duration).toBeGreaterThanOrEqual(6);
      expect(record.duration).toBeLessThanOrEqual(13);
    });
    const withLyrics = records.filter((record) => record.lyrics);
    // At least a third of the tracks must have lyrics: with 24 tracks, 8 are enough (8 * 3 = 24)
    // and 7 are not.
    expect(withLyrics.length * 3).toBeGreaterThanOrEqual(records.length);
    // A track has lyrics exactly when an .lrc sits beside its file.
    records.forEach((record, i) => {
      expect(record.lyrics).toBe(fs.existsSync(files[i]?.file.replace(/\.wav$/, '.lrc') ?? ''));
    });
    expect(records.some((record) => record.artwork)).toBe(true);
    expect(new Set(records.map((record) => record.duration)).size).toBeGreaterThan(3);
  });

  it('keeps its files and ids across restarts, and rebuilds a damaged folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-demo-'));
    try {
      const env = { SONAREEL_DATA_DIR: dataDir };
      // Reads the trending list and stops the server even when the request fails, so that the next
      // start has the data folder to itself.
      const ids = async (started: TestServer) => {
        try {
          return (await getJson<TrackRecord[]>(started, '/trending')).map((track) => [
            track.videoId,
            track.title,
          ]);
        } finally {
          await started.stop();
        }
      };
      const trending = await ids(await startTestServer({ env }));
      const [victim] = demoFiles(dataDir);
      if (!victim) throw new Error('no demo files');
      const { size, mtimeMs } = fs.statSync(victim.file);

      expect(await ids(await startTestServer({ env }))).toEqual(trending);
      // An unchanged modification time shows that the second start kept the file; an equal size
      // alone would also fit a file written again.
      expect(fs.statSync(victim.file).mtimeMs).toBe(mtimeMs);

      // Cuts the WAV short while no server runs. The third start must notice this, bring the file
      // back to its full size and serve it under the same id.
      fs.truncateSync(victim.file, 100);
      const third = await startTestServer({ env });
      try {
        expect(fs.statSync(victim.file).size).toBe(size);
        expect((await getJson<TrackRecord>(third, `/videos/${victim.id}`)).title).toBe(victim.title);
      } finally {
        await third.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('search', () => {
  const titles = async (query: string) =>
    (await getJson<TrackRecord[]>(server, `/search?q=${encodeURIComponent(query)}`)).map(
      (track) => track.title,
    );

  // Only the first result is checked, so the rows fix who wins and not the rest of the order. In
  // the last row the title has no "night"; that word has to match through the artist.
  it.each([
    ['a word from one title', 'valencia', 'Summer in Valencia'],
    ['no accents in the query', 'cancion', 'Canción del Mar'],
    ['upper case and accents', 'CORAZÓN', 'Corazón de Cristal'],
    ['a word prefix', 'madrug', 'Madrugada'],
    ['a whole title over titles that share one of its words', 'Night Drive', 'Night Drive'],
    ['every query word matched (title and artist) first', 'chill night', 'Chill Rain on the Window'],
  ])('ranks by %s', async (_label, query, first) => {
    expect((await titles(query))[0]).toBe(first);
  });

  it('puts title matches before artist-only matches', async () => {
    const results = await getJson<TrackRecord[]>(server, '/search?q=night');
    const inTitle = results.map((track) => /night/i.test(track.title));
    expect(inTitle[0]).toBe(true);
    // The first title without the word must come after the last one with it: [true, true, false]
    // gives 2 > 1. With no artist-only hit, indexOf gives -1 and the check fails, so both kinds
    // must be present.
    expect(inTitle.indexOf(false)).toBeGreaterThan(inTitle.lastIndexOf(true));
    // The other hits come from the artist "Night Owls Collective".
    expect(
      results.filter((track) => !/night/i.test(track.title)).every((track) => /night/i.test(track.artist)),
    ).toBe(true);
  });

  it('answers valid records with artwork URLs from the request origin', async () => {
    const results = await getJson<TrackRecord[]>(server, '/search?q=luna');
    expect(results.length).toBe(4);
    results.forEach((record) => expectRecord(record, server.origin));
    expect(results.some((record) => record.artwork)).toBe(true);
    // The property itself must be absent, so a null artwork would not count.
    expect(results.some((record) => !('artwork' in record))).toBe(true);
  });

  // A word found nowhere, blanks, punctuation and an empty query all give an empty list with a
  // success status, not an error. The %j in the name prints quotes, which keeps the blank queries
  // readable.
  it.each([['zzqxv'], ['   '], ['!!!'], ['']])('answers [] for %j', async (query) => {
    expect(await titles(query)).toEqual([]);
  });

  it('answers [] without q', async () => {
    expect(await getJson(server, '/search')).toEqual([]);
  });
});

describe('trending', () => {
  it('is a fixed list of 20 distinct catalogue tracks', async () => {
    const first = await getJson<TrackRecord[]>(server, '/trending');
    expect(first).toHaveLength(20);
    expect(new Set(first.map((track) => track.videoId)).size).toBe(20);
    const ids = new Set(files.map((file) => file.id));
    first.forEach((record) => {
      expectRecord(record, server.origin);
      expect(ids.has(record.videoId)).toBe(true);
    });
    // The comparison includes the order, so a list shuffled per request would fail.
    expect(await getJson<TrackRecord[]>(server, '/trending')).toEqual(first);
  });
});

describe('videos', () => {
  // Ids of 5 and 12 characters miss the required length of 11, and "%24" decodes to "$", which the
  // id alphabet does not have.
  it.each([['short'], ['abc%24defghi'], ['abcdefghijkl']])(
    'answers 400 for the malformed id %s',
    async (id) => {
      await expectDetail(await api(server, `/videos/${id}`), 400);
    },
  );

  it('answers 404 for an unknown id', async () => {
    // Eleven allowed characters make this id well formed, so it passes the format check and fails
    // only in the lookup: 404 and not 400.
    await expectDetail(await api(server, '/videos/AAAAAAAAAAA'), 404);
  });
});

describe('artwork', () => {
  it('is served without the key for tracks that embed it, and 404 otherwise', async () => {
    const records = await Promise.all(
      files.map((file) => getJson<TrackRecord>(server, `/videos/${file.id}`)),
    );
    const withArt = records.find((record) => record.artwork);
    const without = records.find((record) => !record.artwork);
    // Stops with a clear message if the demo lacks either kind, and narrows both values for the
    // type checker.
    if (!withArt?.artwork || !without) throw new Error('demo needs tracks with and without artwork');
    const response = await fetch(withArt.artwork);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Lets a page on another origin show the image, for example one that requires cross-origin
    // isolation.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    await expectDetail(await fetch(`${server.origin}/artwork/${without.videoId}`), 404);
    await expectDetail(await fetch(`${server.origin}/artwork/bad`), 400);
  });
});

describe('stream', () => {
  let track: DemoFile;
  let bytes: Buffer;
  // Runs after the outer beforeAll, which fills the file list. Calling byTitle directly in the
  // describe body would fail, as that body runs before any hook.
  beforeAll(() => {
    track = byTitle('Marea Alta');
    bytes = fs.readFileSync(track.file);
  });

  it('sends the whole file with its length and type', async () => {
    const response = await api(server, `/stream/${track.id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The table holds functions because it is built before the hooks run, when the file's size is
  // not known yet. For a file of 1000 bytes, "bytes=-50" expects 950 to 999, and an end past the
  // file is cut back to 999.
  it.each<[string, (size: number) => string, (size: number) => [number, number]]>([
    ['a closed range', () => 'bytes=0-99', () => [0, 99]],
    ['an open range', () => 'bytes=1000-', (size) => [1000, size - 1]],
    ['a suffix range', () => 'bytes=-50', (size) => [size - 50, size - 1]],
    ['a range past the end', () => 'bytes=10-999999999', (size) => [10, size - 1]],
    ['the last byte', (size) => `bytes=${size - 1}-${size - 1}`, (size) => [size - 1, size - 1]],
  ])('answers 206 for %s', async (_label, header, expected) => {
    const size = bytes.length;
    const [start, end] = expected(size);
    const response = await api(server, `/stream/${track.id}`, { headers: { Range: header(size) } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are included, so 0-99 is 100 bytes. subarray leaves its end out, hence
    // the + 1 below as well.
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // Valid offsets end at size - 1, so a range starting at size holds no byte, and neither does a
  // suffix of zero. The 416 still reports the real size, with "*" in place of a range.
  it.each<[string, (size: number) => string]>([
    ['starting at the end', (size) => `bytes=${size}-`],
    ['of zero suffix bytes', () => 'bytes=-0'],
  ])('answers 416 for a range %s', async (_label, header) => {
    const response = await api(server, `/stream/${track.id}`, { headers: { Range: header(bytes.length) } });
    await expectDetail(response, 416);
    expect(response.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  it('answers HEAD with the headers alone', async () => {
    const full = await api(server, `/stream/${track.id}`, { method: 'HEAD' });
    expect(full.status).toBe(200);
    expect(full.headers.get('content-length')).toBe(String(bytes.length));
    expect((await full.arrayBuffer()).byteLength).toBe(0);
    // A range counts for HEAD too: with 1000 bytes, the last ten are announced as 990-999/1000.
    const part = await api(server, `/stream/${track.id}`, {
      method: 'HEAD',
      headers: { Range: 'bytes=-10' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(
      `bytes ${bytes.length - 10}-${bytes.length - 1}/${bytes.length}`,
    );
  });

  it('checks the id first', async () => {
    // The encoded slashes keep this a single path parameter. It decodes to "../../etc" and is
    // refused for its form, with 400, not as an unknown track.
    await expectDetail(await api(server, '/stream/..%2F..%2Fetc'), 400);
    await expectDetail(await api(server, '/stream/AAAAAAAAAAA'), 404);
  });
});

describe('lyrics', () => {
  // URLSearchParams does the escaping and writes blanks as "+", so the padded title below reaches
  // the server with its blanks.
  const lyrics = (params: Record<string, string>) => api(server, `/lyrics?${new URLSearchParams(params)}`);

  it('answers the timed lines of the matching track, sorted, whatever the case, accents and blanks', async () => {
    const track = byTitle('Canción del Mar');
    const lrc = fs.readFileSync(track.file.replace(/\.wav$/, '.lrc'), 'utf8');
    // Counts only lines that open with a time such as [00:12.50]; any other line in the .lrc is
    // not expected in the answer.
    const timedLines = lrc.split('\n').filter((line) => /^\[\d{2}:\d{2}\.\d{2}\]/.test(line));
    const response = await lyrics({ title: '  CANCION del mar ', artist: 'luna costera' });
    expect(response.status).toBe(200);
    const lines = (await response.json()) as { time: number; text: string }[];
    expect(lines).toHaveLength(timedLines.length);
    expect(lines[0]?.time).toBe(0.5);
    lines.forEach((line, i) => {
      expect(typeof line.text).toBe('string');
      expect(line.text.length).toBeGreaterThan(0);
      // Strictly increasing, so two lines with the same time would fail as well.
      if (i > 0) expect(line.time).toBeGreaterThan(lines[i - 1]?.time ?? 0);
    });
  });

  it('takes spaces sent as "+", as form encoding writes them', async () => {
    const response = await api(server, '/lyrics?title=Canci%C3%B3n+del+Mar&artist=Luna+Costera');
    expect(response.status).toBe(200);
  });

  it('matches the duration within 3 seconds', async () => {
    const track = byTitle('Canción del Mar');
    const { duration } = await getJson<TrackRecord>(server, `/videos/${track.id}`);
    const base = { title: track.title, artist: track.artist };
    // The limit itself is included: a 10 second track matches 7 to 13, while 6 and 14 answer 404.
    for (const offset of [0, 3, -3]) {
      expect((await lyrics({ ...base, duration: String(duration + offset) })).status).toBe(200);
    }
    await expectDetail(await lyrics({ ...base, duration: String(duration + 4) }), 404);
    await expectDetail(await lyrics({ ...base, duration: String(Math.max(0, duration - 4)) }), 404);
  });

  it('answers 204 with no body for a track without lyrics', async () => {
    const track = byTitle('Noches de Verano');
    // Makes sure that the track really has no lyrics, so the 204 below means "known, but without
    // lyrics", as opposed to the 404 for an unknown track.
    expect((await getJson<{ lyrics: boolean }>(server, `/videos/${track.id}`)).lyrics).toBe(false);
    const response = await lyrics({ title: track.title, artist: track.artist });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  // A title alone does not find a track, since the artist has to match too (404). A request that
  // lacks a usable title or sends a duration that is no number is refused with 400.
  it.each<[string, Record<string, string>, number]>([
    ['an unknown track', { title: 'No Existe', artist: 'Nadie' }, 404],
    ['a known title by another artist', { title: 'Canción del Mar', artist: 'Kai Moreno' }, 404],
    ['a missing title', { artist: 'Luna Costera' }, 400],
    ['a blank title', { title: '  ', artist: 'Luna Costera' }, 400],
    ['a non-numeric duration', { title: 'Canción del Mar', artist: 'Luna Costera', duration: 'long' }, 400],
  ])('answers a detail for %s', async (_label, params, status) => {
    await expectDetail(await lyrics(params), status);
  });
});
