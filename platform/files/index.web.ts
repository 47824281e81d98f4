/*
 * Implements the file operations for the browser, splitting them between the page and one shared
 * worker. Lookups, listings, text and deletion use file system handles directly; downloads, copies
 * and digests are posted to the worker. Each posted call carries a number, and the pending map
 * leads the worker's replies back to the promise waiting under that number. The worker is created
 * on first need and again after a failure, which rejects the calls still waiting.
 */
import type { FileWorkerReply, FileWorkerRequest } from './fileWorkerProtocol';
import {
  directoryHandle,
  fileHandle,
  isNotFound,
  isTypeMismatch,
  normalPath,
  pathSegments,
  segmentsOf,
} from './opfs';
import type { DownloadProgress, FileInfo, FilesPlatform, ResumableDownload } from './types';
import { utf16Order } from './textDecoding';

// Web: files live in the Origin Private File System; a file's URI is its absolute path there. Downloads
// and digests run in a dedicated worker (fileWorker.web.ts).

interface Pending {
  /**
   * Takes unknown because one map holds calls with different answers; callWorker casts it to the
   * type its caller expects.
   */
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: (progress: DownloadProgress) => void;
}

let worker: Worker | null = null;
/**
 * Not reset when the worker is replaced, so a number is not used twice while the page lives.
 */
let nextId = 1;
/**
 * An entry stays from the posting until a final reply or a worker failure; progress replies leave
 * it in place.
 */
const pending = new Map<number, Pending>();

function failAll(message: string): void {
  for (const call of pending.values()) call.reject(new Error(message));
  // Promise handlers run later as microtasks, so a call made in response to a rejection is
  // registered after this clearing and is not lost.
  pending.clear();
}

function fileWorker(): Worker {
  if (!worker) {
    // Metro bundles the worker from this exact form and serves it from the app's own origin.
    const created = new Worker(new URL('./fileWorker', window.location.href));
    created.onmessage = (event: MessageEvent<FileWorkerReply>) => {
      const reply = event.data;
      const call = pending.get(reply.id);
      if (!call) return;
      if (reply.type === 'progress') {
        call.onProgress?.({ totalBytesWritten: reply.written, totalBytesExpectedToWrite: reply.expected });
        return;
      }
      pending.delete(reply.id);
      if (reply.type === 'result') {
        call.resolve(reply.value);
      } else {
        // The error is rebuilt with the worker's name for it, because isNotFound and
        // isTypeMismatch compare names only.
        const error = new Error(reply.message);
        error.name = reply.name;
        call.reject(error);
      }
    };
    created.onerror = (event) => {
      console.log('[files] file worker failed:', event.message);
      // Cleared first, so that the next call creates a new worker instead of posting to the
      // terminated one.
      worker = null;
      created.terminate();
      failAll(`[files] the file worker stopped: ${event.message}`);
    };
    worker = created;
  }
  return worker;
}

/**
 * Going through infer R applies Omit to each request type separately. Omit on the union itself
 * would keep only the fields that all requests share.
 */
type WorkerCall = FileWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

function callWorker<T>(id: number, request: WorkerCall, onProgress?: Pending['onProgress']): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Registered before the message is posted, so a reply finds its entry.
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onProgress });
    fileWorker().postMessage({ ...request, id } as FileWorkerRequest);
  });
}

function createDownload(
  url: string,
  destination: string,
  headers: Record<string, string>,
  onProgress: (progress: DownloadProgress) => void,
): ResumableDownload {
  // Taken at creation rather than at the start, because the download message and a later stop
  // message must carry the same number.
  const id = nextId++;
  const path = normalPath(destination);
  let stopped = false;
  let running: Promise<{ uri: string; status: number } | undefined> | null = null;

  async function stop(): Promise<void> {
    if (!stopped) {
      stopped = true;
      // Sent only for a download that has been posted. A stop before the start just makes
      // downloadAsync resolve with undefined.
      if (running) fileWorker().postMessage({ type: 'stop', id } satisfies FileWorkerRequest);
    }
    // The worker answers only after it has closed the file.
    await running?.catch(() => undefined);
  }

  return {
    downloadAsync() {
      // Posted at once, so that a stop sent afterwards reaches the worker after the download.
      running ??= stopped
        ? Promise.resolve(undefined)
        : callWorker<{ status: number; md5?: string } | null>(
            id,
            { type: 'download', url, path, headers },
            onProgress,
          ).then((result) =>
            result && !stopped
              ? { uri: destination, status: result.status, ...(result.md5 ? { md5: result.md5 } : {}) }
              : undefined,
          );
      return running;
    },
    pauseAsync: stop,
    cancelAsync: stop,
  };
}

