// The Android file layer over expo-file-system's legacy API. The module is replaced by a stand-in that
// behaves as its Android code does: pausing cancels the native call, which then resolves with nothing,
// and pausing a transfer that has not started fails ("No download object available").
import * as FileSystem from 'expo-file-system/legacy';
import { files } from './index.native';

type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

const native = {
  started: 0,
  paused: 0,
  cancelled: 0,
  finish: null as null | ((status: number) => void),
  progress: null as null | Progress,
};

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  cacheDirectory: 'file:///data/cache/',
  createDownloadResumable: jest.fn((url: string, fileUri: string, _options: unknown, callback: Progress) => {
    // Null means the transfer has not started, which is how pauseAsync below decides to fail.
    let settle: ((value: unknown) => void) | null = null;
    native.progress = callback;
    return {
      downloadAsync: () => {
        native.started += 1;
        return new Promise((resolve) => {
          settle = resolve;
          native.finish = (status) => resolve({ uri: fileUri, status, headers: {} });
        });
      },
      pauseAsync: async () => {
        if (!settle) throw new Error('No download object available');
        native.paused += 1;
        // Resolving with null ends the pending start promise. A promise settles once, so a later
        // call to native.finish would change nothing.
        settle(null);
        return { url, fileUri, options: {} };
      },
      cancelAsync: async () => {
        native.cancelled += 1;
      },
    };
  }),
  getInfoAsync: jest.fn(async (uri: string) =>
    uri.endsWith('missing/')
      ? { exists: false, isDirectory: false, uri }
      : { exists: true, isDirectory: false, uri, size: 5, md5: 'ABCDEF0123456789ABCDEF0123456789' },
  ),
  readDirectoryAsync: jest.fn(async () => ['x.m4a']),
  makeDirectoryAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  // As on Android: UTF-8 text, or base64 of the bytes (a range of them with position and length).
  readAsStringAsync: jest.fn(
    async (uri: string, options: { encoding?: string; position?: number; length?: number } = {}) => {
      // The map is declared further down but read only when a test calls this function, by which
      // time the module body has run.
      const bytes = mockStoredFiles.get(uri);
      if (!bytes) throw new Error(`File '${uri}' could not be read.`);
      if (options.encoding !== 'base64') return bytes.toString('utf8');
      const start = options.position ?? 0;
      // A range past the end is clamped by subarray: asking for two bytes at position 0 of a
      // one-byte file gives one byte.
      const end = options.length === undefined ? bytes.length : start + options.length;
      return bytes.subarray(start, end).toString('base64');
    },
  ),
}));
/**
 * Jest hoists jest.mock above the declarations and lets its factory refer to outer names that
 * start with "mock", so the prefix has to stay.
 */
const mockStoredFiles = new Map<string, Buffer>();

beforeEach(() => {
  Object.assign(native, { started: 0, paused: 0, cancelled: 0, finish: null, progress: null });
});

test('a pause before the start never starts the native transfer', async () => {
  const download = files.createDownload('https://api/file', 'file:///data/files/a.part', {}, () => {});
  await download.pauseAsync();
  expect(await download.downloadAsync()).toBeUndefined();
  expect(native.started).toBe(0);
});

test('a pause during the transfer gives no result; cancel afterwards releases the native task once', async () => {
  const events: unknown[] = [];
  const download = files.createDownload(
    'https://api/file',
    'file:///data/files/a.part',
    { K: 'v' },
    (event) => events.push(event),
  );
  expect(FileSystem.createDownloadResumable).toHaveBeenCalledWith(
    'https://api/file',
    'file:///data/files/a.part',
    { headers: { K: 'v' } },
    expect.any(Function),
  );
  // Not awaited here: the promise stays pending until the pause below settles it, so awaiting it
  // at this point would hang the test.
  const result = download.downloadAsync();
  native.progress!({ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 });
  await download.pauseAsync();
  await download.pauseAsync();
  await download.cancelAsync();
  await download.cancelAsync();
  expect(await result).toBeUndefined();
  // The -1 for an unknown length is passed on as it came.
  expect(events).toEqual([{ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 }]);
  // Two pauses and two cancels, with each cancel pausing first, make four passes through pause but
  // one native pause and one native cancel.
  expect([native.paused, native.cancelled]).toEqual([1, 1]);
});

