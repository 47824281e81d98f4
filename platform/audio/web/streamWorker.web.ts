// The page side of the stream worker (public/sonareel-sw.js): registers it, makes sure it controls the
// page before a stream loads, and hands it the headers that the audio element cannot send itself.

const SCRIPT_PATH = '/sonareel-sw.js';
const CONTROL_TIMEOUT_MS = 10_000;
const MESSAGE_TIMEOUT_MS = 5_000;

let apiBase: string | null = null;
let pending: Promise<ServiceWorker> | null = null;
/** The headers the controlling worker last confirmed, as a canonical string. */
let sentHeaders: { worker: ServiceWorker; text: string } | null = null;

function scriptUrl(base: string): string {
  return new URL(`${SCRIPT_PATH}?base=${encodeURIComponent(base)}`, location.origin).href;
}

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`[audio] ${what} timed out`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function ask(worker: ServiceWorker, message: object): Promise<void> {
  const channel = new MessageChannel();
  const answer = new Promise<void>((resolve, reject) => {
    channel.port1.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
      channel.port1.close();
      if (event.data.ok) resolve();
      else reject(new Error(event.data.error ?? 'the stream worker refused the message'));
    };
  });
  worker.postMessage(message, [channel.port2]);
  return withTimeout(answer, MESSAGE_TIMEOUT_MS, 'stream worker answer');
}

function ours(worker: ServiceWorker | null, base: string): worker is ServiceWorker {
  return worker !== null && worker.scriptURL === scriptUrl(base);
}

/** Resolves once our worker controls this page (after a first install, an update or a hard reload). */
async function takeControl(base: string): Promise<ServiceWorker> {
  const container = navigator.serviceWorker;
  if (ours(container.controller, base)) return container.controller;
  const controlled = new Promise<ServiceWorker>((resolve) => {
    const check = () => {
      if (!ours(container.controller, base)) return;
      container.removeEventListener('controllerchange', check);
      resolve(container.controller);
    };
    container.addEventListener('controllerchange', check);
    check();
  });
  const registration = await container.register(scriptUrl(base), { scope: '/' });
  // A new worker claims the page when it activates; an active one (the page was hard-reloaded, which
  // bypasses the worker) must be asked to.
  const active = registration.active;
  if (ours(active, base) && !ours(container.controller, base)) {
    await ask(active, { type: 'sonareel-claim' }).catch((error: unknown) => {
      console.log('[audio] stream worker did not claim the page:', String(error));
    });
  }
  return withTimeout(controlled, CONTROL_TIMEOUT_MS, 'stream worker control');
}

/** Registers the worker for streams under `base` (the API base); does not wait for it. */
export function prepareStreamWorker(base: string): void {
  apiBase = base;
  if (!supported()) {
    console.log('[audio] service workers are unavailable; streams will go without their headers');
    return;
  }
  ensureControl(base).catch((error: unknown) => {
    console.log('[audio] stream worker unavailable:', String(error));
  });
}

function ensureControl(base: string): Promise<ServiceWorker> {
  const current = navigator.serviceWorker.controller;
  if (ours(current, base)) return Promise.resolve(current);
  if (!pending) pending = takeControl(base).finally(() => (pending = null));
  return pending;
}

/** The API base streams are under: the one given at set-up, else the parent of the stream's folder. */
function baseFor(url: string): string {
  return apiBase ?? new URL('..', url).href.replace(/\/$/, '');
}

/**
 * Makes sure a request for `url` from the audio element reaches the server with `headers`: the worker
 * controls the page and holds these headers. A failure is logged and left to show up as a load error.
 */
export async function prepareStream(url: string, headers: Record<string, string>): Promise<void> {
  if (!supported()) return;
  const base = baseFor(url);
  if (!url.startsWith(base + '/')) {
    console.log('[audio] a stream outside the API base goes without its headers');
    return;
  }
  const text = JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  try {
    const worker = await ensureControl(base);
    if (sentHeaders?.worker === worker && sentHeaders.text === text) return;
    await ask(worker, { type: 'sonareel-stream-headers', headers });
    sentHeaders = { worker, text };
  } catch (error) {
    console.log('[audio] could not hand the stream headers to the worker:', String(error));
  }
}
