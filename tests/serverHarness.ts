// Starts the reference backend as a child process for tests: a free port, a fresh data folder and a
// random key, so every test file talks to a real server of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServerOptions {
  /** Extra SONAREEL_* variables; an empty SONAREEL_API_KEY makes the server use its stored key. */
  env?: Record<string, string>;
  musicDir?: string;
  jobDelayMs?: number;
  /** Default true. */
  testFaults?: boolean;
  webDir?: string;
}

export interface TestServer {
  origin: string;
  /** origin + '/v1' */
  apiBase: string;
  apiKey: string;
  dataDir: string;
  port: number;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the server at once, as a crash would: open connections drop. Keeps the data folder. */
  kill(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..');
const START_TIMEOUT_MS = 20_000;
const LISTENING = /\[server\] listening on (http:\/\/127\.0\.0\.1:(\d+))/;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

// The child leads its own process group; signalling the group also reaches anything it started.
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  });
}

function inheritedEnv(): Record<string, string | undefined> {
  // The caller's own SONAREEL_* settings (e.g. a shared test server's key) must not leak in.
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SONAREEL_')));
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const given = options.env ?? {};
  const ownDataDir = given.SONAREEL_DATA_DIR === undefined;
  const dataDir = given.SONAREEL_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-server-'));
  const env: Record<string, string | undefined> = {
    ...inheritedEnv(),
    SONAREEL_PORT: '0',
    SONAREEL_DATA_DIR: dataDir,
    SONAREEL_API_KEY: randomBytes(32).toString('hex'),
    ...(options.testFaults === false ? {} : { SONAREEL_TEST_FAULTS: '1' }),
    ...(options.jobDelayMs === undefined ? {} : { SONAREEL_JOB_DELAY_MS: String(options.jobDelayMs) }),
    ...(options.musicDir === undefined ? {} : { SONAREEL_MUSIC_DIR: options.musicDir }),
    ...(options.webDir === undefined ? {} : { SONAREEL_WEB_DIR: options.webDir }),
    ...given,
  };

  installExitHook();
  // Same as `tsx server/main.ts`, without the extra process the tsx command starts.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => running.delete(child));

  const removeDataDir = () => {
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let url: string;
  let port: number;
  try {
    [url, port] = await new Promise<[string, number]>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms\n${stdout}${stderr}`));
      }, START_TIMEOUT_MS);
      child.stdout?.on('data', (chunk: string) => {
        stdout += chunk;
        const match = LISTENING.exec(stdout);
        if (match) {
          clearTimeout(timer);
          resolve([match[1] ?? '', Number(match[2])]);
        }
      });
      child.stderr?.on('data', (chunk: string) => {
        stderr += chunk;
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${signal ?? code}) before listening\n${stdout}${stderr}`));
      });
    });
  } catch (error) {
    signalGroup(child, 'SIGKILL');
    await exited;
    removeDataDir();
    throw error;
  }

  // A server a failed test never stopped must not keep the test run alive; the exit hook ends it.
  child.unref();
  for (const stream of [child.stdout, child.stderr]) (stream as { unref?: () => void } | null)?.unref?.();

  const apiKey =
    env.SONAREEL_API_KEY === '' || env.SONAREEL_API_KEY === undefined
      ? fs.readFileSync(path.join(dataDir, 'api-key'), 'utf8').trim()
      : env.SONAREEL_API_KEY;

  let stopping: Promise<void> | null = null;
  return {
    origin: url,
    apiBase: `${url}/v1`,
    apiKey,
    dataDir,
    port,
    output: () => stdout + stderr,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        signalGroup(child, 'SIGKILL');
        await exited;
      }
    },
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          signalGroup(child, 'SIGTERM');
          const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), 1000);
          await exited;
          clearTimeout(killer);
        }
        removeDataDir();
      })();
      return stopping;
    },
  };
}

async function faultRequest(
  server: TestServer,
  method: string,
  query: string,
  body?: unknown,
): Promise<void> {
  const response = await fetch(`${server.apiBase}/_test/faults${query}`, {
    method,
    headers: { 'X-Sonareel-Key': server.apiKey, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`fault request failed: ${response.status} ${await response.text()}`);
}

/** Merges fault modes by key (a video id, "q:<query>" or "trending"); null removes a key. */
export function setFaults(
  server: TestServer,
  faults: Record<string, string | null>,
  ms?: number,
): Promise<void> {
  return faultRequest(server, 'PUT', ms === undefined ? '' : `?ms=${ms}`, faults);
}

export function clearFault(server: TestServer, id: string): Promise<void> {
  return faultRequest(server, 'DELETE', `?id=${encodeURIComponent(id)}`);
}
