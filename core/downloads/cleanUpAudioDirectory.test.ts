/*
 * Runs the clean-up over real files and database rows, then compares what stays on disk, the
 * returned paths and the log. A path from put() goes through row() into the database when the file
 * should survive; a name without a row should go. State is reset before each test, so the second
 * one starts without an audio folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { addDownload } from '@/core/library';
import { cleanUpAudioDirectory } from './cleanUpAudioDirectory';
import { useDownloadStore } from './downloadStore';
import { audioDir, audioEntries, resetState } from '@/tests/transferHarness';

const row = (videoId: string, filePath: string) => ({
  videoId: videoId,
  title: 'T',
  artist: 'A',
  duration: 1,
  filePath: filePath,
  downloadedAt: 1,
});

/**
 * Creates parent folders on demand, so the first call makes the audio folder and
 * 'notes/inside.txt' also makes "notes".
 */
function put(name: string): string {
  const file = path.join(audioDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'bytes');
  return file;
}

beforeEach(resetState);
afterEach(() => jest.restoreAllMocks());

test('removes leftover partial files and unregistered files, keeps registered ones, logs each', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  addDownload(row('aaaaaaaaaaa', put('aaaaaaaaaaa-j1.m4a')));
  // Stored as a URI, unlike the row above; both end in "audio/" plus the name, which is what the
  // match compares.
  addDownload(row('bbbbbbbbbbb', pathToFileURL(put('bbbbbbbbbbb-j2.webm')).href));
  addDownload(row('eeeeeeeeeee', put('eeeeeeeeeee-j5.wav')));
  addDownload(row('fffffffffff', pathToFileURL(put('fffffffffff-j6.flac')).href));
  // Shares its stem with a registered file, yet the partial suffix alone decides: the registry is
  // not asked.
  put('aaaaaaaaaaa-j1.m4a.part');
  put('ggggggggggg-j7.opus.part');
  put('hhhhhhhhhhh-j8.wav');
  put('ccccccccccc-j3.m4a.part');
  put('ddddddddddd-j4.m4a');
  // "notes" has no row either; it stays because its info says it is a directory.
  put('notes/inside.txt');
  // The registry has not been loaded: the rows are read from the database.
  expect(useDownloadStore.getState().downloads).toEqual([]);

  const removed = await cleanUpAudioDirectory();

  expect(audioEntries()).toEqual([
    'aaaaaaaaaaa-j1.m4a',
    'bbbbbbbbbbb-j2.webm',
    'eeeeeeeeeee-j5.wav',
    'fffffffffff-j6.flac',
    'notes',
  ]);
  expect(fs.existsSync(path.join(audioDir, 'notes', 'inside.txt'))).toBe(true);
  const gone = [
    'aaaaaaaaaaa-j1.m4a.part',
    'ccccccccccc-j3.m4a.part',
    'ddddddddddd-j4.m4a',
    'ggggggggggg-j7.opus.part',
    'hhhhhhhhhhh-j8.wav',
  ];
  expect(removed.map((file) => path.basename(file)).sort()).toEqual(gone);
  const lines = log.mock.calls.map((call) => call.join(' '));
  for (const name of gone) {
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^\\[downloads\\] removed .*${name}$`)));
  }
});

test('an audio folder that does not exist yet is left uncreated', async () => {
  expect(await cleanUpAudioDirectory()).toEqual([]);
  expect(audioEntries()).toBeNull();
});
