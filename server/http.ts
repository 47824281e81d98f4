import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Catalogue, CatalogueTrack } from './catalogue';
import type { JobStore } from './downloadJobs';
import { JSON_FAULT_MODES, type FaultMode, type FaultStore } from './faults';
import type { FileDigests } from './fileDigests';

/** An error whose message is the `detail` the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ServerContext {
  catalogue: Catalogue;
  jobs: JobStore;
  digests: FileDigests;
  faults: FaultStore;
  testFaults: boolean;
}

export const CORS_EXPOSE = 'Content-Length, Content-Range, Accept-Ranges';

export function isApiPath(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

/** The first value of a query parameter, or undefined when it is missing. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client reached us at, for absolute URLs in answers. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_PATTERN.test(host)) return `http://${host}`;
  const { address, port } = request.socket.address() as { address?: string; port?: number };
  return `http://${address?.includes(':') ? `[${address}]` : (address ?? '127.0.0.1')}:${port ?? 80}`;
}

export interface TrackRecord {
  videoId: string;
  title: string;
  artist: string;
  artwork?: string;
  duration: number;
}

export function trackRecord(track: CatalogueTrack, origin: string): TrackRecord {
  return {
    videoId: track.videoId,
    title: track.title,
    artist: track.artist,
    ...(track.hasArtwork ? { artwork: `${origin}/artwork/${track.videoId}` } : {}),
    duration: track.duration,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Applies the first test fault found under `keys` to a JSON answer. Returns true when it has sent
 * the answer (a 500); a slow-json fault only waits.
 */
export async function applyJsonFault(
  context: ServerContext,
  reply: FastifyReply,
  keys: (string | undefined)[],
  modes: readonly FaultMode[] = JSON_FAULT_MODES,
): Promise<boolean> {
  if (!context.testFaults) return false;
  for (const key of keys) {
    const fault = context.faults.get(key);
    if (!fault || !modes.includes(fault.mode)) continue;
    if (fault.mode === 'slow-json') {
      await sleep(fault.ms);
      return false;
    }
    if (fault.mode === 'http-500') {
      await reply.code(500).type('text/html; charset=utf-8').send('<h1>boom</h1>');
      return true;
    }
    await reply.code(500).send({ detail: 'Fallo de prueba del servidor' });
    return true;
  }
  return false;
}

/** The fault mode set for a video, when test faults are on. */
export function videoFault(context: ServerContext, videoId: string): FaultMode | undefined {
  return context.testFaults ? context.faults.get(videoId)?.mode : undefined;
}
