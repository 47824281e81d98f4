/*
 * Drives the import controller through its public methods and checks the state it publishes, from
 * opening a file to the saved playlist and the remembered corrections. Picked files are written to
 * a temporary folder and really copied and parsed. Most tests get a controller from `setUp`, with
 * a scripted matcher and a recording save, and wait for a phase by polling. The tests for fixing
 * rows use the real matcher, hand search and corrections table instead, so they reset the database
 * and the client cache before each run. Tests that hold a promise open settle it by hand, to fix
 * the order in which answers, cancellations and new runs meet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SearchResult, Track } from '@/core/types';
import { copyPicked } from './copyPicked';
import { resetClient } from '@/core/backend';
import {
  correctionLookup,
  forgetCorrection,
  initDatabase,
  listCorrections,
  rememberCorrection,
} from '@/core/library';
import { closeDatabaseForTests } from '@/core/library/libraryDatabase';
import {
  createImportController,
  estimateLabel,
  progressText,
  type ImportController,
  type ImportDependencies,
  type ImportState,
  type ReviewPanel,
} from './importController';
import { readAndParseFile } from './readPlaylist';
import { searchAndMatch, searchForReview } from './trackMatcher';
import type { MatchedTrack, ParsedTrack } from './types';

// The real copy and the real file reading; the matcher is scripted per test and saving is recorded.

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-import-controller-'));
/**
 * The random prefix keeps two files of the same name apart on disk. The controller still gets the
 * plain `name`, which is what the playlist name is made from: 'Road Trip.CSV' is shown as 'Road
 * Trip'.
 */
function file(name: string, text: string) {
  const uri = path.join(folder, `${Math.random()}-${name}`);
  fs.writeFileSync(uri, text);
  return { uri, name };
}
const CSV = 'Title,Artist\nNight Drive,Aurora Drive\nNowhere,Nobody\n';
/**
 * The id comes from the title length, so 'Night Drive' gives id11 and 'Nowhere' gives id7. Titles
 * of equal length share an id, so tests that need distinct tracks need titles of different
 * lengths.
 */
const hit = (entry: ParsedTrack, confidence: number): MatchedTrack => ({
  original: entry,
  match: { videoId: `id${entry.title.length}`, title: entry.title, artist: entry.artist, duration: 9 },
  confidence,
});
/**
 * Never resolves, and rejects only when the signal fires after this call. A signal that was
 * aborted beforehand would leave the promise pending for good, as its event has already passed.
 */
const abortable = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) =>
    signal.addEventListener('abort', () =>
      reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
    ),
  );

// Stored corrections by "artist - title", as the library keeps them.
function corrections() {
  // A new map per call keeps the corrections of one test out of the next.
  const stored = new Map<string, SearchResult>();
  const key = (entry: ParsedTrack) => `${entry.artist} - ${entry.title}`;
  return {
    stored,
    // Lookup takes two steps: the outer call gives the function that is then asked per entry.
    // `Map.get` yields undefined for an unknown entry, which is turned into null here.
    lookupCorrections: () => (entry: ParsedTrack) => stored.get(key(entry)) ?? null,
    rememberCorrection: (entry: ParsedTrack, result: SearchResult) => void stored.set(key(entry), result),
    forgetCorrection: (entry: ParsedTrack) => void stored.delete(key(entry)),
  };
}

/**
 * `extra` is spread last, so a test can replace any default, the corrections included.
 * `readAndParse` and `match` are wrapped in `jest.fn` to let tests count their calls; a
 * replacement passed in `extra` is counted only if the test wraps it itself.
 */
