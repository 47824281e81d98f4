/*
 * Pins the matcher's helpers without a backend: word overlap, confidence scoring, the cancellable
 * delay and the conversion of outcomes to tracks. Small builders supply candidates and title pairs
 * with a chosen overlap, and the scores are compared as exact integers, so a change to cleaning,
 * thresholds or rounding shows up here. The delay tests use fake timers and check that nothing
 * stays scheduled.
 */
import type { SearchResult } from '@/core/backend';
import { computeConfidence, delay, matchedTracksToTracks, wordOverlap } from '@/core/import';
import type { MatchedTrack } from '@/core/import';

const candidate = (title: string, artist = 'Someone', videoId = 'aaaaaaaaaaa'): SearchResult => ({
  videoId,
  title,
  artist,
  duration: 200,
});
const score = (title: string, artist: string, candidateTitle: string, candidateArtist = 'Someone') =>
  computeConfidence({ title, artist }, candidate(candidateTitle, candidateArtist));

/** An entry title and a candidate title whose word sets share `shared` words out of `union`. */
function overlapping(shared: number, union: number): { entry: string; candidate: string } {
  // For 3 shared of 4 the entry is "w0 w1 w2 entryonly" and the candidate "w2 w1 w0": 3 common
  // words, 4 in the union.
  const common = Array.from({ length: shared }, (_, i) => `w${i}`);
  const entryOnly = union - shared > 0 ? ['entryonly'] : [];
  // The entry takes at most one word of its own; the rest of the union goes to the candidate.
  const candidateOnly = Array.from({ length: union - shared - entryOnly.length }, (_, i) => `c${i}`);
  // The candidate lists the shared words backwards, so the entry title is never a substring of it.
  return {
    entry: [...common, ...entryOnly].join(' '),
    candidate: [...candidateOnly, ...[...common].reverse()].join(' '),
  };
}

describe('wordOverlap', () => {
  // Words are compared as given: "A b" and "a b" share one of three words, since lower-casing
  // happens before this function is called. A text of white space alone has no words and gives 0
  // instead of a division by zero. U+00A0 separates words, U+0085 does not.
  it.each<[string, string, number]>([
    ['a b c', 'c b a', 1],
    ['a a b', 'a b b', 1],
    ['a b', 'b c', 1 / 3],
    ['', 'a', 0],
    [' \u3000 ', 'a', 0],
    ['a\u00a0b', 'a b', 1],
    ['a\u0085b', 'a b', 0],
    ['A b', 'a b', 1 / 3],
  ])('%j and %j give %d', (a, b, expected) => {
    expect(wordOverlap(a, b)).toBe(expected);
  });
});

