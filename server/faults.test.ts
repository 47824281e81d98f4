/*
 * Sets fault modes on a test server and checks how its answers change, then checks the routes that
 * manage the faults. Most tests share one server without a job delay and take their tracks from
 * its trending list through a counter that only moves forward. Whether a fault is set before or
 * after the job is created matters: some modes show in the creation answer, others would block it.
 * The last group starts a second server with the fault routes switched off.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { clearFault, setFaults, startTestServer, type TestServer } from '@/tests/serverHarness';
import { api, expectDetail, getJson, postJson, type TrackRecord } from '@/tests/apiClient';

interface JobView {
  id: string;
  state: string;
  progress: number | null;
  size?: number;
  md5?: string;
  error?: string;
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: TestServer;
let tracks: TrackRecord[];
/**
 * Never reset, so each `freshTrack` call uses up one track, and the trending list must be long
 * enough for all the calls in this file.
 */
let next = 0;
/** A catalogue track no other test here uses, so faults never overlap. */
const freshTrack = (): TrackRecord => {
  const track = tracks[next++];
  if (!track) throw new Error('out of demo tracks');
  return track;
};

beforeAll(async () => {
  // Without a delay a job is ready in the POST answer, so the file tests need no polling.
  server = await startTestServer({ jobDelayMs: 0 });
  tracks = await getJson<TrackRecord[]>(server, '/trending');
});
afterAll(() => server.stop());

async function createJob(videoId: string): Promise<JobView> {
  const response = await postJson(server, '/downloads', { videoId });
  expect(response.status).toBe(201);
  return (await response.json()) as JobView;
}

/**
 * The reference bytes come from the stream route, not the job's file route, so a fault that alters
 * the job's file can be compared with an intact copy. Faults are set before this is called, which
 * also shows that they leave creation alone.
 */
async function readyJobAndFile(videoId: string): Promise<{ job: JobView; bytes: Buffer }> {
  const job = await createJob(videoId);
  expect(job.state).toBe('ready');
  const bytes = Buffer.from(await (await api(server, `/stream/${videoId}`)).arrayBuffer());
  return { job, bytes };
}

/**
 * Measures until the promise settles, so the time to read a body counts only when `run` reads it.
 */
async function elapsed(run: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await run();
  return Date.now() - started;
}

/**
 * The body is HTML and the type is not JSON, so a client finds no `detail` to show.
 */
async function expectBoom(response: Response): Promise<void> {
  expect(response.status).toBe(500);
  expect(response.headers.get('content-type')).not.toMatch(/json/);
  expect(await response.text()).toBe('<h1>boom</h1>');
}

describe('slow-json', () => {
  it('delays the JSON answers about that video by ms', async () => {
    const track = freshTrack();
    const other = freshTrack();
    // Created before the fault is set, to have an id to poll.
    const job = await createJob(track.videoId);
    await setFaults(server, { [track.videoId]: 'slow-json' }, 400);
    // The fault is keyed by video id alone, so these two requests show that it also reaches a
    // search and a lyrics lookup that concern the video without naming its id.
    const query = `/search?q=${encodeURIComponent(track.title)}`;
    const lyrics = `/lyrics?${new URLSearchParams({ title: track.title, artist: track.artist })}`;
    // The paths run one after another, so each is timed by itself. The bound of 380 leaves 20 ms
    // under the requested 400 for timer and clock rounding.
    for (const path of [`/videos/${track.videoId}`, `/downloads/${job.id}`, query, lyrics]) {
      expect(
        await elapsed(() => api(server, path).then((response) => response.arrayBuffer())),
      ).toBeGreaterThanOrEqual(380);
    }
    expect(
      await elapsed(() => postJson(server, '/downloads', { videoId: track.videoId })),
    ).toBeGreaterThanOrEqual(380);
    // Another video must stay fast while the fault is set. The bound of 300 ms allows for a normal
    // answer yet lies below the 400 ms delay.
    expect(await elapsed(() => api(server, `/videos/${other.videoId}`))).toBeLessThan(300);
    await clearFault(server, track.videoId);
    expect(await elapsed(() => api(server, `/videos/${track.videoId}`))).toBeLessThan(300);
  });
});

describe('http-500', () => {
  it('answers 500 without JSON to every request about that video', async () => {
    const track = freshTrack();
    // The job has to exist before the fault is set, since creating one then answers 500 as well.
    const job = await createJob(track.videoId);
    await setFaults(server, { [track.videoId]: 'http-500' });
    await expectBoom(await api(server, `/videos/${track.videoId}`));
    await expectBoom(await api(server, `/stream/${track.videoId}`));
    await expectBoom(await postJson(server, '/downloads', { videoId: track.videoId }));
    await expectBoom(await api(server, `/downloads/${job.id}`));
    await expectBoom(await api(server, `/downloads/${job.id}/file`));
    await clearFault(server, track.videoId);
    expect((await api(server, `/videos/${track.videoId}`)).status).toBe(200);
  });
});

