// The web audio service in the real build: real audio from the reference backend through the stream
// worker, the track player's queue rules, errors, local files and MediaSession.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import {
  AudioEvent,
  Capability,
  PlaybackState,
  RepeatMode,
  type AudioService,
  type AudioTrack,
} from '../platform/audio/types';
import { appUrl } from './app';

/**
 * One event as the page saw it. An event without a payload, or with a null one, is kept with
 * `payload` undefined.
 */
interface Recorded {
  event: string;
  payload: Record<string, unknown> | undefined;
}

/** What the init script below records in the page. */
interface Probe {
  /**
   * Null until the app assigns its hooks object; `waitForSetup` treats that as not ready yet.
   */
  audio: AudioService | null;
  /** The rejection of getActiveTrack() before the app's start-up set the service up. */
  beforeSetup: string | null;
  /**
   * Read as the init script runs, before any app code, so it tells whether the document itself was
   * loaded under a service worker.
   */
  controlledAtStart: boolean;
  /**
   * In order of arrival since the page loaded and not cleared by a `reset`, so tests take the last
   * entry or compare counts.
   */
  events: Recorded[];
  /**
   * Elements in the order of their first `play()` call; empty until something has been played.
   */
  media: HTMLMediaElement[];
  /**
   * The latest handler given for each action; null means the action was withdrawn.
   */
  handlers: Record<string, ((details: MediaSessionActionDetails) => void) | null>;
}

type PageGlobals = { __probe: Probe };

/**
 * Read at each call, not when the module loads, so a missing variable fails the test that needs it
 * with a clear message.
 */
const key = () => {
  const value = process.env.SONAREEL_E2E_API_KEY;
  if (!value) throw new Error('The e2e global setup did not start the server.');
  return value;
};
const apiBase = () => appUrl('/v1');

interface Demo {
  videoId: string;
  title: string;
  artist: string;
  duration: number;
}

/**
 * The minimum of four covers the failed-load test, which takes `tracks[3]`.
 */
async function demoTracks(): Promise<Demo[]> {
  const response = await fetch(apiBase() + '/trending', { headers: { 'X-Sonareel-Key': key() } });
  expect(response.status).toBe(200);
  const tracks = (await response.json()) as Demo[];
  expect(tracks.length).toBeGreaterThanOrEqual(4);
  return tracks;
}

/**
 * Builds the queue form of a demo track. The key goes into `headers`, so the address stays free of
 * it, as the check after each test demands.
 */
function record(track: Demo): AudioTrack {
  return {
    id: track.videoId,
    url: `${apiBase()}/stream/${track.videoId}`,
    headers: { 'X-Sonareel-Key': key() },
    title: track.title,
    artist: track.artist,
    duration: track.duration,
  };
}

/** Runs before the app: records the service's events, the elements it plays and MediaSession handlers. */
function installProbe(events: string[]) {
  // `addInitScript` sends this function to the page as source text, so its body cannot use this
  // module's constants; the event names come in as an argument. It runs again for each new
  // document, which gives a reload a fresh probe.
  const probe: Probe = {
    audio: null,
    beforeSetup: null,
    controlledAtStart: navigator.serviceWorker?.controller != null,
    events: [],
    media: [],
    handlers: {},
  };
  (globalThis as unknown as PageGlobals).__probe = probe;
  let hooks: { audio: AudioService } | undefined;
  // An accessor in place of a plain value: the app's own assignment to `__sonareel` triggers the
  // setter, which hands over the service at that very moment. The getter gives the object back, so
  // code reading the global still finds it.
  Object.defineProperty(globalThis, '__sonareel', {
    configurable: true,
    get: () => hooks,
    set(value: { audio: AudioService }) {
      hooks = value;
      probe.audio = value.audio;
      // The hooks module runs before the app's start-up, so this sees the service not yet set up.
      value.audio.getActiveTrack().then(
        () => (probe.beforeSetup = 'resolved'),
        (error: Error) => (probe.beforeSetup = error.message),
      );
      // Subscribing inside the setter catches events from the start-up on, not just those after a
      // test takes over.
      for (const event of events) {
        // The JSON round trip stores a copy, so a payload changed later does not alter the record,
        // and `evaluate` can return it. A missing payload goes undefined, null, "null", null and
        // back to undefined.
        value.audio.addEventListener(event as AudioEvent, (payload: unknown) =>
          probe.events.push({ event, payload: JSON.parse(JSON.stringify(payload ?? null)) ?? undefined }),
        );
      }
    },
  });
  // Patching the prototype catches an element even if it is not attached to the document, where no
  // selector would find it. The original is called with the same `this`, so playback goes on as
  // before.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!probe.media.includes(this)) probe.media.push(this);
    return play.call(this);
  };
  // MediaSession offers no way to read a handler back, so it is noted here on its way in; `press`
  // in the MediaSession test calls it later.
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
    probe.handlers[action] = handler as Probe['handlers'][string];
    return setActionHandler.call(this, action, handler);
  };
}

