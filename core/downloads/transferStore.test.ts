/*
 * Drives whole transfers against a running test server and checks each outcome from several sides:
 * the status shown, the requests sent, the files in the audio folder, the registry and the job
 * left on the server. Faults are set on the server per video id, while a rewrite passed to
 * record() changes a single answer on its way to the client. Recorders and status callbacks must
 * be in place before start is called, or they miss the first events. Local state is reset before
 * each test; the server and the track counter carry on across tests.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import path from 'node:path';
import type { Track } from '@/core/types';
import { getDatabase } from '@/core/library/libraryDatabase';
import { NO_SPACE_MESSAGE } from '@/platform/files/types';
import { apiBase, apiKey, clearFault, rawGet, setFaults } from '@/tests/sharedServer';
import { useDownloadStore } from './downloadStore';
import { useTransferStore } from './transferStore';
import {
  audioDir,
  audioEntries,
  catalogueTracks,
  eventually,
  jobIdOf,
  onStatus,
  rawRequest,
  recordRequests,
  recordStatuses,
  requestsOf,
  resetState,
  statusOf,
  withJobField,
} from '@/tests/transferHarness';

/**
 * Read through a function each time, since a stored state object would go stale as soon as the
 * store replaces it.
 */
const transfers = () => useTransferStore.getState();
const registry = () => useDownloadStore.getState();
/**
 * Goes around the recorder, so checking a job does not add to the recorded calls. 200 means the
 * server still has the job, 404 that it is gone.
 */
const jobStatus = (id: string) => rawRequest(apiBase(), apiKey(), 'GET', `/downloads/${id}`);
const record = (rewrite?: Parameters<typeof recordRequests>[1]) => recordRequests(apiBase(), rewrite);
const md5 = (file: string) => createHash('md5').update(fs.readFileSync(file)).digest('hex');

// Tests run in parallel with other files against one server: each test takes its own tracks, and the
// tracks that other suites put faults on (the first and the last trending ones) are left out.
let tracks: Track[] = [];
/**
 * Not reset between tests, so consecutive tests get different tracks until the list is used up;
 * with ten tracks the eleventh call takes index 10 % 10 = 0.
 */
let nextTrack = 0;
const freshTrack = (): Track => {
  // Tests in one file run one after another, so tracks may come round again.
  const track = tracks[nextTrack++ % tracks.length];
  // With an empty list the index is n % 0, which is NaN, and the lookup gives undefined; failing
  // here is clearer than a later error on a missing id.
  if (!track) throw new Error('out of catalogue tracks');
  return track;
};

/**
 * Clears the fault even when the work rejects, because the server is shared with other test files
 * and a leftover fault would reach whichever test uses the video next.
 */
async function withFault<T>(videoId: string, mode: string, work: () => Promise<T>): Promise<T> {
  await setFaults({ [videoId]: mode });
  try {
    // The await matters: returning the bare promise would run the finally block at once and lift
    // the fault while the transfer is still going.
    return await work();
  } finally {
    await clearFault(videoId);
  }
}

/**
 * Gives the reference bytes by a route other than the download job, so a comparison with the saved
 * file does not rest on the code under test.
 */
async function streamedFile(videoId: string): Promise<Buffer> {
  const response = await fetch(`${apiBase()}/stream/${videoId}`, { headers: { 'X-Sonareel-Key': apiKey() } });
  return Buffer.from(await response.arrayBuffer());
}

beforeAll(async () => {
  // The ids left out are the first three and the last; they go into a set, so overlapping slices
  // of a short list do no harm.
  const trending = await rawGet<Track[]>('/trending');
  // The import's lookup test faults the last trending track for a moment, so that one is left out too.
  const avoid = new Set([...trending.slice(0, 3), ...trending.slice(-1)].map((track) => track.videoId));
  tracks = (await catalogueTracks(apiBase(), apiKey())).filter((track) => !avoid.has(track.videoId));
});

beforeEach(resetState);

