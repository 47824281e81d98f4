// The web page starts the database worker itself, before the app's bundle has even been read: the tab
// lock, the worker's start, its wasm and its warm-up then get ready while the bundle loads (the worker's
// start does not wait for the lock; the database file's pool opens once the lock is held).
// The exported index.html carries `earlyStartScript`; the web variant of the platform adopts what it
// started (and starts everything itself when the page has no such script, as under the dev server).

/** The Web Lock that lets only one tab hold the database. */
export const DATABASE_LOCK = 'sonareel-database';
/** A reloading page may still hold the lock for a moment, so a new page waits this long before giving up. */
export const LOCK_WAIT_MS = 3000;
/** Where the page leaves its early start for the app. */
export const EARLY_START_GLOBAL = '__SONAREEL_DATABASE__';

export interface EarlyStart {
  /** Settles once the page holds the tab lock, or fails as `navigator.locks.request` failed. */
  lock: Promise<void>;
  /**
   * The worker (a `Worker`; this file is also read by Node scripts), started at once and handed over once
   * the lock is held: it opens no file before the app's first message.
   */
  worker: Promise<unknown>;
}

/**
 * The inline script for index.html. `workerUrl` is the exported database worker's address. The worker is
 * created the way the bundler's runtime creates it in a cross-origin isolated page: from a small blob that
 * loads the real script, so that its relative fetches (the wasm) resolve against the script's address.
 * Nothing is started when the page is not cross-origin isolated (the database cannot run there) or when
 * anything is missing; the app then starts everything itself.
 */
export function earlyStartScript(workerUrl: string): string {
  const settings = JSON.stringify({
    url: workerUrl,
    lock: DATABASE_LOCK,
    wait: LOCK_WAIT_MS,
    global: EARLY_START_GLOBAL,
  }).replace(/</g, '\\u003c');
  return `<script>(function (s) {
  try {
    if (!globalThis.crossOriginIsolated || !navigator.locks || typeof AbortSignal.timeout !== 'function') return;
    var lock = new Promise(function (resolve, reject) {
      navigator.locks
        .request(s.lock, { signal: AbortSignal.timeout(s.wait) }, function () {
          resolve();
          return new Promise(function () {});
        })
        .catch(reject);
    });
    // The worker loads its script and wasm while the lock is awaited; it opens the database's files on
    // the app's first message, sent once the lock is held.
    var started = (function () {
      var base = new URL(s.url, location.href).href;
      var source =
        'const BASE = ' + JSON.stringify(base) + ';\\n' +
        'const FETCH = fetch;\\n' +
        'const IMPORT_SCRIPTS = importScripts;\\n' +
        'const fromBase = (input) => new URL(input, BASE).href;\\n' +
        'self.fetch = (input, init) => FETCH(typeof input === "string" ? fromBase(input) : input, init);\\n' +
        'self.importScripts = (...urls) => IMPORT_SCRIPTS.apply(self, urls.map(fromBase));\\n' +
        'importScripts(BASE);\\n';
      var blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      try {
        return new Worker(blob);
      } catch (error) {
        // The app starts a worker of its own, once it holds the lock.
        return null;
      } finally {
        URL.revokeObjectURL(blob);
      }
    })();
    var worker = lock.then(
      function () {
        if (!started) throw new Error('the database worker did not start');
        return started;
      },
      function (error) {
        // Another tab keeps the database: this page's worker never opens it.
        if (started) started.terminate();
        throw error;
      },
    );
    lock.catch(function () {});
    worker.catch(function () {});
    globalThis[s.global] = { lock: lock, worker: worker };
  } catch (error) {
    // The app starts the database itself.
  }
})(${settings});</script>`;
}

/** The database worker among an export's bundles: "worker-<hash>.js" (not the file worker). */
export const DATABASE_WORKER_FILE = /^worker-[0-9a-f]+\.js$/;
