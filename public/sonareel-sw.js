// Sonareel's service worker. Two duties:
//
// Streams. A media element cannot send request headers, so this worker re-issues the element's requests
// for backend streams with the stream headers (the API key) added. The API base comes from this script's
// URL (?base=...), so the decision to answer a request can be made synchronously; the headers come from
// the page over postMessage and are kept in IndexedDB, since a restarted worker starts with an empty
// memory. The key never goes into a URL.
//
// The app's shell. An export names itself with a build id (a meta tag in its page) and lists its files
// in "/sonareel-shell.json". Once a page of a build has started, its files and then its page are kept in
// the cache "sonareel-shell-<build>"; a build whose page is in its cache is complete, and the last
// complete build a page started from is the current one. Pages go to the network first and fall back to
// the current build's page when the network or the backend is gone; hashed files come from any build's
// cache first (their names change with their content, so a page only ever gets its own build's files).
// A build's cache is dropped once another is current and no open page was served from it.

const BASE = new URL(self.location.href).searchParams.get('base') || '';
const DB_NAME = 'sonareel-sw';
const STORE = 'settings';
const HEADERS_KEY = 'streamHeaders';
/** The build whose page is served when the network is gone. */
const CURRENT_KEY = 'shellBuild';
/** Which build each open page was served from (client id to build). */
const PAGES_KEY = 'pageBuilds';

const SHELL_PREFIX = 'sonareel-shell-';
const MANIFEST_URL = '/sonareel-shell.json';
/** Every route loads the same page; it is kept under this one address. */
const PAGE_KEY = '/';
/** How long a page request may take before the kept page is served instead. */
const PAGE_TIMEOUT_MS = 3000;
/** How many of a build's files are fetched at once. */
const PARALLEL_FETCHES = 4;
const BUILD_PATTERN = /^[0-9a-f]{8,64}$/;

/** Headers added to stream requests; null until known (from a message or from IndexedDB). */
let streamHeaders = null;

