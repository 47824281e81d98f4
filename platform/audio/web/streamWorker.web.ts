// The page side of the service worker (public/sonareel-sw.js): registers it, makes sure it controls the
// page before a stream loads, hands it the headers that the audio element cannot send itself, and tells
// it which build the page is, so that it keeps that build's shell for a start without the network.

const SCRIPT_PATH = '/sonareel-sw.js';
const CONTROL_TIMEOUT_MS = 10_000;
const MESSAGE_TIMEOUT_MS = 5_000;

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

export interface StreamWorker {
  /**
   * Registers the worker for streams under `base` (the API base) and asks it to keep the page's shell;
   * does not wait for it.
   */
  prepareWorker(base: string): void;
  /**
   * Makes sure a request for `url` from the audio element reaches the server with `headers`: the worker
   * controls the page and holds these headers. A failure is logged and left to show up as a load error.
   */
  prepareStream(url: string, headers: Record<string, string>): Promise<void>;
}

/**
 * The stream worker of a page: `container` is its service-worker container (none where unsupported);
 * `build` is the page's build id (none under the development server, whose files are not kept).
 */
export function createStreamWorker(
  container: ServiceWorkerContainer | null,
  pageOrigin: string,
  build: string | null = null,
): StreamWorker {
  let apiBase: string | null = null;
  let pending: Promise<ServiceWorker> | null = null;
  /** The headers the controlling worker last confirmed, as a canonical string. */
  let sentHeaders: { worker: ServiceWorker; text: string } | null = null;

  const scriptUrl = (base: string) =>
    new URL(`${SCRIPT_PATH}?base=${encodeURIComponent(base)}`, pageOrigin).href;

  function ours(worker: ServiceWorker | null, base: string): worker is ServiceWorker {
    return worker !== null && worker.scriptURL === scriptUrl(base);
  }

  /** Resolves once our worker controls this page (after a first install, an update or a hard reload). */
  async function takeControl(workers: ServiceWorkerContainer, base: string): Promise<ServiceWorker> {
    if (ours(workers.controller, base)) return workers.controller;
    const controlled = new Promise<ServiceWorker>((resolve) => {
      const check = () => {
        if (!ours(workers.controller, base)) return;
        workers.removeEventListener('controllerchange', check);
        resolve(workers.controller);
      };
      workers.addEventListener('controllerchange', check);
      check();
    });
    const registration = await workers.register(scriptUrl(base), { scope: '/' });
    // A new worker claims the page when it activates; an active one (the page was hard-reloaded, which
    // bypasses the worker) must be asked to.
    const active = registration.active;
    if (ours(active, base) && !ours(workers.controller, base)) {
      await ask(active, { type: 'sonareel-claim' }).catch((error: unknown) => {
        console.log('[audio] stream worker did not claim the page:', String(error));
      });
    }
    return withTimeout(controlled, CONTROL_TIMEOUT_MS, 'stream worker control');
  }

  function ensureControl(workers: ServiceWorkerContainer, base: string): Promise<ServiceWorker> {
    const current = workers.controller;
    if (ours(current, base)) return Promise.resolve(current);
    if (!pending) pending = takeControl(workers, base).finally(() => (pending = null));
    return pending;
  }

  /** The API base streams are under: the one given at set-up, else the parent of the stream's folder. */
  const baseFor = (url: string) => apiBase ?? new URL('..', url).href.replace(/\/$/, '');

  return {
    prepareWorker(base) {
      apiBase = base;
      if (!container) {
        console.log('[audio] service workers are unavailable; streams will go without their headers');
        return;
      }
      ensureControl(container, base).then(
        (worker) => {
          // The worker fetches the shell in its own time; nothing here waits for it.
          if (build) worker.postMessage({ type: 'sonareel-keep-shell', build });
        },
        (error: unknown) => {
          console.log('[audio] stream worker unavailable:', String(error));
        },
      );
    },

    async prepareStream(url, headers) {
      if (!container) return;
      const base = baseFor(url);
      if (!url.startsWith(base + '/')) {
        console.log('[audio] a stream outside the API base goes without its headers');
        return;
      }
      const text = JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
      try {
        const worker = await ensureControl(container, base);
        if (sentHeaders?.worker === worker && sentHeaders.text === text) return;
        await ask(worker, { type: 'sonareel-stream-headers', headers });
        sentHeaders = { worker, text };
      } catch (error) {
        console.log('[audio] could not hand the stream headers to the worker:', String(error));
      }
    },
  };
}
