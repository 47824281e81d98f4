/*
 * Tests the way from a file location to a parsed playlist: choosing the format, deriving the name,
 * decoding the bytes, and turning problems into a FileError of the right kind. Most cases write
 * real files into a temporary directory and read them back through readAndParseFile, so decoding
 * and format detection are exercised together with the parsers. The write helper supplies the
 * path, and failure returns the error for cases that must be refused. The directory is shared by
 * all tests and removed at the end, so files stay in place between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { playlistToCSV, playlistToM3U8 } from '@/core/backup/playlistFiles';
import { FileError, detectFormat, detectTracksFromUri, parseCSV, readAndParseFile } from '@/core/import';

const FIXTURES = path.join(__dirname, '..', '..', 'tests', 'fixtures', 'import');
/**
 * Spelled out here instead of imported, so that a change to the wording shown to users fails a
 * test.
 */
const MESSAGES = {
  read_error: 'No se pudo leer el archivo. Asegúrate de que el archivo exista y sea accesible.',
  parse_error: 'No se pudo interpretar el formato del archivo. Asegúrate de que sea CSV, JSON o TXT válido.',
  no_tracks:
    'No se encontraron canciones en el archivo. Verifica que contenga columnas Title/Artist o el formato "Artista - Título".',
};

let directory: string;
beforeAll(() => {
  // mkdtempSync appends random characters, so parallel or repeated runs do not share a directory.
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-import-'));
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => fs.rmSync(directory, { recursive: true, force: true }));

function write(name: string, content: string | Buffer): string {
  const file = path.join(directory, name);
  fs.writeFileSync(file, content);
  return file;
}

async function failure(location: string): Promise<FileError> {
  // A success is mapped to null, which fails the instance check below; a read that unexpectedly
  // works cannot pass as a failure.
  const error = await readAndParseFile(location).then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileError);
  return error as FileError;
}

describe('detectFormat', () => {
  // A known extension wins over the content in either letter case, and a name that is just "csv"
  // counts as one. Otherwise the content decides, after a byte-order mark and leading white space.
  // The dot in the folder "import.v2" is not taken for an extension.
  it.each([
    ['copy.CSV', '[{"title":"A","artist":"B"}]', 'csv'],
    ['copy.json', 'Mira - Blue Hour', 'json'],
    ['copy.txt', '[{"title":"A","artist":"B"}]', 'txt'],
    ['copy', ' \ufeff\n  [1]', 'json'],
    ['copy', '{"tracks":[]}', 'json'],
    ['copy', 'Mira - Blue Hour, Live', 'csv'],
    ['copy', 'Mira - Blue Hour', 'txt'],
    ['songs.m3u', 'a,b', 'm3u'],
    ['songs.M3U8', 'Mira - Blue Hour', 'm3u'],
    ['copy', '\ufeff#EXTM3U\n#EXTINF:1,A - B\n/a.mp3', 'm3u'],
    ['copy', 'Título;Artista\nA;B', 'csv'],
    ['copy', 'title\tartist\nA\tB', 'csv'],
    ['copy.txt', '#EXTM3U\n/a/B - C.mp3', 'txt'],
    ['/cache/import.v2/copy', 'Mira - Blue Hour', 'txt'],
    ['csv', 'Mira - Blue Hour', 'csv'],
    ['copy.', '', 'txt'],
  ])('%s holding %j is %s', (location, text, format) => {
    expect(detectFormat(location, text)).toBe(format);
  });
});

describe('detectTracksFromUri', () => {
  // An empty name counts as missing, so "x.csv" gives "x". A name made up of the extension alone
  // leaves nothing and falls back to the default, while the final dot of "songs." is kept.
  it.each<[string, string | undefined, string]>([
    ['file:///cache/import/1700000000000_ab12cd.csv', undefined, '1700000000000_ab12cd'],
    ['/cache/import/my.list.json', undefined, 'my.list'],
    ['/cache/import/.csv', undefined, 'Imported Playlist'],
    ['/cache/import/', undefined, 'Imported Playlist'],
    ['/cache/import/songs', undefined, 'songs'],
    ['/cache/import/songs.', undefined, 'songs.'],
    ['/cache/import/x.csv', '', 'x'],
    ['/cache/import/x.csv', 'Road Trip', 'Road Trip'],
  ])('%s with name %j gives %j', (location, name, expected) => {
    expect(detectTracksFromUri(location, name)).toBe(expected);
  });
});

