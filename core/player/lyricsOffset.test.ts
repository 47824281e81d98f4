/*
 * Checks how lyric offsets choose the active line, add up, persist and hold out against bad data
 * and failing writes. The tests drive the real store through its actions, then read the result
 * twice: from the state and from a new load of storage, which stands for a restart. Storage and
 * state outlive a single test, so both are emptied before each one.
 */
import { STORAGE_KEYS } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import {
  LYRICS_OFFSETS_KEPT,
  activeLyricIndex,
  loadLyricsOffsets,
  offsetFor,
  offsetLabel,
  useLyricsOffsetStore,
} from './lyricsOffset';

/**
 * Asks for the state anew at each use, because a change replaces the state object and a held one
 * would keep the old offsets.
 */
const state = () => useLyricsOffsetStore.getState();

// Storage has to be cleared first, since the load reads it. `setState` merges, so the store's
// actions survive the reset.
beforeEach(() => {
  storage.clear();
  useLyricsOffsetStore.setState(loadLyricsOffsets());
});
afterEach(() => jest.restoreAllMocks());

describe('activeLyricIndex with an offset', () => {
  const lines = [
    { time: 2, text: 'a' },
    { time: 5, text: 'b' },
    { time: 9.5, text: 'c' },
  ];
  // Columns are position, offset, expected index. With +0.5 the line at 5 starts at 5.5: at 5.4
  // index 0 is still active, at 5.5 index 1 is, since an equal time counts as started.
  it.each([
    // A positive offset shows each line later…
    [2, 0.5, -1],
    [2.5, 0.5, 0],
    [5.4, 0.5, 0],
    [5.5, 0.5, 1],
    // …a negative one earlier, and before the first shifted line nothing is active.
    [1, -1, 0],
    [0.9, -1, -1],
    [4, -1, 1],
    [8.5, -1, 2],
    [3, 0, 0],
  ])('at %f s with offset %f the active line is %i', (position, offset, expected) => {
    expect(activeLyricIndex(lines, position, offset)).toBe(expected);
  });
});

test('offsets step by 0.5 s, add up per track, and read back after a restart', () => {
  state().stepTrackOffset('trackA', 0.5);
  state().stepTrackOffset('trackA', 0.5);
  state().stepTrackOffset('trackB', -0.5);
  state().stepGlobalOffset(0.5);
  expect(offsetFor(state(), 'trackA')).toBe(1.5);
  // The track's own -0.5 and the global 0.5 cancel out to 0.
  expect(offsetFor(state(), 'trackB')).toBe(0);
  expect(offsetFor(state(), 'other')).toBe(0.5);
  expect(offsetLabel(offsetFor(state(), 'trackA'))).toBe('+1.5 s');
  expect(offsetLabel(-0.5)).toBe('-0.5 s');
  expect(offsetLabel(0)).toBe('0.0 s');

  // What the next start reads.
  const again = loadLyricsOffsets();
  expect(again.globalOffset).toBe(0.5);
  expect([...again.trackOffsets]).toEqual([
    ['trackA', 1],
    ['trackB', -0.5],
  ]);

  // Back at 0 a track keeps no entry; the global reset removes its key.
  state().stepTrackOffset('trackB', 0.5);
  state().resetTrackOffset('trackA');
  state().resetGlobalOffset();
  expect(storage.getString(STORAGE_KEYS.lyricsTrackOffsets)).toBe('[]');
  expect(storage.getString(STORAGE_KEYS.lyricsGlobalOffset)).toBeUndefined();
  expect(loadLyricsOffsets()).toEqual({ globalOffset: 0, trackOffsets: new Map() });
});

test(`only the ${LYRICS_OFFSETS_KEPT} tracks changed last keep their offsets`, () => {
  for (let n = 0; n < LYRICS_OFFSETS_KEPT; n += 1) state().stepTrackOffset(`t${n}`, 0.5);
  // Changing the oldest makes it the newest, so the next new track pushes out the second.
  state().stepTrackOffset('t0', 0.5);
  // One track over the bound: `t0` has moved to the newest end, so `t1` is the oldest and goes.
  state().stepTrackOffset('fresh', -0.5);
  const kept = loadLyricsOffsets().trackOffsets;
  expect(kept.size).toBe(LYRICS_OFFSETS_KEPT);
  expect(kept.has('t1')).toBe(false);
  expect(kept.get('t0')).toBe(1);
  expect([...kept.keys()].slice(-2)).toEqual(['t0', 'fresh']);
});

test('malformed stored values read as no offset, and offsets stay on the grid within ±30 s', () => {
  storage.setString(STORAGE_KEYS.lyricsGlobalOffset, 'loud');
  // 1.26 would round to 1.5, but the later `ok` pair replaces it and moves behind `far`. 400 is
  // clamped to 30; a numeric id, a text value and a bare string leave no entry.
  storage.setString(
    STORAGE_KEYS.lyricsTrackOffsets,
    JSON.stringify([['ok', 1.26], ['far', 400], [3, 1], ['text', '1'], 'loose', ['ok', 2]]),
  );
  const loaded = loadLyricsOffsets();
  expect(loaded.globalOffset).toBe(0);
  // A later pair for the same track wins.
  expect([...loaded.trackOffsets]).toEqual([
    ['far', 30],
    ['ok', 2],
  ]);
  storage.setString(STORAGE_KEYS.lyricsTrackOffsets, '{not json');
  expect(loadLyricsOffsets().trackOffsets.size).toBe(0);

  useLyricsOffsetStore.setState(loadLyricsOffsets());
  // 70 steps would reach -35; the limit holds from the 60th on.
  for (let n = 0; n < 70; n += 1) state().stepGlobalOffset(-0.5);
  expect(state().globalOffset).toBe(-30);
});

test('a failed write raises and leaves the offsets as they were', () => {
  state().stepTrackOffset('trackA', 0.5);
  // The write comes before the state change, so its exception leaves the state untouched.
  jest.spyOn(storage, 'setString').mockImplementation(() => {
    throw new Error('full');
  });
  expect(() => state().stepTrackOffset('trackA', 0.5)).toThrow('full');
  expect(() => state().stepGlobalOffset(0.5)).toThrow('full');
  expect(offsetFor(state(), 'trackA')).toBe(0.5);
  expect(state().globalOffset).toBe(0);
});
