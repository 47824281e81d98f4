// A server of its own whose jobs take 1.5 s to prepare (queued for the first third, then downloading), so
// the poll waits and their labels meet a real preparation. The client reads its backend address when it
// is first imported, so everything of it is imported after the server is up.
import type { Track } from '@/core/types';
import { startTestServer, type TestServer } from '@/tests/serverHarness';

type Harness = typeof import('@/tests/transferHarness');
type Transfers = typeof import('./transferStore');

let server: TestServer;
let harness: Harness;
let store: Transfers;

beforeAll(async () => {
  server = await startTestServer({ jobDelayMs: 1500 });
  process.env.SONAREEL_API_BASE = server.apiBase;
  process.env.SONAREEL_API_KEY = server.apiKey;
  harness = require('@/tests/transferHarness') as Harness;
  store = require('./transferStore') as Transfers;
}, 30_000);

afterAll(() => server?.stop());

beforeEach(() => harness.resetState());
afterEach(() => jest.restoreAllMocks());

test('polls after 350, 700 and 1400 ms, labelled by the job state, and then fetches the file', async () => {
  const [track] = (await harness.catalogueTracks(server.apiBase, server.apiKey)) as [Track];
  const calls = harness.recordRequests(server.apiBase);
  const { statuses, stop } = harness.recordStatuses(track.videoId);
  await store.useTransferStore.getState().start(track);
  stop();

  expect(harness.statusOf(track.videoId)?.state).toBe('done');
  const [create, ...rest] = calls;
  const polls = rest.filter((call) => call.method === 'GET' && !call.path.endsWith('/file'));
  expect(polls).toHaveLength(3);
  const gaps = [polls[0]!.at - create!.at, polls[1]!.at - polls[0]!.at, polls[2]!.at - polls[1]!.at];
  gaps.forEach((gap, i) => {
    expect(gap).toBeGreaterThanOrEqual([350, 700, 1400][i]! - 2);
    expect(gap).toBeLessThan([350, 700, 1400][i]! + 120);
  });

  const preparing = statuses.filter((status) => status.state === 'preparing');
  // Created queued, still queued at the first poll, downloading at the second, ready at the third.
  expect(preparing.map((status) => status.label)).toEqual([
    'Preparando en servidor',
    'Esperando al servidor',
    'Esperando al servidor',
    'Preparando audio',
  ]);
  expect(preparing.slice(0, 3).map((status) => status.progress)).toEqual([null, null, null]);
  expect(preparing[3]!.progress).toBeGreaterThan(0);
  expect(preparing[3]!.progress).toBeLessThan(1);
  expect(statuses.at(-1)).toEqual({ state: 'done', label: 'Descargada', progress: 1 });
  expect(harness.audioEntries()).toEqual([expect.stringMatching(new RegExp(`^${track.videoId}-.+\\.wav$`))]);
});