// Also covers a test that fails while fake timers are on: without this the following tests would
// wait on a clock that nobody moves.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a transfer that succeeds', () => {
  test('a job ready at once is fetched, verified, moved, registered and acknowledged', async () => {
    const track = freshTrack();
    const calls = record();
    const { statuses, stop } = recordStatuses(track.videoId);
    await transfers().start(track);
    stop();

    const jobId = jobIdOf(calls)!;
    const name = `${track.videoId}-${jobId}.wav`;
    // No poll: the POST answer was "ready"; then the file, then the acknowledgement with the digest.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /downloads',
      `GET /downloads/${jobId}/file`,
      `POST /downloads/${jobId}/ack`,
    ]);
    // Fetched once the recorded calls have been compared, so this extra request cannot disturb
    // that list.
    const expected = await streamedFile(track.videoId);
    const digest = createHash('md5').update(expected).digest('hex');
    // acknowledge sends back the digest the job came with; matching it against one computed here
    // ties the job's md5 to the actual bytes.
    expect(JSON.parse(calls[2]!.body!)).toEqual({ md5: digest });
    expect(JSON.parse(calls[0]!.body!)).toEqual({ videoId: track.videoId });

    expect(audioEntries()).toEqual([name]);
    expect(fs.readFileSync(path.join(audioDir, name)).equals(expected)).toBe(true);
    expect(registry().downloads).toEqual([
      expect.objectContaining({
        videoId: track.videoId,
        filePath: path.join(audioDir, name),
        fileSize: expected.length,
      }),
    ]);
    expect(statusOf(track.videoId)).toEqual({ state: 'done', label: 'Descargada', progress: 1 });
    // The acknowledgement lets the server drop the job, which is why it may come only after the
    // file is registered.
    expect(await jobStatus(jobId)).toBe(404);

    const states = statuses.map((status) => `${status.state}/${status.label}`);
    expect(states[0]).toBe('preparing/Preparando en servidor');
    // Second in the list, straight after the creation status: a job that is ready at once skips
    // the poll waits and their labels.
    expect(statuses[1]).toEqual({ state: 'downloading', label: 'Guardando en móvil', progress: 0 });
    expect(states.slice(-2)).toEqual(['verifying/Verificando archivo', 'done/Descargada']);
    const fractions = statuses.filter((status) => status.state === 'downloading').map((s) => s.progress!);
    expect(fractions.at(-1)).toBe(1);
    // Progress may repeat but not fall: [0, 0.4, 0.4, 1] passes and [0, 0.6, 0.5, 1] fails. The
    // copy is needed because sort works in place and would otherwise make both sides the same
    // sorted array.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  test('two videos download at once, each into its own file and record', async () => {
    const [a, b] = [freshTrack(), freshTrack()];
    await Promise.all([transfers().start(a), transfers().start(b)]);
    expect(statusOf(a.videoId)?.state).toBe('done');
    expect(statusOf(b.videoId)?.state).toBe('done');
    // A Map keeps insertion order, so the keys follow the order of the two start calls. The
    // registry's order depends on which transfer ends first, so both sides are sorted for that
    // comparison.
    expect([...transfers().transfers.keys()]).toEqual([a.videoId, b.videoId]);
    expect(
      registry()
        .downloads.map((row) => row.videoId)
        .sort(),
    ).toEqual([a.videoId, b.videoId].sort());
    // Each file is compared with the stream of its own video, so two transfers that swapped their
    // bytes would be caught.
    for (const row of registry().downloads) {
      expect(md5(row.filePath)).toBe(
        createHash('md5')
          .update(await streamedFile(row.videoId))
          .digest('hex'),
      );
    }
    expect(audioEntries()).toHaveLength(2);
  });

  test('start does nothing for a video that is running or already registered', async () => {
    const track = freshTrack();
    const calls = record();
    // Left running on purpose, so that the next call meets an active transfer.
    const first = transfers().start(track);
    await transfers().start(track);
    // The second call has returned and the first transfer is not done, so a repeated start neither
    // waits for the running one nor joins it.
    expect(statusOf(track.videoId)?.state).not.toBe('done');
    await first;
    await transfers().start(track);
    // One creation for three calls: the second was stopped by the running transfer, the third by
    // the registered file.
    expect(requestsOf(calls, 'POST', /^\/downloads$/)).toHaveLength(1);
  });

  // A value outside the known lower-case names falls back to ".m4a". 'WEBM' shows that case
  // counts, the path shows that no part of a bad value is used, and 'constructor' is a name that
  // plain objects inherit, which a careless lookup would find.
  test.each([
    ['webm', '.webm'],
    ['wav', '.wav'],
    ['flac', '.flac'],
    ['opus', '.opus'],
    ['mp3', '.mp3'],
    ['m4a', '.m4a'],
    ['WEBM', '.m4a'],
    ['exe', '.m4a'],
    ['wav/../../x', '.m4a'],
    ['constructor', '.m4a'],
    [42, '.m4a'],
    [undefined, '.m4a'],
  ])('a job with ext %p gives a "%s" file', async (ext, suffix) => {
    const track = freshTrack();
    // Changing the creation answer is enough, because the job is ready at once and no later answer
    // replaces its ext. The file's bytes stay the same, so verification still passes.
    record((call, response) =>
      call.method === 'POST' && call.path === '/downloads' ? withJobField(response, 'ext', ext) : response,
    );
    await transfers().start(track);
    expect(statusOf(track.videoId)?.state).toBe('done');
    // The suffix starts with a dot, and the backslash placed before it escapes that dot in the
    // pattern.
    expect(audioEntries()).toEqual([
      expect.stringMatching(new RegExp(`^${track.videoId}-[\\w-]+\\${suffix}$`)),
    ]);
  });
});