let persistenceAsked = false;

/** Best-effort storage can be evicted; downloads are worth asking the browser to keep. */
function askForPersistence(): void {
  if (persistenceAsked) return;
  // Set before asking, so the browser is asked once per page load, whatever it answers.
  persistenceAsked = true;
  navigator.storage.persist?.().catch(() => undefined);
}

async function directoryAt(uri: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await directoryHandle(segmentsOf(uri));
  } catch (error) {
    // A missing segment and a segment that is a file both mean that there is no such directory;
    // other errors pass on.
    if (isNotFound(error) || isTypeMismatch(error)) return null;
    throw error;
  }
}

async function deleteFile(uri: string): Promise<void> {
  const { directories, name } = pathSegments(uri);
  try {
    // Without the recursive option, removeEntry refuses a directory that still has entries.
    await (await directoryHandle(directories)).removeEntry(name);
  } catch (error) {
    // A missing file or a missing parent directory both mean the file is gone.
    if (!isNotFound(error)) throw error;
  }
}

async function copy(from: string, to: string): Promise<void> {
  await callWorker<null>(nextId++, { type: 'copy', from, to });
}

export const files = {
  documentDirectory: '/documents/',
  cacheDirectory: '/cache/',

  async makeDirectory(uri: string): Promise<void> {
    // Not awaited: creating the directory does not depend on the browser's answer.
    askForPersistence();
    await directoryHandle(segmentsOf(uri), true);
  },

  createDownload,

  async getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
    const { directories, name } = pathSegments(uri);
    // For "/documents/a.m4a" this looks up "/documents"; for a name at the top level it is "/",
    // the root itself.
    const parent = await directoryAt(`/${directories.join('/')}`);
    if (!parent) return { exists: false };
    try {
      // Asking for a file handle also detects directories: the type mismatch caught below means
      // that the name exists but is a directory, reported without a size.
      const file = await (await parent.getFileHandle(name)).getFile();
      const info: FileInfo = { exists: true, isDirectory: false, size: file.size };
      // Inside the try on purpose: if the worker fails with NotFoundError, the file is reported as
      // missing.
      if (options.md5) info.md5 = await callWorker<string>(nextId++, { type: 'md5', path: normalPath(uri) });
      return info;
    } catch (error) {
      if (isNotFound(error)) return { exists: false };
      if (isTypeMismatch(error)) return { exists: true, isDirectory: true };
      throw error;
    }
  },

  async move(from: string, to: string): Promise<void> {
    const source = (await fileHandle(from)) as FileSystemFileHandle & {
      move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    const { directories, name } = pathSegments(to);
    if (source.move) {
      await source.move(await directoryHandle(directories), name);
    } else {
      // For browsers whose handles have no move. The copy must finish before the source is
      // deleted, so a failed copy leaves the source in place.
      await copy(from, to);
      await deleteFile(from);
    }
  },

  copy,

  deleteFile,

  async readAsText(uri: string): Promise<string> {
    const file = await (await fileHandle(uri)).getFile();
    // The slice limits this read to the first two bytes, however large the file is.
    const order = utf16Order(new Uint8Array(await file.slice(0, 2).arrayBuffer()));
    if (!order) return file.text();
    // Despite its name, ignoreBOM: true keeps the mark in the decoded text.
    return new TextDecoder(order === 'le' ? 'utf-16le' : 'utf-16be', { ignoreBOM: true }).decode(
      await file.arrayBuffer(),
    );
  },

  async writeAsText(uri: string, text: string): Promise<void> {
    // A small text: the page's own writable stream, which replaces the file when it closes.
    const writable = await (await fileHandle(uri, true)).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      // Aborting discards what was written to the stream, so the file's previous content stays. A
      // failure of the abort is dropped in favour of the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  async listDirectory(uri: string): Promise<string[]> {
    const directory = await directoryAt(uri);
    if (!directory) return [];
    const names: string[] = [];
    const entries = directory as unknown as { keys(): AsyncIterable<string> };
    // The names of files and subdirectories come alike, without their paths.
    for await (const name of entries.keys()) names.push(name);
    return names;
  },

  async playableUrl(uri: string): Promise<string> {
    // The object URL keeps its file reachable until it is revoked, so each one should be handed to
    // releasePlayableUrl after use.
    return URL.createObjectURL(await (await fileHandle(uri)).getFile());
  },

  releasePlayableUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
} satisfies FilesPlatform;