describe('http-500-detail', () => {
  it('answers 500 with a JSON detail', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'http-500-detail' });
    // Both requests finish before the loop body first runs, so they are answered under the same
    // fault.
    for (const response of [
      await api(server, `/videos/${track.videoId}`),
      await postJson(server, '/downloads', { videoId: track.videoId }),
    ]) {
      expect(await expectDetail(response, 500)).toBe('Fallo de prueba del servidor');
    }
  });
});

describe('search and trending keys', () => {
  it('applies a "q:<text>" fault to that exact query only', async () => {
    await setFaults(server, { 'q:luna': 'http-500-detail', 'q:sol': 'http-500' });
    await expectDetail(await api(server, '/search?q=luna'), 500);
    await expectBoom(await api(server, '/search?q=sol'));
    // "luna costera" contains "luna" but is a different query, so the fault on "q:luna" must not
    // touch it.
    expect((await api(server, '/search?q=luna%20costera')).status).toBe(200);
    // A single merge replaces one fault and removes the other: "q:luna" changes from an error to a
    // 300 ms delay, while null takes "q:sol" away.
    await setFaults(server, { 'q:luna': 'slow-json', 'q:sol': null }, 300);
    expect(await elapsed(() => api(server, '/search?q=luna'))).toBeGreaterThanOrEqual(280);
    expect((await api(server, '/search?q=sol')).status).toBe(200);
    await clearFault(server, 'q:luna');
  });

  it('applies a "trending" fault to /trending', async () => {
    await setFaults(server, { trending: 'http-500-detail' });
    await expectDetail(await api(server, '/trending'), 500);
    // This key belongs to no single track, so leaving it set would hit any later request for
    // /trending on the shared server.
    await clearFault(server, 'trending');
    expect((await api(server, '/trending')).status).toBe(200);
  });
});

describe('job faults', () => {
  it('job-error: queued when created, error from the first poll on, even once cleared', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'job-error' });
    const job = await createJob(track.videoId);
    // With no delay the job would be ready by age, so "queued" here comes from the fault.
    expect(job).toMatchObject({ state: 'queued', progress: null });
    const polled = await getJson<JobView>(server, `/downloads/${job.id}`);
    expect(polled).toMatchObject({ state: 'error', error: 'No se pudo obtener el audio de prueba' });
    // A failed job gets the same 409 as an unfinished one, because the file route accepts only the
    // ready state.
    await expectDetail(await api(server, `/downloads/${job.id}/file`), 409);
    await clearFault(server, track.videoId);
    // The first poll set `failed` on the job itself, so clearing the fault does not bring it back.
    expect((await getJson<JobView>(server, `/downloads/${job.id}`)).state).toBe('error');
  });

  it('job-never-ready: stays downloading below 1', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'job-never-ready' });
    const job = await createJob(track.videoId);
    // With a delay of 0 the computed progress is 1 at once, and the fault caps it at 0.5. Waiting
    // shows that time does not finish the job.
    await sleep(100);
    const polled = await getJson<JobView>(server, `/downloads/${job.id}`);
    expect(polled.state).toBe('downloading');
    expect(polled.progress).toBeLessThan(1);
    await expectDetail(await api(server, `/downloads/${job.id}/file`), 409);
  });

  it('bad-md5: the job carries a wrong MD5 while the file is intact', async () => {
    const track = freshTrack();
    // Must be set before the job is created, because the POST answer of a ready job already
    // carries the digest.
    await setFaults(server, { [track.videoId]: 'bad-md5' });
    const { job, bytes } = await readyJobAndFile(track.videoId);
    // The wrong digest is still well formed, so only a comparison with the bytes reveals it.
    expect(job.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(job.md5).not.toBe(md5(bytes));
    const body = Buffer.from(await (await api(server, `/downloads/${job.id}/file`)).arrayBuffer());
    expect(body.equals(bytes)).toBe(true);
  });
});

