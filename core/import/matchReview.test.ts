/*
 * Drives the matcher and the hand search through the catalogue client, with fetch replaced by a
 * scripted catalogue and the clock by fake timers. Each test starts with a reset client and a new
 * start time, so request times can be compared as exact offsets. serve installs the catalogue and
 * counts open requests, and settle moves the clock and demands that a promise has finished by
 * then. Together they let the tests check what is returned as well as when each request leaves and
 * how many overlap.
 */
import { resetClient } from '@/core/backend';
import type { SearchResult } from '@/core/backend';
import { estimateMatchingMs, searchAndMatch, searchForReview } from '@/core/import';
import type { MatchedTrack, ParsedTrack } from '@/core/import';
import { installCatalogue, result } from '@/tests/fakeCatalogue';
import type { Catalogue, Request } from '@/tests/fakeCatalogue';

// What the review gets from the matcher (alternatives, remembered rows, the estimate) and the hand search,
// through the real catalogue client to a fake fetch under fake time.

const entry = (artist: string, title: string): ParsedTrack => ({ title, artist });

/**
 * Stays undefined until a test calls serve, so the clean-up can run after tests that install no
 * catalogue.
 */
let fake: ReturnType<typeof installCatalogue> | undefined;
let start = 0;
/** The most requests the fake fetch had open at one time. */
let mostInFlight = 0;

beforeEach(() => {
  // The fake clock has to be in place before start is read below; otherwise the offsets would mix
  // real and fake time.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetClient();
  start = Date.now();
  mostInFlight = 0;
});
afterEach(() => {
  fake?.restore();
  // Cleared so that a following test without a catalogue does not restore this one a second time.
  fake = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function serve(catalogue: Catalogue): Request[] {
  fake = installCatalogue(catalogue);
  // Read after installCatalogue so that the wrapper below counts calls to the fake fetch and
  // passes them on to it.
  const answer = globalThis.fetch;
  let open = 0;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    mostInFlight = Math.max(mostInFlight, ++open);
    try {
      // The await matters: without it the finally block would run as soon as the request was sent,
      // and the open count would never show an overlap.
      return await answer(...args);
    } finally {
      // In a finally block so that a request that fails also lowers the count.
      open--;
    }
  }) as typeof fetch;
  return fake.requests;
}

const timesOf = (requests: Request[], query: string) =>
  requests.filter((request) => request.query === query).map((request) => request.at - start);

/** Settles the promise under fake time and fails fast if it has not settled by then. */
async function settle<T>(promise: Promise<T>, ms = 0): Promise<T> {
  // Awaiting a pending promise directly would hang until the test times out, because fake time
  // moves only when told to. The state is recorded on the side and checked first.
  let state = 'pending';
  // Both outcomes count as settled, and the second handler keeps an expected rejection from being
  // reported as unhandled. The caller still receives it from the promise returned at the end.
  promise.then(
    () => (state = 'done'),
    () => (state = 'done'),
  );
  // Even with 0 ms this lets pending promise callbacks run, which is enough for answers that need
  // no time.
  await jest.advanceTimersByTimeAsync(ms);
  expect(state).toBe('done');
  return promise;
}

describe('alternatives', () => {
  // A numeric title stands where a result should carry text; the expected alternatives leave this
  // item out.
  const bad = { ...result('Blue Hour', 'Mira', 'dddddddddddd'), title: 42 };
  it.each<[string, Catalogue, ParsedTrack, string | null, string[]]>([
    [
      'the full search accepted: its other results by confidence, distinct, usable, at most three',
      () => ({
        body: [
          result('Blue Hour', 'Mira', 'aaaaaaaaaaa'),
          result('Blue Hour', 'Mira', 'aaaaaaaaaaa'),
          result('Something Else', 'Other', 'bbbbbbbbbbb'),
          result('Blue Hour Live', 'Mira', 'ccccccccccc'),
          bad,
          result('Blue Hour', 'Mira', 'not an id'),
          result('Blue', 'x', 'eeeeeeeeeee'),
          result('Hour', 'x', 'fffffffffff'),
        ],
      }),
      entry('Mira', 'Blue Hour'),
      'aaaaaaaaaaa',
      // 95, then two of 50 in the order returned; the 0 is the fourth.
      ['ccccccccccc', 'eeeeeeeeeee', 'fffffffffff'],
    ],
    [
      'the title search chosen: the results of both searches, each video once',
      (query) =>
        query === 'Mira - Blue Hour'
          ? { body: [result('Other Song', 'x', 'xxxxxxxxxxx'), result('Blue', 'x', 'zzzzzzzzzzz')] }
          : { body: [result('Blue Hour', 'Mira', 'yyyyyyyyyyy'), result('Other Song', 'x', 'xxxxxxxxxxx')] },
      entry('Mira', 'Blue Hour'),
      'yyyyyyyyyyy',
      ['zzzzzzzzzzz', 'xxxxxxxxxxx'],
    ],
    [
      'not found: what the searches returned',
      (query) =>
        query === 'Ana-Lu - Mar Azul Profundo'
          ? { body: [result('Profundo', 'Ana', 'nnnnnnnnnnn'), result('Mar Azul', 'Ana-Lu', 'mmmmmmmmmmm')] }
          : { body: [] },
      entry('Ana-Lu', 'Mar Azul Profundo'),
      null,
      // 67 (under the threshold) before 33.
      ['mmmmmmmmmmm', 'nnnnnnnnnnn'],
    ],
  ])('%s', async (_name, catalogue, track, chosen, alternatives) => {
    serve(catalogue);
    const [outcome] = await settle(searchAndMatch([track]));
    // A missing match becomes null, so found and unfound entries share one comparison.
    expect(outcome!.match?.videoId ?? null).toBe(chosen);
    expect(outcome!.alternatives!.map((found) => found.videoId)).toEqual(alternatives);
    expect(outcome!.remembered).toBeUndefined();
  });
});