function setUp(match: ImportDependencies['match'], extra: Partial<ImportDependencies> = {}) {
  const saved: { name: string; tracks: readonly Track[] }[] = [];
  const deps: ImportDependencies = {
    copyPicked,
    readAndParse: jest.fn(readAndParseFile),
    match: jest.fn(match),
    save: async (name, tracks) => void saved.push({ name, tracks }),
    searchForReview: async () => [],
    ...corrections(),
    ...extra,
  };
  const controller = createImportController(deps);
  // Phase keys in the order they were published, with repeats in a row collapsed: two progress
  // reports during 'searching' leave one entry. This catches short phases that the polling in
  // `reaches` can step over.
  const seen: ImportState['phase']['key'][] = [];
  controller.subscribe(() => {
    const key = controller.getState().phase.key;
    if (seen.at(-1) !== key) seen.push(key);
  });
  // Looks every 5 ms, up to 200 times, so it gives up after about a second. It depends on real
  // timers: under fake ones the wait would never end.
  const reaches = async (key: ImportState['phase']['key']) => {
    for (let i = 0; i < 200 && controller.getState().phase.key !== key; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Repeated after the loop so that a timeout fails with the phase actually reached.
    expect(controller.getState().phase.key).toBe(key);
  };
  return { controller, deps, saved, seen, reaches };
}

// The first test leaves fake timers on; without this the polling of the tests after it would hang.
afterEach(() => jest.useRealTimers());

it('reads, matches with progress, ticks the sure rows, saves the ticked ones and closes itself', async () => {
  const { controller, saved, seen, reaches } = setUp(async (entries, _signal, onProgress) => {
    onProgress(1, 2);
    onProgress(2, 2);
    return [hit(entries[0]!, 92), hit(entries[1]!, 55)];
  });
  await controller.open(file('Road Trip.CSV', CSV));
  expect(controller.getState()).toMatchObject({ shown: true, name: 'Road Trip' });
  await reaches('review');
  expect(seen).toEqual(['reading', 'searching', 'review']);
  // Only the row with confidence 92 starts ticked; the one with 55 has to be chosen by hand.
  expect([...controller.getState().selected]).toEqual([0]);

  // The two toggles swap the selection from row 0 to row 1, so the saved playlist must hold
  // 'Nowhere' alone.
  controller.toggle(1);
  controller.toggle(0);
  // A name of blanks only makes `save` do nothing, and the review stays open for another try.
  controller.setName('   ');
  await controller.save();
  expect(saved).toEqual([]);
  controller.setName('  Viaje ');
  // Switched on after the last `reaches`, which needs real timers, and before the save, so that
  // the timer which closes the sheet is a fake one.
  jest.useFakeTimers();
  await controller.save();
  expect(saved).toEqual([{ name: 'Viaje', tracks: [expect.objectContaining({ title: 'Nowhere' })] }]);
  expect(controller.getState()).toMatchObject({ phase: { key: 'done' }, shown: true });
  // 799 ms leave the sheet open and one more closes it, which pins the delay at exactly 800 ms.
  jest.advanceTimersByTime(799);
  expect(controller.getState().shown).toBe(true);
  jest.advanceTimersByTime(1);
  expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });
});

it('cancelling ends the run at once: the search is aborted and a late answer is dropped', async () => {
  let signal: AbortSignal | undefined;
  // A placeholder until the matcher is called and hands over its resolver; the test then decides
  // when the search answers.
  let answer: (list: MatchedTrack[]) => void = () => undefined;
  const { controller, reaches } = setUp((entries, own, onProgress) => {
    signal = own;
    onProgress(1, 2);
    return new Promise((resolve) => {
      answer = resolve;
    });
  });
  await controller.open(file('a.csv', CSV));
  await reaches('searching');
  expect(controller.getState().phase).toEqual({ key: 'searching', done: 1, total: 2 });
  controller.close();
  // Checked without waiting: `close` has to abort the signal before it returns.
  expect(signal?.aborted).toBe(true);
  // An empty list is a valid answer that would lead to a review, so a controller that still
  // listened would leave 'idle' here. The short wait below gives the promise callbacks time to
  // run.
  answer([]);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });
});

it('a retry during a run replaces it: only the new run reports', async () => {
  const signals: AbortSignal[] = [];
  const { controller, deps, reaches } = setUp((entries, own) => {
    signals.push(own);
    // The first run hangs until its signal is aborted and the second answers at once. Reaching
    // 'review' therefore proves that the second run reported, and that the rejection of the first
    // did not turn into an error phase.
    return signals.length === 1 ? abortable(own) : Promise.resolve(entries.map((e) => hit(e, 90)));
  });
  await controller.open(file('a.csv', CSV));
  await reaches('searching');
  controller.retry();
  await reaches('review');
  expect(signals[0]!.aborted).toBe(true);
  // The same copy is read again.
  const reads = (deps.readAndParse as jest.Mock).mock.calls.map(([uri]) => uri);
  expect(reads).toHaveLength(2);
  expect(reads[0]).toBe(reads[1]);
  expect(reads[0]).toContain(`${os.tmpdir()}`);
});

