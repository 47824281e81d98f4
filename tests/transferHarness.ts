// Shared set-up for the transfer tests: a fresh database and audio folder, store resets, a recorder of
// every request the client sends (JSON and file alike), and direct looks at the reference backend.
import fs from 'node:fs';
import path from 'node:path';
import type { Track } from '@/core/types';
import { initDatabase } from '@/core/library';
import { closeDatabaseForTests } from '@/core/library/libraryDatabase';
import { files } from '@/platform/files';
import { useDownloadStore } from '@/core/downloads/downloadStore';
import { useTransferStore, type TransferStatus } from '@/core/downloads/transferStore';

export const audioDir = path.join(files.documentDirectory, 'audio');

// Taken before any test replaces it: the tests' own requests stay out of the recordings.
const realFetch = globalThis.fetch;

export function resetState(): void {
  closeDatabaseForTests();
  fs.rmSync(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'sonareel.db'), { force: true });
  fs.rmSync(audioDir, { recursive: true, force: true });
  initDatabase();
  useDownloadStore.setState(useDownloadStore.getInitialState(), true);
  useTransferStore.setState(useTransferStore.getInitialState(), true);
}

/** Names in "audio/", or null when the folder was never made. */
export function audioEntries(): string[] | null {
  return fs.existsSync(audioDir) ? fs.readdirSync(audioDir).sort() : null;
}

export interface Recorded {
  method: string;
  /** The path under the API base, e.g. "/downloads/abc/file". */
  path: string;
  at: number;
  body?: string;
  status?: number;
  /** The id of the job a POST /downloads made, as the server sent it. */
  createdJob?: string;
}

type Rewrite = (call: Recorded, response: Response) => Promise<Response> | Response;

/**
 * Records every request sent through fetch (the request core's and the file layer's); `rewrite` may
 * replace a real answer, to bend what the backend said.
 */
export function recordRequests(apiBase: string, rewrite?: Rewrite): Recorded[] {
  const calls: Recorded[] = [];
  const real = realFetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // The tests' own fault settings are not the client's requests.
    if (url.startsWith(`${apiBase}/_test/`)) return real(input, init);
    const call: Recorded = {
      method: init?.method ?? 'GET',
      path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
      at: Date.now(),
      ...(typeof init?.body === 'string' ? { body: init.body } : {}),
    };
    calls.push(call);
    let response = await real(input, init);
    if (call.method === 'POST' && call.path === '/downloads' && response.ok) {
      call.createdJob = ((await response.clone().json()) as { id: string }).id;
    }
    if (rewrite) response = await rewrite(call, response);
    call.status = response.status;
    return response;
  });
  return calls;
}

/** A JSON answer with one field set to a new value. */
export async function withJobField(response: Response, field: string, value: unknown): Promise<Response> {
  const body = (await response.json()) as Record<string, unknown>;
  if (value === undefined) delete body[field];
  else body[field] = value;
  return new Response(JSON.stringify(body), { status: response.status, headers: response.headers });
}

/** The first job made or used in the requests recorded so far. */
export function jobIdOf(calls: Recorded[]): string | undefined {
  for (const call of calls) {
    if (call.createdJob) return call.createdJob;
    const match = /^\/downloads\/([^/]+)/.exec(call.path);
    if (match) return match[1];
  }
  return undefined;
}

export const requestsOf = (calls: Recorded[], method: string, pattern: RegExp) =>
  calls.filter((call) => call.method === method && pattern.test(call.path));

/** Every status a video goes through while the returned recorder is on. */
export function recordStatuses(videoId: string): { statuses: TransferStatus[]; stop(): void } {
  const statuses: TransferStatus[] = [];
  const stop = useTransferStore.subscribe((state, previous) => {
    const status = state.transfers.get(videoId);
    if (status && status !== previous.transfers.get(videoId)) statuses.push(status);
  });
  return { statuses, stop };
}

/** Calls `act` once, synchronously, the first time a status of the video satisfies `when`. */
export function onStatus(videoId: string, when: (status: TransferStatus) => boolean, act: () => void) {
  const stop = useTransferStore.subscribe((state) => {
    const status = state.transfers.get(videoId);
    if (status && when(status)) {
      stop();
      act();
    }
  });
  return stop;
}

export const statusOf = (videoId: string) => useTransferStore.getState().transfers.get(videoId);

export async function rawRequest(
  apiBase: string,
  apiKey: string,
  method: string,
  pathUnderBase: string,
): Promise<number> {
  const response = await realFetch(apiBase + pathUnderBase, {
    method,
    headers: { 'X-Sonareel-Key': apiKey },
  });
  await response.arrayBuffer();
  return response.status;
}

/** Waits (in real time) until `check` holds. */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Every catalogue track of a server, by video id; a few searches reach the ones trending leaves out. */
export async function catalogueTracks(apiBase: string, apiKey: string): Promise<Track[]> {
  const get = async (pathUnderBase: string) =>
    (await (
      await realFetch(apiBase + pathUnderBase, { headers: { 'X-Sonareel-Key': apiKey } })
    ).json()) as Track[];
  const found = new Map<string, Track>();
  const lists = await Promise.all(
    ['/trending', ...['a', 'e', 'i', 'o', 'u', 'n', 'l', 's'].map((q) => `/search?q=${q}`)].map(get),
  );
  for (const track of lists.flat()) found.set(track.videoId, track);
  return [...found.values()].sort((a, b) => (a.videoId < b.videoId ? -1 : 1));
}
