/*
 * Drives the app's downloads inside a real page through the `__sonareel` hooks and checks what
 * lands in the OPFS against bytes that Node fetches from the same backend. The helpers take the
 * backend's address and key from what the worker's fixture set, and `fault` makes the backend
 * misbehave for one video id. Each test opens the app first, which waits for the hooks and runs
 * `prepare()`, then starts a transfer in `page.evaluate` and returns plain data for assertions in
 * Node. The tests may share one backend, so a fault that is set has to be cleared again.
 */
import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

// What the page exposes (ui/lib/e2eHooks.ts), as far as these tests use it.
interface TrackLike {
  videoId: string;
  title: string;
  artist: string;
  duration: number;
}
interface Status {
  state: string;
  label: string;
  progress: number | null;
  error?: string;
}
interface Store<T> {
  getState(): T;
  subscribe(listener: (state: T) => void): () => void;
}
interface Hooks {
  files: {
    getInfo(
      uri: string,
      options?: { md5?: boolean },
    ): Promise<{ exists: boolean; size?: number; md5?: string }>;
    listDirectory(uri: string): Promise<string[]>;
    copy(from: string, to: string): Promise<void>;
    playableUrl(uri: string): Promise<string>;
  };
  downloads: {
    prepare(): Promise<void>;
    cleanUpAudioDirectory(): Promise<string[]>;
    transfers: Store<{
      transfers: Map<string, Status>;
      start(track: TrackLike): Promise<void>;
      pause(videoId: string): Promise<void>;
      resume(videoId: string): Promise<void>;
    }>;
    registry: Store<{ downloads: { videoId: string; filePath: string; fileSize: number }[] }>;
  };
}
declare const __sonareel: Hooks;

const api = () => `${new URL(appUrl()).origin}/v1`;
/**
 * Read on each call: the `backend` fixture sets the key once its server has started, after this
 * module was loaded, so a constant here could hold no key.
 */
const key = () => ({ 'X-Sonareel-Key': process.env.SONAREEL_E2E_API_KEY! });

async function catalogue(): Promise<TrackLike[]> {
  const response = await fetch(`${api()}/trending`, { headers: key() });
  return (await response.json()) as TrackLike[];
}

/**
 * The reference comes from Node's own MD5 over the streamed body, not from the page's digest, so
 * the two have to agree independently.
 */
async function expectedFile(videoId: string): Promise<{ size: number; md5: string }> {
  const bytes = Buffer.from(
    await (await fetch(`${api()}/stream/${videoId}`, { headers: key() })).arrayBuffer(),
  );
  return { size: bytes.length, md5: createHash('md5').update(bytes).digest('hex') };
}

async function fault(method: 'PUT' | 'DELETE', videoId: string, mode?: string): Promise<void> {
  const response = await fetch(
    `${api()}/_test/faults${method === 'DELETE' ? `?id=${videoId}` : ''}`,
    method === 'PUT'
      ? {
          method,
          headers: { ...key(), 'Content-Type': 'application/json' },
          body: JSON.stringify({ [videoId]: mode }),
        }
      : { method, headers: key() },
  );
  expect(response.ok).toBe(true);
}

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  // `goto` can return before the app has put its hooks on the page, and `prepare()` below would
  // then throw a ReferenceError.
  await page.waitForFunction(() => '__sonareel' in globalThis);
  await page.evaluate(() => __sonareel.downloads.prepare());
}

