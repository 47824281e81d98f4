/*
 * Runs real servers over music folders and checks through HTTP what they index and serve. The
 * first server reads a temporary folder filled with generated WAV files, lyrics and files that
 * must be left out; the second reads the encoded fixtures kept with the tests. Both are started
 * once and shared, so the tests only read from them. Tracks are addressed by the id that
 * trackIdFor derives from the relative path, which lets a test ask for a file without listing the
 * folder first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { trackIdFor } from './ids';
import { encodePng } from './png';
import { renderMelody } from './synth';
import { encodeWav } from './wav';
import { api, expectDetail, getJson, type TrackRecord } from '@/tests/apiClient';

const RATE = 8000;
const tone = (seconds: number) => renderMelody(7, seconds, RATE);

let musicDir: string;
let server: TestServer;

beforeAll(async () => {
  musicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-music-'));
  const write = (relative: string, data: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(musicDir, relative)), { recursive: true });
    fs.writeFileSync(path.join(musicDir, relative), data);
  };
  const picture = { mime: 'image/png', data: encodePng(4, 4, () => [200, 10, 10]) };
  // The length of 3.4 s and the 2.6 s of the next track both come out as 3, so durations are
  // rounded to the nearest second, neither cut nor raised.
  write(
    'Band/Album/tagged.wav',
    encodeWav({ samples: tone(3.4), sampleRate: RATE, title: 'Tagged Song', artist: 'The Testers', picture }),
  );
  // Two stamps on one line, metadata tags and lines out of order.
  write(
    'Band/Album/tagged.lrc',
    '[ar:The Testers]\n[ti:Tagged Song]\n[00:02.50]second\n[00:00.75][00:03.00]hey\n',
  );
  // Has no tags, so artist and title must come from the two sides of " - ". The upper-case
  // extension and the accents are part of the test too.
  write('Ñandú - Canción Rápida.WAV', encodeWav({ samples: tone(2.6), sampleRate: RATE }));
  write('Just A Name.wav', encodeWav({ samples: tone(1), sampleRate: RATE }));
  // An audio extension on plain text: it must be missing from the index and named in the log.
  write('broken.wav', 'not audio at all');
  write('notes.txt', 'ignore me');
  // Valid audio with a title, so only the leading dot of its name can keep it out.
  write('.hidden.wav', encodeWav({ samples: tone(1), sampleRate: RATE, title: 'Hidden' }));
  // The web folder does not exist, which the test of the plain-text answer at "/" relies on.
  server = await startTestServer({ musicDir, webDir: path.join(musicDir, 'no-such-web-dir') });
});

afterAll(async () => {
  // The server is stopped before the folder it reads from is removed.
  await server.stop();
  fs.rmSync(musicDir, { recursive: true, force: true });
});

describe('SONAREEL_MUSIC_DIR', () => {
  it('indexes the audio files below it, by tags or else by file name, and nothing else', async () => {
    const records = await Promise.all(
      ['Band/Album/tagged.wav', 'Ñandú - Canción Rápida.WAV', 'Just A Name.wav'].map((relative) =>
        getJson<TrackRecord>(server, `/videos/${trackIdFor(relative)}`),
      ),
    );
    expect(records.map(({ title, artist, duration }) => ({ title, artist, duration }))).toEqual([
      { title: 'Tagged Song', artist: 'The Testers', duration: 3 },
      { title: 'Canción Rápida', artist: 'Ñandú', duration: 3 },
      { title: 'Just A Name', artist: 'Desconocido', duration: 1 },
    ]);
    // The exact list proves that the broken, hidden and text files are absent. Titles are sorted
    // because the order of the answer is not under test.
    const all = await getJson<TrackRecord[]>(server, '/trending');
    expect(all.map((track) => track.title).sort()).toEqual(['Canción Rápida', 'Just A Name', 'Tagged Song']);
    // With a music folder configured, no demo music may be written to the data folder.
    expect(fs.existsSync(path.join(server.dataDir, 'demo-music'))).toBe(false);
    expect(server.output()).toContain('broken.wav');
  });

  it('serves embedded artwork and the file itself', async () => {
    const id = trackIdFor('Band/Album/tagged.wav');
    const record = await getJson<TrackRecord>(server, `/videos/${id}`);
    expect(record.artwork).toBe(`${server.origin}/artwork/${id}`);
    const artwork = await fetch(record.artwork ?? '');
    expect(artwork.headers.get('content-type')).toBe('image/png');
    expect((await artwork.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // The key itself must be missing, as trackRecord adds it only for tracks with artwork.
    expect(
      'artwork' in (await getJson<TrackRecord>(server, `/videos/${trackIdFor('Just A Name.wav')}`)),
    ).toBe(false);

    // The extension is ".WAV" on disk, so the content type must not depend on its case. The body
    // must equal the file byte for byte.
    const stream = await api(server, `/stream/${trackIdFor('Ñandú - Canción Rápida.WAV')}`);
    expect(stream.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await stream.arrayBuffer());
    expect(bytes.equals(fs.readFileSync(path.join(musicDir, 'Ñandú - Canción Rápida.WAV')))).toBe(true);
  });

  it('reads lyrics from the .lrc beside the file, sorted by time', async () => {
    // The query is in lower case while the tags are not, so names match regardless of case. The
    // line with two stamps gives two entries, at 0.75 and 3 s, with the 2.5 s line between them.
    const response = await api(server, '/lyrics?title=tagged%20song&artist=the%20testers&duration=3');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([
      { time: 0.75, text: 'hey' },
      { time: 2.5, text: 'second' },
      { time: 3, text: 'hey' },
    ]);
    // A known track without lyrics answers 204, not an error.
    const none = await api(server, '/lyrics?title=Just%20A%20Name&artist=Desconocido');
    expect(none.status).toBe(204);
  });

  it('finds tracks by words of names that came from the file name', async () => {
    // One word comes from the artist and one from the title, both typed without their accents.
    const results = await getJson<TrackRecord[]>(server, '/search?q=nandu%20rapida');
    expect(results.map((track) => track.title)).toEqual(['Canción Rápida']);
  });

  it('says how to build the web app when there is none', async () => {
    const response = await fetch(`${server.origin}/`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toContain('npm run export:web');
    await expectDetail(await api(server, '/nope'), 404);
  });
});

describe('a folder of encoded files', () => {
  const fixtures = path.resolve(__dirname, '../tests/fixtures/music');
  let own: TestServer;
  beforeAll(async () => {
    // A second server, because the music folder is set at start; the fixtures are only read, so
    // there is nothing to remove afterwards.
    own = await startTestServer({ musicDir: fixtures, webDir: path.join(fixtures, 'no-such-web-dir') });
  });
  afterAll(() => own.stop());

  const record = (relative: string) => getJson<TrackRecord>(own, `/videos/${trackIdFor(relative)}`);

  // Whole seconds are enough to tell the sources apart: header lengths of 3.37, 2.46 and 10.06
  // would give 3, 2 and 10, where a full decode gives 1 or 8.
  it('reads tags and the real length of each format, whatever the headers say', async () => {
    // Lengths of a full decode; the MP3s' headers say 1.25, 3.37, 2.46 and 10.06 s, and the Ogg files'
    // first pages say nothing.
    const expected: [string, string, string, number][] = [
      ['vorbis.ogg', 'Canción Vorbis', 'Orquesta Prueba', 1],
      ['opus.opus', 'Opus Uno', 'Orquesta Prueba', 1],
      ['sin-xing.mp3', 'Sin Xing', 'Desconocido', 1],
      ['cortada.mp3', 'Cortada', 'Desconocido', 1],
      ['estimada.mp3', 'Estimada', 'Desconocido', 8],
      ['senal.wav', 'Señal', 'Núcleo', 1],
      ['Disco/pista.mp3', 'Pista Sin Imagen', 'Desconocido', 1],
      ['Carpeta/pista.ogg', 'Con Folder', 'Desconocido', 1],
    ];
    const records = await Promise.all(expected.map(([relative]) => record(relative)));
    expect(records.map(({ title, artist, duration }) => [title, artist, duration])).toEqual(
      expected.map(([, ...rest]) => rest),
    );
  });

  it('leaves out a file with no audio in it, and says so in the log', async () => {
    await expectDetail(await api(own, `/videos/${trackIdFor('ruido.mp3')}`), 404);
    const trending = await getJson<TrackRecord[]>(own, '/trending');
    // Counts every playable fixture, so adding or removing one changes this number.
    expect(trending).toHaveLength(10);
    expect(trending.map((track) => track.videoId)).not.toContain(trackIdFor('ruido.mp3'));
    expect(own.output()).toMatch(/\[server\] skipped \S*ruido\.mp3: no decodable audio/);
  });

  it('reads a Latin-1 .lrc file', async () => {
    const response = await api(
      own,
      `/lyrics?title=${encodeURIComponent('Canción Vorbis')}&artist=Orquesta%20Prueba`,
    );
    // Accented letters in Latin-1 are single bytes that are not valid UTF-8 here; decoding the
    // file as UTF-8 would lose the "ó" and the "ñ".
    expect(await response.json()).toEqual([
      { time: 0.2, text: 'Corazón' },
      { time: 0.8, text: 'Señal perdida' },
    ]);
  });

  // Each row holds the track, the expected content type (null for no artwork) and the cover file
  // whose bytes must be served (null to skip that comparison). For the embedded picture the type
  // is proof enough: it is PNG, while the cover in the same folder is JPEG.
  it.each<[string, string | null, string | null]>([
    ['Disco/pista.mp3', 'image/jpeg', 'Disco/cover.jpg'],
    ['Carpeta/pista.ogg', 'image/jpeg', 'Carpeta/folder.jpg'],
    // The file's own picture wins over the folder's.
    ['Disco/embebida.mp3', 'image/png', null],
    // A "cover.jpg" that is not an image is no cover.
    ['Falsa/pista.wav', null, null],
  ])('artwork of %s: %s', async (relative, type, coverFile) => {
    const track = await record(relative);
    // Without artwork, the record must not offer a link and the artwork route must answer 404 as
    // well.
    if (type === null) {
      expect(track.artwork).toBeUndefined();
      await expectDetail(await fetch(`${own.origin}/artwork/${trackIdFor(relative)}`), 404);
      return;
    }
    // The fallback is not a valid URL, so a record without artwork makes fetch reject and the test
    // fail.
    const response = await fetch(track.artwork ?? 'no artwork');
    expect(response.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await response.arrayBuffer());
    if (coverFile) expect(bytes.equals(fs.readFileSync(path.join(fixtures, coverFile)))).toBe(true);
  });
});
