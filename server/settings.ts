import os from 'node:os';
import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  musicDir: string | null;
  webDir: string;
  /** Undefined when the key is to come from (or be made in) the data folder. */
  apiKey: string | undefined;
  testFaults: boolean;
  jobDelayMs: number;
  /** A name besides loopback ones that the server answers to (behind a reverse proxy), or null. */
  publicName: string | null;
  /** A request's head and body must have arrived within this time. */
  requestTimeoutMs: number;
  /** A request's head must have arrived within this time (at most `requestTimeoutMs`). */
  headersTimeoutMs: number;
  /** Connections open at once; those past it are closed as they arrive. */
  maxConnections: number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_JOB_DELAY_MS = 1500;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// A client sends its head at once; a socket that dawdles over it is closed soon, which frees its place
// under the connection cap for a real user within seconds.
export const DEFAULT_HEADERS_TIMEOUT_MS = 5000;
// A browser opens 6 connections to one host; this leaves room for several clients and their open files
// well below the usual limit of 1024 file handles.
export const DEFAULT_MAX_CONNECTIONS = 256;

/** The head's time-out: by default no longer than the whole request's (0 there means none). */
export function headersTimeoutFor(requestTimeoutMs: number, headersTimeoutMs?: number): number {
  if (headersTimeoutMs !== undefined) return headersTimeoutMs;
  return requestTimeoutMs > 0
    ? Math.min(DEFAULT_HEADERS_TIMEOUT_MS, requestTimeoutMs)
    : DEFAULT_HEADERS_TIMEOUT_MS;
}

/** The repository root: server/ sits directly under it. */
export function repoRoot(): string {
  return typeof __dirname === 'string' ? path.resolve(__dirname, '..') : process.cwd();
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME?.trim();
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'sonareel', 'server');
}

function fail(name: string, why: string): never {
  throw new Error(`Invalid ${name}: ${why}`);
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, min = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max || Number(raw) < min)
    fail(name, `expected a whole number from ${min} to ${max}, got "${raw}"`);
  return Number(raw);
}

function folder(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? path.resolve(raw) : undefined;
}

function hostName(env: NodeJS.ProcessEnv): string | null {
  const raw = env.SONAREEL_PUBLIC_HOST?.trim() ?? '';
  if (raw === '') return null;
  if (
    !/^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(raw)
  ) {
    fail('SONAREEL_PUBLIC_HOST', `expected a host name, got "${raw}"`);
  }
  return raw.toLowerCase();
}

/** Reads and checks the SONAREEL_* variables. The key's value never appears in an error. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const apiKey = env.SONAREEL_API_KEY?.trim() || undefined;
  if (apiKey !== undefined && !/^[0-9a-f]{64}$/.test(apiKey)) {
    fail('SONAREEL_API_KEY', 'expected 64 lowercase hexadecimal characters');
  }
  const faults = env.SONAREEL_TEST_FAULTS?.trim() ?? '';
  if (!['', '0', '1'].includes(faults)) fail('SONAREEL_TEST_FAULTS', `expected 1 or 0, got "${faults}"`);
  const requestTimeoutMs = integer(env, 'SONAREEL_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 600_000);
  const headersTimeoutMs = headersTimeoutFor(
    requestTimeoutMs,
    env.SONAREEL_HEADERS_TIMEOUT_MS?.trim()
      ? integer(env, 'SONAREEL_HEADERS_TIMEOUT_MS', DEFAULT_HEADERS_TIMEOUT_MS, 600_000, 1)
      : undefined,
  );
  if (requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs) {
    fail(
      'SONAREEL_HEADERS_TIMEOUT_MS',
      `expected at most SONAREEL_REQUEST_TIMEOUT_MS (${requestTimeoutMs}), got "${headersTimeoutMs}"`,
    );
  }
  return {
    port: integer(env, 'SONAREEL_PORT', DEFAULT_PORT, 65535),
    host: '127.0.0.1',
    dataDir: folder(env, 'SONAREEL_DATA_DIR') ?? defaultDataDir(env),
    musicDir: folder(env, 'SONAREEL_MUSIC_DIR') ?? null,
    webDir: folder(env, 'SONAREEL_WEB_DIR') ?? path.join(repoRoot(), 'dist'),
    apiKey,
    testFaults: faults === '1',
    jobDelayMs: integer(env, 'SONAREEL_JOB_DELAY_MS', DEFAULT_JOB_DELAY_MS, 600_000),
    publicName: hostName(env),
    requestTimeoutMs,
    headersTimeoutMs,
    maxConnections: integer(env, 'SONAREEL_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 100_000, 1),
  };
}
