import * as FileSystem from 'expo-file-system/legacy';
import {
  fileSystemError,
  type DownloadProgress,
  type FileInfo,
  type FilesPlatform,
  type ResumableDownload,
} from './types';
import { base64Bytes, decodeUtf16, utf16Order } from './textDecoding';

function directory(uri: string | null, name: string): string {
  if (!uri) throw new Error(`[files] no ${name} directory on this device`);
  return uri;
}

/**
 * expo-file-system's resumable download. Its native pause fails when the transfer has not started or has
 * ended, and a download started after a pause would run anyway, so both are settled here.
 */
function createDownload(
  url: string,
  destination: string,
  headers: Record<string, string>,
  onProgress: (progress: DownloadProgress) => void,
): ResumableDownload {
  const task = FileSystem.createDownloadResumable(url, destination, { headers }, (data) =>
    onProgress({
      totalBytesWritten: data.totalBytesWritten,
      totalBytesExpectedToWrite: data.totalBytesExpectedToWrite,
    }),
  );
  // Set by the first pause and not cleared again, so a paused download object cannot be restarted;
  // going on takes a new one.
  let stopped = false;
  let released = false;
  let running: Promise<{ uri: string; status: number } | undefined> | null = null;

  async function pause(): Promise<void> {
    if (!stopped) {
      // Set before the native pause is awaited, so a second pause does not reach the native task
      // and a result arriving meanwhile is dropped by downloadAsync.
      stopped = true;
      // Pausing cancels the native call; the start promise then resolves with nothing.
      if (running) await task.pauseAsync().catch(() => undefined);
    }
    // Later callers wait here too until the transfer has settled. Its failure is swallowed only
    // for them; whoever awaits downloadAsync still gets it.
    await running?.catch(() => undefined);
  }

  async function cancel(): Promise<void> {
    await pause();
    // Also drops the progress subscription, which a finished transfer still holds.
    if (running && !released) {
      // Set before the await, so that two overlapping cancels release the task once.
      released = true;
      await task.cancelAsync().catch(() => undefined);
    }
  }

  return {
    downloadAsync() {
      // The first call fixes the promise and later calls share it, so one object starts at most
      // one transfer.
      running ??= stopped
        ? Promise.resolve(undefined)
        : task
            .downloadAsync()
            .then((result) => (result && !stopped ? { uri: result.uri, status: result.status } : undefined))
            .catch((error: unknown) => {
              // The native layer reports a full disk only in its message.
              if (/ENOSPC|no space left/i.test(String((error as { message?: unknown })?.message))) {
                throw fileSystemError(error);
              }
              throw error;
            });
      return running;
    },
    pauseAsync: pause,
    cancelAsync: cancel,
  };
}

/** Android: expo-file-system's file:// URIs. */
export const files = {
  get documentDirectory() {
    return directory(FileSystem.documentDirectory, 'document');
  },
  get cacheDirectory() {
    return directory(FileSystem.cacheDirectory, 'cache');
  },

  makeDirectory: (uri: string): Promise<void> => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),

  createDownload,

  async getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
    // An omitted md5 option becomes an explicit false.
    const info = await FileSystem.getInfoAsync(uri, { md5: options.md5 === true });
    if (!info.exists) return { exists: false };
    return {
      exists: true,
      isDirectory: info.isDirectory,
      size: info.size,
      ...(typeof info.md5 === 'string' ? { md5: info.md5.toLowerCase() } : {}),
    };
  },

  move: (from: string, to: string): Promise<void> => FileSystem.moveAsync({ from, to }),

  copy: (from: string, to: string): Promise<void> => FileSystem.copyAsync({ from, to }),

  deleteFile: (uri: string): Promise<void> => FileSystem.deleteAsync(uri, { idempotent: true }),

  async readAsText(uri: string): Promise<string> {
    // A UTF-16 mark takes two bytes; FF FE, for example, arrives as the base64 text "//4=".
    const head = await FileSystem.readAsStringAsync(uri, {
      encoding: FileSystem.EncodingType.Base64,
      position: 0,
      length: 2,
    });
    const order = utf16Order(base64Bytes(head));
    if (!order) return FileSystem.readAsStringAsync(uri);
    // The whole file is read again as base64, about a third larger than its bytes, a cost that
    // only UTF-16 files bear.
    const all = await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
    return decodeUtf16(base64Bytes(all), order);
  },

  writeAsText: (uri: string, text: string): Promise<void> =>
    FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 }),

  async listDirectory(uri: string): Promise<string[]> {
    const info = await FileSystem.getInfoAsync(uri);
    // A URI that names a file also lists as empty.
    if (!info.exists || !info.isDirectory) return [];
    return FileSystem.readDirectoryAsync(uri);
  },

  // The track player plays file:// URIs directly.
  playableUrl: async (uri: string): Promise<string> => uri,

  releasePlayableUrl(_url: string): void {},
} satisfies FilesPlatform;
