/*
 * Runs the import matcher end to end over real HTTP and real timers, with a server other suites
 * also use. A test takes its expected tracks from the trending list, builds entries from them, and
 * checks outcomes, logged failures and, where waits matter, elapsed time. Faults are set before
 * matching starts and cleared by a timer while the matcher waits to retry. The last test feeds
 * corrections stored after a first run into a second run.
 */
import { resetClient } from '@/core/backend';
import type { SearchResult } from '@/core/backend';
import { matchedTracksToTracks, searchAndMatch, searchForReview } from '@/core/import';
import { correctionLookup, initDatabase, rememberCorrection } from '@/core/library';
import { clearFault, rawGet, setFaults } from '@/tests/sharedServer';

// One real run against the reference backend: real searches, real waits, one transient server failure.

describe('searchAndMatch against the reference backend', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    resetClient();
    // The matcher reports failed attempts only through console.log, so the spy both silences it
    // and records what the tests count.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('matches catalogue tracks, retries a failed search and reports a nonsense entry as not found', async () => {
    const trending = await rawGet<SearchResult[]>('/trending');
    expect(trending.length).toBeGreaterThanOrEqual(4);
    // Four known tracks plus the nonsense entry make five, so the batches hold 2, 2 and 1 entries.
    const known = trending.slice(0, 4);
    const entries = [
      ...known.map(({ title, artist }) => ({ title, artist })),
      { title: 'Wvxq Zzmpt Qorbl', artist: 'Plorkt Xyzzy' },
    ];
    // The first entry's first search fails with HTTP 500; the fault is gone before the retry 1 s later.
    const faultKey = `q:${known[0]!.artist} - ${known[0]!.title}`;
    // The key repeats the "artist - title" query that an entry with an artist sends first, so the
    // title-only search is not what fails.
    await setFaults({ [faultKey]: 'http-500' });
    // The timer starts before matching and is awaited only afterwards; awaiting it here would
    // remove the fault before any search met it.
    const clearing = new Promise((resolve) => setTimeout(resolve, 400)).then(() => clearFault(faultKey));

    const progress: [number, number][] = [];
    const started = Date.now();
    const outcomes = await searchAndMatch(entries, new AbortController().signal, (done, total) =>
      progress.push([done, total]),
    );
    await clearing;

    // Progress is reported once per finished batch, not per entry.
    expect(progress).toEqual([
      [2, 5],
      [4, 5],
      [5, 5],
    ]);
    // Outcomes keep entry order although the two entries of a batch run side by side, so the index
    // pairs them.
    known.forEach((track, index) => {
      expect(outcomes[index]!.original).toEqual(entries[index]);
      expect(outcomes[index]!.match?.videoId).toBe(track.videoId);
      // The title-only search is accepted at any confidence, so a match alone would not prove a
      // score of 70.
      expect(outcomes[index]!.confidence).toBeGreaterThanOrEqual(70);
    });
    expect(outcomes[4]).toMatchObject({ original: entries[4], match: null, confidence: 0 });
    // The one failed search, and nothing else.
    const failures = log.mock.calls.filter(([line]) => String(line).includes('failed'));
    expect(failures).toEqual([
      ['[import] search attempt 1 failed:', 'El servidor no pudo completar la petición (500)'],
    ]);
    // Two pauses and the retry wait of the failed entry; the entry never found retries from the cache at
    // once (its retries would wait 1000 + 2000 ms more).
    const took = Date.now() - started;
    // The bounds are 2600 and 5600 ms. The nonsense entry is alone in the last batch, so retry
    // waits of 3000 ms there would add in full and break the upper bound.
    expect(took).toBeGreaterThanOrEqual(800 * 2 + 1000);
    expect(took).toBeLessThan(800 * 2 + 1000 + 3000);

    const tracks = matchedTracksToTracks(outcomes);
    expect(tracks.map((track) => track.videoId)).toEqual(known.map((track) => track.videoId));
    expect(tracks.every((track) => track.id === track.videoId)).toBe(true);
  });

  it('looks entries with an id up by it, and searches or gives up when the catalogue does not know it', async () => {
    const [first, second] = await rawGet<SearchResult[]>('/trending');
    const entries = [
      // The file's own texts differ from the catalogue's: the id decides.
      { title: 'Old Name', artist: 'Someone', videoId: first!.videoId },
      { title: '', artist: '', videoId: second!.videoId },
      { title: second!.title, artist: second!.artist, videoId: 'zzzzzzzzzzz' },
      { title: '', artist: '', videoId: 'yyyyyyyyyyy' },
      { title: '', artist: '', videoId: '../bad' },
    ];
    const progress: [number, number][] = [];
    const outcomes = await searchAndMatch(entries, undefined, (done, total) => progress.push([done, total]));
    // Lookups by id fill batches just as searches do, so five entries again finish as 2, 4 and 5.
    expect(progress).toEqual([
      [2, 5],
      [4, 5],
      [5, 5],
    ]);
    const { videoId, title, artist, duration } = first!;
    // An entry found by id gets confidence 100 and no alternatives, because no search ran that
    // could have returned others.
    expect(outcomes[0]).toEqual({
      original: entries[0],
      match: expect.objectContaining({ videoId, title, artist, duration }),
      confidence: 100,
      alternatives: [],
    });
    expect(outcomes[1]!.match).toMatchObject({ videoId: second!.videoId, title: second!.title });
    // The well-formed but unknown id yields nothing, so the entry falls back to its title and
    // artist and is scored like a plain search.
    expect(outcomes[2]!.match?.videoId).toBe(second!.videoId);
    expect(outcomes[2]!.confidence).toBeGreaterThanOrEqual(70);
    // With an empty title there is nothing to fall back on. The malformed id is rejected before a
    // slot is taken, so no lookup is sent for it.
    expect(outcomes.slice(3)).toEqual([
      { original: entries[3], match: null, confidence: 0, alternatives: [] },
      { original: entries[4], match: null, confidence: 0, alternatives: [] },
    ]);
    // An unknown id is answered at once: no failed attempt, no retry.
    expect(log.mock.calls.filter(([line]) => String(line).includes('failed'))).toEqual([]);
    // The title must be the catalogue's, not "Old Name": tracks are built from the match alone.
    expect(matchedTracksToTracks(outcomes.slice(0, 1))[0]).toMatchObject({ id: videoId, videoId, title });
  });

  it('retries a lookup that fails, with the waits of a search', async () => {
    // The last trending track: other suites share the server and read the first ones.
    const trending = await rawGet<SearchResult[]>('/trending');
    // More than four tracks guarantee that the last one is not among the first four used elsewhere
    // in these tests.
    expect(trending.length).toBeGreaterThan(4);
    const first = trending[trending.length - 1];
    // Lookups are faulted by the video id, where searches are faulted by their query text.
    await setFaults({ [first!.videoId]: 'http-500' });
    const clearing = new Promise((resolve) => setTimeout(resolve, 400)).then(() =>
      clearFault(first!.videoId),
    );
    const started = Date.now();
    // The empty title rules out a search fallback, so a match here can only come from a repeated
    // lookup.
    const [outcome] = await searchAndMatch([{ title: '', artist: '', videoId: first!.videoId }]);
    await clearing;
    expect(outcome!.match?.videoId).toBe(first!.videoId);
    // The wait after the first failed attempt is 1000 * 2 ** 0 = 1000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(log.mock.calls.filter(([line]) => String(line).includes('failed'))).toEqual([
      ['[import] lookup attempt 1 failed:', 'El servidor no pudo completar la petición (500)'],
    ]);
  });
});

