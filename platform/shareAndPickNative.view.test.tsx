// The Android share sheet, document picker and text write over their Expo modules, as the backup and
// the playlist export use them.
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { files } from './files/index.native';
import { picker } from './picker/index.native';
import { share } from './share/index.native';

// Jest's Babel transform lifts the mock calls above the imports, so the platform modules under
// test load these fakes instead of native code.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// There is no default result here, so a test has to queue one before it calls the picker.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The encoding value matches the one the write assertion below expects.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  cacheDirectory: 'file:///data/cache/',
  EncodingType: { UTF8: 'utf8' },
  writeAsStringAsync: jest.fn(async () => undefined),
}));

it('shares a written file with its type and title through the system sheet', async () => {
  await files.writeAsText('file:///data/cache/export/Mix.m3u8', '#EXTM3U\n');
  expect(FileSystem.writeAsStringAsync).toHaveBeenCalledWith(
    'file:///data/cache/export/Mix.m3u8',
    '#EXTM3U\n',
    {
      encoding: 'utf8',
    },
  );
  expect(await share.isAvailable()).toBe(true);
  await share.shareFile('file:///data/cache/export/Mix.m3u8', {
    mimeType: 'audio/x-mpegurl',
    dialogTitle: 'Export playlist',
    fileName: 'Mix.m3u8',
  });
  // The matcher compares the options key by key, so this also proves that fileName, though passed
  // in above, does not reach expo-sharing.
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/export/Mix.m3u8', {
    mimeType: 'audio/x-mpegurl',
    dialogTitle: 'Export playlist',
  });
});

it('picks one file copied into the cache, and a cancel as nothing', async () => {
  const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
  // Each queued result serves one call, in order: this one answers the first pick and the next one
  // the second.
  getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await picker.pickDocument(['application/json', '*/*'])).toBeNull();
  getDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri: 'file:///data/cache/DocumentPicker/x.json',
        name: 'backup.json',
        size: 10,
        mimeType: 'application/json',
        lastModified: 0,
      },
    ],
  });
  // toEqual fails on an extra defined key, so lastModified: 0 from the asset must have been
  // dropped.
  expect(await picker.pickDocument(['application/json', '*/*'])).toEqual({
    uri: 'file:///data/cache/DocumentPicker/x.json',
    name: 'backup.json',
    size: 10,
    mimeType: 'application/json',
  });
  // Only the second pick's arguments are checked; both MIME types must arrive as one list, in the
  // same order.
  expect(getDocument).toHaveBeenLastCalledWith({
    type: ['application/json', '*/*'],
    copyToCacheDirectory: true,
    multiple: false,
  });
});
