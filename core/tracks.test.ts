/*
 * Checks how tracks and stored records are built from plain fields, above all what becomes of a
 * missing, null or empty artwork. The builders copy a fixed set of fields, so the tests look at
 * which keys exist and in what order as well as at their values.
 */
import { favoriteRecord, storedFields, storedTrack, toTrack, type TrackFields } from './tracks';

/**
 * Undefined leaves the artwork key out altogether, while null and empty text keep it, so the two
 * kinds of absence can be told apart.
 */
const fields = (artwork?: string | null): TrackFields => ({
  videoId: 'abcdefghijk',
  title: 'T',
  artist: 'A',
  duration: 61,
  ...(artwork !== undefined ? { artwork } : {}),
});

describe('a track from its fields', () => {
  // [artwork given, toTrack's artwork, storedTrack's artwork]; absent means no key at all.
  test.each([
    ['an address', 'https://i/x.jpg', 'https://i/x.jpg', 'https://i/x.jpg'],
    ['an empty text', '', '', undefined],
    ['null', null, undefined, undefined],
    ['nothing', undefined, undefined, undefined],
  ])('with %s for artwork', (_name, artwork, fromCatalogue, fromStore) => {
    // The same fields go through both builders; they differ only for empty text, which toTrack
    // keeps and storedTrack drops.
    for (const [track, expected] of [
      [toTrack(fields(artwork)), fromCatalogue],
      [storedTrack(fields(artwork)), fromStore],
    ] as const) {
      const { artwork: kept, ...rest } = track;
      expect(rest).toEqual({
        id: 'abcdefghijk',
        videoId: 'abcdefghijk',
        title: 'T',
        artist: 'A',
        duration: 61,
      });
      // Looks for the key itself, since reading the value gives undefined both for a missing key
      // and for one set to undefined.
      expect('artwork' in track).toBe(expected !== undefined);
      expect(kept).toBe(expected);
    }
  });

  test('extra fields of a catalogue result or a stored row are not carried along', () => {
    const result = { ...fields('x'), views: 12, playlistId: 'pl_1', addedAt: 5 };
    expect(Object.keys(toTrack(result))).toEqual(['id', 'videoId', 'title', 'artist', 'duration', 'artwork']);
    expect(Object.keys(storedTrack(result))).toEqual([
      'id',
      'videoId',
      'title',
      'artist',
      'duration',
      'artwork',
    ]);
  });
});

describe('what is stored of a track', () => {
  test('stored fields take NULL for a missing artwork', () => {
    expect(storedFields(toTrack(fields()))).toEqual({
      videoId: 'abcdefghijk',
      title: 'T',
      artist: 'A',
      artwork: null,
      duration: 61,
    });
  });

  test('a favourite record keeps its keys in the stored order, without artwork when there is none', () => {
    // Comparing the JSON text checks key order too. A null artwork vanishes from the record here,
    // whereas storedFields writes null for a missing one.
    expect(JSON.stringify(favoriteRecord(fields('x'), 7))).toBe(
      '{"videoId":"abcdefghijk","title":"T","artist":"A","artwork":"x","duration":61,"addedAt":7}',
    );
    expect(JSON.stringify(favoriteRecord(fields(null), 7))).toBe(
      '{"videoId":"abcdefghijk","title":"T","artist":"A","duration":61,"addedAt":7}',
    );
  });
});
