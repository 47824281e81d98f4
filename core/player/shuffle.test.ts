/*
 * Checks the in-place shuffle in two ways: by properties that hold for whatever is drawn, and by
 * exact results with a fixed `random`. The last test counts the outcomes of many real draws to see
 * that no order is favoured.
 */
import { shuffle } from './shuffle';

const range = (n: number) => Array.from({ length: n }, (_x, i) => i);

describe('shuffle', () => {
  it('keeps every item once and moves them, in place', () => {
    const items = range(50);
    const result = shuffle(items);
    expect(result).toBe(items);
    expect([...items].sort((a, b) => a - b)).toEqual(range(50));
    expect(items).not.toEqual(range(50));
  });

  it('leaves everything outside from..to where it was', () => {
    for (let round = 0; round < 50; round += 1) {
      const items = range(10);
      shuffle(items, 3, 7);
      expect(items.slice(0, 3)).toEqual([0, 1, 2]);
      // `to` is inclusive: index 7 may move, and the untouched tail starts at 8.
      expect(items.slice(8)).toEqual([8, 9]);
      expect(items.slice(3, 8).sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7]);
    }
  });

  it.each([
    ['an empty list', [], 0, -1],
    ['one item', ['a'], 0, 0],
    ['a range of one', ['a', 'b', 'c'], 1, 1],
  ])('leaves %s alone', (_name, items: string[], from, to) => {
    const before = [...items];
    expect(shuffle(items, from, to)).toEqual(before);
  });

  it('draws each swap from the items not yet placed, from the top down', () => {
    // With random() always 0 every position swaps with the range's first: [a,b,c,d] → [b,c,d,a].
    expect(shuffle(['a', 'b', 'c', 'd'], 0, 3, () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // With random() just under 1 every position keeps its item.
    expect(shuffle(['a', 'b', 'c', 'd'], 0, 3, () => 0.999)).toEqual(['a', 'b', 'c', 'd']);
    // Only indexes 1 to 3 take part: i=3 swaps with 1 to give a,d,c,b,e, then i=2 swaps with 1 to
    // give a,c,d,b,e.
    expect(shuffle(['a', 'b', 'c', 'd', 'e'], 1, 3, () => 0)).toEqual(['a', 'c', 'd', 'b', 'e']);
  });

  it('reaches every order of three items about equally often', () => {
    const counts = new Map<string, number>();
    const rounds = 30_000;
    for (let i = 0; i < rounds; i += 1) {
      const key = shuffle(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three items have 3! = 6 orders. The tolerance of 300 is over four σ, yet well below the 556
    // a skewed draw would be off.
    expect(counts.size).toBe(6);
    // 5,000 expected each (σ ≈ 65); drawing j from the whole list instead gives 4,444 or 5,556.
    for (const count of counts.values()) expect(Math.abs(count - rounds / 6)).toBeLessThan(300);
  });
});