/**
 * Shared by all tests in the file, so the three lists are emptied in place before each one; the
 * listeners keep pushing into the same arrays.
 */
const requestUrls: string[] = [];
/** Requests the stream worker itself sent, with their headers. */
const workerRequests: { url: string; headers: Record<string, string> }[] = [];
/**
 * Only answers from the stream route are kept, with a mark for those that came through the service
 * worker.
 */
const streamResponses: { url: string; status: number; fromWorker: boolean }[] = [];

test.beforeEach(async ({ context }) => {
  requestUrls.length = 0;
  workerRequests.length = 0;
  streamResponses.length = 0;
  // Listening on the context and not on a page matters: requests a service worker sends itself are
  // reported on the context.
  context.on('request', (request) => {
    requestUrls.push(request.url());
    // `serviceWorker()` is null for a request the page made, so this keeps just those sent by the
    // worker.
    if (request.serviceWorker()) workerRequests.push({ url: request.url(), headers: request.headers() });
  });
  context.on('response', (response) => {
    if (response.url().includes('/v1/stream/')) {
      streamResponses.push({
        url: response.url(),
        status: response.status(),
        fromWorker: response.fromServiceWorker(),
      });
    }
  });
  // Has to be registered before the first `goto`, or the app would assign its hooks with no setter
  // waiting. The enum's values travel as the argument because the page cannot see the enum.
  await context.addInitScript(installProbe, Object.values(AudioEvent));
});

test.afterEach(() => {
  // The key travels in a header only, never in an address.
  expect(requestUrls.length).toBeGreaterThan(0);
  // The length check above keeps this one from passing merely because no request was recorded.
  expect(requestUrls.filter((url) => url.includes(key()))).toEqual([]);
});

/** Waits until the app's start-up has set the audio service up. */
async function waitForSetup(page: Page): Promise<void> {
  // `getQueue` rejects until `setupPlayer` has run, so a rejection counts as not ready and is
  // polled again, as is a probe with no service yet.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { audio } = (globalThis as unknown as PageGlobals).__probe;
        return audio
          ? audio.getQueue().then(
              () => true,
              () => false,
            )
          : false;
      }),
    )
    .toBe(true);
}

/**
 * Every test starts here: once this returns, service operations no longer fail for want of a
 * set-up player.
 */
async function openPlayer(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForSetup(page);
}

/**
 * A first visit loads without a controller, so tests that look at what the worker sent wait here
 * before adding a track. The script name is checked so that another worker would not count.
 */
async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    navigator.serviceWorker.controller?.scriptURL.includes('/sonareel-sw.js?base='),
  );
}

/**
 * `index` and `id` are undefined when no track is active, for instance after `reset`.
 */
interface Snapshot {
  state: PlaybackState;
  index: number | undefined;
  id: string | undefined;
  position: number;
  duration: number;
  playWhenReady: boolean;
  /**
   * Undefined until an element has been played, since it comes from the first entry in `media`.
   */
  elementPaused: boolean | undefined;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(async () => {
    const { audio, media } = (globalThis as unknown as PageGlobals).__probe;
    // The assertion holds only after `openPlayer`, when the service is known to exist.
    const service = audio!;
    const progress = await service.getProgress();
    // The values are awaited one after another, so they do not belong to one single instant.
    // Checks on changing values therefore poll the snapshot.
    return {
      state: (await service.getPlaybackState()).state,
      index: await service.getActiveTrackIndex(),
      id: (await service.getActiveTrack())?.id,
      position: progress.position,
      duration: progress.duration,
      playWhenReady: await service.getPlayWhenReady(),
      elementPaused: media[0]?.paused,
    };
  });
}