function openDatabase() {
  return new Promise((resolve, reject) => {
    const request = self.indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withStore(mode, action) {
  const db = await openDatabase();
  try {
    return await new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

async function saveHeaders(headers) {
  streamHeaders = headers;
  await withStore('readwrite', (store) => store.put({ base: BASE, headers }, HEADERS_KEY));
}

async function forgetHeaders() {
  streamHeaders = null;
  await withStore('readwrite', (store) => store.delete(HEADERS_KEY));
}

async function loadHeaders() {
  if (streamHeaders) return streamHeaders;
  try {
    const saved = await withStore('readonly', (store) => store.get(HEADERS_KEY));
    // Headers saved for another backend are not sent to this one.
    if (saved && saved.base === BASE) streamHeaders = saved.headers;
  } catch (error) {
    console.log('[sonareel-sw] could not read the stream headers:', String(error));
  }
  return streamHeaders;
}

async function readSetting(key) {
  return withStore('readonly', (store) => store.get(key));
}

async function writeSetting(key, value) {
  await withStore('readwrite', (store) => store.put(value, key));
}

function isStreamRequest(request) {
  if (!BASE || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  if (request.destination !== 'audio' && request.destination !== 'video') return false;
  return request.url.startsWith(BASE + '/');
}

async function fetchWithHeaders(request) {
  const extra = await loadHeaders();
  // The element's own headers (Range above all, for seeking) plus the stream headers. Copying the
  // Request would keep its no-cors mode, in which the browser drops both.
  const headers = new Headers(request.headers);
  if (extra) for (const [name, value] of Object.entries(extra)) headers.set(name, value);
  // The headers never leave the backend's origin: on this worker's own origin the browser refuses a
  // redirect elsewhere before sending anything there ('same-origin' mode); a backend on another origin
  // may not redirect at all.
  const sameOrigin = new URL(request.url).origin === self.location.origin;
  return fetch(request.url, {
    method: request.method,
    headers,
    mode: sameOrigin ? 'same-origin' : 'cors',
    credentials: 'omit',
    redirect: sameOrigin ? 'follow' : 'error',
    signal: request.signal,
  });
}

// ---- The app's shell ----

const sameOrigin = (url) => new URL(url).origin === self.location.origin;

/** Font faces: the shell keeps only those a page has loaded (a page loads one theme's faces at a time). */
const isFontPath = (pathname) => /\.(?:ttf|otf|woff2?)$/i.test(pathname);

/** As the server tells them apart: a file's address has a dot in its last segment, a route's none. */
const looksLikeFile = (pathname) => pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');

const isApiPath = (pathname) => pathname === '/v1' || pathname.startsWith('/v1/');

/** Bundles and files named with a hash of at least 16 hex digits: their content never changes. */
const isHashedPath = (pathname) =>
  pathname.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(pathname);

function isPageRequest(request) {
  if (request.mode !== 'navigate' || request.method !== 'GET' || !sameOrigin(request.url)) return false;
  const { pathname } = new URL(request.url);
  return !isApiPath(pathname) && !looksLikeFile(pathname);
}

function isShellFileRequest(request) {
  if (request.method !== 'GET' || request.mode === 'navigate' || !sameOrigin(request.url)) return false;
  const { pathname } = new URL(request.url);
  return !isApiPath(pathname) && isHashedPath(pathname);
}

const readBuild = (html) => /<meta name="sonareel-build" content="([0-9a-f]+)"/.exec(html)?.[1] ?? null;

const isLoopbackName = (name) => /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i.test(name);

/**
 * The server writes its key into a page answered on a loopback name only. A page that carries a key on any
 * other name is never kept: the cache would hand it out again.
 */
function mayKeepPage(html) {
  if (isLoopbackName(self.location.hostname)) return true;
  const config = /__SONAREEL_CONFIG__=(\{.*?\});<\/script>/.exec(html)?.[1];
  if (config === undefined) return true;
  try {
    return !('apiKey' in JSON.parse(config));
  } catch {
    return false;
  }
}

const cacheName = (build) => SHELL_PREFIX + build;

/** The build's cache when it is complete (its page is in it), else null. */
async function completeCache(build) {
  if (!build || !(await caches.has(cacheName(build)))) return null;
  const cache = await caches.open(cacheName(build));
  return (await cache.match(PAGE_KEY)) ? cache : null;
}

// Settings are read, changed and written one change at a time.
let settingsQueue = Promise.resolve();
function changeSetting(key, change) {
  const next = settingsQueue.then(async () => writeSetting(key, change(await readSetting(key))));
  settingsQueue = next.catch(() => {});
  return next;
}

function notePage(clientId, build) {
  if (!clientId) return Promise.resolve();
  return changeSetting(PAGES_KEY, (pages) => ({ ...(pages || {}), [clientId]: build }));
}

/** Builds being fetched right now, so that two pages never fetch one build twice. */
const keeping = new Map();

/** Keeps a build's files and page, makes it the current build and drops the shells no page uses. */
function keepShell(build) {
  let running = keeping.get(build);
  if (!running) {
    running = fetchShell(build).finally(() => keeping.delete(build));
    keeping.set(build, running);
  }
  return running;
}

async function fetchShell(build) {
  if (!(await completeCache(build))) {
    const answer = await fetch(MANIFEST_URL, { cache: 'no-store', credentials: 'same-origin' });
    if (!answer.ok) throw new Error(`the shell's list answered ${answer.status}`);
    const manifest = await answer.json();
    // The server has moved on to another export: the next page of that one keeps it.
    if (manifest.build !== build || !Array.isArray(manifest.files)) return;
    const cache = await caches.open(cacheName(build));
    const files = manifest.files.filter((file) => typeof file === 'string' && isHashedPath(file));
    let next = 0;
    const worker = async () => {
      while (next < files.length) {
        const file = files[next++];
        if (await cache.match(file)) continue;
        // A file another build kept is the same file: its name carries its content's hash.
        const kept = await caches.match(file);
        if (!kept && isFontPath(file)) {
          // Only the faces the page has loaded (its theme's), from the browser's cache: another theme's
          // faces are kept once a page loads them.
          const loaded = await fetch(file, { cache: 'only-if-cached', mode: 'same-origin' }).catch(
            () => null,
          );
          if (loaded && loaded.ok) await cache.put(file, loaded);
          continue;
        }
        const response = kept || (await fetch(file, { credentials: 'same-origin' }));
        if (!response.ok) throw new Error(`${file} answered ${response.status}`);
        await cache.put(file, response);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
    // The page goes in last: it is what makes the build complete.
    const page = await fetch(PAGE_KEY, { cache: 'no-store', credentials: 'same-origin' });
    const html = await page.clone().text();
    if (page.status !== 200 || readBuild(html) !== build || !mayKeepPage(html)) return;
    await cache.put(PAGE_KEY, page);
  }
  await writeSetting(CURRENT_KEY, build);
  await dropUnusedShells();
}

async function dropUnusedShells() {
  const current = await readSetting(CURRENT_KEY);
  const open = new Set(
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((client) => client.id),
  );
  const used = new Set([current, ...keeping.keys()]);
  await changeSetting(PAGES_KEY, (pages) => {
    const left = {};
    for (const [id, build] of Object.entries(pages || {})) {
      if (!open.has(id)) continue;
      left[id] = build;
      used.add(build);
    }
    return left;
  });
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX) && !used.has(name.slice(SHELL_PREFIX.length))) {
      await caches.delete(name);
    }
  }
}

/** A fresh page from the network replaces its build's kept page (the server may have a new key). */
async function keepFreshPage(clientId, response) {
  if (response.status !== 200) return;
  const html = await response.clone().text();
  const build = readBuild(html);
  if (!build) return;
  await notePage(clientId, build);
  const cache = await completeCache(build);
  if (cache && mayKeepPage(html)) await cache.put(PAGE_KEY, response);
}

function within(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Network first; the current build's page when the network fails, is slow, or the server fails. */
async function answerPage(event) {
  const network = fetch(event.request);
  let response = null;
  try {
    response = await within(network, PAGE_TIMEOUT_MS);
  } catch {
    // Gone or slow: the kept page, if there is one.
  }
  if (response && response.status < 500) {
    event.waitUntil(keepFreshPage(event.resultingClientId, response.clone()).catch(logShellError));
    return response;
  }
  const current = await readSetting(CURRENT_KEY).catch(() => null);
  const cache = await completeCache(current);
  const kept = cache && (await cache.match(PAGE_KEY));
  if (!kept) return response || network;
  event.waitUntil(notePage(event.resultingClientId, current).catch(logShellError));
  // A late answer still refreshes the kept page.
  if (!response) {
    event.waitUntil(network.then((late) => keepFreshPage(null, late)).catch(() => {}));
  }
  return kept;
}

async function answerShellFile(event) {
  const { request } = event;
  const kept = await caches.match(request.url, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  // A face the shell left out (another theme's) is kept in the current build once a page loads it.
  if (response.ok && isFontPath(new URL(request.url).pathname)) {
    event.waitUntil(keepLoadedFace(request.url, response.clone()).catch(logShellError));
  }
  return response;
}

async function keepLoadedFace(url, response) {
  const cache = await completeCache(await readSetting(CURRENT_KEY));
  if (cache) await cache.put(url, response);
}

/**
 * Keeps the scripts every start runs (the page's and the database worker's) in the server's current build,
 * while this worker installs: the browser keeps the compiled code of scripts cached then, so the next start
 * runs them without compiling. A page has just fetched them, so they come from the browser's cache. The
 * rest of the shell follows once a page of the build has started.
 */
async function keepStartScripts() {
  const answer = await fetch(MANIFEST_URL, { cache: 'no-store', credentials: 'same-origin' });
  if (!answer.ok) return;
  const manifest = await answer.json();
  if (!BUILD_PATTERN.test(manifest.build) || !Array.isArray(manifest.scripts)) return;
  const cache = await caches.open(cacheName(manifest.build));
  const scripts = manifest.scripts.filter((file) => typeof file === 'string' && isHashedPath(file));
  await Promise.all(
    scripts.map(async (file) => {
      if (await cache.match(file)) return;
      const response = await fetch(file, { credentials: 'same-origin' });
      if (response.ok) await cache.put(file, response);
    }),
  );
}

function logShellError(error) {
  console.log('[sonareel-sw] could not keep the app shell:', String(error));
}

// ---- Lifecycle, messages, requests ----

self.addEventListener('install', (event) => {
  // Without the scripts (no network, no list) the worker installs all the same.
  event.waitUntil(
    keepStartScripts()
      .catch(logShellError)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  const reply = event.ports && event.ports[0];
  const answer = (result) => reply && reply.postMessage(result);
  if (data.type === 'sonareel-stream-headers') {
    event.waitUntil(
      saveHeaders(data.headers || {}).then(
        () => answer({ ok: true }),
        (error) => answer({ ok: false, error: String(error) }),
      ),
    );
  } else if (data.type === 'sonareel-forget-headers') {
    // The user forgot the key: streams go without it until the page hands over a new one.
    event.waitUntil(
      forgetHeaders().then(
        () => answer({ ok: true }),
        (error) => answer({ ok: false, error: String(error) }),
      ),
    );
  } else if (data.type === 'sonareel-keep-shell') {
    // A page of this build has started: keep its shell for a start without the network.
    const build = typeof data.build === 'string' && BUILD_PATTERN.test(data.build) ? data.build : null;
    if (!build) return;
    event.waitUntil(
      notePage(event.source && event.source.id, build)
        .then(() => keepShell(build))
        .then(
          () => answer({ ok: true }),
          (error) => {
            logShellError(error);
            answer({ ok: false, error: String(error) });
          },
        ),
    );
  } else if (data.type === 'sonareel-claim') {
    // A page opened with a hard reload is not controlled until the worker claims it.
    event.waitUntil(
      self.clients.claim().then(
        () => answer({ ok: true }),
        (error) => answer({ ok: false, error: String(error) }),
      ),
    );
  }
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (isStreamRequest(request)) event.respondWith(fetchWithHeaders(request));
  else if (isPageRequest(request)) event.respondWith(answerPage(event));
  else if (isShellFileRequest(request)) event.respondWith(answerShellFile(event));
});