describe('a failed transfer leaves nothing behind and abandons its job', () => {
  // Modes that deliver a wrong file share one message, and those in which the fetch itself goes
  // wrong share another. 'file-206' belongs to the second group: a partial answer is not accepted
  // although its code is in the 2xx range. 'job-error' shows the text the backend gave.
  test.each([
    ['job-error', 'No se pudo obtener el audio de prueba'],
    ['short-file', 'El archivo no llegó completo. Vuelve a intentarlo.'],
    ['bad-md5', 'El archivo no llegó completo. Vuelve a intentarlo.'],
    ['file-206', 'Transferencia incompleta. Reintenta la descarga.'],
    ['file-404', 'Transferencia incompleta. Reintenta la descarga.'],
    ['drop-connection', 'Transferencia incompleta. Reintenta la descarga.'],
  ])('%s ends with "%s"', async (mode, message) => {
    const track = freshTrack();
    const calls = record();
    await withFault(track.videoId, mode, () => transfers().start(track));

    expect(statusOf(track.videoId)).toEqual({
      state: 'error',
      label: 'Error de descarga',
      progress: null,
      error: message,
    });
    const jobId = jobIdOf(calls)!;
    expect(requestsOf(calls, 'DELETE', new RegExp(`^/downloads/${jobId}$`))).toHaveLength(1);
    // Polled rather than checked once, since the server may still be handling the deletion when
    // start resolves.
    await eventually(async () => (await jobStatus(jobId)) === 404);
    expect(registry().downloads).toEqual([]);
    // audioEntries gives null when the folder does not exist; here a missing folder and an empty
    // one both count as nothing left behind.
    expect(audioEntries() ?? []).toEqual([]);
    if (mode === 'job-error') {
      // The error came with the first poll; nothing was fetched.
      expect(requestsOf(calls, 'GET', /^\/downloads\/[^/]+$/)).toHaveLength(1);
      // Stricter than the check above: the folder was not even created, because no fetch began.
      expect(audioEntries()).toBeNull();
    }
  });

  test("a full disk shows the file layer's own message, not a cut transfer, and leaves no file", async () => {
    const track = freshTrack();
    const calls = record();
    // Kept before the spy replaces it; calling fsPromises.open inside the mock would call the mock
    // again without end.
    const realOpen = fsPromises.open;
    jest.spyOn(fsPromises, 'open').mockImplementation(async (...args: Parameters<typeof realOpen>) => {
      const handle = await realOpen(...args);
      // The partial file is really opened and only its writes fail, so there is a file on disk for
      // the transfer to clean up. Other files keep their normal handle.
      if (!String(args[0]).endsWith('.part')) return handle;
      handle.writev = () =>
        Promise.reject(
          Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
        );
      return handle;
    });
    await transfers().start(track);
    expect(statusOf(track.videoId)).toMatchObject({ state: 'error', error: NO_SPACE_MESSAGE });
    expect(requestsOf(calls, 'DELETE', /^\/downloads\/[^/]+$/)).toHaveLength(1);
    expect(audioEntries() ?? []).toEqual([]);
  });

  test('a failed job request shows the request core message and sends no DELETE', async () => {
    const track = freshTrack();
    const calls = record();
    await withFault(track.videoId, 'http-500', () => transfers().start(track));
    expect(statusOf(track.videoId)?.error).toBe('El servidor no pudo completar la petición (500)');
    // No job came back, so there is no id to delete.
    expect(calls.map((call) => call.method)).toEqual(['POST']);
  });

  test('a registration failure deletes the moved file and reports the database error', async () => {
    const track = freshTrack();
    // Refuses the insert, a step that comes after the file has been fetched, verified and moved to
    // its final name.
    getDatabase().execSync(
      "CREATE TRIGGER refuse BEFORE INSERT ON downloaded_tracks BEGIN SELECT RAISE(ABORT, 'registro bloqueado'); END",
    );
    const calls = record();
    await transfers().start(track);
    expect(statusOf(track.videoId)?.error).toBe('registro bloqueado');
    // An empty list rather than null: the folder was made for the fetch, and the moved file has
    // been taken out of it again.
    expect(audioEntries()).toEqual([]);
    expect(registry().downloads).toEqual([]);
    const jobId = jobIdOf(calls)!;
    // An acknowledgement would tell the server that the file was kept, so none may be sent when
    // registration fails.
    expect(requestsOf(calls, 'POST', /\/ack$/)).toEqual([]);
    await eventually(async () => (await jobStatus(jobId)) === 404);
  });

  test('after a failure start runs again with a new job, and cancel dismisses an error', async () => {
    const track = freshTrack();
    const calls = record();
    await withFault(track.videoId, 'file-404', () => transfers().start(track));
    expect(statusOf(track.videoId)?.state).toBe('error');
    await transfers().cancel(track.videoId);
    expect(statusOf(track.videoId)).toEqual({ state: 'idle', label: '', progress: null });
    // Marks where the second run begins. The call at this index must be a creation, which shows
    // that the failed job is not polled or fetched again.
    const before = calls.length;
    await transfers().start(track);
    expect(statusOf(track.videoId)?.state).toBe('done');
    expect(calls[before]).toMatchObject({ method: 'POST', path: '/downloads' });
    expect(jobIdOf(calls.slice(before))).not.toBe(jobIdOf(calls));
  });
});

