/*
 * Lets tests change the server's shared fault store over HTTP. PUT merges a map of keys to modes,
 * DELETE drops one key or all of them, and both answer with the faults then in force.
 */
import type { FastifyInstance } from 'fastify';

import { DEFAULT_SLOW_MS, MAX_SLOW_MS } from './faults';
import { HttpError, queryText, type ServerContext } from './http';

/** Test-only routes to set and clear faults; registered only when SONAREEL_TEST_FAULTS=1. */
export function registerFaultRoutes(app: FastifyInstance, context: ServerContext): void {
  const { faults } = context;

  app.put('/v1/_test/faults', async (request) => {
    const msText = queryText(request, 'ms');
    let ms = DEFAULT_SLOW_MS;
    if (msText !== undefined) {
      // Only plain digits pass: "soon", "-1" and "1.5" are refused, 60000 is accepted and 60001 is
      // not.
      if (!/^\d+$/.test(msText) || Number(msText) > MAX_SLOW_MS) {
        throw new HttpError(400, `"ms" debe ser un número entero entre 0 y ${MAX_SLOW_MS}`);
      }
      ms = Number(msText);
    }
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, 'El cuerpo debe ser un objeto JSON de id a modo de fallo');
    }
    // One `ms` applies to every entry of the request. When a problem is returned, no entry has
    // been applied.
    const problem = faults.merge(body as Record<string, unknown>, ms);
    if (problem) throw new HttpError(400, problem);
    return { faults: faults.list() };
  });

  app.delete('/v1/_test/faults', async (request) => {
    const id = queryText(request, 'id');
    if (id === undefined) faults.clear();
    else faults.remove(id);
    return { faults: faults.list() };
  });
}
