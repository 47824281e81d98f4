import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDataDir } from '../paths';
import {
  fileSystemError,
  type DownloadProgress,
  type DownloadResult,
  type FileInfo,
  type FilesPlatform,
  type ResumableDownload,
} from './types';
import { originBoundFetch } from '../http/fetchHttp';
import { md5InWorker, type Md5Stream } from './md5Worker';
import { decodeUtf16, utf16Order } from './textDecoding';

/** Accepts a plain absolute path or a file:// URI. */
function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

const READ_CHUNK_BYTES = 4 << 20;
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Reads the next chunk while the current one is hashed. */
async function md5Of(file: string): Promise<string> {
  const handle = await fs.open(file, 'r');
  try {
    const hash = createHash('md5');
    const buffers = [Buffer.allocUnsafe(READ_CHUNK_BYTES), Buffer.allocUnsafe(READ_CHUNK_BYTES)] as const;
    let turn = 0;
    let position = 0;
    let pending = handle.read(buffers[0], 0, READ_CHUNK_BYTES, 0);
    for (;;) {
      const { bytesRead, buffer } = await pending;
      if (bytesRead === 0) break;
      position += bytesRead;
      turn ^= 1;
      pending = handle.read(buffers[turn as 0 | 1], 0, READ_CHUNK_BYTES, position);
      hash.update(buffer.subarray(0, bytesRead));
    }
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

const WRITE_BATCH_BYTES = 512 << 10;

/** A fetch streamed into a file; pause and cancel abort it and wait until the file is closed. */
function createDownload(
  url: string,
  destination: string,
  headers: Record<string, string>,
  onProgress: (progress: DownloadProgress) => void,
): ResumableDownload {
  const controller = new AbortController();
  let running: Promise<DownloadResult | undefined> | null = null;

  async function transfer(): Promise<DownloadResult | undefined> {
    let file: fs.FileHandle | null = null;
    let digest: Md5Stream | null = null;
    try {
      const response = await originBoundFetch(url, { headers, signal: controller.signal });
      const length = Number(response.headers.get('content-length') ?? '');
      const expected = Number.isFinite(length) && length > 0 ? length : -1;
      const out = await fs.open(toPath(destination), 'w').catch((error: unknown) => {
        throw fileSystemError(error);
      });
      file = out;
      const hashing = md5InWorker();
      digest = hashing;
      let written = 0;
      let batch: Uint8Array[] = [];
      let batchBytes = 0;
      let writing: Promise<void> = Promise.resolve();
      // Chunks are written in batches, each after the previous one: one batch is on its way to disk while
      // the next arrives. Progress is reported as batches reach the file.
      const flush = async () => {
        await writing;
        const chunks = batch;
        const bytes = batchBytes;
        batch = [];
        batchBytes = 0;
        // Batches go to the file one after another, so the digest sees the bytes in the file's order.
        hashing.update(chunks);
        writing = out.writev(chunks).then(
          () => {
            written += bytes;
            if (!controller.signal.aborted) {
              onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
            }
          },
          (error: unknown) => {
            throw fileSystemError(error);
          },
        );
        // A failed write is raised by the next await of `writing`, not as an unhandled rejection.
        writing.catch(() => undefined);
      };
      const reader = response.body?.getReader();
      while (reader && !controller.signal.aborted) {
        const { done, value } = await reader.read();
        if (done) break;
        batch.push(value);
        batchBytes += value.byteLength;
        if (batchBytes >= WRITE_BATCH_BYTES) await flush();
      }
      if (batchBytes > 0 && !controller.signal.aborted) await flush();
      await writing;
      await file.close().catch((error: unknown) => {
        throw fileSystemError(error);
      });
      file = null;
      if (controller.signal.aborted) return undefined;
      digest = null;
      return { uri: destination, status: response.status, md5: await hashing.digest() };
    } catch (error) {
      if (controller.signal.aborted) return undefined;
      throw error;
    } finally {
      digest?.abandon();
      await file?.close().catch(() => undefined);
    }
  }

  async function stop(): Promise<void> {
    controller.abort();
    await running?.catch(() => undefined);
  }

  return {
    downloadAsync() {
      running ??= controller.signal.aborted ? Promise.resolve(undefined) : transfer();
      return running;
    },
    pauseAsync: stop,
    cancelAsync: stop,
  };
}

/** Node: plain directories under the app data directory (`SONAREEL_APP_DATA_DIR`). */
export const files = {
  documentDirectory: `${path.join(appDataDir(), 'documents')}/`,
  cacheDirectory: `${path.join(appDataDir(), 'cache')}/`,

  async makeDirectory(uri: string): Promise<void> {
    await fs.mkdir(toPath(uri), { recursive: true });
  },

  createDownload,

  async getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
    const file = toPath(uri);
    let stat;
    try {
      stat = await fs.stat(file);
    } catch (error) {
      if (isNotFound(error)) return { exists: false };
      throw error;
    }
    if (stat.isDirectory()) return { exists: true, isDirectory: true, size: stat.size };
    const info: FileInfo = { exists: true, isDirectory: false, size: stat.size };
    if (options.md5) info.md5 = await md5Of(file);
    return info;
  },

  async move(from: string, to: string): Promise<void> {
    await fs.rename(toPath(from), toPath(to));
  },

  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(toPath(from), toPath(to));
  },

  async deleteFile(uri: string): Promise<void> {
    try {
      await fs.unlink(toPath(uri));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  // Decoded from the bytes in one step, byte-order mark kept: with readFile's own UTF-8 decoding, a large
  // file's text took about its size again once a parser walked it.
  async readAsText(uri: string): Promise<string> {
    const bytes = await fs.readFile(toPath(uri));
    const order = utf16Order(bytes);
    return order ? decodeUtf16(bytes, order) : UTF8.decode(bytes);
  },

  writeAsText: (uri: string, text: string): Promise<void> => fs.writeFile(toPath(uri), text, 'utf8'),

  async listDirectory(uri: string): Promise<string[]> {
    try {
      return await fs.readdir(toPath(uri));
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  },

  playableUrl: async (uri: string): Promise<string> => uri,

  releasePlayableUrl(_url: string): void {},
} satisfies FilesPlatform;