describe('what comes from outside is checked before it is used', () => {
  // Each id fails for its own reason: 'abc' has allowed characters but the wrong length, and
  // 'abcdefghij/' has eleven characters of which the last is a slash.
  test.each(['../../../x', 'abc', 'abcdefghij/', 'constructor', ''])(
    'video id %p: only 11 URL-safe characters pass',
    async (videoId) => {
      const calls = record();
      await transfers().start({ videoId, title: 'T', artist: 'A', duration: 1 });
      if (videoId === 'constructor') {
        // Eleven letters is a valid id; the catalogue just does not know it.
        expect(statusOf(videoId)?.error).toBe('Vídeo no encontrado');
        return;
      }
      expect(statusOf(videoId)).toEqual({
        state: 'error',
        label: 'Error de descarga',
        progress: null,
        error: 'Identificador de canción inválido',
      });
      // The refusal comes before the first request and before the audio folder is made.
      expect(calls).toEqual([]);
      expect(audioEntries()).toBeNull();
    },
  );

  test.each([
    ['a path', '../../outside'],
    ['a slash', 'abc/def'],
    ['a query', 'abc?x=1'],
    ['too long', 'a'.repeat(129)],
    ['empty', ''],
    ['not text', 42],
  ])('a job id that is %s is refused and never used', async (_what, badId) => {
    const track = freshTrack();
    // The store sees only the rewritten id and so cannot delete the job; the real one is kept here
    // so that the test can do it at the end.
    const realIds: string[] = [];
    const calls = record(async (call, response) => {
      if (call.method !== 'POST' || call.path !== '/downloads') return response;
      // Reads a clone because a response body can be consumed just once, and withJobField still
      // needs it.
      const body = (await response.clone().json()) as { id: string };
      realIds.push(body.id);
      return withJobField(response, 'id', badId);
    });
    await transfers().start(track);
    expect(statusOf(track.videoId)?.error).toBe('No se pudo preparar el audio');
    // No DELETE follows either, since that would put the refused id into a request path.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST /downloads']);
    expect(audioEntries()).toBeNull();
    await rawRequest(apiBase(), apiKey(), 'DELETE', `/downloads/${realIds[0]}`);
  });

  test('a poll answer with a bad id fails the transfer and deletes the job it had', async () => {
    const track = freshTrack();
    // The pattern allows no slash after the id, so only polls are rewritten and a file request
    // would pass unchanged. The fault keeps the job unready, which makes sure that a poll takes
    // place.
    const calls = record((call, response) =>
      call.method === 'GET' && /^\/downloads\/[^/]+$/.test(call.path)
        ? withJobField(response, 'id', '../x')
        : response,
    );
    await withFault(track.videoId, 'job-never-ready', () => transfers().start(track));
    expect(statusOf(track.videoId)?.error).toBe('No se pudo preparar el audio');
    const jobId = jobIdOf(calls)!;
    // The DELETE carries the id from the creation answer; the one from the bad poll answer appears
    // nowhere.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /downloads',
      `GET /downloads/${jobId}`,
      `DELETE /downloads/${jobId}`,
    ]);
  });
});