/**
 * Returns the payloads of every such event since the document loaded, oldest first, not just those
 * since the last call.
 */
function eventsOf(page: Page, event: AudioEvent): Promise<Recorded['payload'][]> {
  return page.evaluate(
    (name) =>
      (globalThis as unknown as PageGlobals).__probe.events
        .filter((e) => e.event === name)
        .map((e) => e.payload),
    event,
  );
}

/** Calls one service operation in the page; a rejection comes back as its message. */
function call<K extends keyof AudioService>(page: Page, operation: K, ...args: unknown[]): Promise<unknown> {
  // A rejection is returned, not thrown: `skip` to 3 in a one-track queue gives `{ error: ... }`.
  // A caller that drops the result will not notice a failed operation, so the checks after it have
  // to.
  return page.evaluate(
    async ([name, values]) => {
      const service = (globalThis as unknown as PageGlobals).__probe.audio as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      try {
        // Called as a member of `service` so that the method keeps its `this`.
        return { value: await service[name]!(...values) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    },
    [operation, args] as const,
  );
}

/**
 * Three things have to agree: the service reports Playing, the element is not paused, and the
 * position advances. From 4.0 seconds, for example, it has to pass 4.3.
 */
async function playing(page: Page, id?: string): Promise<void> {
  await expect.poll(async () => (await snapshot(page)).state).toBe(PlaybackState.Playing);
  const now = await snapshot(page);
  if (id) expect(now.id).toBe(id);
  expect(now.elementPaused).toBe(false);
  // Real audio: the element's clock moves.
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(now.position + 0.3);
}

test('a queue of streams plays through the worker: progress, seeking with ranges, skips, auto-advance, queue end', async ({
  page,
}) => {
  const [first, second, third] = (await demoTracks()).slice(0, 3).map(record) as [
    AudioTrack,
    AudioTrack,
    AudioTrack,
  ];
  await openPlayer(page);
  expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).__probe.beforeSetup)).toBe(
    'The player is not initialized. Call setupPlayer first.',
  );
  // The app's start-up has already set the player up, so a second attempt is refused and leaves
  // the running service in place.
  expect(await call(page, 'setupPlayer', {})).toEqual({
    error: 'The player has already been initialized via setupPlayer.',
  });
  await waitForControl(page);

  expect(await call(page, 'add', [first, second, third])).toEqual({ value: 0 });
  // Added to an empty queue: the first track is active and loaded, but nothing plays yet.
  await expect.poll(async () => (await snapshot(page)).state).toBe(PlaybackState.Ready);
  expect(await snapshot(page)).toMatchObject({ index: 0, id: first.id, playWhenReady: false, position: 0 });
  expect((await eventsOf(page, AudioEvent.PlaybackActiveTrackChanged)).at(-1)).toMatchObject({ index: 0 });

  await call(page, 'play');
  await playing(page, first.id);
  // Only the last state is compared, because the states passed through on the way to Playing
  // depend on loading time.
  const states = (await eventsOf(page, AudioEvent.PlaybackState)).map((p) => p?.state);
  expect(states.slice(-1)).toEqual([PlaybackState.Playing]);
  // Without the key the same address is refused: the worker's header is what makes the stream play.
  expect(await page.evaluate((url) => fetch(url).then((response) => response.status), first.url)).toBe(401);
  // The worker sent the key and the element's Range; the element got the partial answer.
  expect(workerRequests.find((r) => r.url === first.url)?.headers).toMatchObject({
    'x-sonareel-key': key(),
    range: expect.stringMatching(/^bytes=\d+-/),
  });
  expect(streamResponses.filter((r) => r.url === first.url && r.fromWorker && r.status === 206)).not.toEqual(
    [],
  );

  await call(page, 'seekTo', 4);
  // A seek may land a little later than the call returns, hence the poll; `playing` then shows
  // that the clock runs on from there.
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThanOrEqual(4);
  await playing(page, first.id);
  // Progress updates come at an interval, so the first one may still be due at this point.
  await expect
    .poll(async () => (await eventsOf(page, AudioEvent.PlaybackProgressUpdated)).length)
    .toBeGreaterThan(0);
  expect((await eventsOf(page, AudioEvent.PlaybackProgressUpdated)).at(-1)).toMatchObject({ track: 0 });

  await call(page, 'skipToNext');
  // Read without polling: the change event has to be out by the time `skipToNext` resolves. It
  // carries the track left as well as the track entered.
  expect((await eventsOf(page, AudioEvent.PlaybackActiveTrackChanged)).at(-1)).toMatchObject({
    index: 1,
    track: { id: second.id },
    lastIndex: 0,
    lastTrack: { id: first.id },
  });
  await playing(page, second.id);

  // Near the end of the second track the service moves on by itself and keeps playing.
  await call(page, 'seekTo', (await snapshot(page)).duration - 0.7);
  // About 0.7 seconds remain after the seek, so five seconds leave room for the next track to
  // load.
  await expect.poll(async () => (await snapshot(page)).index, { timeout: 5000 }).toBe(2);
  const advanced = (await eventsOf(page, AudioEvent.PlaybackActiveTrackChanged)).at(-1)!;
  expect(advanced).toMatchObject({ index: 2, track: { id: third.id }, lastIndex: 1 });
  // Compared with the catalogue's duration, while the seek used the element's; two seconds take up
  // a difference between them. For a 30-second track the last position has to be above 28.
  expect(advanced.lastPosition).toBeGreaterThan(second.duration! - 2);
  await playing(page, third.id);

  await call(page, 'seekTo', (await snapshot(page)).duration - 0.7);
  await expect.poll(async () => (await snapshot(page)).state, { timeout: 5000 }).toBe(PlaybackState.Ended);
  // Exactly one over the whole test, so the earlier move from the second track to the third did
  // not count as the end of the queue.
  expect(await eventsOf(page, AudioEvent.PlaybackQueueEnded)).toHaveLength(1);
  // The last track stays active after the end, but the wish to play is dropped.
  expect(await snapshot(page)).toMatchObject({ index: 2, playWhenReady: false, elementPaused: true });

  // Repeat queue: from the end, next wraps around to the first track.
  await call(page, 'setRepeatMode', RepeatMode.Queue);
  await call(page, 'skipToNext');
  // Index 2 was the last of three, so only the queue repeat mode makes 0 the next one; without it
  // `skipToNext` rejects, as the queue edit test shows.
  expect(await snapshot(page)).toMatchObject({ index: 0 });
  await call(page, 'reset');
  expect(await snapshot(page)).toMatchObject({ state: PlaybackState.None, index: undefined, position: 0 });
  expect(await call(page, 'getQueue')).toEqual({ value: [] });
});

