/*
 * Pins down the timing of a batch search for imported tracks: which queries leave, at which
 * millisecond, and how the run ends. `serve` puts a fake catalogue in place of the network and
 * hands back its request log, `run` starts the matching and stamps its progress with the same fake
 * clock, and the test moves that clock by hand before it checks both. `serve` has to come before
 * `run`, since the first requests leave at time 0. The expected times add up from 800 ms between
 * batches, retry waits of 1000 and 2000 ms, and cool-downs of 5000 ms.
 */
import { resetClient } from '@/core/backend';
import { searchAndMatch } from '@/core/import';
import type { MatchedTrack, ParsedTrack } from '@/core/import';
import { installCatalogue, result } from '@/tests/fakeCatalogue';
import type { Catalogue, Request } from '@/tests/fakeCatalogue';

// The pacing under fake time: every search goes through the real catalogue client to a fake fetch that
// records when each request left, relative to the start of the run.

const entry = (artist: string, title: string): ParsedTrack => ({ title, artist });
/**
 * Compared with `toMatchObject`, so only the name and the message of the rejection count.
 */
const CANCELLED = { name: 'AbortError', message: 'Import cancelled' };
const FAIL = { status: 500, body: { detail: 'Servidor caído' } };

/**
 * Undefined until `serve` has run, hence the optional call in `afterEach`.
 */
let fake: ReturnType<typeof installCatalogue> | undefined;
let start = 0;