test('a finished transfer gives the destination and status; its task is still released by cancel', async () => {
  const download = files.createDownload('https://api/file', 'file:///data/files/b.part', {}, () => {});
  const result = download.downloadAsync();
  native.finish!(206);
  // The status is handed over without being judged, and the native result's headers are left out.
  expect(await result).toEqual({ uri: 'file:///data/files/b.part', status: 206 });
  await download.pauseAsync();
  await download.cancelAsync();
  expect(native.cancelled).toBe(1);
});

test('file information comes with a lowercase digest; a missing directory lists as empty', async () => {
  expect(await files.getInfo('file:///data/files/a.m4a', { md5: true })).toEqual({
    exists: true,
    isDirectory: false,
    size: 5,
    md5: 'abcdef0123456789abcdef0123456789',
  });
  expect(FileSystem.getInfoAsync).toHaveBeenCalledWith('file:///data/files/a.m4a', { md5: true });
  expect(await files.getInfo('file:///data/missing/')).toEqual({ exists: false });
  expect(await files.listDirectory('file:///data/missing/')).toEqual([]);
  // listDirectory stops at the information check, so the native listing is not asked about a
  // directory that does not exist.
  expect(FileSystem.readDirectoryAsync).not.toHaveBeenCalled();
  await files.makeDirectory('file:///data/files/audio/');
  expect(FileSystem.makeDirectoryAsync).toHaveBeenCalledWith('file:///data/files/audio/', {
    intermediates: true,
  });
  await files.deleteFile('file:///data/files/a.m4a');
  expect(FileSystem.deleteAsync).toHaveBeenCalledWith('file:///data/files/a.m4a', { idempotent: true });
});

test('text files are UTF-8, or UTF-16 in either byte order when they open with its mark', async () => {
  // The leading mark becomes FF FE in little-endian UTF-16, FE FF after swap16 and EF BB BF in
  // UTF-8, so two bytes tell the three apart. The musical note needs a surrogate pair, which
  // checks characters beyond 16 bits.
  const text = '\ufeffTitle\tArtist\r\nCanción\tÑandú 🎵\r\n';
  mockStoredFiles.set('file:///c/le.txt', Buffer.from(text, 'utf16le'));
  mockStoredFiles.set('file:///c/be.txt', Buffer.from(text, 'utf16le').swap16());
  mockStoredFiles.set('file:///c/utf8.csv', Buffer.from(text, 'utf8'));
  // Shorter than a byte-order mark, so the two-byte look gets one byte and the file must still
  // read as UTF-8.
  mockStoredFiles.set('file:///c/tiny.txt', Buffer.from('A'));
  for (const name of ['le.txt', 'be.txt', 'utf8.csv']) {
    // Compared with the whole text, mark included: reading does not strip it.
    expect(await files.readAsText(`file:///c/${name}`)).toBe(text);
  }
  expect(await files.readAsText('file:///c/tiny.txt')).toBe('A');
  // The first look at the bytes already fails, and its error reaches the caller unchanged.
  await expect(files.readAsText('file:///c/missing.txt')).rejects.toThrow('could not be read');
  // A UTF-8 file costs one look at its first two bytes, then the usual text read.
  expect(FileSystem.readAsStringAsync).toHaveBeenCalledWith('file:///c/utf8.csv', {
    encoding: 'base64',
    position: 0,
    length: 2,
  });
  expect(FileSystem.readAsStringAsync).toHaveBeenCalledWith('file:///c/utf8.csv');
});
