/*
 * Registers the HTTP routes that serve a loaded catalogue: search, trending, single-track details,
 * audio streaming, lyrics and cover images. Handlers read the catalogue from the shared context
 * and report failures by throwing HttpError with a status and a Spanish message. Routes that take
 * an id resolve it through one lookup, so a malformed id gives 400 and an unknown one 404 before
 * other work starts. The JSON routes and the stream also ask applyJsonFault whether a configured
 * fault replaces the answer; when it says so, the handler returns the reply without sending
 * anything itself.
 */
import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { CatalogueTrack } from './catalogue';
import { HttpError, applyJsonFault, queryText, requestOrigin, trackRecord, type ServerContext } from './http';
import { isVideoId } from './ids';
import { parseRange } from './range';

const SEARCH_LIMIT = 50;
/** A cover opened in a tab of its own runs nothing and loads nothing. */
export const ARTWORK_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

function trackFor(context: ServerContext, id: unknown): CatalogueTrack {
  if (!isVideoId(id)) throw new HttpError(400, 'Identificador de vídeo no válido');
  const track = context.catalogue.get(id);
  if (!track) throw new HttpError(404, 'Vídeo no encontrado');
  return track;
}

/**
 * The catalogue keeps paths from when it was loaded, so the file can have vanished since; a failed
 * stat of whatever cause becomes a 404. The size returned here is the one all the range arithmetic
 * below relies on.
 */
async function statOrGone(track: CatalogueTrack): Promise<number> {
  try {
    return (await fs.promises.stat(track.filePath)).size;
  } catch {
    throw new HttpError(404, 'El archivo de audio ya no está disponible');
  }
}

export function registerCatalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  const { catalogue } = context;

  app.get('/v1/search', async (request, reply) => {
    const query = queryText(request, 'q') ?? '';
    const results = catalogue.search(query, SEARCH_LIMIT);
    // A "q:<text>" fault may do anything to a JSON answer; the best hit's video only slows it.
    if (await applyJsonFault(context, reply, [`q:${query}`])) return reply;
    await applyJsonFault(context, reply, [results[0]?.videoId], ['slow-json']);
    const origin = requestOrigin(request);
    return results.map((track) => trackRecord(track, origin));
  });

  app.get('/v1/trending', async (request, reply) => {
    if (await applyJsonFault(context, reply, ['trending'])) return reply;
    const origin = requestOrigin(request);
    return catalogue.trending().map((track) => trackRecord(track, origin));
  });

  app.get('/v1/videos/:id', async (request, reply) => {
    const track = trackFor(context, (request.params as { id?: unknown }).id);
    if (await applyJsonFault(context, reply, [track.videoId])) return reply;
    // Here lyrics is only a yes or no; the timed lines themselves come from /v1/lyrics.
    return { ...trackRecord(track, requestOrigin(request)), lyrics: track.lyrics !== null, ext: track.ext };
  });

  const stream = async (request: FastifyRequest, reply: FastifyReply) => {
    const track = trackFor(context, (request.params as { id?: unknown }).id);
    if (await applyJsonFault(context, reply, [track.videoId], ['http-500', 'http-500-detail'])) return reply;
    const size = await statOrGone(track);
    const range = parseRange(request.headers.range, size);
    reply.header('accept-ranges', 'bytes').header('cross-origin-resource-policy', 'cross-origin');
    if (range.kind === 'unsatisfiable') {
      reply.header('content-range', `bytes */${size}`);
      throw new HttpError(416, 'Rango de bytes no válido');
    }
    // Both ends are inclusive, as in the Range header and in createReadStream. For a 1000-byte
    // file, bytes 100 to 199 give a content-length of 199 - 100 + 1 = 100, and a full answer runs
    // from 0 to 999.
    const start = range.kind === 'partial' ? range.start : 0;
    const end = range.kind === 'partial' ? range.end : size - 1;
    if (range.kind === 'partial') reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-type', track.mimeType).header('content-length', String(end - start + 1));
    // With an empty file, end is -1 and content-length is 0; createReadStream cannot take a
    // negative end, so the reply goes out without a body. HEAD stops here too, with the same
    // headers as GET.
    if (request.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(fs.createReadStream(track.filePath, { start, end }));
  };
  // The handler answers HEAD itself, so Fastify's automatic HEAD route for GET is turned off.
  app.route({ method: ['GET', 'HEAD'], url: '/v1/stream/:id', exposeHeadRoute: false, handler: stream });

  app.get('/v1/lyrics', async (request, reply) => {
    const title = queryText(request, 'title')?.trim() ?? '';
    if (title === '') throw new HttpError(400, 'Falta el título de la canción');
    // A blank artist becomes null, which makes findByName match on the title alone instead of
    // looking for an empty artist.
    const artist = queryText(request, 'artist')?.trim() || null;
    const durationText = queryText(request, 'duration')?.trim() ?? '';
    let duration: number | null = null;
    if (durationText !== '') {
      // Plain decimals such as "215" or "215.4" pass; signs, exponents and a bare point are
      // refused, so NaN never reaches the distance comparison in findByName.
      if (!/^\d+(?:\.\d+)?$/.test(durationText)) throw new HttpError(400, 'Duración no válida');
      duration = Number(durationText);
    }
    const matches = catalogue.findByName(title, artist, duration);
    // Matches arrive nearest duration first, so this picks the closest one that has lyrics.
    // Falling back to the first match separates a known song without lyrics (204) from an unknown
    // song (404).
    const track = matches.find((candidate) => candidate.lyrics !== null) ?? matches[0];
    if (!track) throw new HttpError(404, 'No se encontró la canción');
    if (await applyJsonFault(context, reply, [track.videoId])) return reply;
    if (!track.lyrics) return reply.code(204).send();
    return track.lyrics;
  });

  app.get('/artwork/:id', async (request, reply) => {
    const track = trackFor(context, (request.params as { id?: unknown }).id);
    // Null covers both a track with no picture and a folder cover that was changed or removed
    // after indexing.
    const artwork = await catalogue.artwork(track.videoId);
    if (!artwork) throw new HttpError(404, 'Esta canción no tiene portada');
    return reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', ARTWORK_CSP)
      .type(artwork.mimeType)
      .send(artwork.data);
  });
}
