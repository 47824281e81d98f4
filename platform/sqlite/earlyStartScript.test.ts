import vm from 'node:vm';
import {
  DATABASE_LOCK,
  EARLY_START_GLOBAL,
  type EarlyStart,
  LOCK_WAIT_MS,
  POOL_DIRECTORY_GLOBAL,
} from './earlyStart';
import { ENTRY_WAIT_MS, earlyStartScript } from './earlyStartScript';

// The page's inline script and its worker's blob run in contexts of their own, with a lock manager shared
// by the "tabs" of a test, workers that run their blob in a context of their own, and an importScripts
// that runs a stand-in for the real worker script.

const WORKER_URL = '/_expo/static/js/web/worker-0123abcd.js';
const ENTRY = ['/_expo/static/js/web/index-4567ef.js', '/_expo/static/js/web/more-89ab.js'];
const ORIGIN = 'http://app.test';

type Owner = object;
interface Waiter {
  owner: Owner;
  grant: () => void;
}

/** One holder at a time, waiters in order; a holder keeps the lock until its callback's promise settles. */
class Locks {
  holder: Owner | null = null;
  private waiting: Waiter[] = [];

  request(owner: Owner, name: string, signal: AbortSignal, callback: () => unknown): Promise<unknown> {
    expect(name).toBe(DATABASE_LOCK);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        owner,
        grant: () => {
          signal.removeEventListener('abort', abort);
          this.holder = owner;
          Promise.resolve(callback()).then(
            (value) => {
              this.release(owner);
              resolve(value);
            },
            (error: unknown) => {
              this.release(owner);
              reject(error);
            },
          );
        },
      };
      const abort = () => {
        this.waiting = this.waiting.filter((other) => other !== waiter);
        reject(signal.reason);
      };
      signal.addEventListener('abort', abort);
      this.waiting.push(waiter);
      setImmediate(() => this.next());
    });
  }

  /** Another tab takes the lock and keeps it until the returned function is called. */
  holdElsewhere(): () => void {
    const tab = {};
    this.holder = tab;
    return () => this.release(tab);
  }

  /** A terminated worker lets go of what it held and of what it waited for. */
  drop(owner: Owner): void {
    this.waiting = this.waiting.filter((waiter) => waiter.owner !== owner);
    this.release(owner);
  }

  private release(owner: Owner): void {
    if (this.holder !== owner) return;
    this.holder = null;
    this.next();
  }

  private next(): void {
    if (this.holder) return;
    this.waiting.shift()?.grant();
  }
}

interface WorldOptions {
  isolated?: boolean;
  /** What the worker's importScripts runs in place of the real script. */
  script?: (self: Record<string, unknown>, world: World) => void;
  workerHasLocks?: boolean;
  workerConstructorThrows?: boolean;
  /** A worker that never gets to run its script. */
  workerNeverStarts?: boolean;
  /** The page's parse is already done when the inline script runs. */
  parsed?: boolean;
}

interface World {
  locks: Locks;
  /** What happened, in order: imports, fetches, pool opens, terminations. */
  events: string[];
  workers: FakeWorker[];
  /** The lock waits the workers asked for; `expire` aborts one as its timer would. */
  timeouts: { ms: number; expire: () => void }[];
  page: Record<string, unknown>;
  /** The scripts the page appended, as `src (async)`. */
  appended: string[];
  /** Ends the page's parse (DOMContentLoaded). */
  finishParse: () => void;
  /** The page's timers; `fire` runs one. */
  timers: { ms: number; fire: () => void }[];
}

interface FakeWorker {
  terminated: boolean;
  /** Dispatches an error event, as a worker whose script failed does. */
  fail(): void;
}

const poolOpener = (self: Record<string, unknown>, world: World) => {
  world.events.push('import');
  // The directory the blob asked for, for the pool to take.
  const early = self[POOL_DIRECTORY_GLOBAL] as { path: string; handle: Promise<unknown> } | undefined;
  if (early)
    void early.handle.then((handle) => world.events.push(`directory for ${early.path}: ${String(handle)}`));
  (self.fetch as (url: string) => void)('wa-sqlite.wasm');
  self.__EXPO_SQLITE_OPEN__ = async () => {
    world.events.push(world.locks.holder === world.workers[0] ? 'open (lock held)' : 'open (no lock)');
  };
};