// The order matters for `start`: it has to be read after the fake timers are in place, because
// they replace `Date` as well. `resetClient` empties the answer cache; without it a query that
// several tests share, such as 'Mira - Blue Hour', could be answered from an earlier test and
// leave no request to check.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetClient();
  start = Date.now();
});
afterEach(() => {
  fake?.restore();
  fake = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Returns the live log, which keeps growing while the run goes on. Call it once per test: a second
 * call overwrites `fake`, and `afterEach` would restore the later one alone.
 */
function serve(catalogue: Catalogue): Request[] {
  fake = installCatalogue(catalogue);
  return fake.requests;
}

/** Times (from the start) of the requests for one query. */
const timesOf = (requests: Request[], query: string) =>
  requests.filter((request) => request.query === query).map((request) => request.at - start);

/**
 * A progress entry is [done, total, milliseconds since the start]. `settled` reads the state
 * without awaiting, so a test can assert that a run is still waiting.
 */
interface Run {
  promise: Promise<MatchedTrack[]>;
  progress: [number, number, number][];
  settled: () => 'pending' | 'resolved' | 'rejected';
}

function run(entries: ParsedTrack[], signal?: AbortSignal): Run {
  const progress: [number, number, number][] = [];
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  const promise = searchAndMatch(entries, signal, (done, total) =>
    progress.push([done, total, Date.now() - start]),
  );
  // Records the outcome and also gives the promise a rejection handler from the beginning. Without
  // one, a cancelled run would count as an unhandled rejection while the test is still advancing
  // the clock.
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // `settled` is a function because `state` changes after this return; a plain value would stay
  // 'pending'.
  return { promise, progress, settled: () => state };
}

/** The outcome of a run that must have ended by now (fails fast instead of waiting for the test time-out). */
async function outcome(matching: Run): Promise<MatchedTrack[]> {
  // Nothing advances the fake clock during an await, so awaiting a run that still waits on a timer
  // would hang.
  expect(matching.settled()).toBe('resolved');
  return matching.promise;
}

describe('searchAndMatch pacing', () => {
  it('yields an empty list at once for no entries, without a report or a search', async () => {
    const requests = serve(() => ({ body: [] }));
    const progress = jest.fn();
    await expect(searchAndMatch([], undefined, progress)).resolves.toEqual([]);
    expect(progress).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it('matches one entry with one report and no pause', async () => {
    const requests = serve(() => ({ body: [result('Blue Hour (Official Video)', 'MiraVEVO')] }));
    const matching = run([entry('Mira', 'Blue Hour')]);
    // Advancing by 0 lets due timers and promise callbacks run while the clock stands still; a run
    // that waited even 1 ms would still be pending.
    await jest.advanceTimersByTimeAsync(0);
    expect(await outcome(matching)).toEqual([
      {
        original: entry('Mira', 'Blue Hour'),
        match: result('Blue Hour (Official Video)', 'MiraVEVO'),
        confidence: 98,
        alternatives: [],
      },
    ]);
    expect(matching.progress).toEqual([[1, 1, 0]]);
    expect(requests.map((request) => request.query)).toEqual(['Mira - Blue Hour']);
    // The 800 ms pause belongs between batches, so no timer may remain after the last one.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs two entries at a time with 800 ms between batches and keeps entry order', async () => {
    const entries = ['A', 'B', 'C', 'D', 'E'].map((name) => entry(`Artist ${name}`, `Song ${name}`));
    // The first entry answers late, so the second one finishes first.
    const requests = serve((query) => ({
      body: [result(query.slice(query.indexOf('Song')), 'x', `id${query.slice(-1)}aaaaaaaa`)],
      afterMs: query.endsWith('A') ? 300 : 0,
    }));
    const matching = run(entries);
    // Batch one ends with its slower entry at 300, batch two runs at 300 + 800 = 1100, and batch
    // three at 1100 + 800 = 1900. One millisecond earlier the run must still be pending.
    await jest.advanceTimersByTimeAsync(1899);
    expect(matching.settled()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const outcomes = await outcome(matching);
    expect(outcomes.map((outcome) => outcome.original)).toEqual(entries);
    expect(outcomes.map((outcome) => outcome.match?.title)).toEqual([
      'Song A',
      'Song B',
      'Song C',
      'Song D',
      'Song E',
    ]);
    expect(matching.progress).toEqual([
      [2, 5, 300],
      [4, 5, 1100],
      [5, 5, 1900],
    ]);
    // C waits for the whole first batch: B is done at 0, yet its free place is not filled before
    // 1100.
    expect(requests.map((request) => request.at - start)).toEqual([0, 0, 1100, 1100, 1900]);
  });

  it('an entry without an artist (a playlist line named by its file) is searched by its title alone', async () => {
    const requests = serve(() => ({ body: [result('Intro', 'Someone', 'ddddddddddd')] }));
    const matching = run([entry('', 'Intro')]);
    await jest.advanceTimersByTimeAsync(0);
    const [only] = await outcome(matching);
    expect(only).toMatchObject({ match: { videoId: 'ddddddddddd' }, confidence: 98 });
    // An empty artist drops the separator too: the query is 'Intro', not ' - Intro'.
    expect(requests.map((request) => request.query)).toEqual(['Intro']);
  });

  it('falls back to the title search and keeps its first result whatever its score', async () => {
    const requests = serve((query) => {
      if (query === 'Mira - Blue Hour') return { body: [result('Something Else', 'Other')] };
      if (query === 'Blue Hour') return { body: [result('Blue Hour', 'Mira', 'bbbbbbbbbbb')] };
      if (query === 'Vela - Night Drive') return { body: [] };
      return { body: [result('Totally Unrelated', 'Nobody', 'ccccccccccc')] };
    });
    const matching = run([entry('Mira', 'Blue Hour'), entry('Vela', 'Night Drive')]);
    await jest.advanceTimersByTimeAsync(0);
    const [first, second] = await outcome(matching);
    expect(first).toMatchObject({ match: { videoId: 'bbbbbbbbbbb' }, confidence: 98 });
    // A confidence of 0 can come with a match. A null `match`, not the score, marks an entry for
    // which nothing was found.
    expect(second).toMatchObject({ match: { videoId: 'ccccccccccc' }, confidence: 0 });
    // Both entries of the batch run side by side, so the two full searches leave before the two
    // title searches.
    expect(requests.map((request) => request.query)).toEqual([
      'Mira - Blue Hour',
      'Vela - Night Drive',
      'Blue Hour',
      'Night Drive',
    ]);
  });

  it('accepts a first result of exactly 70 without a title search', async () => {
    // 16 shared words of 23 give 69.56..., rounded to 70.
    const words = Array.from({ length: 16 }, (_, i) => `w${i}`);
    // 17 words: the 16 shared ones and one that the candidate lacks.
    const title = [...words, 'entryonly'].join(' ');
    // `reverse` changes `words` in place, which is harmless here because `title` is already
    // joined. The candidate has 6 + 16 = 22 words, so both texts together hold 16 + 1 + 6 = 23
    // different ones.
    const candidate = [...Array.from({ length: 6 }, (_, i) => `c${i}`), ...words.reverse()].join(' ');
    const requests = serve(() => ({ body: [result(candidate, 'x')] }));
    const matching = run([entry('Mira', title)]);
    await jest.advanceTimersByTimeAsync(0);
    // The threshold applies to the rounded score and includes 70; comparing the raw 69.56 would
    // have sent a title search.
    expect((await outcome(matching))[0]!.confidence).toBe(70);
    expect(requests.map((request) => request.query)).toEqual([`Mira - ${title}`]);
  });

  it('retries a 69 followed by no results three times from the cache without waiting, then gives up', async () => {
    // 9 shared words of 13: 69, just under the threshold.
    const title = 'one two three four five six seven eight nine';
    // All nine title words occur among these 13, but 'ten' splits them, so the title is not one
    // unbroken run inside the candidate. 9 / 13 is 69.2, rounded to 69.
    const candidate = 'one two three four five six seven eight ten nine eleven twelve thirteen';
    const requests = serve((query) => ({ body: query === title ? [] : [result(candidate, 'x')] }));
    const matching = run([entry('Mira', title)]);
    await jest.advanceTimersByTimeAsync(0);
    // The 69 is kept as the row's alternative.
    expect(await outcome(matching)).toEqual([
      { original: entry('Mira', title), match: null, confidence: 0, alternatives: [result(candidate, 'x')] },
    ]);
    // Empty answers are no failures and the retries read the cache: no wait, no cool-down, and the backend
    // sees the two first requests only, as when the retries waited.
    expect(requests.map((request) => request.at - start)).toEqual([0, 0]);
    // Three attempts still make one report, since progress counts finished entries.
    expect(matching.progress).toEqual([[1, 1, 0]]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the retry wait when a retry would reach the network', async () => {
    // The cache is emptied while the title search is under way: the full search is no longer cached.
    const requests = serve((query) => ({ body: [], afterMs: query === 'Two' ? 500 : 0 }));
    const matching = run([entry('Empty', 'Two')]);
    await jest.advanceTimersByTimeAsync(100);
    // The title search is still in flight and is not stopped by this. Its answer arrives at 500
    // and lands in the emptied cache, which is why 'Two' is requested once while 'Empty - Two' has
    // to be asked again.
    resetClient();
    // Attempt one ends at 500 and the retry wait takes 1000, so the run ends at 1500; 100 + 1399
    // stops one millisecond short.
    await jest.advanceTimersByTimeAsync(1399);
    expect(matching.settled()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await outcome(matching);
    // Attempt 2 after the 1000 ms wait asks the backend again; attempt 3 reads both answers from the cache.
    expect(timesOf(requests, 'Empty - Two')).toEqual([0, 1500]);
    expect(timesOf(requests, 'Two')).toEqual([0]);
  });

  it('cools down for 5000 ms with a cleared cache once three attempts have failed', async () => {
    const requests = serve((query) => (query.startsWith('Empty') ? { body: [] } : FAIL));
    const matching = run([entry('F', 'One'), entry('G', 'Two'), entry('Empty', 'Three')]);
    // F and G take 1000 + 5000 + 5000 = 11,000 ms side by side, the pause adds 800, and the third
    // entry spends three cool-downs of 5000: 26,800 in total.
    await jest.advanceTimersByTimeAsync(26_799);
    expect(matching.settled()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome(matching)).map((outcome) => outcome.confidence)).toEqual([0, 0, 0]);
    // Counts 1, 2 after the first attempts (normal waits), then 3 and more: cool-downs, the last one too.
    expect(timesOf(requests, 'F - One')).toEqual([0, 1000, 6000]);
    expect(timesOf(requests, 'G - Two')).toEqual([0, 1000, 6000]);
    // A failed first search skips the title search.
    expect(timesOf(requests, 'One')).toEqual([]);
    // Empty answers leave the count at 6: every attempt cools down, and the cleared cache is asked again.
    expect(timesOf(requests, 'Empty - Three')).toEqual([11_800, 16_800, 21_800]);
    expect(timesOf(requests, 'Three')).toEqual([11_800, 16_800, 21_800]);
    // The first report comes at 11,000, not at the last request at 6000, because the cool-down
    // after the third attempt is part of the batch.
    expect(matching.progress.map(([done, , at]) => [done, at])).toEqual([
      [2, 11_000],
      [3, 26_800],
    ]);
  });

  // The third time in a row tells the two counts apart. In the second row, a count that had
  // dropped to -2 would stand at only 1 or 2 after the second failures, giving a 2000 ms wait and
  // a request at 3800 instead of 6800.
  it.each([
    // Two entries fail once and then match: the count goes 2 -> 0, so the next failures wait normally first.
    [
      'matches lower the count',
      (query: string, call: number) => (call === 0 ? FAIL : { body: [result(query, 'x')] }),
      [1800, 2800, 7800],
    ],
    // Two immediate matches at a count of 0 leave it at 0, not -2.
    ['the count never goes below 0', (query: string) => ({ body: [result(query, 'x')] }), [800, 1800, 6800]],
  ])('%s', async (_name, firstBatch, failingTimes) => {
    const requests = serve((query, call) => (query.startsWith('Bad') ? FAIL : firstBatch(query, call)));
    const matching = run([entry('R', 'One'), entry('S', 'Two'), entry('Bad', 'Three'), entry('Bad', 'Four')]);
    // Well past the end: the slower row asks last at 7800 and cools down until 12,800.
    await jest.advanceTimersByTimeAsync(20_000);
    const outcomes = await outcome(matching);
    // Entries that failed stay in the list with a null match, so the run resolves and positions
    // still line up with the input.
    expect(outcomes.map((outcome) => outcome.match !== null)).toEqual([true, true, false, false]);
    expect(timesOf(requests, 'Bad - Three')).toEqual(failingTimes);
  });

  // A malformed answer is treated like the HTTP error in the last row, unlike an empty list, which
  // is a valid answer and leads on to the title search.
  it.each([
    ['a first result without a text title', { body: [{ ...result('x', 'y'), title: 42 }] }],
    ['a first result without an artist', { body: [{ ...result('x', 'y'), artist: undefined }] }],
    ['a first result without a valid video id', { body: [result('Blue Hour', 'Mira', 'not an id')] }],
    ['an answer that is not a list', { body: { results: [] } }],
    ['an HTTP error', FAIL],
  ])('counts %s as a failed attempt', async (_name, answer) => {
    const requests = serve(() => answer);
    const matching = run([entry('Mira', 'Blue Hour')]);
    // Failures 1, 2, 3: waits of 1000 and 2000 ms, then a cool-down after the third attempt.
    await jest.advanceTimersByTimeAsync(7999);
    // 1000 + 2000 + 5000 = 8000, so at 7999 the final cool-down is still running.
    expect(matching.settled()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome(matching)).toEqual([
      { original: entry('Mira', 'Blue Hour'), match: null, confidence: 0, alternatives: [] },
    ]);
    // A failed full search ends the attempt, so the title 'Blue Hour' is not searched by itself.
    expect(requests.every((request) => request.query === 'Mira - Blue Hour')).toBe(true);
  });

  // If the error from the callback reached the run, the promise would reject and `outcomes` would
  // stay undefined. The second batch at 800 shows that matching also carries on after the first
  // throw.
  it('survives a progress report that throws', async () => {
    serve((query) => ({ body: [result(query, 'x')] }));
    const progress = jest.fn(() => {
      throw new Error('view gone');
    });
    let outcomes: MatchedTrack[] | undefined;
    void searchAndMatch(
      [entry('A', 'One'), entry('B', 'Two'), entry('C', 'Three')],
      undefined,
      progress,
    ).then((value) => (outcomes = value));
    await jest.advanceTimersByTimeAsync(800);
    expect(outcomes).toHaveLength(3);
    expect(progress).toHaveBeenCalledTimes(2);
  });
});

describe('searchAndMatch cancellation', () => {
  it('fails at once when the signal is already cancelled', async () => {
    const requests = serve(() => ({ body: [] }));
    const controller = new AbortController();
    controller.abort();
    // No clock is advanced here, so the rejection must come without any timer.
    await expect(searchAndMatch([entry('A', 'B')], controller.signal)).rejects.toMatchObject(CANCELLED);
    expect(requests).toEqual([]);
  });

  // Each row gives the phase, the catalogue, the number of entries and the moment of the abort,
  // which must fall inside that phase. For the cool-down, failures at 0, 1000 and 3000 start it at
  // 3000 and it lasts until 8000, so 4000 lies within; the batch pause runs from 0 to 800, so 400
  // does.
  it.each<[string, Catalogue, number, number]>([
    [
      'a search',
      (query) => (query.startsWith('Slow') ? { hang: true } : { body: [result(query, 'x')] }),
      2,
      5000,
    ],
    // A failed search is not cached: its retry waits.
    ['a retry wait', (_query, call) => (call === 0 ? FAIL : { body: [] }), 2, 500],
    ['the cool-down', () => FAIL, 1, 4000],
    ['the pause between batches', (query) => ({ body: [result(query, 'x')] }), 3, 400],
  ])('ends the run at once when cancelled during %s', async (_name, catalogue, count, cancelAt) => {
    const requests = serve(catalogue);
    const entries = ['Slow', 'Quick', 'Third'].slice(0, count).map((name) => entry(name, `${name} song`));
    const controller = new AbortController();
    const matching = run(entries, controller.signal);
    await jest.advanceTimersByTimeAsync(cancelAt);
    expect(matching.settled()).toBe('pending');
    // Taken before the abort, so that a request sent in reaction to it would show up in the final
    // length check.
    const sent = requests.length;
    controller.abort();
    // No time passes here: the rejection must not wait for the rest of the interrupted pause or
    // search.
    await jest.advanceTimersByTimeAsync(0);
    expect(matching.settled()).toBe('rejected');
    await expect(matching.promise).rejects.toMatchObject(CANCELLED);
    // 400 stands for the batch pause row, the one case where a batch has finished before the
    // abort. Changing that row's time means changing this check as well.
    expect(matching.progress).toEqual(cancelAt === 400 ? [[2, 3, 0]] : []);
    // Nothing of the run is left: no timer, no later request.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(sent);
  });
});