test('failed loads report an error without hanging play, the next track still plays, downloads play from OPFS', async ({
  page,
}) => {
  const tracks = await demoTracks();
  const good = record(tracks[0]!);
  // A different track from the good one and from the one downloaded below, so the fault set on its
  // id affects neither.
  const failing = record(tracks[3]!);
  // Sent from the test process, not the page: PUT takes a map from video id to fault, DELETE with
  // `?id=` removes one.
  const faults = (init: RequestInit, query = '') =>
    fetch(`${apiBase()}/_test/faults${query}`, {
      ...init,
      headers: { 'X-Sonareel-Key': key(), 'Content-Type': 'application/json' },
    });
  expect((await faults({ method: 'PUT', body: JSON.stringify({ [failing.id]: 'http-500' }) })).status).toBe(
    200,
  );
  try {
    await openPlayer(page);
    await waitForControl(page);
    const headers = { 'X-Sonareel-Key': key() };
    // Each case fails in its own way. The trending address answers 200 with JSON, so there the
    // failure has to come from the content and not the status. The missing download is a local
    // path and needs no key.
    const cases: [string, AudioTrack][] = [
      ['unknown id (404)', { id: 'AAAAAAAAAAA', url: `${apiBase()}/stream/AAAAAAAAAAA`, headers }],
      ['malformed id (400)', { id: 'bad', url: `${apiBase()}/stream/not~an~id`, headers }],
      ['server error (500)', failing],
      ['not audio', { id: 'json', url: `${apiBase()}/trending`, headers }],
      ['missing download', { id: 'gone', url: '/documents/audio/AAAAAAAAAAA-missing.m4a' }],
    ];
    // All cases share one page, and recorded errors add up across them. The first case starts from
    // 0, has 1 after the load and 2 after `play`; the second then starts from 2.
    for (const [name, bad] of cases) {
      await call(page, 'reset');
      const before = (await eventsOf(page, AudioEvent.PlaybackError)).length;
      await call(page, 'add', [bad, good]);
      // The failure shows as soon as the track loads, playing or not.
      await expect
        .poll(async () => (await snapshot(page)).state, { message: name })
        .toBe(PlaybackState.Error);
      const errors = await eventsOf(page, AudioEvent.PlaybackError);
      // One failed load has to raise one event; a doubled report would fail here.
      expect(errors.length, name).toBe(before + 1);
      expect(errors.at(-1), name).toMatchObject({ code: expect.any(String), message: expect.any(String) });
      // Play after a failure loads the track again (and fails again) instead of hanging.
      expect(await call(page, 'play'), name).toEqual({ value: undefined });
      await expect.poll(async () => (await eventsOf(page, AudioEvent.PlaybackError)).length).toBe(before + 2);
      expect((await snapshot(page)).state, name).toBe(PlaybackState.Error);
      // No new `play` is needed: the wish to play from the call above outlives the failure, so the
      // good track starts once it is active.
      await call(page, 'skipToNext');
      await playing(page, good.id);
    }
  } finally {
    await faults({ method: 'DELETE' }, `?id=${failing.id}`);
  }

  // A downloaded file: its path in the Origin Private File System, played through an object URL.
  const download = tracks[1]!;
  // Done inside the page because the private file system belongs to the page's origin and cannot
  // be reached from the test process.
  const path = await page.evaluate(
    async ({ url, headers, name }) => {
      const bytes = await (await fetch(url, { headers })).arrayBuffer();
      let directory = await navigator.storage.getDirectory();
      // The folder names follow the path returned below, since the service is given that path and
      // has to find the same file.
      for (const folder of ['documents', 'audio']) {
        directory = await directory.getDirectoryHandle(folder, { create: true });
      }
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // What was written shows up in the file only once the stream is closed, so the path must not
      // be used before this.
      await writable.close();
      return `/documents/audio/${name}`;
    },
    { url: record(download).url, headers: { 'X-Sonareel-Key': key() }, name: `${download.videoId}-job1.m4a` },
  );
  await call(page, 'reset');
  await call(page, 'add', [{ id: download.videoId, url: path, title: download.title }]);
  await call(page, 'play');
  await playing(page, download.videoId);
  // Taken while the track is loaded, because the address is needed again after the reset to see
  // whether it still resolves.
  const objectUrl = await page.evaluate(() => (globalThis as unknown as PageGlobals).__probe.media[0]!.src);
  expect(objectUrl).toMatch(/^blob:/);
  await call(page, 'reset');
  // Once the track is gone its object URL is revoked.
  expect(
    await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'readable',
          () => 'revoked',
        ),
      objectUrl,
    ),
  ).toBe('revoked');
});