describe('failures', () => {
  // Each row gives a label, the file text, the expected fields of the error phase and its message.
  // The text alone decides how far the run gets, since the matcher fails whenever it is reached.
  it.each([
    [
      'a file without songs',
      'Title,Artist\n',
      { title: 'Error de archivo', recoverable: true },
      'No se encontraron canciones en el archivo. Verifica el formato.',
    ],
    [
      'a binary file',
      'PNG\u0000\u0000\u0000IHDR, a - b',
      { title: 'Error de archivo', recoverable: true },
      'El formato del archivo no es reconocido. Usa CSV, JSON o TXT con columnas Title/Artist.',
    ],
    [
      'a failing search',
      CSV,
      { title: 'Error de búsqueda', recoverable: true },
      'No se pudieron buscar las canciones en YouTube. Revisa tu conexión a internet e intenta de nuevo.',
    ],
    [
      'a backup of a newer format',
      JSON.stringify({ format: 'sonareel-library', version: '2.0' }),
      { title: 'Copia de seguridad', recoverable: false },
      /formato 2\.0/,
    ],
  ])('%s', async (_label, text, expected, message) => {
    const { controller, deps, reaches } = setUp(async () => {
      throw new Error('network down');
    });
    await controller.open(file('x.csv', text));
    await reaches('error');
    expect(controller.getState().phase).toMatchObject({ key: 'error', ...expected });
    const phase = controller.getState().phase as { message: string };
    // A string must match in full; a pattern, used for the backup row, only has to find the
    // version number in the message.
    if (typeof message === 'string') expect(phase.message).toBe(message);
    else expect(phase.message).toMatch(message);
    // File errors arise while reading, so the matcher must not have been called. The failing
    // search shares this test but is titled differently and skips the check.
    if (expected.title === 'Error de archivo') expect(deps.match).not.toHaveBeenCalled();
  });

  it('a failed save offers no retry; a failed copy rejects and opens nothing', async () => {
    const { controller, reaches } = setUp(async (entries) => entries.map((e) => hit(e, 90)));
    // The path was never written, so the copy fails. The error goes to the caller of `open` and
    // not into an error phase, which is why the state stays idle and hidden.
    await expect(controller.open({ uri: path.join(folder, 'gone.csv'), name: 'gone.csv' })).rejects.toThrow();
    expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });

    // Built directly rather than by `setUp`, with a save that throws. The controller above stays
    // untouched beside it.
    const failing = createImportController({
      ...corrections(),
      searchForReview: async () => [],
      copyPicked,
      readAndParse: readAndParseFile,
      match: async (entries) => entries.map((e) => hit(e, 90)),
      save: async () => {
        throw new Error('disk full');
      },
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await failing.open(file('b.csv', CSV));
    // The `reaches` helper from above is bound to the other controller, so the polling is written
    // out for this one: 100 looks at 5 ms.
    for (let i = 0; i < 100 && failing.getState().phase.key !== 'review'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await failing.save();
    expect(failing.getState().phase).toEqual({
      key: 'error',
      title: 'Error al guardar',
      message: 'No se pudo crear la playlist. Intenta de nuevo.',
      recoverable: false,
    });
    log.mockRestore();
    // Looks at the first controller, which has stayed idle since its failed copy, not at
    // `failing`.
    await reaches('idle');
  });
});

describe('a save under way', () => {
  /** A review of two sure rows whose save waits for the test; row 1 is corrected by hand. */
  async function reviewWithPendingSave() {
    // Collects the two ends of each save promise, so a test can hold a write open and later let it
    // succeed or fail.
    const writes: { resolve: () => void; reject: (error: Error) => void }[] = [];
    // Kept in a variable so that the map inside can be returned and inspected after it replaces
    // the default corrections.
    const remembered = corrections();
    const other = { videoId: 'otherother1', title: 'Other', artist: 'Band', duration: 5 };
    const run = setUp(async (entries) => entries.map((e) => hit(e, 90)), {
      ...remembered,
      save: jest.fn(() => new Promise<void>((resolve, reject) => void writes.push({ resolve, reject }))),
    });
    await run.controller.open(file('a.csv', CSV));
    await run.reaches('review');
    // Makes row 1 the only hand correction, hence one stored entry after a successful save
    // although two tracks are written.
    run.controller.pick(1, other);
    return { ...run, writes, stored: remembered.stored };
  }

  // The third value selects the branch: undefined resolves the pending write, an error rejects it.
  it.each([
    ['stored', 'done', undefined],
    ['refused', 'error', new Error('disk full')],
  ] as const)(
    'the outcome of a write that is %s shows only once it settles; a second save does nothing',
    async (_label, outcome, failure) => {
      const { controller, deps, writes, stored } = await reviewWithPendingSave();
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // Neither call is awaited, so the second one arrives while the first write is still open.
      const first = controller.save();
      const second = controller.save();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(deps.save).toHaveBeenCalledTimes(1);
      // Both rows have confidence 90 and are ticked, so the count is 2. The phase must not move on
      // while the write is pending.
      expect(controller.getState()).toMatchObject({ phase: { key: 'saving', count: 2 }, shown: true });
      // Nothing is remembered before the playlist is stored.
      expect(stored.size).toBe(0);
      if (failure) writes[0]!.reject(failure);
      else writes[0]!.resolve();
      // Also holds for the refused write: `save` turns the failure into an error phase and
      // resolves, otherwise this line would throw.
      await Promise.all([first, second]);
      expect(controller.getState().phase.key).toBe(outcome);
      // A refused write must leave no correction behind, since the playlist it belonged to does
      // not exist.
      expect(stored.size).toBe(failure ? 0 : 1);
      if (failure) {
        expect(controller.getState().phase).toEqual({
          key: 'error',
          title: 'Error al guardar',
          message: 'No se pudo crear la playlist. Intenta de nuevo.',
          recoverable: false,
        });
      }
      log.mockRestore();
    },
  );

  it('closing the sheet meanwhile keeps the write and its corrections, and its outcome touches no later run', async () => {
    const { controller, deps, writes, stored, reaches } = await reviewWithPendingSave();
    const saving = controller.save();
    // Unlike a search, a save does not keep its phase when hidden: the state goes back to idle at
    // once while the write carries on.
    controller.hide();
    expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });
    // A new run starts before the write settles.
    await controller.open(file('b.csv', CSV));
    await reaches('review');
    // The old write settles while a later run is in review. Its correction is still stored, but
    // its 'done' phase must not replace the new review.
    writes[0]!.resolve();
    await saving;
    expect(deps.save).toHaveBeenCalledTimes(1);
    expect(stored.size).toBe(1);
    expect(controller.getState()).toMatchObject({ phase: { key: 'review' }, shown: true });
  });
});

