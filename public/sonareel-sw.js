// Sonareel stream worker. A media element cannot send request headers, so this worker re-issues the
// element's requests for backend streams with the stream headers (the API key) added. The API base comes
// from this script's URL (?base=...), so the decision to answer a request can be made synchronously; the
// headers come from the page over postMessage and are kept in IndexedDB, since a restarted worker starts
// with an empty memory. The key never goes into a URL.

const BASE = new URL(self.location.href).searchParams.get('base') || '';
const DB_NAME = 'sonareel-sw';
const STORE = 'settings';
const HEADERS_KEY = 'streamHeaders';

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

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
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
  if (isStreamRequest(event.request)) event.respondWith(fetchWithHeaders(event.request));
});