test('queue edits keep the active track, as the track player does', async ({ page }) => {
  // `x` stays out of the starting queue and is what the add steps insert.
  const [a, b, c, d, x] = (await demoTracks()).slice(0, 5).map(record) as AudioTrack[];
  const ids = (tracks: AudioTrack[]) => tracks.map((t) => t.id);
  await openPlayer(page);
  await call(page, 'add', [a, b, c, d]);
  // Makes `c` active at index 2, the state the first step below builds on.
  await call(page, 'skip', 2);
  // Each step: operation, arguments, then the queue and active track after it (or the rejection).
  const steps: [keyof AudioService, unknown[], AudioTrack[] | RegExp, AudioTrack?][] = [
    ['add', [[x], 0], [x!, a!, b!, c!, d!], c],
    ['remove', [[0]], [a!, b!, c!, d!], c],
    ['add', [[x], 2], [a!, b!, x!, c!, d!], c],
    ['remove', [[2, 0]], [b!, c!, d!], c],
    ['move', [1, 0], [c!, b!, d!], c],
    ['move', [2, 0], [d!, c!, b!], c],
    ['move', [0, 2], [c!, b!, d!], c],
    // Removing the active track makes the next one active; removing the last one, the new last.
    ['remove', [[0]], [b!, d!], b],
    ['skip', [1], [b!, d!], d],
    ['remove', [[1]], [b!], b],
    ['skip', [3], /out of bounds/],
    ['add', [[x], 5], /out of bounds/],
    ['move', [0, 1], /out of bounds/],
    ['skipToNext', [], /no next track/],
    ['skipToPrevious', [], /no previous track/],
    ['add', [[a]], [b!, a!], b],
    ['setRepeatMode', [RepeatMode.Queue], [b!, a!], b],
    ['skipToPrevious', [], [b!, a!], a],
    ['skipToNext', [], [b!, a!], b],
  ];
  // Each step works on the queue the one before it left, so steps cannot be reordered or dropped
  // alone. The first puts `x` at 0: the queue becomes x, a, b, c, d and the active `c` goes from
  // index 2 to 3.
  for (const [operation, args, expected, activeTrack] of steps) {
    const label = `${operation}(${JSON.stringify(args).slice(0, 60)})`;
    const result = (await call(page, operation, ...args)) as { error?: string };
    if (expected instanceof RegExp) {
      expect(result.error, label).toMatch(expected);
      // The queue is not compared after a rejection, but the next step that succeeds would show
      // any change: adding `a` after the five refused calls has to give just b, a.
      continue;
    }
    expect(result.error, label).toBeUndefined();
    const queue = ((await call(page, 'getQueue')) as { value: AudioTrack[] }).value;
    expect(ids(queue), label).toEqual(ids(expected));
    const now = await snapshot(page);
    // `indexOf` works by identity here, since the expected lists hold the very objects built at
    // the top; the service's own tracks are compared by id.
    expect({ index: now.index, id: now.id }, label).toEqual({
      index: expected.indexOf(activeTrack!),
      id: activeTrack!.id,
    });
  }
  // Add to the empty queue, skip, two removals of the active track, skip, and the two wrapping skips.
  const changes = await eventsOf(page, AudioEvent.PlaybackActiveTrackChanged);
  // Edits that merely shift the active track's index raise no change event: `c` moved from 2 to 3
  // and later to 0 without adding an entry here.
  expect(changes.map((e) => (e?.track as AudioTrack | undefined)?.id)).toEqual(
    ids([a!, c!, b!, d!, b!, a!, b!]),
  );

  await call(page, 'reset');
  expect(await snapshot(page)).toMatchObject({ state: PlaybackState.None, index: undefined });
  // A reset also counts as a change: no new track, with the one just left as `lastTrack`.
  const last = (await eventsOf(page, AudioEvent.PlaybackActiveTrackChanged)).at(-1);
  expect(last?.track).toBeUndefined();
  expect(last).toMatchObject({ lastTrack: { id: b!.id } });
});