describe('files beyond a playlist', () => {
  // The header has no comma, so the parser takes the semicolon as separator. `many(5001)` gives
  // one header line and 5001 rows, one more than the limit.
  const many = (count: number) =>
    `title;artist\n${Array.from({ length: count }, (_, i) => `Song ${i};Band ${i}`).join('\n')}\n`;

  // `runs` lists the number of entries in each matcher call: [5000] means one call with the list
  // cut to the limit, [] means none at all.
  it.each([
    [true, [5000], 'review'],
    [false, [], 'idle'],
  ] as const)('more than 5000 entries ask first; going on: %p', async (goOn, runs, end) => {
    const { controller, deps, reaches } = setUp(async (entries) => entries.map((e) => hit(e, 0)));
    await controller.open(file('huge.csv', many(5001)));
    await reaches('limit');
    // The count shown is that of the whole file, 5001, not the 5000 that would be searched.
    expect(controller.getState().phase).toEqual({ key: 'limit', count: 5001 });
    expect(deps.match).not.toHaveBeenCalled();
    controller.answerLimit(goOn);
    await reaches(end);
    expect((deps.match as jest.Mock).mock.calls.map(([entries]) => entries.length)).toEqual(runs);
  });

  it('a backup is offered, and handed on to the restore sheet', async () => {
    const { controller, deps, reaches } = setUp(async () => []);
    // Version '1.0' is accepted as a backup, whereas the '2.0' file in the failure table ends in
    // an error.
    const backup = {
      format: 'sonareel-library',
      version: '1.0',
      exportedAt: 1,
      theme: 'neon',
      playlists: [],
      favorites: { favorites: [], favoriteTracks: [] },
      history: [],
    };
    await controller.open(file('sonareel-backup.json', JSON.stringify(backup)));
    await reaches('backup');
    // Reading a backup only offers it; the data appears in `restoring` after the explicit call to
    // `restore`.
    expect(controller.getState().restoring).toBeNull();
    controller.restore();
    expect(controller.getState().restoring).toMatchObject({ format: 'sonareel-library' });
    expect(deps.match).not.toHaveBeenCalled();
  });
});