describe('pause, resume and cancel', () => {
  test('pause during the poll wait ends it at once; resume polls the same job and finishes', async () => {
    const track = freshTrack();
    const calls = record();
    const { statuses, stop } = recordStatuses(track.videoId);
    let pausing: Promise<void> | undefined;
    let pausedAt = 0;
    // Set directly and not through withFault, because the fault has to end halfway, between the
    // pause and the resume.
    await setFaults({ [track.videoId]: 'job-never-ready' });
    onStatus(
      track.videoId,
      (status) => status.label === 'Preparando audio',
      () => {
        pausedAt = performance.now();
        pausing = transfers().pause(track.videoId);
      },
    );
    const started = transfers().start(track);
    await eventually(() => pausing !== undefined);
    await pausing;
    const pauseTook = performance.now() - pausedAt;
    await started;
    // The first poll wait is 350 ms, so a pause that sat the wait out would exceed this bound.
    expect(pauseTook).toBeLessThan(300);
    expect(statusOf(track.videoId)).toEqual({ state: 'paused', label: 'En pausa', progress: null });
    // While pausing, the last known progress of 0.5 stays visible; it is cleared only once the
    // transfer is paused.
    expect(statuses.at(-2)).toEqual({ state: 'pausing', label: 'Pausando', progress: 0.5 });
    const jobId = jobIdOf(calls)!;
    expect(calls.map((call) => call.method)).toEqual(['POST']);
    expect(audioEntries()).toBeNull();
    // A paused transfer keeps its job, and start leaves it alone.
    expect(await jobStatus(jobId)).toBe(200);
    await transfers().start(track);
    expect(calls).toHaveLength(1);

    await clearFault(track.videoId);
    const resumed = transfers().resume(track.videoId);
    // Checked without awaiting, so resume has to set this status before its first wait.
    expect(statusOf(track.videoId)).toEqual({ state: 'preparing', label: 'Reanudando', progress: null });
    await resumed;
    stop();
    expect(statusOf(track.videoId)?.state).toBe('done');
    // Resuming asks for the job once and then fetches its file, with no second creation in
    // between.
    expect(calls.map((call) => `${call.method} ${call.path}`).slice(1, 3)).toEqual([
      `GET /downloads/${jobId}`,
      `GET /downloads/${jobId}/file`,
    ]);
    expect(audioEntries()).toEqual([`${track.videoId}-${jobId}.wav`]);
  });

  test('pause during the file discards the bytes; resume fetches the whole file again', async () => {
    const track = freshTrack();
    const calls = record();
    let pausing: Promise<void> | undefined;
    let partialSeen = false;
    onStatus(
      track.videoId,
      (status) => status.state === 'downloading' && (status.progress ?? 0) > 0,
      () => {
        // Looked up inside the callback, while bytes are still arriving; by the time the pause is
        // over the partial file must be gone.
        partialSeen = (audioEntries() ?? []).some((name) => name.endsWith('.wav.part'));
        pausing = transfers().pause(track.videoId);
      },
    );
    await transfers().start(track);
    await pausing;
    expect(partialSeen).toBe(true);
    expect(statusOf(track.videoId)).toEqual({ state: 'paused', label: 'En pausa', progress: null });
    expect(audioEntries()).toEqual([]);
    expect(registry().downloads).toEqual([]);

    const jobId = jobIdOf(calls)!;
    await transfers().resume(track.videoId);
    expect(statusOf(track.videoId)?.state).toBe('done');
    // The file is requested twice for one job: the first answer was cut by the pause and its bytes
    // thrown away. The job is refreshed in between, and the digest check below shows that the
    // second fetch was complete.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /downloads',
      `GET /downloads/${jobId}/file`,
      `GET /downloads/${jobId}`,
      `GET /downloads/${jobId}/file`,
      `POST /downloads/${jobId}/ack`,
    ]);
    const [row] = registry().downloads;
    expect(md5(row!.filePath)).toBe(
      createHash('md5')
        .update(await streamedFile(track.videoId))
        .digest('hex'),
    );
  });

  test('resume whose job refresh fails makes a new job and leaves the old one alone', async () => {
    const track = freshTrack();
    // Stays unset until the pause is over, and the rewrite tests it on each call, so the first run
    // gets its real answers.
    let oldJob = '';
    // The refresh of the first job is answered with a server error; everything else is real.
    const calls = record((call, response) =>
      oldJob && call.method === 'GET' && call.path === `/downloads/${oldJob}`
        ? new Response('<h1>boom</h1>', { status: 500 })
        : response,
    );
    let pausing: Promise<void> | undefined;
    onStatus(
      track.videoId,
      (status) => status.state === 'downloading',
      () => (pausing = transfers().pause(track.videoId)),
    );
    await transfers().start(track);
    await pausing;
    oldJob = jobIdOf(calls)!;
    await transfers().resume(track.videoId);

    expect(statusOf(track.videoId)?.state).toBe('done');
    const newJob = requestsOf(calls, 'POST', /^\/downloads$/)[1]?.createdJob;
    expect(newJob).not.toBe(oldJob);
    // The 500 is the rewritten answer: the server still knows the job, but the client has to treat
    // the refresh as failed and create another.
    expect(calls.map((call) => `${call.method} ${call.path} ${call.status}`).slice(0, 3)).toEqual([
      'POST /downloads 201',
      `GET /downloads/${oldJob} 500`,
      'POST /downloads 201',
    ]);
    // The replaced job is neither deleted nor acknowledged, and the last check of the test finds
    // it still on the server.
    expect(calls.some((call) => call.path.startsWith(`/downloads/${oldJob}`) && call.method !== 'GET')).toBe(
      false,
    );
    expect(audioEntries()).toEqual([`${track.videoId}-${newJob}.wav`]);
    expect(await jobStatus(oldJob)).toBe(200);
  });

  test('cancel of a paused transfer waits for the job deletion and leaves "idle"', async () => {
    const track = freshTrack();
    const calls = record();
    let pausing: Promise<void> | undefined;
    onStatus(
      track.videoId,
      (status) => status.state === 'downloading',
      () => (pausing = transfers().pause(track.videoId)),
    );
    await transfers().start(track);
    await pausing;
    const jobId = jobIdOf(calls)!;
    expect(await jobStatus(jobId)).toBe(200);

    await transfers().cancel(track.videoId);
    expect(statusOf(track.videoId)).toEqual({ state: 'idle', label: '', progress: null });
    // The deletion had been answered by the time cancel finished.
    expect(requestsOf(calls, 'DELETE', /^\/downloads\//).map((call) => call.status)).toEqual([204]);
    expect(await jobStatus(jobId)).toBe(404);
    expect(audioEntries()).toEqual([]);
    // The entry is gone: resume does nothing, start begins anew.
    await transfers().resume(track.videoId);
    expect(statusOf(track.videoId)?.state).toBe('idle');
    await transfers().start(track);
    expect(statusOf(track.videoId)?.state).toBe('done');
  });

  test('cancel during the poll wait ends it at once and deletes the job', async () => {
    const track = freshTrack();
    const calls = record();
    let cancelling: Promise<void> | undefined;
    onStatus(
      track.videoId,
      (status) => status.label === 'Preparando audio',
      () => (cancelling = transfers().cancel(track.videoId)),
    );
    const begun = performance.now();
    await withFault(track.videoId, 'job-never-ready', async () => {
      await transfers().start(track);
      await cancelling;
    });
    // The time includes setting the fault and creating the job, and must still stay below the
    // first poll wait of 350 ms; a cancel that waited for the next poll would fail here.
    expect(performance.now() - begun).toBeLessThan(340);
    expect(statusOf(track.videoId)).toEqual({ state: 'idle', label: '', progress: null });
    const jobId = jobIdOf(calls)!;
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /downloads',
      `DELETE /downloads/${jobId}`,
    ]);
  });

  test('cancel overtaking a pause ends "idle", never "paused"', async () => {
    const track = freshTrack();
    const { statuses, stop } = recordStatuses(track.videoId);
    let both: Promise<unknown> | undefined;
    onStatus(
      track.videoId,
      (status) => status.state === 'downloading',
      () => (both = Promise.all([transfers().pause(track.videoId), transfers().cancel(track.videoId)])),
    );
    await transfers().start(track);
    await both;
    stop();
    // Looks at the whole history, so even a brief 'paused' on the way to 'idle' would fail.
    expect(statuses.map((status) => status.state)).not.toContain('paused');
    expect(statusOf(track.videoId)?.state).toBe('idle');
    expect(audioEntries()).toEqual([]);
  });

  test('pause and cancel while verifying or after "done" change nothing', async () => {
    const track = freshTrack();
    const calls = record();
    onStatus(
      track.videoId,
      (status) => status.state === 'verifying',
      () => {
        // Neither promise is awaited here; what counts is that the transfer goes on to 'done' in
        // spite of both calls.
        void transfers().pause(track.videoId);
        void transfers().cancel(track.videoId);
      },
    );
    await transfers().start(track);
    const done = statusOf(track.videoId);
    expect(done?.state).toBe('done');
    await transfers().pause(track.videoId);
    await transfers().cancel(track.videoId);
    // Compares identity: after 'done' the two calls must not even replace the status with an equal
    // copy.
    expect(statusOf(track.videoId)).toBe(done);
    expect(requestsOf(calls, 'DELETE', /.*/)).toEqual([]);
  });
});

