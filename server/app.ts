import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { ensureApiKey, keyMatches } from './apiKey';
import { loadCatalogue } from './catalogue';
import { registerCatalogueRoutes } from './catalogueRoutes';
import { ensureDemoMusic } from './demoCatalogue';
import { registerDownloadRoutes } from './downloadRoutes';
import { JobStore } from './downloadJobs';
import { registerFaultRoutes } from './faultRoutes';
import { FaultStore } from './faults';
import { FileDigests } from './fileDigests';
import {
  CORS_EXPOSE,
  HttpError,
  corsOriginAllowed,
  hostAllowed,
  isApiRequest,
  isLoopbackHost,
  type ServerContext,
} from './http';
import {
  DEFAULT_JOB_DELAY_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  headersTimeoutFor,
} from './settings';
import { IMMUTABLE, isHashedAsset, pagePolicy, pageWithConfig } from './webCache';

interface ServedPage {
  page: string;
  policy: string;
  /** The page compressed, made on the first request that accepts each encoding. */
  encoded: Map<PageEncoding, Buffer>;
}

type PageEncoding = 'br' | 'gzip';

/** The encoding of the page for a request's Accept-Encoding: brotli, else gzip, else none. */
function pageEncoding(accepted: string | string[] | undefined): PageEncoding | null {
  const names = new Set(
    String(accepted ?? '')
      .split(',')
      .map((part) => part.split(';'))
      // "br;q=0" refuses brotli.
      .filter(([, quality]) => !/^\s*q=0(\.0*)?\s*$/.test(quality ?? ''))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (names.has('br')) return 'br';
  if (names.has('gzip')) return 'gzip';
  return null;
}

export { ensureApiKey } from './apiKey';
export { readSettings, type ServerSettings } from './settings';

export interface ServerOptions {
  dataDir: string;
  /** The user's music; without it a demo catalogue is made in the data folder. */
  musicDir?: string | null;
  /** The exported web app served at "/"; null serves none. */
  webDir?: string | null;
  /** Defaults to the key stored in (or made in) the data folder. */
  apiKey?: string;
  testFaults?: boolean;
  jobDelayMs?: number;
  /** The address it binds to (default 127.0.0.1); on loopback only loopback Host names are answered. */
  host?: string;
  /** A public name the server is also reached at (a reverse proxy's), for the Host and CORS checks. */
  publicName?: string | null;
  requestTimeoutMs?: number;
  /** How long a request's head may take to arrive; at most `requestTimeoutMs`. */
  headersTimeoutMs?: number;
  maxConnections?: number;
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const BODY_LIMIT = 16 * 1024;
const NO_WEB_APP =
  'Sonareel: la app web no está exportada. Ejecuta "npm run export:web" y vuelve a cargar esta página.\n';

function detailFor(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la petición es demasiado grande';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'La longitud del cuerpo no coincide con Content-Length';
    case 'FST_ERR_BAD_URL':
      return 'La dirección de la petición no es válida';
    default:
      return status >= 500 ? 'Error interno del servidor' : 'Petición no válida';
  }
}

/** Looks like a file request ("/assets/app.js"), which never falls back to index.html. */
function looksLikeFile(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last.includes('.');
}

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'via'];

/**
 * Whether a request came to a loopback name straight from this machine: a reverse proxy that passed on
 * a loopback Host still says that it forwarded the request.
 */
function reachedOnLoopback(request: FastifyRequest): boolean {
  return (
    isLoopbackHost(request.headers.host) &&
    FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  );
}

/** The catalogue (the user's music or the demo's) and the stores that the routes share. */
async function loadContext(options: ServerOptions, publicName: string | null): Promise<ServerContext> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const musicFolder = options.musicDir ?? ensureDemoMusic(options.dataDir);
  const started = Date.now();
  const catalogue = await loadCatalogue(musicFolder);
  console.log(
    `[server] catalogue: ${catalogue.tracks.length} tracks from ${musicFolder} (${Date.now() - started} ms)`,
  );
  return {
    catalogue,
    publicName,
    jobs: new JobStore(options.jobDelayMs ?? DEFAULT_JOB_DELAY_MS),
    digests: new FileDigests(),
    faults: new FaultStore(),
    testFaults: options.testFaults === true,
  };
}

/** The Fastify instance over its own HTTP server, with the time-outs and the connection cap. */
function createFastify(options: ServerOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout = headersTimeoutFor(requestTimeout, options.headersTimeoutMs);
  return Fastify({
    // Node checks request time-outs only every `connectionsCheckingInterval` (30 s by default). Both
    // time-outs end when the request has arrived: a long answer (a stream, a file) is never cut.
    // Connections past the cap are closed at once; sockets slow with their head leave within
    // `headersTimeout`, so a flood of them keeps a real client out for seconds at most.
    serverFactory: (handler) => {
      const server = http.createServer(
        { requestTimeout, headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
        handler,
      );
      server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
      return server;
    },
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    routerOptions: { maxParamLength: 200 },
    // A malformed percent-encoding and the like answer like every other error.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      void (reply as FastifyReply)
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ detail: detailFor(error, status) });
    },
  });
}

/** Like the built-in JSON parser, but an empty body is no body (a bare POST .../ack is fine). */
function addJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'El cuerpo no es JSON válido'), undefined);
    }
  });
}

interface Gate {
  apiKey: string;
  publicName: string | null;
  /** Whether the Host name is checked (the server is bound to loopback). */
  checkHost: boolean;
}

