import { files } from '@/platform/files';

/** Where downloaded audio lives: "audio/" under the document directory. */
export function audioDirectory(): string {
  return `${files.documentDirectory}audio/`;
}

export const PARTIAL_SUFFIX = '.part';

/** "webm" keeps its type; anything else is stored as ".m4a". */
export function audioFileName(videoId: string, jobId: string, ext: unknown): string {
  return `${videoId}-${jobId}.${ext === 'webm' ? 'webm' : 'm4a'}`;
}

const JOB_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A job id goes verbatim into request paths and a file name, so only a plain URL-safe token is accepted:
 * anything else could leave "audio/" or reach another path on the server.
 */
export function isSafeJobId(id: unknown): id is string {
  return typeof id === 'string' && JOB_ID.test(id);
}