describe('fixing rows', () => {
  // The real matcher and hand search against the reference backend, and the library's real corrections
  // table; each import starts with a cold client cache, so every search it makes reaches the backend.
  const NOISY = 'Aurora Drive - Night Drive\nAurora Drive - Summer\nZzyzx Plorbt - Qwxz Vbnm\n';
  let searched: string[] = [];
  const realFetch = globalThis.fetch;
  // The order matters: the database is closed before its file is deleted, then opened anew, so
  // each test starts without corrections. `force` lets the removal pass when there is no file yet.
  beforeEach(() => {
    closeDatabaseForTests();
    fs.rmSync(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'sonareel.db'), { force: true });
    initDatabase();
    resetClient();
    searched = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Notes the `q` of requests whose path ends in '/search' and passes each request on unchanged,
    // so the backend still answers. The input may be a string, a URL or a `Request`, and only the
    // last needs its `url` read.
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      if (url.pathname.endsWith('/search')) searched.push(url.searchParams.get('q') ?? '');
      return realFetch(input, init);
    }) as typeof fetch;
  });
  afterEach(() => {
    // `fetch` was replaced by plain assignment, which `restoreAllMocks` does not undo; that call
    // only brings back the spied `console.log`.
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
  });

  const library = { lookupCorrections: correctionLookup, rememberCorrection, forgetCorrection };
  // Pairs of the title in the file and the title of the track chosen for it, read from the real
  // table.
  const stored = () => listCorrections().map((correction) => [correction.title, correction.match.title]);
  // Each call builds a new controller over the same database, so what passes from one to the next
  // can only come through the stored corrections.
  function realRun() {
    const saved: string[][] = [];
    const controller = createImportController({
      copyPicked,
      readAndParse: readAndParseFile,
      match: searchAndMatch,
      searchForReview,
      save: async (_name, tracks) => void saved.push(tracks.map((track) => track.title)),
      ...library,
    });
    return { controller, saved };
  }
  // Allows about 4 seconds, 400 looks at 10 ms, as the real matcher takes longer than a scripted
  // one.
  async function until(check: () => boolean) {
    for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(check()).toBe(true);
  }
  // Gives an empty list outside the review phase, so callers wait for 'review' before they index
  // into it.
  const rows = (controller: ImportController) => {
    const { phase } = controller.getState();
    return phase.key === 'review' ? phase.matched : [];
  };

  it('another result and a hand-searched track are remembered on saving and applied without a search next time', async () => {
    const { controller, saved } = realRun();
    const picked = file('noisy.txt', NOISY);
    await controller.open(picked);
    await until(() => controller.getState().phase.key === 'review');
    const [, summer, unknown] = rows(controller);
    expect(summer!.match?.title).toBe('Summer Skyline');
    const valencia = summer!.alternatives!.find((result) => result.title === 'Summer in Valencia')!;
    expect(valencia).toBeDefined();
    expect(unknown!.match).toBeNull();

    controller.togglePanel(1, 'alternatives');
    expect(controller.getState().panel).toEqual({ index: 1, kind: 'alternatives' });
    controller.pick(1, valencia);
    expect(rows(controller)[1]).toMatchObject({ match: { title: 'Summer in Valencia' }, confidence: 100 });
    // The match it had stays one click away.
    expect(rows(controller)[1]!.alternatives![0]!.title).toBe('Summer Skyline');

    controller.togglePanel(2, 'search');
    expect(controller.getState().panel).toMatchObject({ kind: 'search', query: 'Zzyzx Plorbt - Qwxz Vbnm' });
    controller.setQuery('  madrugada ');
    controller.search();
    // The result list is empty until the search answers, so this waits for the first entries. A
    // search that found nothing would run into the time limit.
    await until(() => (controller.getState().panel as { results?: unknown[] }).results?.length !== 0);
    const panel = controller.getState().panel as Extract<ReviewPanel, { kind: 'search' }>;
    const madrugada = panel.results.find((result) => result.title === 'Madrugada')!;
    controller.pick(2, madrugada);
    expect(controller.getState().panel).toBeNull();
    // Row 2 had no match before, so its tick comes from the pick.
    expect([...controller.getState().selected].sort()).toEqual([0, 1, 2]);
    // Nothing is stored before the playlist is.
    expect(stored()).toEqual([]);
    await controller.save();
    expect(saved).toEqual([['Night Drive', 'Summer in Valencia', 'Madrugada']]);
    expect(stored()).toEqual([
      ['Summer', 'Summer in Valencia'],
      ['Qwxz Vbnm', 'Madrugada'],
    ]);

    // The same file again: both rows come back remembered, ticked, and were not searched.
    resetClient();
    // Cleared together with the client cache: from here on the list holds only what the second
    // import asks, and no answer can come from the first one's cache.
    searched = [];
    const again = createImportController({
      copyPicked,
      readAndParse: readAndParseFile,
      match: searchAndMatch,
      searchForReview,
      save: async () => undefined,
      ...library,
    });
    await again.open(picked);
    await until(() => again.getState().phase.key === 'review');
    expect(rows(again).map((row) => [row.match?.title, row.remembered === true])).toEqual([
      ['Night Drive', false],
      ['Summer in Valencia', true],
      ['Madrugada', true],
    ]);
    expect([...again.getState().selected].sort()).toEqual([0, 1, 2]);
    expect(searched.filter((query) => /summer|qwxz/i.test(query))).toEqual([]);
    // Keeps the check above from passing on an empty list: the uncorrected 'Night Drive' still had
    // to be searched.
    expect(searched.length).toBeGreaterThan(0);

    // Forgetting one drops it from the store and matches the entry again.
    again.forget(1);
    expect(stored()).toEqual([['Qwxz Vbnm', 'Madrugada']]);
    // Read right after `forget`, without waiting: the row is marked as being searched and loses
    // its tick before the new answer is in.
    expect(again.getState().researching.has(1)).toBe(true);
    expect(again.getState().selected.has(1)).toBe(false);
    // While the entry is matched again its row takes no pick.
    again.pick(1, valencia);
    again.togglePanel(1, 'search');
    expect(rows(again)[1]!.match).toBeNull();
    expect(again.getState().panel).toBeNull();
    await until(() => !again.getState().researching.has(1));
    // With the correction gone the matcher finds its own first choice again, and the row is ticked
    // like any sure match.
    expect(rows(again)[1]).toMatchObject({ match: { title: 'Summer Skyline' } });
    expect(rows(again)[1]!.remembered).toBeFalsy();
    expect(again.getState().selected.has(1)).toBe(true);
  });

  it('a pick in a review that is closed unsaved, or in an unticked row, is not remembered', async () => {
    const { controller } = realRun();
    await controller.open(file('noisy.txt', NOISY));
    await until(() => controller.getState().phase.key === 'review');
    const other = rows(controller)[1]!.alternatives![0]!;
    controller.pick(1, other);
    controller.pick(0, rows(controller)[0]!.alternatives![0]!);
    // Unticks row 0 after its pick, so the row carries a correction but is not part of the
    // playlist.
    controller.toggle(0);
    controller.close();
    expect(stored()).toEqual([]);

    // The same controller opens a second review, which must start without the picks of the closed
    // one.
    await controller.open(file('noisy.txt', NOISY));
    await until(() => controller.getState().phase.key === 'review');
    expect(controller.getState().corrected.size).toBe(0);
    controller.pick(1, other);
    controller.pick(0, rows(controller)[0]!.alternatives![0]!);
    controller.toggle(0);
    await controller.save();
    // Row 1 was ticked and is stored; the pick in row 0 is left out because the row was unticked
    // when saving.
    expect(stored()).toEqual([['Summer', other.title]]);
  });
});

