/*
 * Exercises the lyrics client from the query text it sends to the lines it accepts. The first and
 * last groups call pure functions with fixed input, while the middle group goes through a running
 * backend and takes its tracks from the trending list. Since `fetchLyrics` turns every failure
 * into null, a null result there does not tell a missing song from a failed request.
 */
import {
  acceptLyrics,
  fetchLyrics,
  getTrending,
  lyricsPath,
  MAX_LYRIC_LINES,
  MAX_LYRIC_TEXT,
} from '@/core/backend';
import { MAX_LRC_LINES, MAX_LRC_TEXT } from '@/server/lrc';
import { rawGet } from '@/tests/sharedServer';

describe('lyrics query', () => {
  // A duration of 0 or undefined is left out; others round half up by floor(d + 0.5), so 215.6
  // gives 216 and 214.5 gives 215. The marks ' ( ) ~ are in the cases because `encodeURIComponent`
  // leaves them bare and `formEncode` has to escape them itself.
  it.each<[string, string, number | null | undefined, string]>([
    ['Night Drive', 'Luma', 0, '/lyrics?title=Night+Drive&artist=Luma'],
    ['Night Drive', 'Luma', undefined, '/lyrics?title=Night+Drive&artist=Luma'],
    ['Night Drive', 'Luma', 215.6, '/lyrics?title=Night+Drive&artist=Luma&duration=216'],
    ['Night Drive', 'Luma', 214.5, '/lyrics?title=Night+Drive&artist=Luma&duration=215'],
    ['Rock & Roll', "Guns N' Roses", 180, '/lyrics?title=Rock+%26+Roll&artist=Guns+N%27+Roses&duration=180'],
    [
      'Canción (en vivo)',
      'Ñu~',
      61,
      '/lyrics?title=Canci%C3%B3n+%28en+vivo%29&artist=%C3%91u%7E&duration=61',
    ],
  ])('%p by %p (%p s)', (title, artist, duration, path) => {
    expect(lyricsPath(title, artist, duration)).toBe(path);
  });
});

describe('fetchLyrics against the reference backend', () => {
  it('yields timed lines for a track that has them and none otherwise', async () => {
    const tracks = await getTrending();
    let found = false;
    for (const track of tracks) {
      const lines = await fetchLyrics(track.title, track.artist, track.duration);
      if (lines && lines.length > 0) {
        found = true;
        expect(lines[0]).toEqual({ time: expect.any(Number), text: expect.any(String) });
        break;
      }
    }
    // Without this flag the test would pass with nothing checked when no track yields lines.
    expect(found).toBe(true);
    await expect(fetchLyrics('No such song anywhere', 'Nobody', 100)).resolves.toBeNull();
  });

  it('yields none for a track without lyrics (204) and for a cancelled request', async () => {
    const tracks = await rawGet<{ title: string; artist: string; duration: number }[]>('/trending');
    const results = await Promise.all(tracks.map((t) => fetchLyrics(t.title, t.artist, t.duration)));
    expect(results).toContain(null);
    const controller = new AbortController();
    // Cancelled before the call, so `apiRequest` throws ahead of sending and `fetchLyrics` turns
    // that into null.
    controller.abort();
    const [first] = tracks;
    await expect(
      fetchLyrics(first!.title, first!.artist, first!.duration, controller.signal),
    ).resolves.toBeNull();
  });
});

describe('what a lyrics answer may hold', () => {
  const line = (time: number, text = `l${time}`) => ({ time, text });

  // In the surrogate case 499 letters plus an emoji of two units make 501; a cut at 500 would keep
  // the emoji's first half, so only 499 units stay.
  it.each<[string, unknown, { time: number; text: string }[] | null]>([
    ['not a list', { lines: [] }, null],
    [
      'malformed lines left out',
      [line(1), { time: 'x', text: 'a' }, { time: 2 }, null, line(3)],
      [line(1), line(3)],
    ],
    ['a long text cut', [line(1, 'a'.repeat(MAX_LYRIC_TEXT + 10))], [line(1, 'a'.repeat(MAX_LYRIC_TEXT))]],
    [
      'no half surrogate pair at the cut',
      [line(1, `${'a'.repeat(MAX_LYRIC_TEXT - 1)}😀`)],
      [line(1, 'a'.repeat(MAX_LYRIC_TEXT - 1))],
    ],
  ])('%s', (_label, body, expected) => {
    expect(acceptLyrics(body)).toEqual(expected);
  });

  it('takes in as much as the reference backend sends at most', () => {
    // If the server's limits grew alone, the client would silently drop lines or text that the
    // server sends.
    expect([MAX_LYRIC_LINES, MAX_LYRIC_TEXT]).toEqual([MAX_LRC_LINES, MAX_LRC_TEXT]);
  });

  it('keeps the first lines of a flood', () => {
    const lines = acceptLyrics(Array.from({ length: 50_000 }, (_, i) => line(i)));
    expect(lines).toHaveLength(MAX_LYRIC_LINES);
    // Times start at 0, so the last of 500 kept lines has time 499.
    expect(lines!.at(-1)).toEqual(line(MAX_LYRIC_LINES - 1));
  });
});