describe('computeConfidence', () => {
  // Text without ASCII letters or digits reduces to an empty string, which every title contains,
  // hence 95, or 98 when both sides are empty. Only the candidate is cleaned, so "Songvevo" equals
  // "SongVEVOvevo" after one removal. In "Song ((audio)hd)" removing "(audio)" leaves "(hd)", a
  // tag that comes later in the list.
  it.each<[string, string, string, string, number]>([
    ['identical after cleaning', 'Canción', 'Canción (Official Video)', 'Anyone', 98],
    ['non-Latin entry title is contained in anything', '夜に駆ける', 'Yoru ni Kakeru', 'YOASOBI', 95],
    ['non-Latin on both sides', '夜に駆ける', '夜に駆ける', 'YOASOBI', 98],
    ['contained inside a word', 'Love', 'Lovely Day', 'x', 95],
    ['same words, other order, artist not found', 'Love Me Do', 'Do Love Me', 'x', 95],
    ['cut at the bar, then contained', 'Blue Hour', 'Mira - Blue Hour | Live at the Pier', 'x', 95],
    ['an unknown tag stays, still contained', 'Blue Hour', 'Blue Hour (Official Music Video)', 'x', 95],
    ['a bar with nothing after it is not cut', 'Song', 'Song |', 'x', 98],
    ['white space before the bar goes with it', 'Song', 'Song \u3000|x', 'x', 98],
    [
      'tags in any case, any white space',
      'Night',
      'Night (OFFICIAL\u00a0\u2003LYRIC   video) (HD)(4K) (60fps)',
      'x',
      98,
    ],
    ['every listed tag', 'Night', 'Night(audio)(Lyric)(lyrics)(official audio)', 'x', 98],
    ['tags are removed in their order', 'Song', 'Song ((audio)hd)', 'x', 98],
    ['square-bracket tags stay', 'Night', '[Official Video] Night x', 'x', 95],
    ['only the first vevo goes', 'Songvevo', 'SongVEVOvevo', 'x', 98],
    ['one word of four differs', 'One Two Three Four', 'One Two Three Five', 'x', 60],
    ['nothing in common', 'Blue Hour', 'Night Drive', 'x', 0],
  ])('%s', (_name, entryTitle, candidateTitle, candidateArtist, expected) => {
    // The entry's artist is the same for each row. Identical and contained titles return before
    // the artist is looked at, so "Mira" in a candidate title adds nothing there.
    expect(score(entryTitle, 'Mira', candidateTitle, candidateArtist)).toBe(expected);
  });

  it('adds the artist bonus only in the high formula', () => {
    // The candidate's artist only has to contain the entry's: 70 + 1 * 25 + 5 = 100.
    expect(score('Love Me Do', 'The Beatles', 'Do Love Me', 'The Beatles - Topic')).toBe(100);
    // Found in the candidate's title: 3/4 with the bonus; the same words with another artist lack it.
    expect(score('Love Me Do', 'Mira', 'Do Love Me mira', 'x')).toBe(94);
    // Three of four words give 70 + 18.75 = 88.75, rounded to 89; the bonus above makes it 93.75,
    // rounded to 94.
    expect(score('Love Me Do', 'Vela', 'Do Love Me mira', 'x')).toBe(89);
    // An empty artist is contained in any text, so it earns the bonus.
    expect(score('Love Me Do', '', 'Do Love Me')).toBe(100);
    // One shared word of five is below 0.7, so the score is 20 even though the artist agrees.
    expect(score('a b c', 'Mira', 'x y c', 'Mira')).toBe(20);
  });

  // Shared words / union: the IEEE result of 70 + O × 25 (+ 5) or O × 100, rounded half up.
  it.each<[number, number, number, number]>([
    [7, 10, 88, 93],
    [3, 4, 89, 94],
    [4, 5, 90, 95],
    [5, 6, 91, 96],
    [6, 7, 91, 96],
    [7, 8, 92, 97],
    [8, 9, 92, 97],
    [9, 10, 93, 98],
    [2, 3, 67, 67],
    [3, 5, 60, 60],
    [1, 2, 50, 50],
    [1, 3, 33, 33],
    [16, 23, 70, 70],
    [23, 33, 70, 70],
    [23, 40, 57, 57],
  ])('overlap %d/%d scores %d, or %d with the artist found', (shared, union, without, withArtist) => {
    const { entry, candidate: title } = overlapping(shared, union);
    // Checks the builder itself first: a wrong overlap would make the scores below meaningless.
    expect(wordOverlap(title, entry)).toBe(shared / union);
    // The bound 0.7 is inclusive: 7/10 gives 87.5, rounded to 88. Just below it, 16/23 gives
    // 69.57, rounded to 70. For 23/40 the floating-point product falls just short of 57.5, so the
    // result is 57.
    expect(score(entry, 'Mira', title, 'Someone')).toBe(without);
    expect(score(entry, 'Mira', title, 'Mira Official')).toBe(withArtist);
  });

  it('fails for a result without a text title or artist', () => {
    const entry = { title: 'A', artist: 'B' };
    expect(() =>
      computeConfidence(entry, { videoId: 'aaaaaaaaaaa', artist: 'B' } as unknown as SearchResult),
    ).toThrow();
    // The title equals the entry's, which would score 98 before the artist is read; the throw
    // shows that both fields are checked first.
    expect(() =>
      computeConfidence(entry, { ...candidate('A'), artist: null } as unknown as SearchResult),
    ).toThrow();
    // typeof null is "object", so null needs its own test.
    expect(() => computeConfidence(entry, null as unknown as SearchResult)).toThrow();
  });
});

describe('delay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('completes after the time and leaves no listener or timer behind', async () => {
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    // The flag shows whether the promise has settled without awaiting it, which would hang while
    // the fake clock stands still.
    let done = false;
    void delay(1000, controller.signal).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The listener must go on normal completion too, because one signal serves many waits in a run
    // and listeners would pile up.
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with "Import cancelled" at once when cancelled before or during the wait', async () => {
    const before = new AbortController();
    before.abort();
    // An already cancelled signal fires no further abort event, so the delay has to test it before
    // setting a timer.
    await expect(delay(1000, before.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Import cancelled',
    });

    const during = new AbortController();
    const waiting = delay(5000, during.signal);
    await jest.advanceTimersByTimeAsync(100);
    // Aborting runs the listener synchronously: it clears the timer and rejects, without waiting
    // for the remaining 4900 ms.
    during.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError', message: 'Import cancelled' });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('matchedTracksToTracks', () => {
  it('keeps outcomes with a match, in order and with duplicates, built from the match alone', () => {
    // The extra field must not reach the track; toEqual below would fail if it did.
    const withArt = {
      ...candidate('Blue Hour', 'Mira', 'aaaaaaaaaaa'),
      artwork: 'https://img/a.jpg',
      extra: 1,
    };
    // The match with confidence 12 is kept: conversion drops only outcomes without a match and
    // applies no threshold.
    const list: MatchedTrack[] = [
      { original: { title: 'blue hour', artist: 'mira' }, match: withArt, confidence: 98 },
      { original: { title: 'Nothing', artist: 'Nobody' }, match: null, confidence: 0 },
      {
        original: { title: 'Again', artist: 'Mira' },
        match: candidate('Night', 'Vela', 'bbbbbbbbbbb'),
        confidence: 12,
      },
      { original: { title: 'blue hour', artist: 'mira' }, match: withArt, confidence: 98 },
    ];
    const blue = {
      id: 'aaaaaaaaaaa',
      videoId: 'aaaaaaaaaaa',
      title: 'Blue Hour',
      artist: 'Mira',
      artwork: 'https://img/a.jpg',
      duration: 200,
    };
    const tracks = matchedTracksToTracks(list);
    expect(tracks).toEqual([
      blue,
      { id: 'bbbbbbbbbbb', videoId: 'bbbbbbbbbbb', title: 'Night', artist: 'Vela', duration: 200 },
      blue,
    ]);
    // toEqual treats a property set to undefined as absent, so the missing key is checked
    // separately.
    expect('artwork' in tracks[1]!).toBe(false);
    expect(matchedTracksToTracks([])).toEqual([]);
  });
});