describe('remembered corrections', () => {
  // Pads the title to an 11-character id that differs for each title: "one" becomes "one" followed
  // by eight r's.
  const fixed = (title: string): SearchResult => result(title, 'Fixed', `${title.padEnd(11, 'r')}`);
  const remembered = (track: ParsedTrack) => (track.artist === 'R' ? fixed(track.title) : null);

  it('take the remembered result without a search or a batch of their own, in entry order', async () => {
    // The title is taken from the query, so "S - two" is answered with "two" by S and the first
    // search already fits the entry.
    const requests = serve((query) => ({ body: [result(query.split(' - ')[1]!, 'S', 'sssssssssss')] }));
    const entries = [
      entry('R', 'one'),
      entry('S', 'two'),
      entry('R', 'three'),
      entry('S', 'four'),
      entry('S', 'five'),
      entry('R', 'six'),
    ];
    // Wrapped in a mock so that the number of look-ups can be checked: one for each of the six
    // entries.
    const asked = jest.fn(remembered);
    const progress: number[][] = [];
    const run = searchAndMatch(
      entries,
      undefined,
      (done, total) => progress.push([done, total, Date.now() - start]),
      {
        remembered: asked,
      },
    );
    // The answers take no time, so the 800 ms are the single pause between the two batches.
    const outcomes = await settle(run, 800);
    expect(outcomes.map((outcome) => outcome.original)).toEqual(entries);
    expect(outcomes[0]).toEqual({
      original: entries[0],
      match: fixed('one'),
      confidence: 100,
      alternatives: [],
      remembered: true,
    });
    expect(outcomes.map((outcome) => outcome.remembered === true)).toEqual([
      true,
      false,
      true,
      false,
      false,
      true,
    ]);
    // "two" and "four" leave together although a remembered entry stands between them, since that
    // entry takes no place in the batch. "five" is the third search and waits for the pause.
    expect(requests.map((request) => [request.query, request.at - start])).toEqual([
      ['S - two', 0],
      ['S - four', 0],
      ['S - five', 800],
    ]);
    // Two batches of searches, one pause; the remembered rows are counted with the batch they stand in.
    expect(progress).toEqual([
      [4, 6, 0],
      [6, 6, 800],
    ]);
    expect(asked).toHaveBeenCalledTimes(6);
  });

  it('a file of remembered rows only: no request, no pause, one report', async () => {
    const requests = serve(() => ({ body: [] }));
    const progress = jest.fn();
    const entries = ['a', 'b', 'c', 'd', 'e'].map((title) => entry('R', title));
    const outcomes = await settle(searchAndMatch(entries, undefined, progress, { remembered }));
    expect(outcomes.every((outcome) => outcome.remembered)).toBe(true);
    expect(requests).toEqual([]);
    expect(progress.mock.calls).toEqual([[5, 5]]);
    // A scheduled pause would leave a fake timer behind, so a count of zero shows there was none.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a remembered look-up that throws leaves the entry to the search', async () => {
    const requests = serve(() => ({ body: [result('one', 'R', 'sssssssssss')] }));
    const [outcome] = await settle(
      searchAndMatch([entry('R', 'one')], undefined, undefined, {
        remembered: () => {
          throw new Error('database closed');
        },
      }),
    );
    // A remembered row would have confidence 100; 98 shows that the score comes from the search.
    expect(outcome).toMatchObject({ match: { videoId: 'sssssssssss' }, confidence: 98 });
    expect(requests).toHaveLength(1);
  });
});