test('MediaSession shows the track and its actions reach the service as remote events', async ({ page }) => {
  const [a, b] = (await demoTracks()).slice(0, 2).map(record) as [AudioTrack, AudioTrack];
  await openPlayer(page);
  await waitForControl(page);
  await call(page, 'add', [a, b]);
  await call(page, 'play');
  await playing(page, a.id);
  // Metadata and state come from the browser's own session, the actions from the probe. Withdrawn
  // actions are stored as null and filtered out; sorting makes the order of registration
  // irrelevant.
  const session = () =>
    page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      const { handlers } = (globalThis as unknown as PageGlobals).__probe;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        playbackState,
        actions: Object.keys(handlers)
          .filter((action) => typeof handlers[action] === 'function')
          .sort(),
      };
    });
  // The app's start-up offers all six capabilities.
  expect(await session()).toEqual({
    title: a.title,
    artist: a.artist,
    playbackState: 'playing',
    actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'],
  });
  // Calls the recorded handler with the details a browser would pass, as a media key cannot be
  // pressed from the page. An action without a handler makes this throw.
  const press = (action: MediaSessionAction, seekTime?: number) =>
    page.evaluate(
      ([name, time]) =>
        (globalThis as unknown as PageGlobals).__probe.handlers[name]!({ action: name, seekTime: time }),
      [action, seekTime] as const,
    );
  const remote = async (event: AudioEvent) => (await eventsOf(page, event)).length;

  // The app's playback service turns each remote event into the matching operation.
  await press('pause');
  // The handler only raises the remote event; the app then performs the operation on its own time,
  // so the outcome is polled.
  await expect.poll(async () => (await snapshot(page)).state).toBe(PlaybackState.Paused);
  expect(await remote(AudioEvent.RemotePause)).toBe(1);
  expect((await session()).playbackState).toBe('paused');
  await press('play');
  await playing(page, a.id);
  expect(await remote(AudioEvent.RemotePlay)).toBe(1);
  await press('seekto', 3);
  // The session's `seekTime` has to arrive as `position`, with nothing else in the payload.
  expect((await eventsOf(page, AudioEvent.RemoteSeek)).at(-1)).toEqual({ position: 3 });
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThanOrEqual(3);
  await press('nexttrack');
  await expect.poll(async () => (await snapshot(page)).index).toBe(1);
  expect(await remote(AudioEvent.RemoteNext)).toBe(1);
  expect((await session()).title).toBe(b.title);
  await press('previoustrack');
  await expect.poll(async () => (await snapshot(page)).index).toBe(0);
  expect(await remote(AudioEvent.RemotePrevious)).toBe(1);
  await playing(page, a.id);
  await press('stop');
  await expect.poll(async () => (await snapshot(page)).state).toBe(PlaybackState.Stopped);
  expect(await remote(AudioEvent.RemoteStop)).toBe(1);
  // The `playing` check before the stop saw the clock move, so a position of 0 here comes from the
  // stop itself.
  expect(await snapshot(page)).toMatchObject({ position: 0, playWhenReady: false, elementPaused: true });

  // Only the capabilities given are offered.
  await call(page, 'updateOptions', {
    stopPlaybackAndRemoveNotificationOnAppKilled: true,
    alwaysPauseOnInterruption: true,
    capabilities: [Capability.Play, Capability.Pause],
    progressUpdateEventInterval: 1,
  });
  // Four of the six earlier actions have to be gone, so new options withdraw handlers as well as
  // set them.
  expect((await session()).actions).toEqual(['pause', 'play']);
});

test('the stream worker keeps working after a hard reload (page uncontrolled) and after a restart', async ({
  page,
}) => {
  const [a, b] = (await demoTracks()).map(record) as [AudioTrack, AudioTrack];
  await openPlayer(page);
  await waitForControl(page);
  // A reload that bypasses the cache also bypasses the service worker.
  const cdp = await page.context().newCDPSession(page);
  // The wait for `load` is started together with the reload, so the event cannot slip by before
  // anyone listens.
  await Promise.all([page.waitForEvent('load'), cdp.send('Page.reload', { ignoreCache: true })]);
  // The new document has a new probe and an unset service, so the wait is needed a second time.
  await waitForSetup(page);
  // Confirms the premise: had the page been controlled from the start, the rest would say nothing
  // about the uncontrolled case.
  expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).__probe.controlledAtStart)).toBe(
    false,
  );
  await call(page, 'add', [a, b]);
  await call(page, 'play');
  await playing(page, a.id);
  // The page gained a controller without another reload, by the time the stream was playing.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A stopped worker starts again with an empty memory; the key must come back from IndexedDB.
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  // Moving to a track not played so far needs a new stream request, and that request is what
  // starts the stopped worker again.
  await call(page, 'skipToNext');
  await playing(page, b.id);
});
