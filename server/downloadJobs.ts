import { newJobId } from './ids';

export type JobState = 'queued' | 'downloading' | 'ready' | 'error';

export interface Job {
  id: string;
  videoId: string;
  createdAt: number;
  /** Set once a poll has seen the job fail; it stays failed. */
  failed: boolean;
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

/**
 * Download jobs in memory. A job's state is worked out from its age when asked: queued for the first
 * third of the delay, then downloading with rising progress, then ready. The oldest jobs are dropped
 * past `capacity`, so a client in a loop cannot fill memory.
 */
export class JobStore {
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly delayMs: number,
    private readonly capacity = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  create(videoId: string): Job {
    const job: Job = { id: newJobId(), videoId, createdAt: this.now(), failed: false };
    this.jobs.set(job.id, job);
    while (this.jobs.size > this.capacity) {
      const oldest = this.jobs.keys().next().value;
      if (oldest === undefined) break;
      this.jobs.delete(oldest);
    }
    return job;
  }

  get(id: string): Job | undefined {
    return this.jobs.get(id);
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