describe('file faults', () => {
  // The response is consistent in itself: for a file of 100 bytes it announces and sends 99. Only
  // the job's `size`, still 100, shows that a byte is missing.
  it('short-file: 200 with a clean body one byte short of size', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'short-file' });
    const { job, bytes } = await readyJobAndFile(track.videoId);
    expect(job.size).toBe(bytes.length);
    const response = await api(server, `/downloads/${job.id}/file`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(bytes.length - 1));
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(bytes.subarray(0, bytes.length - 1))).toBe(true);
  });

  it('file-206: 206 with a Content-Range over the full body', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'file-206' });
    const { job, bytes } = await readyJobAndFile(track.videoId);
    const response = await api(server, `/downloads/${job.id}/file`);
    expect(response.status).toBe(206);
    // The range end is inclusive: 100 bytes give `bytes 0-99/100`.
    expect(response.headers.get('content-range')).toBe(`bytes 0-${bytes.length - 1}/${bytes.length}`);
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('file-404: 404 with a detail', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'file-404' });
    const { job } = await readyJobAndFile(track.videoId);
    // The job is ready at this point, so the 404 comes from the fault and not from a missing job.
    await expectDetail(await api(server, `/downloads/${job.id}/file`), 404);
  });

  it('drop-connection: promises the full length, sends about half, then cuts the connection', async () => {
    const track = freshTrack();
    await setFaults(server, { [track.videoId]: 'drop-connection' });
    const { job, bytes } = await readyJobAndFile(track.videoId);
    // Uses the plain Node client because reading a cut body through `fetch` rejects and would not
    // tell how many bytes had arrived.
    const outcome = await new Promise<{ length: string | undefined; received: number; cut: boolean }>(
      (resolve, reject) => {
        const request = http.get(
          `${server.apiBase}/downloads/${job.id}/file`,
          { headers: { 'X-Sonareel-Key': server.apiKey } },
          (response) => {
            let received = 0;
            response.on('data', (chunk: Buffer) => (received += chunk.length));
            // A cut response emits an error, which would be thrown if nothing listened for it. The
            // outcome is settled on "close" instead.
            response.on('error', () => {});
            // `complete` is false when the connection ended before the whole message had arrived,
            // which tells a cut from a normal end.
            response.on('close', () =>
              resolve({ length: response.headers['content-length'], received, cut: !response.complete }),
            );
          },
        );
        request.on('error', reject);
      },
    );
    // The full length is promised but only the rounded-down half arrives: of 101 bytes, 50.
    expect(outcome).toEqual({
      length: String(bytes.length),
      received: Math.floor(bytes.length / 2),
      cut: true,
    });
    // A second request through `fetch` is cut as well, so the fault is not used up by the first
    // one.
    await expect(
      api(server, `/downloads/${job.id}/file`).then((response) => response.arrayBuffer()),
    ).rejects.toThrow();
  });
});

describe('fault routes', () => {
  it('merge, remove with null, and clear one key or all', async () => {
    const [a, b, c] = [freshTrack(), freshTrack(), freshTrack()];
    await setFaults(server, { [a.videoId]: 'http-500-detail', [b.videoId]: 'http-500-detail' });
    // Merging adds to what is set: `a` is removed by null, `b` keeps its fault though it is not
    // named, and `c` gains one, hence 200, 500, 500.
    await setFaults(server, { [c.videoId]: 'http-500-detail', [a.videoId]: null });
    const statuses = async () =>
      Promise.all([a, b, c].map(async (track) => (await api(server, `/videos/${track.videoId}`)).status));
    expect(await statuses()).toEqual([200, 500, 500]);
    await clearFault(server, b.videoId);
    expect(await statuses()).toEqual([200, 200, 500]);
    // Without an `id` the route clears every fault, including those set by other tests on this
    // server.
    expect((await api(server, '/_test/faults', { method: 'DELETE' })).status).toBe(200);
    expect(await statuses()).toEqual([200, 200, 200]);
  });

  // Where the body is an object, it holds a valid fault for the probe track, listed ahead of any
  // bad entry. If entries were applied while being checked, the probe would start to answer 500.
  it.each<[string, string, (probe: string) => unknown]>([
    ['an unknown mode', '', (probe) => ({ [probe]: 'http-500', AAAAAAAAAAA: 'explode' })],
    ['a malformed key', '', (probe) => ({ [probe]: 'http-500', 'not an id': 'http-500' })],
    ['a job mode on a query key', '', (probe) => ({ [probe]: 'http-500', 'q:luna': 'job-error' })],
    ['a bad ms', '?ms=soon', (probe) => ({ [probe]: 'http-500' })],
    ['a body that is not an object', '', () => ['http-500']],
  ])('refuse %s with 400 and change nothing', async (_label, query, body) => {
    // Taken from the end of the list, away from the tracks the counter hands out first.
    const probe = tracks[tracks.length - 1]?.videoId ?? '';
    const response = await api(server, `/_test/faults${query}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body(probe)),
    });
    await expectDetail(response, 400);
    expect((await api(server, `/videos/${probe}`)).status).toBe(200);
  });

  it('need the key', async () => {
    // Calls `fetch` directly so that no key header is sent, and expects 401.
    await expectDetail(await fetch(`${server.apiBase}/_test/faults`, { method: 'DELETE' }), 401);
  });
});

describe('without SONAREEL_TEST_FAULTS', () => {
  it('has no fault routes', async () => {
    // Needs its own server, since the shared one has the fault routes.
    const plain = await startTestServer({ testFaults: false, jobDelayMs: 0 });
    try {
      const put = await api(plain, '/_test/faults', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ trending: 'http-500' }),
      });
      await expectDetail(put, 404);
      await expectDetail(await api(plain, '/_test/faults', { method: 'DELETE' }), 404);
      // Shows that the refused PUT, which named this very key, had no effect.
      expect((await api(plain, '/trending')).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
