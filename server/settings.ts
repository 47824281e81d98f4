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
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_JOB_DELAY_MS = 1500;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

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

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max)
    fail(name, `expected a whole number from 0 to ${max}, got "${raw}"`);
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
    requestTimeoutMs: integer(env, 'SONAREEL_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 600_000),
  };
}