describe('acknowledgement', () => {
  test('three failed attempts about a second apart still leave "done"', async () => {
    const track = freshTrack();
    // The job is taken off the server while its file arrives, so every acknowledgement fails for real.
    const calls = record(async (call, response) => {
      const fileOf = /^\/downloads\/([^/]+)\/file$/.exec(call.path);
      // The deletion finishes before the file response is handed to the store. The response
      // already obtained still delivers the bytes, so the transfer succeeds and only the
      // acknowledgements meet a missing job.
      if (fileOf) await rawRequest(apiBase(), apiKey(), 'DELETE', `/downloads/${fileOf[1]}`);
      return response;
    });
    await transfers().start(track);
    expect(statusOf(track.videoId)).toEqual({ state: 'done', label: 'Descargada', progress: 1 });
    const acks = requestsOf(calls, 'POST', /\/ack$/);
    expect(acks.map((ack) => ack.status)).toEqual([404, 404, 404]);
    const spread = acks[2]!.at - acks[0]!.at;
    // Three attempts have two waits of ACK_RETRY_MS between them, 2 × 1000 ms, and no wait after
    // the last. The upper bound leaves 800 ms for the requests themselves.
    expect(spread).toBeGreaterThanOrEqual(2000);
    expect(spread).toBeLessThan(2800);
    expect(registry().isDownloaded(track.videoId)).toBe(true);
  });
});

