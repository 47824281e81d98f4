import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileError, detectFormat, detectTracksFromUri, parseCSV, readAndParseFile } from '@/core/import';

const FIXTURES = path.join(__dirname, '..', '..', 'tests', 'fixtures', 'import');
const MESSAGES = {
  read_error: 'No se pudo leer el archivo. Asegúrate de que el archivo exista y sea accesible.',
  parse_error: 'No se pudo interpretar el formato del archivo. Asegúrate de que sea CSV, JSON o TXT válido.',
  no_tracks:
    'No se encontraron canciones en el archivo. Verifica que contenga columnas Title/Artist o el formato "Artista - Título".',
};

let directory: string;
beforeAll(() => {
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
  const error = await readAndParseFile(location).then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileError);
  return error as FileError;
}

describe('detectFormat', () => {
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
    await expect(readAndParseFile(copy)).resolves.toEqual({
      name: '1700000000000_ab12cd',
      tracks: parseCSV(csv),
    });

    const json = write('1700000000001_x.json', fs.readFileSync(path.join(FIXTURES, 'musicLibrary.json')));
    const fromJson = await readAndParseFile(pathToFileURL(json).href);
    expect(fromJson.tracks).toHaveLength(4);

    const txt = write('1700000000002_y.txt', fs.readFileSync(path.join(FIXTURES, 'roadTrip.txt')));
    expect((await readAndParseFile(txt)).tracks[0]).toEqual({ title: 'Blue Hour', artist: 'Mira' });
  });

  it('lets the extension decide over the content, and the content decide without one', async () => {
    const text = '[x,title,artist\nq,A,B\n';
    await expect(readAndParseFile(write('mix.CSV', text))).resolves.toEqual({
      name: 'mix',
      tracks: [{ title: 'A', artist: 'B' }],
    });
    expect((await failure(write('mix', text))).kind).toBe('no_tracks');
    expect((await failure(write('list.txt', '[{"title":"A","artist":"B"}]'))).kind).toBe('no_tracks');
    expect((await failure(write('lines', 'Mira - Blue Hour, Live\nVela - Night'))).kind).toBe('no_tracks');
    await expect(readAndParseFile(write('lines.txt', 'Mira - Blue Hour, Live'))).resolves.toMatchObject({
      tracks: [{ title: 'Blue Hour, Live', artist: 'Mira' }],
    });
  });

  it('decodes invalid UTF-8 with replacement characters instead of failing', async () => {
    const bytes = Buffer.concat([
      Buffer.from('Mira - Blue'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from(' Hour'),
    ]);
    const { tracks } = await readAndParseFile(write('bad.txt', bytes));
    expect(tracks).toEqual([{ title: 'Blue\ufffd\ufffd Hour', artist: 'Mira' }]);
  });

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
    jest.isolateModules(() => {
      jest.doMock('./csvParser', () => ({
        parseCSV: () => {
          throw new RangeError('Invalid string length');
        },
      }));
      isolated = require('@/core/import');
    });
    const error = await isolated!.readAndParseFile(copy).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ name: 'FileError', kind: 'parse_error', message: MESSAGES.parse_error });
  });
});
