// The page's inline script that starts the database worker early, and the source of that worker's blob.
// Read by the export (scripts/exportWeb.ts), not by the app.
import {
  DATABASE_LOCK,
  EARLY_START_GLOBAL,
  LOCK_MESSAGE,
  LOCK_WAIT_MS,
  OPEN_POOL_GLOBAL,
  POOL_DIRECTORY,
  POOL_DIRECTORY_GLOBAL,
} from './earlyStart';

/**
 * The source of the worker's blob: it asks for the tab lock, loads the real script at `base` (so that its
 * relative fetches, the wasm, resolve against the script's address, as the bundler's runtime does for a
 * worker in a cross-origin isolated page), and opens the file pool only once the lock is held; the pool's
 * directory is asked for before the script loads (that opens no file), so the browser finds it meanwhile. It posts
 * `{ [LOCK_MESSAGE]: 'started' }` as it starts, then one message `{ [LOCK_MESSAGE]: 'held' | 'failed' |
 * 'unstarted', name?, message? }`.
 */
export function earlyWorkerSource(base: string): string {
  const settings = JSON.stringify({
    base,
    lock: DATABASE_LOCK,
    wait: LOCK_WAIT_MS,
    tag: LOCK_MESSAGE,
    dir: POOL_DIRECTORY,
  });
  return `const S = ${settings};
// The page runs its bundle once this worker has started.
postMessage({ [S.tag]: "started" });
const FETCH = fetch;
const IMPORT_SCRIPTS = importScripts;
const fromBase = (input) => new URL(input, S.base).href;
self.fetch = (input, init) => FETCH(typeof input === "string" ? fromBase(input) : input, init);
self.importScripts = (...urls) => IMPORT_SCRIPTS.apply(self, urls.map(fromBase));
const tell = (outcome, error) =>
  postMessage({ [S.tag]: outcome, name: error && error.name, message: error && error.message });
let open = null;
// Asked for before the script runs: a free lock is then granted as soon as it has.
const asked =
  self.navigator && navigator.locks && typeof AbortSignal.timeout === "function"
    ? navigator.locks.request(S.lock, { signal: AbortSignal.timeout(S.wait) }, () => {
        // Without the script there is nothing to open: the lock goes at once, for the app to take.
        if (!open) return tell("unstarted");
        tell("held");
        // A failure here shows on the page's first message, which tries again.
        open().catch(() => {});
        // Never settles: the lock is held while the page lives.
        return new Promise(() => {});
      })
    : null;
try {
  if (self.navigator && navigator.storage && typeof navigator.storage.getDirectory === "function") {
    const handle = navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(S.dir, { create: true }));
    // The pool asks again itself when this failed.
    handle.catch(() => {});
    self.${POOL_DIRECTORY_GLOBAL} = { path: S.dir, handle };
  }
} catch (error) {
  // The pool asks for it itself.
}
try {
  importScripts(S.base);
  if (typeof self.${OPEN_POOL_GLOBAL} === "function") open = self.${OPEN_POOL_GLOBAL};
} catch (error) {
  // The app starts a worker of its own.
}
if (asked) asked.catch((error) => tell("failed", error));
else tell("unstarted");
`;
}

/**
 * How long the page's bundle waits for the database worker to start before it runs anyway. A worker
 * starts only once the page's main thread has a free moment (about 30–45 ms after it is created, when
 * that thread is idle), and the bundle's evaluation is one long task: run first, it would hold the
 * worker's start, and so the whole database start, until it ends.
 */
export const ENTRY_WAIT_MS = 100;

/**
 * The inline script for index.html. `workerUrl` is the exported database worker's address; `entry` the
 * page's scripts (the export's deferred bundle), which this script runs once the page is parsed (as a
 * deferred script would run) and the worker has started, or after ENTRY_WAIT_MS. The database is not
 * started when the page is not cross-origin isolated (the database cannot run there) or when anything is
 * missing; the app then starts everything itself, and the entry runs as soon as the page is parsed.
 */
export function earlyStartScript(workerUrl: string, entry: string[]): string {
  const settings = JSON.stringify({
    url: workerUrl,
    entry,
    wait: ENTRY_WAIT_MS,
    tag: LOCK_MESSAGE,
    global: EARLY_START_GLOBAL,
  }).replace(/</g, '\\u003c');
  // The worker's source is built in the page, where the script's full address is known.
  const source = earlyWorkerSource('__BASE__');
  const [before, after] = source.split('"__BASE__"') as [string, string];
  return `<script>(function (s, before, after) {
  var parsed = document.readyState !== 'loading';
  var waited = false;
  var ran = false;
  function run() {
    if (ran || !parsed || !waited) return;
    ran = true;
    s.entry.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.head.appendChild(script);
    });
  }
  function go() {
    waited = true;
    run();
  }
  if (!parsed) {
    document.addEventListener('DOMContentLoaded', function () {
      parsed = true;
      run();
    });
  }
  try {
    if (!globalThis.crossOriginIsolated || typeof Worker !== 'function') return go();
    var base = new URL(s.url, location.href).href;
    var blob = URL.createObjectURL(new Blob([before + JSON.stringify(base) + after], { type: 'text/javascript' }));
    var worker;
    try {
      worker = new Worker(blob);
    } finally {
      URL.revokeObjectURL(blob);
    }
    setTimeout(go, s.wait);
    var started = new Promise(function (resolve, reject) {
      function done() {
        worker.removeEventListener('message', told);
        worker.removeEventListener('error', failed);
        go();
      }
      function told(event) {
        var data = event.data;
        var outcome = data && data[s.tag];
        if (!outcome) return;
        if (outcome === 'started') return go();
        done();
        if (outcome === 'held') return resolve(worker);
        // A worker without the lock never opens the database's files.
        worker.terminate();
        if (outcome !== 'failed') return resolve(null);
        var error = new Error(data.message);
        error.name = data.name;
        reject(error);
      }
      function failed() {
        done();
        worker.terminate();
        resolve(null);
      }
      worker.addEventListener('message', told);
      worker.addEventListener('error', failed);
    });
    started.catch(function () {});
    globalThis[s.global] = { worker: started };
  } catch (error) {
    // The app starts the database itself.
    go();
  }
})(${settings}, ${JSON.stringify(before).replace(/</g, '\\u003c')}, ${JSON.stringify(after).replace(/</g, '\\u003c')});</script>`;
}