/** The checks every request passes (Host name, CORS, key) and the headers every answer carries. */
function addHooks(app: FastifyInstance, { apiKey, publicName, checkHost }: Gate): void {
  // No answer is ever read as another type than the one it is sent as.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // Bound to loopback, only loopback names (and the public name) are answered: a page on another name
  // that resolves here (DNS rebinding) reads nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (checkHost && !hostAllowed(request.headers.host, publicName)) {
      return reply.code(421).send({ detail: 'Nombre de servidor no admitido' });
    }
  });

  // The key is decided by the route that matched, never by the raw address.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const origin = request.headers.origin;
    if (corsOriginAllowed(origin, publicName)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', CORS_EXPOSE);
    }
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') return;
    const presented = request.headers['x-sonareel-key'];
    if (!keyMatches(apiKey, typeof presented === 'string' ? presented : undefined)) {
      const detail = presented === undefined ? 'Falta la clave de API' : 'Clave de API no válida';
      return reply.code(401).send({ detail });
    }
  });

  // The web app needs cross-origin isolation (SharedArrayBuffer); index.html is always revalidated.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiRequest(request)) return payload;
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'credentialless');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('cache-control', 'no-cache');
    }
    return payload;
  });
}

/** Every error answers as JSON `{ detail }`; server faults are logged. */
function addErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) console.log(`[server] error in ${request.method} ${request.url}: ${error.message}`);
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ detail: detailFor(error, status) });
  });
}

/** The API under /v1: its CORS preflight, the catalogue, the downloads and (in tests) the faults. */
function registerApiRoutes(app: FastifyInstance, context: ServerContext): void {
  const preflight = async (_request: unknown, reply: FastifyReply) =>
    reply
      .code(204)
      .header('access-control-allow-headers', 'X-Sonareel-Key, Range, Content-Type')
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-max-age', '600')
      .send();
  app.options('/v1', preflight);
  app.options('/v1/*', preflight);

  registerCatalogueRoutes(app, context);
  registerDownloadRoutes(app, context);
  if (context.testFaults) registerFaultRoutes(app, context);
}

type SendIndex = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/**
 * How index.html is answered. It carries the page's configuration (the page's own origin is the
 * backend's), so that one export serves any port and key. The key goes only into a page answered on a
 * loopback name: on a public name anyone who reaches the page would read it, so there the user enters it.
 */
function indexSender(webDir: string | null, apiKey: string): SendIndex {
  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  let cachedPages: { stamp: string; pages: Map<boolean, ServedPage> } | null = null;
  /** index.html with the configuration and its policy, read again only when the file changes. */
  const configuredPage = (withKey: boolean): ServedPage | null => {
    if (!indexFile) return null;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(indexFile);
    } catch {
      return null;
    }
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (cachedPages?.stamp !== stamp) cachedPages = { stamp, pages: new Map() };
    let served = cachedPages.pages.get(withKey);
    if (!served) {
      const page = pageWithConfig(fs.readFileSync(indexFile, 'utf8'), withKey ? { apiKey } : {});
      served = { page, policy: pagePolicy(page), encoded: new Map() };
      cachedPages.pages.set(withKey, served);
    }
    return served;
  };
  return (request, reply) => {
    const served = configuredPage(reachedOnLoopback(request));
    if (served === null) return reply.code(404).type('text/plain; charset=utf-8').send(NO_WEB_APP);
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', served.policy)
      .header('vary', 'accept-encoding');
    // The page is fetched on every start (and again by the service worker): about a third of its bytes
    // compressed.
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(served.page);
    let body = served.encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(served.page, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
            })
          : zlib.gzipSync(served.page, { level: zlib.constants.Z_BEST_COMPRESSION });
      served.encoded.set(encoding, body);
    }
    return reply.header('content-encoding', encoding).send(body);
  };
}

/** The exported web app: its page at "/" and "/index.html", its files from the folder as they are. */
async function registerWebApp(app: FastifyInstance, webDir: string, sendIndex: SendIndex): Promise<void> {
  for (const url of ['/', '/index.html']) {
    app.route({ method: ['GET', 'HEAD'], url, exposeHeadRoute: false, handler: sendIndex });
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: false,
    wildcard: true,
    // The export's ".br"/".gz" copies go to browsers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      // A file whose name carries its content hash never changes: the browser keeps it for good.
      response.setHeader('cache-control', isHashedAsset(file) ? IMMUTABLE : 'no-cache');
    },
  });
}

/** An unknown API route is a JSON 404; any other page address loads the app, which routes in the browser. */
function addNotFoundHandler(app: FastifyInstance, sendIndex: SendIndex): void {
  app.setNotFoundHandler(async (request, reply) => {
    if (isApiRequest(request)) throw new HttpError(404, 'Ruta no encontrada');
    const readable = request.method === 'GET' || request.method === 'HEAD';
    // The app's own routes (/search, /playlist/<id>, ...) load index.html and route in the browser; without
    // an export they say how to make one.
    if (readable && !looksLikeFile(request.url)) return sendIndex(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado\n');
  });
}

/** Builds the app (catalogue indexed, routes ready) without listening. */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const apiKey = options.apiKey ?? ensureApiKey(options.dataDir);
  const publicName = options.publicName?.trim() || null;
  const context = await loadContext(options, publicName);
  const bindHost = options.host ?? '127.0.0.1';
  const checkHost = isLoopbackHost(bindHost.includes(':') ? `[${bindHost}]` : bindHost);

  const app = createFastify(options);
  addJsonParser(app);
  addHooks(app, { apiKey, publicName, checkHost });
  addErrorHandler(app);
  registerApiRoutes(app, context);
  const webDir = options.webDir ?? null;
  const sendIndex = indexSender(webDir, apiKey);
  if (webDir) await registerWebApp(app, webDir, sendIndex);
  addNotFoundHandler(app, sendIndex);
  return app;
}

/** Builds the app and listens; prints the one "[server] listening on <url>" line. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = await createServer({ ...options, host });
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`[server] listening on ${url}`);
  return { url, port, close: () => app.close() };
}
