// The backend's download-job protocol: create, poll, fetch the file, acknowledge, abandon. Everything the
// backend says about a job is checked here before it is used in a path or shown.
import { API_BASE, apiRequest } from '@/core/backend';
import { appError, errorMessage } from '@/core/errors';
import { isSafeJobId } from './audioFiles';

export const ACK_ATTEMPTS = 3;
export const ACK_RETRY_MS = 1000;
export const PREPARATION_FAILED_MESSAGE = 'No se pudo preparar el audio';

/** A download job as the backend describes it. */
export interface DownloadJob {
  id: string;
  state: string;
  progress: number | null;
  error?: string;
  ext?: unknown;
  size?: unknown;
  md5?: unknown;
}

function fraction(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;
}

/** Checks what the backend sent before any of it is used in a path or shown. */
function readJob(value: unknown): DownloadJob {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (!isSafeJobId(raw.id)) {
    console.log('[transfers] refused a job without a safe id');
    throw appError(PREPARATION_FAILED_MESSAGE);
  }
  return {
    id: raw.id,
    state: typeof raw.state === 'string' ? raw.state : '',
    progress: fraction(raw.progress),
    ...(typeof raw.error === 'string' ? { error: raw.error } : {}),
    ext: raw.ext,
    size: raw.size,
    md5: raw.md5,
  };
}

const jobPath = (job: DownloadJob) => `/downloads/${job.id}`;

export const createJob = async (videoId: string) =>
  readJob(await apiRequest('/downloads', { method: 'POST', body: JSON.stringify({ videoId }) }));

export const fetchJob = async (job: DownloadJob) => readJob(await apiRequest(jobPath(job)));

export const abandonJob = (job: DownloadJob) =>
  apiRequest(jobPath(job), { method: 'DELETE' }).then(ignore, ignore);

/** The full address of the job's file, fetched by the file layer rather than the request core. */
export const jobFileUrl = (job: DownloadJob) => `${API_BASE}${jobPath(job)}/file`;

const ignore = () => undefined;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tells the backend the file arrived, up to `ACK_ATTEMPTS` times; gives up silently. */
export async function acknowledge(job: DownloadJob): Promise<void> {
  for (let attempt = 1; attempt <= ACK_ATTEMPTS; attempt += 1) {
    try {
      await apiRequest(`${jobPath(job)}/ack`, { method: 'POST', body: JSON.stringify({ md5: job.md5 }) });
      return;
    } catch (error) {
      console.log(
        `[transfers] acknowledgement ${attempt} of job ${job.id} failed:`,
        errorMessage(error) || String(error),
      );
      if (attempt < ACK_ATTEMPTS) await sleep(ACK_RETRY_MS);
    }
  }
}
