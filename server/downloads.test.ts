/*
 * Runs the download endpoints against a real test server, with a job delay and then without one.
 * The delayed group shares one server and one track found by search; it follows a job from
 * creation to its ack, then covers deletion, ids and refused requests. Announced sizes and digests
 * are compared with the demo file read straight from disk. The group without a delay starts and
 * stops its own server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { api, expectDetail, getJson, postJson, type TrackRecord } from '@/tests/apiClient';

interface JobView {
  id: string;
  videoId: string;
  state: string;
  progress: number | null;
  ext?: string;
  size?: number;
  md5?: string;
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function createJob(server: TestServer, videoId: string): Promise<JobView> {
  const response = await postJson(server, '/downloads', { videoId });
  expect([200, 201]).toContain(response.status);
  return (await response.json()) as JobView;
}

/** The demo file behind a catalogue track, found by its "Artist - Title.wav" name. */
function demoFile(server: TestServer, track: TrackRecord): Buffer {
  return fs.readFileSync(
    path.join(server.dataDir, 'demo-music', track.artist, `${track.artist} - ${track.title}.wav`),
  );
}

describe('download jobs with a delay', () => {
  // With 1200 ms a job is queued for the first 400 ms, downloading for the next 800 ms and then
  // ready, which leaves room for several 40 ms polls in each phase.
  const DELAY = 1200;
  let server: TestServer;
  let track: TrackRecord;
  beforeAll(async () => {
    server = await startTestServer({ jobDelayMs: DELAY });
    // The cast only satisfies the compiler: if the search found nothing, `track` would be
    // undefined and the tests would fail on reading its `videoId`.
    [track] = (await getJson<TrackRecord[]>(server, '/search?q=marea')) as [TrackRecord];
  });
  afterAll(() => server.stop());

  it('goes queued, then downloading with rising progress, then ready with the file size and MD5', async () => {
    const created = await createJob(server, track.videoId);
    expect(created).toMatchObject({ videoId: track.videoId, state: 'queued', progress: null });
    expect(created.id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Has to run while the job is unfinished, so it comes straight after creation.
    await expectDetail(await api(server, `/downloads/${created.id}/file`), 409);

    const seen: JobView[] = [];
    // Four times the delay, 4800 ms, bounds the loop, so a job that never gets ready fails the
    // checks below instead of polling forever.
    const deadline = Date.now() + DELAY * 4;
    // The first poll happens at once and the sleep follows each one. The view is stored before the
    // condition is tested again, so a ready view ends up as the last entry of `seen`.
    for (let view = created; view.state !== 'ready' && Date.now() < deadline; await sleep(40)) {
      view = await getJson<JobView>(server, `/downloads/${created.id}`);
      seen.push(view);
    }
    // Keeps a state only where it differs from the one before: queued, queued, downloading, ready
    // becomes queued, downloading, ready. A step back to an earlier state would show up as an
    // extra entry.
    const states = seen.map((view) => view.state).filter((state, i, all) => state !== all[i - 1]);
    expect(states).toEqual(['queued', 'downloading', 'ready']);
    const progress = seen
      .filter((view) => view.state === 'downloading')
      .map((view) => view.progress as number);
    // Progress stays below 1 here because `phase` caps it at 0.999 while downloading. A 40 ms step
    // in the 800 ms phase adds about 0.05.
    progress.forEach((value, i) => {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      if (i > 0) expect(value).toBeGreaterThanOrEqual(progress[i - 1] ?? 0);
    });

    const ready = seen[seen.length - 1];
    const bytes = demoFile(server, track);
    expect(ready).toMatchObject({ state: 'ready', ext: 'wav', size: bytes.length, md5: md5(bytes) });

    const file = await api(server, `/downloads/${created.id}/file`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-length')).toBe(String(bytes.length));
    // The received bytes are held against the size and digest the job announced, as a client would
    // check them.
    const body = Buffer.from(await file.arrayBuffer());
    expect(body.length).toBe(ready?.size);
    expect(md5(body)).toBe(ready?.md5);

    const ack = await postJson(server, `/downloads/${created.id}/ack`, { md5: ready?.md5 });
    expect(ack.status).toBe(200);
    expect(await ack.json()).toEqual({ ok: true });
    // The ack removed the job, so its id is now unknown.
    await expectDetail(await api(server, `/downloads/${created.id}`), 404);
  });

  it('drops a job on DELETE', async () => {
    const job = await createJob(server, track.videoId);
    const deleted = await api(server, `/downloads/${job.id}`, { method: 'DELETE' });
    expect(deleted.status).toBe(204);
    await expectDetail(await api(server, `/downloads/${job.id}`), 404);
    // A second DELETE gets 404 rather than 204, because the lookup comes before the removal.
    await expectDetail(await api(server, `/downloads/${job.id}`, { method: 'DELETE' }), 404);
  });

  it('gives every job its own id', async () => {
    // The five requests run together for the same video, so this also shows that jobs are not
    // shared between requests for one track.
    const jobs = await Promise.all(Array.from({ length: 5 }, () => createJob(server, track.videoId)));
    expect(new Set(jobs.map((job) => job.id)).size).toBe(5);
  });

  // The 24-letter id has the shape of a real one and simply matches no job. The last two rows are
  // malformed instead: `%24` decodes to `$`, and 129 characters is one over the limit named in the
  // label.
  it.each([
    ['GET', 'an unknown job', '/downloads/AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['GET', 'the file of an unknown job', '/downloads/AAAAAAAAAAAAAAAAAAAAAAAA/file'],
    ['POST', 'the ack of an unknown job', '/downloads/AAAAAAAAAAAAAAAAAAAAAAAA/ack'],
    ['DELETE', 'an unknown job', '/downloads/AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['GET', 'a job id with a bad character', '/downloads/bad%24id'],
    ['GET', 'a job id over 128 characters', `/downloads/${'a'.repeat(129)}`],
  ])('answers 404 to %s for %s', async (method, _label, route) => {
    await expectDetail(await api(server, route, { method }), 404);
  });

  // Each row isolates one reason for refusal. The unknown video has a well-formed id, so it passes
  // the body checks and gets 404. The oversized body carries that same id, and its 20,000
  // characters of padding exceed 16,384 bytes, so 413 shows that the size is judged first.
  it.each<[string, RequestInit, number]>([
    [
      'a body that is not JSON',
      { body: '{"videoId":', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    ['no body', {}, 400],
    ['a JSON array', { body: '[]', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a JSON string', { body: '"abc"', headers: { 'Content-Type': 'application/json' } }, 400],
    ['no videoId', { body: '{}', headers: { 'Content-Type': 'application/json' } }, 400],
    [
      'a numeric videoId',
      { body: '{"videoId":12345678901}', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    [
      'a malformed videoId',
      { body: '{"videoId":"../../etc"}', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    [
      'an unknown video',
      { body: '{"videoId":"AAAAAAAAAAA"}', headers: { 'Content-Type': 'application/json' } },
      404,
    ],
    ['plain text', { body: 'hello', headers: { 'Content-Type': 'text/plain' } }, 400],
    ['an unsupported type', { body: 'x', headers: { 'Content-Type': 'image/png' } }, 415],
    [
      'a body over 16 KiB',
      {
        body: JSON.stringify({ videoId: 'AAAAAAAAAAA', pad: 'x'.repeat(20_000) }),
        headers: { 'Content-Type': 'application/json' },
      },
      413,
    ],
  ])('refuses %s with a detail', async (_label, init, status) => {
    await expectDetail(await api(server, '/downloads', { method: 'POST', ...init }), status);
  });
});

// With a delay of 0 `phase` takes progress as 1 straight away, so the POST answer already carries
// `ext`, `size` and `md5`, and the file can be fetched without a poll.
describe('download jobs without a delay', () => {
  it('are ready in the answer that creates them', async () => {
    const server = await startTestServer({ jobDelayMs: 0 });
    // The server is stopped even when an expectation fails.
    try {
      const [track] = await getJson<TrackRecord[]>(server, '/search?q=valencia');
      if (!track) throw new Error('no track');
      const bytes = demoFile(server, track);
      const job = await createJob(server, track.videoId);
      expect(job).toMatchObject({ state: 'ready', ext: 'wav', size: bytes.length, md5: md5(bytes) });
      const file = await api(server, `/downloads/${job.id}/file`);
      expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