describe('hand searches in the review', () => {
  it('wait for a free slot: never more than two catalogue requests in flight', async () => {
    // With answers after 500 ms, the first two entries hold both slots from 0 to 500. The hand
    // searches asked for at 100 run from 500 to 1000, and the third entry leaves at 500 + 800 =
    // 1300.
    const requests = serve((query) => ({ body: [result(query, 'x', 'hhhhhhhhhhh')], afterMs: 500 }));
    const matching = searchAndMatch([entry('A', 'one'), entry('B', 'two'), entry('C', 'three')]);
    await jest.advanceTimersByTimeAsync(100);
    const first = searchForReview('hand one');
    const second = searchForReview('hand two');
    await jest.advanceTimersByTimeAsync(2000);
    expect(await first).toEqual([result('hand one', 'x', 'hhhhhhhhhhh')]);
    expect((await second).map((found) => found.title)).toEqual(['hand two']);
    await settle(matching, 2000);
    expect(mostInFlight).toBe(2);
    // Each hand search took a slot that one of the batch's searches gave back.
    expect(timesOf(requests, 'hand one')).toEqual([500]);
    expect(timesOf(requests, 'hand two')).toEqual([500]);
    // The batch after the pause waited for the hand searches.
    expect(timesOf(requests, 'C - three')).toEqual([1300]);
  });

  it('a cancelled wait sends nothing and leaves the slot to the next one; a cached answer needs no slot', async () => {
    const requests = serve((query) => ({ body: [result(query, 'x', 'hhhhhhhhhhh')], afterMs: 500 }));
    // Fills the cache and moves the clock to 500, so the two batch searches below hold both slots
    // from 500 to 1000.
    await settle(searchForReview('cached'), 500);
    const matching = searchAndMatch([entry('A', 'one'), entry('B', 'two')]);
    await jest.advanceTimersByTimeAsync(100);
    const controller = new AbortController();
    const given = searchForReview('given up', controller.signal);
    const kept = searchForReview('kept');
    // Aborted at 600, while both slots are still taken, so this search is given up before it has
    // sent anything.
    controller.abort();
    await expect(given).rejects.toMatchObject({ name: 'AbortError' });
    // Answered from the cache at once although both slots are taken.
    expect(await settle(searchForReview('  cached '))).toHaveLength(1);
    await settle(matching, 500);
    await settle(kept, 500);
    expect(timesOf(requests, 'given up')).toEqual([]);
    // The slots come free at 1000, and the remaining waiter gets one at once although it queued
    // behind the cancelled search.
    expect(timesOf(requests, 'kept')).toEqual([1000]);
    expect(timesOf(requests, 'cached')).toEqual([0]);
  });

  it('give the usable results, nothing for blank text, and the client’s error on a failure', async () => {
    const requests = serve((query) =>
      query === 'broken'
        ? { status: 500, body: { detail: 'Servidor caído' } }
        : { body: [result('Ok', 'x', 'ooooooooooo'), result('No id', 'x', 'bad'), { title: 'bare' }] },
    );
    // The other two results are dropped: one has an id of the wrong form and one has no id.
    expect((await settle(searchForReview('anything'))).map((found) => found.videoId)).toEqual([
      'ooooooooooo',
    ]);
    expect(await settle(searchForReview(' \u3000 '))).toEqual([]);
    await expect(settle(searchForReview('broken'))).rejects.toThrow(/500|Servidor caído/);
    // The blank text is absent, so it was answered without a request, and the failing query was
    // sent just once.
    expect(requests.map((request) => request.query)).toEqual(['anything', 'broken']);
  });
});

describe('estimateMatchingMs', () => {
  it.each([1, 2, 5, 8])(
    'is what the matcher takes for %i entries when searches take the typical time',
    async (n) => {
      // One entry needs one batch and no pause, so its estimate is the time of a single search.
      // The fake answers take exactly that long.
      const typical = estimateMatchingMs(1);
      serve((query) => ({ body: [result(query.split(' - ')[1]!, 'x')], afterMs: typical }));
      // Distinct titles give distinct queries; a repeated one could be answered from the cache and
      // take no time.
      const entries = Array.from({ length: n }, (_, i) => entry('A', `song ${i}`));
      const run: Promise<MatchedTrack[]> = searchAndMatch(entries);
      // Stops one millisecond short to show that the run is not done early; the last settle adds
      // that millisecond. For five entries the time covers three batches and the two pauses
      // between them.
      await jest.advanceTimersByTimeAsync(estimateMatchingMs(n) - 1);
      let ended = false;
      void run.then(() => (ended = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(ended).toBe(false);
      await settle(run, 1);
    },
  );

  it('is nothing when nothing is left, and about two minutes for 300 entries', () => {
    expect(estimateMatchingMs(0)).toBe(0);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so any estimate between 1.5 and
    // 2.5 minutes passes.
    expect(estimateMatchingMs(300) / 60_000).toBeCloseTo(2, 0);
  });
});
