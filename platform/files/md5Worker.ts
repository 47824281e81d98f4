// MD5 off the main thread for the Node variant: a download's bytes are hashed in a worker thread while the
// transfer goes on, instead of between the chunks that the main thread reads and writes.
import { Worker } from 'node:worker_threads';

// Plain JavaScript, run as it stands: one hash per download id.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', ({ id, chunks, done, keep }) => {
  let hash = hashes.get(id);
  if (!hash) hashes.set(id, (hash = createHash('md5')));
  if (chunks) for (const chunk of chunks) hash.update(chunk);
  if (!done) return;
  hashes.delete(id);
  if (keep) parentPort.postMessage({ id, md5: hash.digest('hex') });
});
`;

interface Waiting {
  resolve(md5: string): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function hashWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(SOURCE, { eval: true });
  started.on('message', ({ id, md5 }: { id: number; md5: string }) => {
    waiting.get(id)?.resolve(md5);
    waiting.delete(id);
    // Nothing to wait for: the worker does not keep the process alive.
    if (waiting.size === 0) started.unref();
  });
  const fail = (error: Error) => {
    if (worker === started) worker = null;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  };
  started.on('error', fail);
  started.on('exit', (code) => fail(new Error(`the MD5 worker stopped (${code})`)));
  started.unref();
  worker = started;
  return started;
}

export interface Md5Stream {
  /** Hands bytes over in the file's order; they are copied, so the caller may reuse them at once. */
  update(chunks: readonly Uint8Array[]): void;
  /** The hex digest of everything handed over. */
  digest(): Promise<string>;
  /** Forgets the bytes handed over (a transfer that stopped). */
  abandon(): void;
}

export function md5InWorker(): Md5Stream {
  const id = nextId++;
  const thread = hashWorker();
  return {
    update(chunks) {
      thread.postMessage({ id, chunks });
    },
    digest() {
      return new Promise<string>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.ref();
        thread.postMessage({ id, done: true, keep: true });
      });
    },
    abandon() {
      thread.postMessage({ id, done: true, keep: false });
    },
  };
}
