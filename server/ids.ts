import { createHash, randomBytes } from 'node:crypto';

export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;
export const JOB_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID_PATTERN.test(value);
}

export function isJobId(value: unknown): value is string {
  return typeof value === 'string' && JOB_ID_PATTERN.test(value);
}

/** Forward slashes and NFC, so the same file gets the same id on every platform. */
export function normaliseRelativePath(relativePath: string): string {
  return relativePath.split('\\').join('/').normalize('NFC');
}

/** A stable track id from the file's path inside the music folder. */
export function trackIdFor(relativePath: string): string {
  const digest = createHash('sha256')
    .update(`sonareel:${normaliseRelativePath(relativePath)}`)
    .digest();
  return digest.subarray(0, 8).toString('base64url').slice(0, 11);
}

/** 18 random bytes: 24 URL-safe characters, not guessable. */
export function newJobId(): string {
  return randomBytes(18).toString('base64url');
}
