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
  /** The name the server is reached at besides loopback names (a reverse proxy's), or null. */
  publicName: string | null;
  jobs: JobStore;
  digests: FileDigests;
  faults: FaultStore;
  testFaults: boolean;
}

export const CORS_EXPOSE = 'Content-Length, Content-Range, Accept-Ranges';

export function isApiPath(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

/**
 * The path a request addresses, as the router sees it: without the scheme and authority of an
 * absolute-form request line, without the query, percent-decoded. Null when it cannot be decoded.
 */
export function requestPath(url: string): string | null {
  let target = url;
  const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(target);
  if (absolute) target = target.slice(absolute[0].length) || '/';
  const end = target.search(/[?#]/);
  const pathname = end === -1 ? target : target.slice(0, end);
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/**
 * Whether a request is for the API: by the route it matched, or by its decoded path (a wildcard route
 * such as the web app's, or none). A path that cannot be decoded counts as the API's, so it never gets
 * past the key check.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && isApiPath(route)) return true;
  const pathname = requestPath(request.url);
  return pathname === null || isApiPath(pathname);
}

const LOOPBACK_NAMES = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The name of a "host[:port]" (brackets kept for IPv6), lower-case; null when malformed. */
function hostName(host: string): string | null {
  const name = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host)?.[1];
  return name === undefined ? null : name.toLowerCase().replace(/\.$/, '');
}

export function isLoopbackHost(host: string | undefined): boolean {
  const name = host === undefined ? null : hostName(host);
  return name !== null && LOOPBACK_NAMES.test(name);
}

/** A Host header the server answers: loopback names, or the configured public name. */
export function hostAllowed(host: string | undefined, publicName: string | null): boolean {
  if (isLoopbackHost(host)) return true;
  const name = host === undefined ? null : hostName(host);
  return name !== null && publicName !== null && name === publicName.toLowerCase();
}

/** The origins allowed to read API answers from another page: loopback ones (any port), and the public name. */
export function corsOriginAllowed(origin: string | undefined, publicName: string | null): boolean {
  if (origin === undefined) return false;
  const match = /^https?:\/\/([^/]+)$/.exec(origin);
  return match !== null && hostAllowed(match[1], publicName);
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
