import { files } from '@/platform/files';
import { FileError } from './fileError';
import type { ImportWorkerReply, ImportWorkerRequest } from './importWorkerProtocol';
import { readAndParseHere } from './playlistParser';
import type { ParsedPlaylist } from './types';

// Web: a file of this size or more is read and parsed in a dedicated worker, so that the page keeps
// drawing and answering; a smaller one parses in less time than a worker takes to start.
export const WORKER_FROM_BYTES = 1 << 20;

/** Reads, detects and parses one picked file; every failure is a FileError. */
export async function readAndParseFile(location: string): Promise<ParsedPlaylist> {
  let size = 0;
  try {
    size = (await files.getInfo(location)).size ?? 0;
  } catch {
    // The read itself reports a file that cannot be reached.
  }
  if (size < WORKER_FROM_BYTES || typeof Worker === 'undefined') return readAndParseHere(location);
  return readAndParseInWorker(location);
}

function readAndParseInWorker(location: string): Promise<ParsedPlaylist> {
  return new Promise<ParsedPlaylist>((resolve, reject) => {
    // Metro bundles the worker from this exact form and serves it from the app's own origin.
    const worker = new Worker(new URL('./importWorker', window.location.href));
    worker.onmessage = (event: MessageEvent<ImportWorkerReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.type === 'parsed') resolve(reply.playlist);
      else if (reply.type === 'fileError') reject(new FileError(reply.kind));
      else reject(new Error(reply.message));
    };
    // A worker that cannot run leaves the work to the page.
    worker.onerror = (event) => {
      worker.terminate();
      console.log('[import] the import worker failed, parsing on the page:', event.message);
      readAndParseHere(location).then(resolve, reject);
    };
    worker.postMessage({ location } satisfies ImportWorkerRequest);
  });
}
