import { newJobId } from './ids';

export type JobState = 'queued' | 'downloading' | 'ready' | 'error';

export interface Job {
  id: string;
  videoId: string;
  createdAt: number;
  /** Set once a poll has seen the job fail; it stays failed. */
  failed: boolean;
  /** When a client last asked about the job or fetched its file. */
  touchedAt: number;
  /** Whether a client has asked about the job or fetched its file since the answer that made it. */
  used: boolean;
}

export interface JobPhase {
  state: JobState;
  /** 0..1 while downloading, 1 when ready, null otherwise. */
  progress: number | null;
}

/** How a test fault bends a job's course. */
export type JobFault = 'job-error' | 'job-never-ready' | null;

export const JOB_ERROR_TEXT = 'No se pudo obtener el audio de prueba';
// Where "job-never-ready" jobs stop.
const STUCK_PROGRESS = 0.5;

/** A job nobody has asked about for this long is taken as abandoned (the app gives up after 6 minutes). */
export const ABANDONED_AFTER_MS = 10 * 60_000;
/**
 * A job nobody has asked about or fetched since it was made may make room after this long. The app polls
 * a new job within a second, or fetches its file at once when it was ready in the answer.
 */
export const UNUSED_AFTER_MS = 30_000;

/** Thrown by `create` when every kept job is still in use. */
export class JobStoreFull extends Error {
  constructor() {
    super('El servidor tiene demasiadas descargas en curso. Vuelve a intentarlo más tarde.');
  }
}

/**
 * Download jobs in memory. A job's state is worked out from its age when asked: queued for the first
 * third of the delay, then downloading with rising progress, then ready. Past `capacity` the oldest jobs
 * out of use make room: failed ones, ones nobody has asked about for `UNUSED_AFTER_MS` since they were
 * made, and ones untouched for `ABANDONED_AFTER_MS`. A job in use is never dropped, and when all are in use
 * a new one is refused, so a client in a loop cannot fill memory or push out another user's job; jobs made
 * and never looked at again hold their places for half a minute only. Acknowledged and abandoned (DELETE)
 * jobs are removed at once.
 */
export class JobStore {
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly delayMs: number,
    private readonly capacity = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  create(videoId: string): Job {
    if (this.jobs.size >= this.capacity) this.evict();
    if (this.jobs.size >= this.capacity) throw new JobStoreFull();
    const now = this.now();
    const job: Job = { id: newJobId(), videoId, createdAt: now, failed: false, touchedAt: now, used: false };
    this.jobs.set(job.id, job);
    return job;
  }

  /** Drops finished jobs, oldest first, until there is room for one more. */
  private evict(): void {
    const now = this.now();
    for (const [id, job] of this.jobs) {
      if (this.jobs.size < this.capacity) return;
      const idle = job.used ? ABANDONED_AFTER_MS : UNUSED_AFTER_MS;
      if (job.failed || now - job.touchedAt >= idle) this.jobs.delete(id);
    }
  }

  /** The job, marked as in use: a request naming it (a poll, its file) comes from a client that has it. */
  get(id: string): Job | undefined {
    const job = this.jobs.get(id);
    if (job) {
      job.touchedAt = this.now();
      job.used = true;
    }
    return job;
  }

  remove(id: string): boolean {
    return this.jobs.delete(id);
  }

  get size(): number {
    return this.jobs.size;
  }

  /** The job's state now. `polled` is false for the answer to the POST that made it. */
  phase(job: Job, fault: JobFault, polled: boolean): JobPhase {
    if (fault === 'job-error' && polled) job.failed = true;
    if (job.failed) return { state: 'error', progress: null };
    if (fault === 'job-error') return { state: 'queued', progress: null };
    const elapsed = this.now() - job.createdAt;
    const queuedFor = this.delayMs / 3;
    if (this.delayMs > 0 && elapsed < queuedFor) return { state: 'queued', progress: null };
    let progress = this.delayMs > 0 ? (elapsed - queuedFor) / (this.delayMs - queuedFor) : 1;
    if (fault === 'job-never-ready') progress = Math.min(progress, STUCK_PROGRESS);
    if (progress >= 1) return { state: 'ready', progress: 1 };
    return {
      state: 'downloading',
      progress: Math.min(0.999, Math.max(0, Math.round(progress * 1000) / 1000)),
    };
  }
}