describe('the preparation limit', () => {
  test('a job that never gets ready fails after six minutes at the first pass past the limit', async () => {
    // Date is not in the list, so Date.now is faked and moves with the timers. The listed
    // functions stay real so that requests can complete while the fake clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    const track = freshTrack();
    const calls = record();
    const passes: number[] = [];
    // Notes the fake time of each pass of the poll loop; the label marks the point just before a
    // wait begins.
    const stopWatching = useTransferStore.subscribe((state) => {
      if (state.transfers.get(track.videoId)?.label === 'Preparando audio') passes.push(Date.now());
    });
    await setFaults({ [track.videoId]: 'job-never-ready' });
    try {
      const began = Date.now();
      let finished = false;
      const running = transfers()
        .start(track)
        .then(() => (finished = true));
      // Each pass sets its status and then waits: move the clock on by one wait, then let the real
      // poll request come back before the next pass.
      let handled = 0;
      // One turn handles one pass: wait until it is noted, then move the clock to the next timer.
      // Advancing further at once would run ahead of the real request that has to come back before
      // the next wait is set.
      while (!finished) {
        await eventually(() => finished || passes.length > handled, 10_000);
        // The transfer may have ended instead of making another pass, and then there is no wait
        // left to advance.
        if (finished) break;
        handled = passes.length;
        jest.advanceTimersToNextTimer();
      }
      await running;
      // Differences between neighbours: passes at 0, 350, 1050, 2450 and 5450 give 350, 700, 1400
      // and 3000.
      const waits = passes.slice(1).map((at, i) => at - passes[i]!);
      expect(waits.slice(0, 5)).toEqual([350, 700, 1400, 3000, 3000]);
      // After the first three waits the length stays at 3000 until the end.
      expect(new Set(waits.slice(3))).toEqual(new Set([3000]));
      // The last pass is the first one past the deadline: it fails before any further wait.
      expect(passes.at(-1)! - began).toBeLessThanOrEqual(6 * 60_000);
      // With the first pass at 0, later ones fall at 2450 + 3000n. The last within 360,000 ms is n
      // = 119, at 359,450; one more wait leads to 362,450, past the limit.
      expect(passes.at(-1)! + 3000 - began).toBeGreaterThan(6 * 60_000);
      expect(statusOf(track.videoId)?.error).toBe('La preparación ha tardado demasiado');
      const jobId = jobIdOf(calls)!;
      // As many polls as passes: the last pass also waits and polls, and the limit ends the
      // transfer after that.
      expect(requestsOf(calls, 'GET', /^\/downloads\/[^/]+$/)).toHaveLength(passes.length);
      expect(calls.at(-1)).toMatchObject({ method: 'DELETE', path: `/downloads/${jobId}` });
      // Real time is back before the server is polled, so this wait does not depend on the fake
      // clock.
      jest.useRealTimers();
      await eventually(async () => (await jobStatus(jobId)) === 404);
    } finally {
      stopWatching();
      // Runs on failure too, since this fault would keep every later job of the track from getting
      // ready.
      await clearFault(track.videoId);
    }
  });
});
