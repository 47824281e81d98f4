// Dedicated worker of the web file layer: streams downloads into the Origin Private File System through a
// synchronous access handle and computes MD5 digests, so neither blocks the page.
// The MD5 build alone: the package's index carries every algorithm's wasm.
import { createMD5 } from 'hash-wasm/dist/md5.umd.min.js';
import { originBoundFetch } from '../http/fetchHttp';
import type { FileWorkerReply, FileWorkerRequest } from './fileWorkerProtocol';
import { fileSystemError } from './types';
import { fileHandle, normalPath, openSyncAccess, writeAll, type SyncAccessHandle } from './opfs';

const READ_CHUNK = 4 << 20;

const scope = self as unknown as {
  postMessage(message: FileWorkerReply): void;
  onmessage: ((event: MessageEvent<FileWorkerRequest>) => void) | null;
};

const downloads = new Map<number, AbortController>();

async function download(request: Extract<FileWorkerRequest, { type: 'download' }>) {
  const controller = new AbortController();
  downloads.set(request.id, controller);
  let access: SyncAccessHandle | null = null;
  try {
    const response = await originBoundFetch(request.url, {
      headers: request.headers,
      signal: controller.signal,
      cache: 'no-store',
    });
    const length = Number(response.headers.get('content-length') ?? '');
    const expected = Number.isFinite(length) && length > 0 ? length : -1;
    const stored = <T>(step: () => T): T => {
      try {
        return step();
      } catch (error) {
        throw fileSystemError(error);
      }
    };
    try {
      access = await openSyncAccess(await fileHandle(request.path, true));
    } catch (error) {
      throw fileSystemError(error);
    }
    const out = access;
    stored(() => out.truncate(0));
    const digest = await createMD5();
    digest.init();
    let written = 0;
    const reader = response.body?.getReader();
    while (reader && !controller.signal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      stored(() => writeAll(out, value, written));
      digest.update(value);
      written += value.byteLength;
      scope.postMessage({ type: 'progress', id: request.id, written, expected });
    }
    stored(() => out.flush());
    return controller.signal.aborted ? null : { status: response.status, md5: digest.digest('hex') };
  } catch (error) {
    if (controller.signal.aborted) return null;
    throw error;
  } finally {
    // Closed before the answer goes out, so the page may move or delete the file at once.
    access?.close();
    downloads.delete(request.id);
  }
}

async function md5(path: string): Promise<string> {
  const file = await (await fileHandle(path)).getFile();
  const hasher = await createMD5();
  hasher.init();
  for (let offset = 0; offset < file.size; offset += READ_CHUNK) {
    hasher.update(new Uint8Array(await file.slice(offset, offset + READ_CHUNK).arrayBuffer()));
  }
  return hasher.digest('hex');
}

async function copy(from: string, to: string): Promise<null> {
  // Opening the target for writing would empty the source first.
  if (!from.startsWith('blob:') && normalPath(from) === normalPath(to)) return null;
  // A "blob:" address is a file the page holds (a picked file): read it from there.
  const source = from.startsWith('blob:')
    ? await (await fetch(from)).blob()
    : await (await fileHandle(from)).getFile();
  const access = await openSyncAccess(await fileHandle(to, true));
  try {
    access.truncate(0);
    for (let offset = 0; offset < source.size; offset += READ_CHUNK) {
      writeAll(access, new Uint8Array(await source.slice(offset, offset + READ_CHUNK).arrayBuffer()), offset);
    }
    access.flush();
  } finally {
    access.close();
  }
  return null;
}

type ResultValue = Extract<FileWorkerReply, { type: 'result' }>['value'];

function handle(request: FileWorkerRequest): Promise<ResultValue> | null {
  switch (request.type) {
    case 'download':
      return download(request);
    case 'md5':
      return md5(request.path);
    case 'copy':
      return copy(request.from, request.to);
    case 'stop':
      downloads.get(request.id)?.abort();
      return null;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  const work = handle(request);
  if (!work) return;
  work.then(
    (value) => scope.postMessage({ type: 'result', id: request.id, value }),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ type: 'failure', id: request.id, name, message });
    },
  );
};