test('a demo track is downloaded into the OPFS, verified and registered, and plays after a reload', async ({
  page,
}) => {
  const [track] = await catalogue();
  const expected = await expectedFile(track!.videoId);
  await openApp(page);

  const first = await page.evaluate(async (track) => {
    const { files, downloads } = __sonareel;
    const seen: string[] = [];
    // Subscribed before `start` so that the first status is caught. Repeats are folded: several
    // progress updates in a row with the same state and label leave one entry.
    const stop = downloads.transfers.subscribe((state) => {
      const status = state.transfers.get(track.videoId);
      const line = status ? `${status.state}/${status.label}` : '';
      if (line && seen.at(-1) !== line) seen.push(line);
    });
    await downloads.transfers.getState().start(track);
    stop();
    const [row] = downloads.registry.getState().downloads;
    return {
      seen,
      row,
      info: row ? await files.getInfo(row.filePath, { md5: true }) : null,
      names: await files.listDirectory('/documents/audio/'),
    };
  }, track!);

  // The server takes 300 ms to prepare, so the job is polled once before the file comes.
  expect(first.seen[0]).toBe('preparing/Preparando en servidor');
  expect(first.seen).toContain('downloading/Guardando en móvil');
  expect(first.seen.slice(-2)).toEqual(['verifying/Verificando archivo', 'done/Descargada']);
  expect(first.row).toMatchObject({ videoId: track!.videoId, fileSize: expected.size });
  expect(first.row!.filePath).toMatch(new RegExp(`^/documents/audio/${track!.videoId}-[\\w-]+\\.wav$`));
  expect(first.info).toEqual({ exists: true, isDirectory: false, size: expected.size, md5: expected.md5 });
  expect(first.names).toEqual([first.row!.filePath.split('/').pop()]);

  // The reload throws away the page's memory, so the row read next must come from what the app
  // stored.
  await page.reload();
  await page.waitForFunction(() => '__sonareel' in globalThis);
  await page.evaluate(() => __sonareel.downloads.prepare());
  const second = await page.evaluate(async () => {
    const { files, downloads } = __sonareel;
    const [row] = downloads.registry.getState().downloads;
    const info = await files.getInfo(row!.filePath, { md5: true });
    const url = await files.playableUrl(row!.filePath);
    // Loaded metadata shows that the browser accepts the file; the error listener makes a bad one
    // fail with its code instead of hanging until the timeout.
    const duration = await new Promise<number>((resolve, reject) => {
      const audio = new Audio(url);
      audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
      audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code}`)));
    });
    // A partial file left by a killed tab goes at the next start; the registered file stays.
    await files.copy(row!.filePath, '/documents/audio/zzzzzzzzzzz-killed.m4a.part');
    const removed = await downloads.cleanUpAudioDirectory();
    return { row, info, url, duration, removed, names: await files.listDirectory('/documents/audio/') };
  });
  expect(second.row).toEqual(first.row);
  expect(second.info.md5).toBe(expected.md5);
  expect(second.url).toMatch(/^blob:/);
  // Zero digits means a difference under 0.5 s: 8.3 passes for 8, 8.6 does not.
  expect(second.duration).toBeCloseTo(track!.duration, 0);
  expect(second.removed).toEqual(['/documents/audio/zzzzzzzzzzz-killed.m4a.part']);
  expect(second.names).toEqual(first.names);
});

test('failed transfers leave no partial file in the OPFS', async ({ page }) => {
  // Skips index 0, which the first test downloads, and pairs tracks 1 to 4 with the four modes by
  // position.
  const tracks = (await catalogue()).slice(1, 5);
  // "bad-md5": the job reports another digest than the file's; the one worked out while writing catches it.
  const modes = ['short-file', 'bad-md5', 'drop-connection', 'file-404'];
  await openApp(page);
  for (const [i, mode] of modes.entries()) {
    const track = tracks[i]!;
    await fault('PUT', track.videoId, mode);
    try {
      const outcome = await page.evaluate(async (track) => {
        const { files, downloads } = __sonareel;
        // A failed transfer has to settle as a status, not a rejection, or `evaluate` would throw
        // before the status is read.
        await downloads.transfers.getState().start(track);
        return {
          status: downloads.transfers.getState().transfers.get(track.videoId),
          names: await files.listDirectory('/documents/audio/'),
        };
      }, track);
      expect(outcome.status?.state, mode).toBe('error');
      expect(outcome.status?.error, mode).toBe(
        mode === 'short-file' || mode === 'bad-md5'
          ? 'El archivo no llegó completo. Vuelve a intentarlo.'
          : 'Transferencia incompleta. Reintenta la descarga.',
      );
      expect(outcome.names, mode).toEqual([]);
    } finally {
      // Runs even when an expectation failed, since the backend outlives this test and the pause
      // test below downloads index 4, the track that gets `file-404` here.
      await fault('DELETE', track.videoId);
    }
  }
});

test('a pause mid-file stops the worker and discards the bytes; resume finishes the download', async ({
  page,
}) => {
  const track = (await catalogue())[4]!;
  const expected = await expectedFile(track.videoId);
  await openApp(page);
  const outcome = await page.evaluate(async (track) => {
    const { files, downloads } = __sonareel;
    const store = downloads.transfers;
    let pausing: Promise<void> | undefined;
    const stop = store.subscribe((state) => {
      const status = state.transfers.get(track.videoId);
      // Pauses once, and not before some progress, so that part of the file has already come; a
      // null progress counts as none.
      if (!pausing && status?.state === 'downloading' && (status.progress ?? 0) > 0) {
        pausing = store.getState().pause(track.videoId);
      }
    });
    await store.getState().start(track);
    // `pausing` is set by the listener while `start` runs, so it is awaited after `start`; both
    // must settle before the paused status is read.
    await pausing;
    stop();
    const paused = store.getState().transfers.get(track.videoId);
    const namesWhilePaused = await files.listDirectory('/documents/audio/');
    await store.getState().resume(track.videoId);
    const [row] = downloads.registry.getState().downloads;
    return {
      paused,
      namesWhilePaused,
      final: store.getState().transfers.get(track.videoId),
      info: await files.getInfo(row!.filePath, { md5: true }),
    };
  }, track);
  expect(outcome.paused).toEqual({ state: 'paused', label: 'En pausa', progress: null });
  expect(outcome.namesWhilePaused).toEqual([]);
  expect(outcome.final?.state).toBe('done');
  // The bytes were dropped at the pause, so an exact size and digest show that `resume` delivered
  // a complete file, not just a remainder.
  expect(outcome.info).toMatchObject({ size: expected.size, md5: expected.md5 });
});
