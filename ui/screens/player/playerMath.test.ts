/*
 * Checks the player screen's arithmetic with worked numbers, without drawing anything. Most cases
 * are rows of inputs and an expected result, chosen at the limits where one rule takes over from
 * another. The seek gesture is tested through two logs, one for its previews and one for its
 * seeks, so that both the values and their number can be compared.
 */
import {
  activeLyricIndex,
  artworkSize,
  createSeekGesture,
  keySeekTarget,
  queuePanelHeight,
  remaining,
} from './playerMath';

describe('artworkSize', () => {
  // In the first row 800 − 24 − 420 leaves 356, so the width decides with 400 − 96 = 304. In the
  // second the height leaves 80, which is raised to 100. In the fourth 700 − 24 − 48 − 420 = 208
  // is less than 316.
  it.each([
    [400, 800, { top: 24, bottom: 0 }, 304],
    [400, 500, { top: 0, bottom: 0 }, 100],
    [412, 892, { top: 0, bottom: 0 }, 316],
    [412, 700, { top: 24, bottom: 48 }, 208],
    // Narrow: the width rule wins even below 100.
    [180, 900, { top: 0, bottom: 0 }, 84],
  ])('%i × %i with %j is %i', (width, height, insets, expected) => {
    expect(artworkSize(width, height, insets)).toBe(expected);
  });
});

describe('activeLyricIndex', () => {
  // Two lines share the time 5, and at 5 s the later one, index 2, is expected.
  const lines = [
    { time: 2, text: 'a' },
    { time: 5, text: 'b' },
    { time: 5, text: 'b again' },
    { time: 9.5, text: 'c' },
  ];
  it.each([
    [0, -1],
    [1.99, -1],
    [2, 0],
    [4.9, 0],
    [5, 2],
    [9.5, 3],
    [600, 3],
  ])('at %f s the active line is %i', (position, expected) => {
    expect(activeLyricIndex(lines, position)).toBe(expected);
  });
  it('has no active line in an empty list', () => {
    expect(activeLyricIndex([], 30)).toBe(-1);
  });
});

describe('keySeekTarget', () => {
  // From 170, Page Up would reach 200 and stops at 187; from 3, the left arrow would reach −2 and
  // stops at 0.
  it.each([
    ['ArrowRight', 42, 47],
    ['ArrowUp', 42, 47],
    ['ArrowLeft', 42, 37],
    ['ArrowDown', 42, 37],
    ['PageUp', 42, 72],
    ['PageDown', 42, 12],
    ['PageUp', 170, 187],
    ['ArrowLeft', 3, 0],
    ['Home', 42, 0],
    ['End', 42, 187],
    ['Enter', 42, null],
    ['a', 42, null],
  ])('%s from %d of 187 s seeks to %p', (key, from, target) => {
    expect(keySeekTarget(key, from, 187)).toBe(target);
  });

  it('seeks nowhere while the track has no length', () => {
    // Home gives null here and not 0, because the length is checked before the key.
    expect(['ArrowRight', 'End', 'Home'].map((key) => keySeekTarget(key, 0, 0))).toEqual([null, null, null]);
  });
});

describe('createSeekGesture', () => {
  const make = () => {
    const previews: (number | null)[] = [];
    const seeks: number[] = [];
    const gesture = createSeekGesture(
      (value) => previews.push(value),
      (value) => seeks.push(value),
    );
    return { gesture, previews, seeks };
  };

  it('previews under the finger, clamped, and seeks once on release', () => {
    const { gesture, previews, seeks } = make();
    // 50 of 200 is a quarter of 120 s, so 30. Touches left and right of the bar count as its ends,
    // 0 and 120.
    gesture.move(50, 200, 120);
    gesture.move(-40, 200, 120);
    gesture.move(260, 200, 120);
    expect(previews).toEqual([30, 0, 120]);
    gesture.end(260, 200, 120);
    expect(previews.at(-1)).toBeNull();
    expect(seeks).toEqual([120]);
    // A release needs no move before it, as the gesture keeps nothing between calls.
    gesture.end(-5, 200, 120);
    expect(seeks).toEqual([120, 0]);
  });

  it.each([
    ['no duration', 200, 0],
    ['not laid out', 0, 120],
  ])('does nothing with %s, but still clears the preview on release', (_case, width, duration) => {
    const { gesture, previews, seeks } = make();
    gesture.move(50, width, duration);
    gesture.end(50, width, duration);
    // The one null comes from the release, which clears the preview before it looks at width and
    // duration.
    expect(previews).toEqual([null]);
    expect(seeks).toEqual([]);
  });

  it('a lost touch clears the preview without seeking', () => {
    const { gesture, previews, seeks } = make();
    gesture.move(100, 200, 60);
    gesture.cancel();
    expect(previews).toEqual([30, null]);
    expect(seeks).toEqual([]);
  });
});

describe('remaining and the queue panel height', () => {
  it('never reads below zero', () => {
    expect(remaining(100, 130)).toBe(0);
    expect(remaining(100, 30.5)).toBe(69.5);
  });
  // 700 × 0.65 is 455; 1000 would give 650 and is held at 520.
  it.each([
    [700, 455],
    [1000, 520],
  ])('a window %i high makes a panel %i tall', (height, expected) => {
    expect(queuePanelHeight(height)).toBe(expected);
  });
});
