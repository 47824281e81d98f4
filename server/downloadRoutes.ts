/*
 * Serves download jobs over HTTP: creation, polling, the file itself and two ways to remove a job.
 * A request that names a job first goes through one lookup, which answers 404 or marks the job as
 * in use. Polls and file requests then let a test fault step in before the job's state is worked
 * out from its age. The file route sends bytes only once that state is ready. No state is kept
 * here: jobs live in `context.jobs`, while sizes and digests come from `context.digests`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { JOB_ERROR_TEXT, JobStoreFull, type Job, type JobState } from './downloadJobs';
import { HttpError, applyJsonFault, videoFault, type ServerContext } from './http';
import { isJobId, isVideoId } from './ids';

export interface JobView {
  id: string;
  videoId: string;
  state: JobState;
  progress: number | null;
  ext?: string;
  size?: number;
  md5?: string;
  error?: string;
}

/**
 * Malformed and unknown ids get the same 404. Finding the job also refreshes `touchedAt`, so a
 * poll that a fault then answers still keeps the job from being evicted.
 */
function jobFor(context: ServerContext, id: unknown): Job {
  const job = isJobId(id) ? context.jobs.get(id) : undefined;
  if (!job) throw new HttpError(404, 'Descarga no encontrada');
  return job;
}

/**
 * A job stores only its video id, so the file path is looked up in the catalogue whenever it is
 * needed.
 */
function trackOf(context: ServerContext, job: Job) {
  const track = context.catalogue.get(job.videoId);
  if (!track) throw new HttpError(404, 'Vídeo no encontrado');
  return track;
}

/**
 * `polled` matters beyond this answer: with a "job-error" fault, passing true marks the job as
 * failed for good, while the POST passes false and still reports it as queued.
 */
async function viewOf(context: ServerContext, job: Job, polled: boolean): Promise<JobView> {
  const fault = videoFault(context, job.videoId);
  // File modes such as "short-file" do not change a job's course, so they become null here and are
  // handled by the file route.
  const jobFault = fault === 'job-error' || fault === 'job-never-ready' ? fault : null;
  const { state, progress } = context.jobs.phase(job, jobFault, polled);
  const view: JobView = { id: job.id, videoId: job.videoId, state, progress };
  if (state === 'error') view.error = JOB_ERROR_TEXT;
  if (state === 'ready') {
    const track = trackOf(context, job);
    const digest = await context.digests.of(track.filePath);
    view.ext = track.ext;
    view.size = digest.size;
    // Hashing a different text gives a digest that is still 32 hex digits but does not match the
    // file.
    view.md5 = fault === 'bad-md5' ? createHash('md5').update(`not ${digest.md5}`).digest('hex') : digest.md5;
  }
  return view;
}

/** Sends half the file under a full Content-Length, then cuts the connection. */
function dropHalfway(reply: FastifyReply, filePath: string, size: number): void {
  // After this Fastify no longer sends the reply, so the headers set on it so far have to be
  // copied to the raw response by hand.
  reply.hijack();
  const res = reply.raw;
  const headers = {
    ...reply.getHeaders(),
    'content-type': 'application/octet-stream',
    'content-length': size,
  };
  res.writeHead(200, headers as Record<string, string | number>);
  const half = Math.floor(size / 2);
  const cut = () => res.destroy();
  // With a size of 0 or 1 there is no half to read and `end` would be -1, so only the headers go
  // out before the cut.
  if (half === 0) {
    res.flushHeaders();
    setImmediate(cut);
    return;
  }
  // `end` is inclusive: a size of 5 gives a half of 2 and reads bytes 0 to 1. The closing empty
  // write is queued behind the chunks, so its callback cuts the connection after them.
  fs.createReadStream(filePath, { start: 0, end: half - 1 })
    .on('data', (chunk) => res.write(chunk))
    .on('error', cut)
    .on('end', () => res.write('', cut));
}

function readBody(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'El cuerpo debe ser un objeto JSON con "videoId"');
  }
  const { videoId } = body as { videoId?: unknown };
  if (typeof videoId !== 'string') throw new HttpError(400, 'Falta "videoId" en el cuerpo');
  if (!isVideoId(videoId)) throw new HttpError(400, 'Identificador de vídeo no válido');
  return videoId;
}

export function registerDownloadRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/v1/downloads', async (request, reply) => {
    const videoId = readBody(request.body);
    if (!context.catalogue.get(videoId)) throw new HttpError(404, 'Vídeo no encontrado');
    // Runs before `create`, so a request answered by a fault takes no place in the store.
    if (await applyJsonFault(context, reply, [videoId])) return reply;
    let job: Job;
    try {
      job = context.jobs.create(videoId);
    } catch (error) {
      if (error instanceof JobStoreFull) throw new HttpError(503, error.message);
      throw error;
    }
    return reply.code(201).send(await viewOf(context, job, false));
  });

  app.get('/v1/downloads/:jobId', async (request, reply) => {
    const job = jobFor(context, (request.params as { jobId?: unknown }).jobId);
    if (await applyJsonFault(context, reply, [job.videoId])) return reply;
    return viewOf(context, job, true);
  });

  app.get('/v1/downloads/:jobId/file', async (request, reply) => {
    const job = jobFor(context, (request.params as { jobId?: unknown }).jobId);
    if (await applyJsonFault(context, reply, [job.videoId], ['http-500', 'http-500-detail'])) return reply;
    const fault = videoFault(context, job.videoId);
    // Checked before the state, so this fault gives 404 even for a job that would otherwise get
    // 409.
    if (fault === 'file-404') throw new HttpError(404, 'Archivo de prueba no disponible');
    // Asking for the file counts as a poll, so it too can turn a "job-error" job into a failed
    // one.
    const view = await viewOf(context, job, true);
    if (view.state !== 'ready' || view.size === undefined) {
      throw new HttpError(409, 'La descarga todavía no está lista');
    }
    const { filePath } = trackOf(context, job);
    const size = view.size;
    reply.header('cross-origin-resource-policy', 'cross-origin');
    if (fault === 'drop-connection') return dropHalfway(reply, filePath, size);
    // "short-file" sends one byte less, under a Content-Length that says so.
    const sent = fault === 'short-file' ? Math.max(0, size - 1) : size;
    // A file of 10 bytes is announced as `bytes 0-9/10`: the range covers the whole body.
    if (fault === 'file-206') reply.code(206).header('content-range', `bytes 0-${size - 1}/${size}`);
    reply.header('content-type', 'application/octet-stream').header('content-length', String(sent));
    // Neither case opens the file: HEAD has no body, and with nothing to send the inclusive `end`
    // would be -1.
    if (request.method === 'HEAD' || sent === 0) return reply.send();
    return reply.send(fs.createReadStream(filePath, { start: 0, end: sent - 1 }));
  });

  // The request body is not read. A repeated ack gets 404, because the first one removed the job.
  app.post('/v1/downloads/:jobId/ack', async (request) => {
    const job = jobFor(context, (request.params as { jobId?: unknown }).jobId);
    context.jobs.remove(job.id);
    return { ok: true };
  });

  app.delete('/v1/downloads/:jobId', async (request, reply) => {
    const job = jobFor(context, (request.params as { jobId?: unknown }).jobId);
    context.jobs.remove(job.id);
    return reply.code(204).send();
  });
}