describe('a second import after the review fixed two rows', () => {
  beforeEach(() => {
    resetClient();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes both fixes from the library and searches only the other rows', async () => {
    initDatabase();
    const trending = await rawGet<SearchResult[]>('/trending');
    // The first row needs an artist with at least two trending tracks, so that its search can
    // return something besides the chosen match.
    const shared = trending.find(
      (track) => trending.filter((other) => other.artist === track.artist).length > 1,
    )!;
    const entries = [
      // The artist's name alone as the title: several of the artist's tracks come back.
      { artist: shared.artist, title: shared.artist.split(' ')[0]! },
      { artist: 'Plorkt Xyzzy', title: 'Wvxq Zzmpt Qorbl' },
      { artist: trending[0]!.artist, title: trending[0]!.title },
    ];
    // This run has no remembered lookup, so all three rows are searched and the first one collects
    // the alternatives picked from below.
    const first = await searchAndMatch(entries);
    expect(first[0]!.alternatives!.length).toBeGreaterThan(0);
    expect(first[1]!.match).toBeNull();

    // The review: another result for the first row, a hand search for the second.
    const picked = first[0]!.alternatives![0]!;
    rememberCorrection(entries[0]!, picked);
    const found = await searchForReview(trending[3]!.title);
    expect(found.map((track) => track.videoId)).toContain(trending[3]!.videoId);
    // The stored fix is the first hit of the hand search, which need not be the trending track
    // itself; the later check therefore compares with found[0].
    rememberCorrection(entries[1]!, found[0]!);

    // Without a fresh client the third row could be answered from the first run's cache and no
    // request would be recorded.
    resetClient();
    // The real function is kept before the spy replaces it; calling globalThis.fetch inside the
    // mock would call the mock again.
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // A request without a "q" parameter is recorded as an empty string, so an unexpected lookup
      // would also break the final comparison.
      asked.push(new URL(String(input)).searchParams.get('q') ?? '');
      return realFetch(input, init);
    });
    // Remembered rows do not count towards the batch size, so all three rows form one batch with
    // no pause.
    const again = await searchAndMatch(entries, undefined, undefined, { remembered: correctionLookup() });
    expect(again.map((outcome) => outcome.remembered === true)).toEqual([true, true, false]);
    expect(again[0]!.match).toMatchObject({ videoId: picked.videoId, title: picked.title });
    expect(again[1]!.match?.videoId).toBe(found[0]!.videoId);
    expect(again[2]!.match?.videoId).toBe(trending[0]!.videoId);
    // One query means the full "artist - title" search scored at least 70; a lower score would
    // have added a title-only query.
    expect(asked).toEqual([`${trending[0]!.artist} - ${trending[0]!.title}`]);
  });
});
