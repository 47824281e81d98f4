import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Track } from '@/core/types';
import { copyPicked } from './copyPicked';
import { createImportController, type ImportDependencies, type ImportState } from './importController';
import { readAndParseFile } from './readPlaylist';
import type { MatchedTrack, ParsedTrack } from './types';

// The real copy and the real file reading; the matcher is scripted per test and saving is recorded.

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-import-controller-'));
function file(name: string, text: string) {
  const uri = path.join(folder, `${Math.random()}-${name}`);
  fs.writeFileSync(uri, text);
  return { uri, name };
}
const CSV = 'Title,Artist\nNight Drive,Aurora Drive\nNowhere,Nobody\n';
const hit = (entry: ParsedTrack, confidence: number): MatchedTrack => ({
  original: entry,
  match: { videoId: `id${entry.title.length}`, title: entry.title, artist: entry.artist, duration: 9 },
  confidence,
});
const abortable = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) =>
    signal.addEventListener('abort', () =>
      reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
    ),
  );

function setUp(match: ImportDependencies['match']) {
  const saved: { name: string; tracks: readonly Track[] }[] = [];
  const deps: ImportDependencies = {
    copyPicked,
    readAndParse: jest.fn(readAndParseFile),
    match: jest.fn(match),
    save: (name, tracks) => saved.push({ name, tracks }),
  };
  const controller = createImportController(deps);
  const seen: ImportState['phase']['key'][] = [];
  controller.subscribe(() => {
    const key = controller.getState().phase.key;
    if (seen.at(-1) !== key) seen.push(key);
  });
  const reaches = async (key: ImportState['phase']['key']) => {
    for (let i = 0; i < 200 && controller.getState().phase.key !== key; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(controller.getState().phase.key).toBe(key);
  };
  return { controller, deps, saved, seen, reaches };
}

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
  expect([...controller.getState().selected]).toEqual([0]);

  controller.toggle(1);
  controller.toggle(0);
  controller.setName('   ');
  controller.save();
  expect(saved).toEqual([]);
  controller.setName('  Viaje ');
  jest.useFakeTimers();
  controller.save();
  expect(saved).toEqual([{ name: 'Viaje', tracks: [expect.objectContaining({ title: 'Nowhere' })] }]);
  expect(controller.getState()).toMatchObject({ phase: { key: 'done' }, shown: true });
  jest.advanceTimersByTime(799);
  expect(controller.getState().shown).toBe(true);
  jest.advanceTimersByTime(1);
  expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });
});

it('cancelling ends the run at once: the search is aborted and a late answer is dropped', async () => {
  let signal: AbortSignal | undefined;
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
  expect(signal?.aborted).toBe(true);
  answer([]);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });
});

it('a retry during a run replaces it: only the new run reports', async () => {
  const signals: AbortSignal[] = [];
  const { controller, deps, reaches } = setUp((entries, own) => {
    signals.push(own);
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
    if (typeof message === 'string') expect(phase.message).toBe(message);
    else expect(phase.message).toMatch(message);
    if (expected.title === 'Error de archivo') expect(deps.match).not.toHaveBeenCalled();
  });

  it('a failed save offers no retry; a failed copy rejects and opens nothing', async () => {
    const { controller, reaches } = setUp(async (entries) => entries.map((e) => hit(e, 90)));
    await expect(controller.open({ uri: path.join(folder, 'gone.csv'), name: 'gone.csv' })).rejects.toThrow();
    expect(controller.getState()).toMatchObject({ phase: { key: 'idle' }, shown: false });

    const failing = createImportController({
      copyPicked,
      readAndParse: readAndParseFile,
      match: async (entries) => entries.map((e) => hit(e, 90)),
      save: () => {
        throw new Error('disk full');
      },
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await failing.open(file('b.csv', CSV));
    for (let i = 0; i < 100 && failing.getState().phase.key !== 'review'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    failing.save();
    expect(failing.getState().phase).toEqual({
      key: 'error',
      title: 'Error al guardar',
      message: 'No se pudo crear la playlist. Intenta de nuevo.',
      recoverable: false,
    });
    log.mockRestore();
    await reaches('idle');
  });
});

describe('files beyond a playlist', () => {
  const many = (count: number) =>
    `title;artist\n${Array.from({ length: count }, (_, i) => `Song ${i};Band ${i}`).join('\n')}\n`;

  it.each([
    [true, [5000], 'review'],
    [false, [], 'idle'],
  ] as const)('more than 5000 entries ask first; going on: %p', async (goOn, runs, end) => {
    const { controller, deps, reaches } = setUp(async (entries) => entries.map((e) => hit(e, 0)));
    await controller.open(file('huge.csv', many(5001)));
    await reaches('limit');
    expect(controller.getState().phase).toEqual({ key: 'limit', count: 5001 });
    expect(deps.match).not.toHaveBeenCalled();
    controller.answerLimit(goOn);
    await reaches(end);
    expect((deps.match as jest.Mock).mock.calls.map(([entries]) => entries.length)).toEqual(runs);
  });

  it('a backup is offered, and handed on to the restore sheet', async () => {
    const { controller, deps, reaches } = setUp(async () => []);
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
    expect(controller.getState().restoring).toBeNull();
    controller.restore();
    expect(controller.getState().restoring).toMatchObject({ format: 'sonareel-library' });
    expect(deps.match).not.toHaveBeenCalled();
  });
});