describe('hand searches', () => {
  it('a newer query cancels the one before, whose late answer is dropped; a failure says so', async () => {
    // One entry per search in call order, each left open, so the test can answer them in any
    // order. The indexes 0 to 3 below follow the four calls to `search`.
    const answers: {
      query: string;
      signal: AbortSignal;
      resolve: (list: SearchResult[]) => void;
      reject: (e: Error) => void;
    }[] = [];
    const { controller, reaches } = setUp(async (entries) => entries.map((e) => hit(e, 40)), {
      searchForReview: (query, signal) =>
        new Promise((resolve, reject) => answers.push({ query, signal, resolve, reject })),
    });
    await controller.open(file('a.csv', CSV));
    await reaches('review');
    controller.togglePanel(0, 'search');
    controller.search();
    controller.setQuery('other');
    controller.search();
    // The first query is the one the panel was opened with, artist before title. Its signal is
    // aborted as soon as the second search starts.
    expect(answers.map((answer) => [answer.query, answer.signal.aborted])).toEqual([
      ['Aurora Drive - Night Drive', true],
      ['other', false],
    ]);
    const found = { videoId: 'vvvvvvvvvvv', title: 'Found', artist: 'Band', duration: 3 };
    // The newer search answers first and the older one after it. If late answers were not dropped,
    // 'Stale' would replace the right result.
    answers[1]!.resolve([found]);
    answers[0]!.resolve([{ ...found, title: 'Stale' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.getState().panel).toMatchObject({ query: 'other', results: [found], loading: false });

    controller.search();
    answers[2]!.reject(new Error('network down'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.getState().panel).toMatchObject({
      loading: false,
      error: 'No se pudo buscar. Reinténtalo.',
    });
    // Closing the panel cancels a search under way.
    controller.search();
    controller.closePanel();
    expect(answers[3]!.signal.aborted).toBe(true);
  });
});

describe('in the background', () => {
  it('hiding leaves a matching run going; the line shows where it stands; showing and cancelling', async () => {
    let report: (done: number, total: number) => void = () => undefined;
    let signal: AbortSignal | undefined;
    let finish: (list: MatchedTrack[]) => void = () => undefined;
    const { controller, reaches } = setUp((_entries, own, onProgress) => {
      signal = own;
      report = onProgress;
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await controller.open(file('a.csv', CSV));
    await reaches('searching');
    report(1, 2);
    // A run counts as being in the background only while its sheet is hidden.
    expect(controller.inBackground()).toBe(false);
    controller.hide();
    expect(controller.getState()).toMatchObject({ shown: false, phase: { key: 'searching', done: 1 } });
    expect(controller.inBackground()).toBe(true);
    expect(signal?.aborted).toBe(false);
    // The second argument turns the number of remaining entries into milliseconds: 2 - 1 = 1 entry
    // gives 61,000 ms, which reads as '~1 min'.
    expect(progressText(controller.getState().phase, (remaining) => remaining * 61_000)).toBe(
      'importando · 1 de 2 · ~1 min',
    );
    controller.show();
    expect(controller.getState().shown).toBe(true);
    controller.hide();
    // Answering with no entries still leads to a review, which is why the line reads '0 de 0'. The
    // sheet stays hidden until `show` is called.
    finish([]);
    await reaches('review');
    expect(controller.getState().shown).toBe(false);
    expect(progressText(controller.getState().phase, () => 0)).toBe('importando · 0 de 0 · listo');
    controller.show();
    controller.close();
    expect(controller.getState()).toMatchObject({ shown: false, phase: { key: 'idle' } });
    expect(progressText(controller.getState().phase, () => 0)).toBeNull();
  });

  it('hiding any other phase ends the run as closing does', async () => {
    const { controller, reaches } = setUp(async () => {
      throw new Error('network down');
    });
    await controller.open(file('a.csv', CSV));
    await reaches('error');
    controller.hide();
    expect(controller.getState()).toMatchObject({ shown: false, phase: { key: 'idle' } });
    // After the run has ended there is nothing to bring back, so `show` has no effect.
    controller.show();
    expect(controller.getState().shown).toBe(false);
  });

  // Below a minute, seconds are rounded up with a minimum of one: 1001 ms reads 2 s and 59,999 ms
  // reads 60 s. From 60,000 ms on, minutes are rounded to the nearest: 89,999 ms is just under 1.5
  // and reads 1, 90,000 ms reads 2.
  it.each([
    [0, '~1 s'],
    [400, '~1 s'],
    [1001, '~2 s'],
    [59_999, '~60 s'],
    [60_000, '~1 min'],
    [89_999, '~1 min'],
    [90_000, '~2 min'],
    [121_000, '~2 min'],
  ])('%i ms reads %s', (ms, label) => {
    expect(estimateLabel(ms)).toBe(label);
  });
});
