import { files } from '@/platform/files';

/** Where downloaded audio lives: "audio/" under the document directory. */
export function audioDirectory(): string {
  return `${files.documentDirectory}audio/`;
}

export const PARTIAL_SUFFIX = '.part';

/** The audio file types a download may be stored as, by extension, with the MIME type other apps get. */
export const AUDIO_FILE_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  flac: 'audio/flac',
  wav: 'audio/wav',
};

/**
 * The job's `ext` goes into a file name, so only a known extension is taken as it is; anything else, or
 * none, is stored as ".m4a".
 */
export function audioFileName(videoId: string, jobId: string, ext: unknown): string {
  const known = typeof ext === 'string' && Object.hasOwn(AUDIO_FILE_TYPES, ext);
  return `${videoId}-${jobId}.${known ? ext : 'm4a'}`;
}

/** The MIME type of a stored file by its extension (any letter case); "audio/mpeg" for anything else. */
export function audioMimeType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return ext !== undefined && Object.hasOwn(AUDIO_FILE_TYPES, ext) ? AUDIO_FILE_TYPES[ext]! : 'audio/mpeg';
}

const JOB_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A job id goes verbatim into request paths and a file name, so only a plain URL-safe token is accepted:
 * anything else could leave "audio/" or reach another path on the server.
 */
export function isSafeJobId(id: unknown): id is string {
  return typeof id === 'string' && JOB_ID.test(id);
}