function startPage(options: WorldOptions = {}): World {
  const {
    isolated = true,
    script = poolOpener,
    workerHasLocks = true,
    workerConstructorThrows = false,
    workerNeverStarts = false,
    parsed = false,
  } = options;
  const blobs = new Map<string, string>();
  const parseListeners: (() => void)[] = [];
  const world: World = {
    locks: new Locks(),
    events: [],
    workers: [],
    timeouts: [],
    page: {},
    appended: [],
    finishParse: () => parseListeners.splice(0).forEach((listener) => listener()),
    timers: [],
  };

  class FakeBlob {
    constructor(readonly parts: string[]) {}
  }
  // The page's URL: the real one, with object URLs for blobs.
  const PageURL = Object.assign(
    function PageURL(url: string, base?: string) {
      return new URL(url, base);
    },
    {
      createObjectURL(blob: FakeBlob): string {
        const url = `blob:${ORIGIN}/${blobs.size}`;
        blobs.set(url, blob.parts.join(''));
        return url;
      },
      revokeObjectURL(url: string): void {
        blobs.delete(url);
      },
    },
  );

  class Worker implements FakeWorker {
    terminated = false;
    private listeners = new Map<string, Set<(event: unknown) => void>>();

    constructor(url: string) {
      if (workerConstructorThrows) throw new Error('blocked');
      const source = blobs.get(url);
      if (source === undefined) throw new Error(`no blob at ${url}`);
      world.workers.push(this);
      const self: Record<string, unknown> = {
        URL,
        fetch: (input: string) => world.events.push(`fetch ${input}`),
        importScripts: (...urls: string[]) => {
          expect(urls).toEqual([`${ORIGIN}${WORKER_URL}`]);
          script(self, world);
        },
        postMessage: (data: unknown) =>
          setImmediate(() => {
            if (!this.terminated) this.dispatch('message', { data });
          }),
        AbortSignal: {
          timeout: (ms: number) => {
            const controller = new AbortController();
            world.timeouts.push({
              ms,
              expire: () => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')),
            });
            return controller.signal;
          },
        },
        navigator: workerHasLocks
          ? {
              locks: {
                request: (name: string, { signal }: { signal: AbortSignal }, callback: () => unknown) =>
                  world.locks.request(this, name, signal, callback),
              },
              storage: {
                getDirectory: () => {
                  world.events.push('ask root');
                  return Promise.resolve({
                    getDirectoryHandle: async (name: string, { create }: { create: boolean }) => {
                      world.events.push(`ask directory ${name}${create ? ' (create)' : ''}`);
                      return `handle of ${name}`;
                    },
                  });
                },
              },
            }
          : {},
      };
      self.self = self;
      const context = vm.createContext(self);
      // A worker starts its script after the page's task.
      setImmediate(() => {
        if (!this.terminated && !workerNeverStarts) vm.runInContext(source, context);
      });
    }

    addEventListener(type: string, listener: (event: unknown) => void): void {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    }

    removeEventListener(type: string, listener: (event: unknown) => void): void {
      this.listeners.get(type)?.delete(listener);
    }

    terminate(): void {
      this.terminated = true;
      world.events.push('terminate');
      world.locks.drop(this);
    }

    fail(): void {
      this.dispatch('error', { message: 'boom' });
    }

    private dispatch(type: string, event: unknown): void {
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    }
  }

  world.page = {
    crossOriginIsolated: isolated,
    location: { href: `${ORIGIN}/library` },
    URL: PageURL,
    Blob: FakeBlob,
    Worker,
    JSON,
    setTimeout: (fire: () => void, ms: number) => world.timers.push({ ms, fire }),
    document: {
      readyState: parsed ? 'interactive' : 'loading',
      addEventListener: (type: string, listener: () => void) => {
        expect(type).toBe('DOMContentLoaded');
        parseListeners.push(listener);
      },
      createElement: (tag: string) => {
        expect(tag).toBe('script');
        return {};
      },
      head: {
        appendChild: (element: { src: string; async: boolean }) =>
          world.appended.push(`${element.src}${element.async ? ' (async)' : ''}`),
      },
    },
  };
  const html = earlyStartScript(WORKER_URL, ENTRY);
  const inline = html.replace(/^<script>/, '').replace(/<\/script>$/, '');
  vm.runInContext(inline, vm.createContext(world.page));
  return world;
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const earlyStart = (world: World) => world.page[EARLY_START_GLOBAL] as EarlyStart | undefined;

describe('the page’s early start of the database worker', () => {
  test('the worker takes the tab lock and opens the pool only once it holds it; the page gets that worker', async () => {
    const world = startPage();
    const releaseOtherTab = world.locks.holdElsewhere();
    const started = earlyStart(world)!.worker;
    let adopted: unknown = 'pending';
    void started.then((worker) => (adopted = worker));

    // A reloading page's last worker still holds the lock: the script loads and the pool's directory is
    // asked for (the root before the script, which runs in one go), but no file opens.
    await settle();
    expect(world.events).toEqual([
      'ask root',
      'import',
      `fetch ${ORIGIN}/_expo/static/js/web/wa-sqlite.wasm`,
      'ask directory expo-sqlite (create)',
      'directory for expo-sqlite: handle of expo-sqlite',
    ]);
    expect(world.timeouts.map((timeout) => timeout.ms)).toEqual([LOCK_WAIT_MS]);
    expect(adopted).toBe('pending');

    releaseOtherTab();
    await settle();
    expect(world.events.slice(5)).toEqual(['open (lock held)']);
    expect(adopted).toBe(world.workers[0]);
    // Held for the worker's (the page's) lifetime.
    expect(world.locks.holder).toBe(world.workers[0]);
    world.timeouts[0]!.expire();
    await settle();
    expect(world.locks.holder).toBe(world.workers[0]);
  });

  test('when another tab keeps the lock past the wait, the page hears a timeout and the files stay shut', async () => {
    const world = startPage();
    world.locks.holdElsewhere();
    const started = earlyStart(world)!.worker;
    await settle();
    world.timeouts[0]!.expire();
    await expect(started).rejects.toMatchObject({ name: 'TimeoutError' });
    await settle();
    expect(world.events.filter((event) => event.startsWith('open'))).toEqual([]);
    expect(world.workers[0]!.terminated).toBe(true);
  });

  test.each<[string, WorldOptions & { fail?: boolean }]>([
    [
      'the script fails to load',
      {
        script: () => {
          throw new Error('NetworkError');
        },
      },
    ],
    ['the script has no pool opener', { script: () => {} }],
    ['the worker has no Web Locks', { workerHasLocks: false }],
    ['the worker reports an error first', { fail: true }],
  ])(
    'when %s, the page gets no worker and the lock is left free for the app',
    async (_, { fail, ...options }) => {
      const world = startPage(options);
      const started = earlyStart(world)!.worker;
      if (fail) world.workers[0]!.fail();
      await expect(started).resolves.toBeNull();
      await settle();
      expect(world.workers[0]!.terminated).toBe(true);
      expect(world.locks.holder).toBeNull();
      expect(world.events.filter((event) => event.startsWith('open'))).toEqual([]);
    },
  );

  test.each<[string, WorldOptions]>([
    ['the page is not cross-origin isolated', { isolated: false }],
    ['the worker cannot be created', { workerConstructorThrows: true }],
  ])('when %s, the page leaves nothing for the app, which starts everything itself', (_, options) => {
    const world = startPage(options);
    expect(earlyStart(world)).toBeUndefined();
    expect(world.workers).toEqual([]);
  });
});

describe('the page’s bundle, run by the early start', () => {
  test('runs once the page is parsed and the database worker has started, in order, not before', async () => {
    const world = startPage();
    world.finishParse();
    // The worker has not run yet: the bundle would take the thread that its start needs.
    expect(world.appended).toEqual([]);
    await settle();
    expect(world.appended).toEqual(ENTRY);

    const early = startPage();
    await settle();
    // Started before the page was parsed: the bundle waits for the parse, as a deferred script does.
    expect(early.appended).toEqual([]);
    early.finishParse();
    expect(early.appended).toEqual(ENTRY);
    // Once only, whatever comes later.
    early.timers.forEach((timer) => timer.fire());
    expect(early.appended).toEqual(ENTRY);
  });

  test('runs after the wait when the worker does not start', async () => {
    const world = startPage({ workerNeverStarts: true, parsed: true });
    await settle();
    expect(world.appended).toEqual([]);
    expect(world.timers.map((timer) => timer.ms)).toEqual([ENTRY_WAIT_MS]);
    world.timers[0]!.fire();
    expect(world.appended).toEqual(ENTRY);
  });

  test.each<[string, WorldOptions]>([
    ['the page is not cross-origin isolated', { isolated: false }],
    ['the worker cannot be created', { workerConstructorThrows: true }],
  ])('runs as soon as the page is parsed when %s', (_, options) => {
    const world = startPage(options);
    expect(world.appended).toEqual([]);
    world.finishParse();
    expect(world.appended).toEqual(ENTRY);
  });
});
