import { playlistLength, shuffled } from './playlistLength';

describe('playlistLength', () => {
  it.each([
    [[], '0m'],
    [[59], '0m'],
    [[600], '10m'],
    [[3600], '1h 00m'],
    [[3600, 65], '1h 01m'],
    [[3600, 120, 5], '1h 02m'],
    [[7200], '2h 00m'],
    [[36000, 599], '10h 09m'],
    // A missing or broken duration counts 0.
    [[null, undefined, Number.NaN, -30, 60], '1m'],
  ])('%j reads %s', (durations, expected) => {
    expect(playlistLength(durations)).toBe(expected);
  });
});

describe('shuffled', () => {
  it('returns every item once, in a new list, leaving the input alone', () => {
    const items = Array.from({ length: 50 }, (_x, i) => i);
    const order = shuffled(items);
    expect(order).not.toBe(items);
    expect([...order].sort((a, b) => a - b)).toEqual(items);
    expect(items).toEqual(Array.from({ length: 50 }, (_x, i) => i));
    expect(order).not.toEqual(items);
  });

  it('reaches every order of three items', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 400; i += 1) seen.add(shuffled(['a', 'b', 'c']).join(''));
    expect(seen.size).toBe(6);
  });
});