describe('readAndParseFile', () => {
  it('reads each fixture by its extension and names the playlist after the copy', async () => {
    const csv = fs.readFileSync(path.join(FIXTURES, 'spotifyExport.csv'), 'utf8');
    const copy = write('1700000000000_ab12cd.csv', csv);
    // Comparing with parseCSV on the same text shows that the extension led to that parser and
    // that its entries arrive unchanged.
    await expect(readAndParseFile(copy)).resolves.toEqual({
      name: '1700000000000_ab12cd',
      tracks: parseCSV(csv),
    });

    const json = write('1700000000001_x.json', fs.readFileSync(path.join(FIXTURES, 'musicLibrary.json')));
    // Passes a file: address where the first case passed a plain path; both forms are accepted.
    const fromJson = await readAndParseFile(pathToFileURL(json).href);
    expect(fromJson.tracks).toHaveLength(4);

    const txt = write('1700000000002_y.txt', fs.readFileSync(path.join(FIXTURES, 'roadTrip.txt')));
    expect((await readAndParseFile(txt)).tracks[0]).toEqual({ title: 'Blue Hour', artist: 'Mira' });
  });

  it('lets the extension decide over the content, and the content decide without one', async () => {
    // The text starts like JSON but is a CSV table. The extension makes it CSV and gives one
    // entry; without it the bracket selects JSON, the parse fails, and the empty list becomes
    // no_tracks.
    const text = '[x,title,artist\nq,A,B\n';
    await expect(readAndParseFile(write('mix.CSV', text))).resolves.toEqual({
      name: 'mix',
      tracks: [{ title: 'A', artist: 'B' }],
    });
    expect((await failure(write('mix', text))).kind).toBe('no_tracks');
    expect((await failure(write('list.txt', '[{"title":"A","artist":"B"}]'))).kind).toBe('no_tracks');
    // The comma in the first line makes this CSV, and that line names no title or artist column.
    // The same line in a .txt file is split at the dash and keeps its comma in the title.
    expect((await failure(write('lines', 'Mira - Blue Hour, Live\nVela - Night'))).kind).toBe('no_tracks');
    await expect(readAndParseFile(write('lines.txt', 'Mira - Blue Hour, Live'))).resolves.toMatchObject({
      tracks: [{ title: 'Blue Hour, Live', artist: 'Mira' }],
    });
  });

  it.each<[string, { title: string; artist: string; videoId?: string }[]]>([
    [
      'hojaDeCalculo.csv',
      [
        { title: 'Night Drive', artist: 'Aurora Drive' },
        { title: 'Marea Alta', artist: 'Luna Costera' },
        { title: 'Hello; World', artist: 'Ana Lu' },
      ],
    ],
    [
      'textoUnicode.txt',
      [
        { title: 'Night Drive', artist: 'Aurora Drive' },
        { title: 'Canción del Mar', artist: 'Luna Costera' },
      ],
    ],
    [
      'escritorio.m3u8',
      [
        { title: 'Night Drive', artist: 'Aurora Drive' },
        { title: 'Marea Alta', artist: 'Luna Costera' },
        { title: 'Midnight Coffee', artist: 'Night Owls Collective' },
      ],
    ],
    [
      'rutas.m3u',
      [
        { title: 'Night Drive', artist: 'Aurora Drive' },
        { title: 'Marea Alta', artist: 'Luna Costera' },
        { title: 'Sin guion', artist: '' },
      ],
    ],
  ])('reads the fixture %s', async (fixture, tracks) => {
    // Written as a copy so that the expected playlist name can be checked: the name of the copy
    // without its last extension.
    const copy = write(`1700000000003_${fixture}`, fs.readFileSync(path.join(FIXTURES, fixture)));
    await expect(readAndParseFile(copy)).resolves.toEqual({
      name: `1700000000003_${fixture.replace(/\.[^.]+$/, '')}`,
      tracks,
    });
    // The app's copy of an .m3u file keeps no extension when it was picked by an older build.
    if (fixture === 'escritorio.m3u8') {
      // Without an extension the content has to identify the playlist, and the entries must be the
      // same.
      const bare = write('1700000000004_z', fs.readFileSync(path.join(FIXTURES, fixture)));
      expect((await readAndParseFile(bare)).tracks).toEqual(tracks);
    }
  });

  it('decodes UTF-16 by its byte-order mark, big-endian too', async () => {
    const text = '\ufefftitle,artist\r\nCanción,Ñandú 🎵\r\n';
    // swap16 exchanges the bytes of each pair in place, so the mark FF FE becomes FE FF and the
    // text turns big-endian.
    const be = Buffer.from(text, 'utf16le').swap16();
    expect((await readAndParseFile(write('be.csv', be))).tracks).toEqual([
      { title: 'Canción', artist: 'Ñandú 🎵' },
    ]);
    // Without a mark, UTF-16 holds NUL bytes and is refused as binary.
    const unmarked = Buffer.from(text.slice(1), 'utf16le');
    expect((await failure(write('unmarked.csv', unmarked))).kind).toBe('parse_error');
  });

  // The first two samples contain a comma and a spaced dash, so they could pass for list text if
  // only separators were looked at. The third has 58 commas among 342 bytes from 0x80 to 0xbb,
  // which are UTF-8 continuation bytes without a lead byte. The expected parse_error separates
  // these files from readable ones that merely hold no songs.
  it.each([
    [
      'a PNG picture',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
        Buffer.from('IHDR, x - y'),
      ]),
    ],
    [
      'mostly control characters',
      Buffer.from(
        '\u0001\u0002\u0003\u0004, title - x\u0005\u0006\u0007\u0008\u000e\u000f\u0010\u0011\u0012\u0013\u0014',
      ),
    ],
    [
      'undecodable bytes',
      Buffer.from(Array.from({ length: 400 }, (_, i) => (i % 7 === 0 ? 0x2c : 0x80 + (i % 60)))),
    ],
  ])('refuses %s at once as parse_error', async (_name, bytes) => {
    const error = await failure(write('picked.csv', bytes));
    expect(error).toMatchObject({ kind: 'parse_error', message: MESSAGES.parse_error });
  });

  it("reads the app's own CSV and M3U8 exports back to the same ids", async () => {
    // The first title has a comma and quotes, so the CSV export has to quote it and the parser has
    // to undo that.
    const exported = [
      { videoId: 'aaaaaaaaaaa', title: 'Hello, "World"', artist: 'Ana Lu', duration: 187 },
      { videoId: 'b-b_bbbbbbb', title: 'Marea Alta', artist: 'Luna Costera', duration: 200 },
    ];
    // The duration is left out because the entries read back carry just the id, title and artist.
    const ids = exported.map(({ videoId, title, artist }) => ({ videoId, title, artist }));
    expect((await readAndParseFile(write('Mix.csv', playlistToCSV(exported)))).tracks).toEqual(ids);
    expect((await readAndParseFile(write('Mix.m3u8', playlistToM3U8(exported)))).tracks).toEqual(ids);
  });

  it('recognises a backup file and hands over its content instead of entries', async () => {
    const backup = {
      format: 'sonareel-library',
      version: '1.0',
      exportedAt: 1700000000000,
      theme: 'neon',
      playlists: [{ name: 'Mix', description: null, artwork: null, createdAt: 1, tracks: [] }],
      favorites: { favorites: [], favoriteTracks: [] },
      history: [],
    };
    const read = await readAndParseFile(write('sonareel-backup.json', JSON.stringify(backup)));
    // The read succeeds with an empty list here, although a playlist without entries is otherwise
    // refused as no_tracks.
    expect(read.tracks).toEqual([]);
    expect(read.backup).toMatchObject({
      content: { format: 'sonareel-library', playlists: [{ name: 'Mix' }] },
    });
    // A newer version does not reject either: the backup field then holds a message in place of
    // the content.
    const newer = await readAndParseFile(write('newer.json', JSON.stringify({ ...backup, version: '2.0' })));
    expect(newer.backup).toEqual({ message: expect.stringContaining('formato 2.0') });
    // Another app's JSON that only mentions the name is still a playlist.
    const foreign = [{ title: 'sonareel-library', artist: 'B' }];
    expect((await readAndParseFile(write('other.json', JSON.stringify(foreign)))).tracks).toEqual(foreign);
  });

  it('decodes invalid UTF-8 with replacement characters instead of failing', async () => {
    // Built from bytes because a string would be encoded as valid UTF-8. 0xff and 0xfe never occur
    // in UTF-8, so each becomes one replacement character; in the middle of the text they are no
    // byte-order mark.
    const bytes = Buffer.concat([
      Buffer.from('Mira - Blue'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from(' Hour'),
    ]);
    const { tracks } = await readAndParseFile(write('bad.txt', bytes));
    expect(tracks).toEqual([{ title: 'Blue\ufffd\ufffd Hour', artist: 'Mira' }]);
  });

  // Locations are functions because the table is built before beforeAll has set the directory.
  // Malformed JSON ends as no_tracks, not parse_error, since parseJSON answers a syntax error with
  // an empty list.
  it.each([
    ['a missing file', 'read_error', () => path.join(directory, 'missing.csv')],
    ['a directory', 'read_error', () => directory],
    ['an empty file', 'no_tracks', () => write('empty.csv', '')],
    ['a header without rows', 'no_tracks', () => write('header.csv', 'title,artist\r\n')],
    ['malformed JSON', 'no_tracks', () => write('broken.json', '[{"title":"A","artist":"B"')],
  ] as const)('%s fails with %s and its message', async (_name, kind, location) => {
    const error = await failure(location());
    expect(error).toMatchObject({ name: 'FileError', kind, message: MESSAGES[kind] });
  });

  it('turns a failure inside a parser into parse_error', async () => {
    const copy = write('boom.csv', 'title,artist\nA,B');
    let isolated: typeof import('@/core/import') | undefined;
    // The import at the top is already bound to the real CSV parser. A separate module registry
    // loads the code again with the replacement and leaves the other tests alone.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it takes effect from here on and has to come
      // before the require.
      jest.doMock('./csvParser', () => ({
        parseCSV: () => {
          throw new RangeError('Invalid string length');
        },
      }));
      isolated = require('@/core/import');
    });
    const error = await isolated!.readAndParseFile(copy).catch((caught: unknown) => caught);
    // Compared by name and kind because the isolated copy has its own FileError class, which an
    // instance check against the imported one would not match.
    expect(error).toMatchObject({ name: 'FileError', kind: 'parse_error', message: MESSAGES.parse_error });
  });
});
