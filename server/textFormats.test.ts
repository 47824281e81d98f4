/*
 * Exercises the lyrics parser and the byte-range parser as pure functions, without files or a
 * server. Tables pair each input with its exact result, and a separate group gives the lyrics
 * parser very large inputs to check its limits and its speed. The limits are imported rather than
 * written out, so most expectations follow a change to them.
 */
import { MAX_LRC_LINES, MAX_LRC_TAGS_PER_LINE, MAX_LRC_TEXT, parseLrc } from './lrc';
import { parseRange } from './range';

describe('parseLrc', () => {
  it.each<[string, string, { time: number; text: string }[]]>([
    ['minutes, seconds and hundredths', '[01:02.50]uno', [{ time: 62.5, text: 'uno' }]],
    [
      'milliseconds and no fraction',
      '[00:01.250]a\n[00:03]b',
      [
        { time: 1.25, text: 'a' },
        { time: 3, text: 'b' },
      ],
    ],
    [
      'several stamps on one line, sorted with the rest',
      '[00:05.00][00:01.00]coro\n[00:03.00]verso',
      [
        { time: 1, text: 'coro' },
        { time: 3, text: 'verso' },
        { time: 5, text: 'coro' },
      ],
    ],
    [
      'metadata tags and untimed lines left out',
      '[ar:Luna]\n[ti:Mar]\n[length:03:00]\nsin tiempo\n[00:02.00]x',
      [{ time: 2, text: 'x' }],
    ],
    [
      'CRLF, a BOM and word stamps',
      '\uFEFF[00:01.00]<00:01.00>hola <00:01.50>mundo\r\n',
      [{ time: 1, text: 'hola mundo' }],
    ],
    ['an offset, which shows lines earlier', '[offset:+500]\n[00:02.00]x', [{ time: 1.5, text: 'x' }]],
    [
      'a blank timed line, kept as a pause',
      '[00:01.00]a\n[00:02.00]',
      [
        { time: 1, text: 'a' },
        { time: 2, text: '' },
      ],
    ],
    ['seconds out of range', '[00:75.00]x', []],
  ])('reads %s', (_label, source, expected) => {
    // Times are in seconds: [01:02.50] is 60 + 2 + 0.5 = 62.5, and an offset of +500 milliseconds
    // turns 2 into 1.5.
    expect(parseLrc(source)).toEqual(expected);
  });
});

describe('parseLrc on hostile files', () => {
  // Stamp number i stands for i seconds, so 61 gives [01:01.00]; minutes wrap at 1000, which
  // matters only from stamp 60,000 on.
  const stamps = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        `[${String(Math.floor(i / 60) % 1000).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.00]`,
    ).join('');

  it('keeps the first stamps of a line with 20,000 of them, and only the start of a long text', () => {
    const lines = parseLrc(`${stamps(20_000)} ${'la '.repeat(10_000)}`);
    expect(lines).toHaveLength(MAX_LRC_TAGS_PER_LINE);
    // Stamps count up from 0, so the last one kept shows that the first ones survived and the rest
    // were dropped.
    expect(lines.at(-1)!.time).toBe(MAX_LRC_TAGS_PER_LINE - 1);
    expect(lines[0]!.text).toHaveLength(MAX_LRC_TEXT);
    expect(lines[0]!.text.startsWith('la la')).toBe(true);
  });

  it('keeps the first lines of a file with 50,000, in time order', () => {
    // Written backwards: the kept lines are the first of the file, then sorted.
    const source = Array.from(
      { length: 50_000 },
      (_, i) =>
        `[${String(Math.floor((50_000 - i) / 60)).padStart(2, '0')}:${String((50_000 - i) % 60).padStart(2, '0')}.00]l${i}`,
    ).join('\n');
    const lines = parseLrc(source);
    expect(lines).toHaveLength(MAX_LRC_LINES);
    // Line i is stamped 50,000 - i seconds, so the last line kept has the earliest time and sorts
    // to the front, while l0 ends up last.
    expect(lines[0]!.text).toBe(`l${MAX_LRC_LINES - 1}`);
    expect(lines.at(-1)!.text).toBe('l0');
  });

  it('never cuts a text inside a surrogate pair', () => {
    // An emoji takes two UTF-16 units, so the limit falls between the halves of the first one; the
    // whole character has to go, leaving the text one unit short of the limit.
    const [line] = parseLrc(`[00:01.00]${'a'.repeat(MAX_LRC_TEXT - 1)}😀😀`);
    expect(line!.text).toBe('a'.repeat(MAX_LRC_TEXT - 1));
  });

  it('reads a megabyte of stamps on one line in linear time', () => {
    // Quadratic slicing or matching takes seconds here.
    const started = performance.now();
    // Each line holds 100,000 stamps of at least 10 characters, so the two together are over 2 MB.
    parseLrc(`${stamps(100_000)}x\n`.repeat(2));
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('parseRange', () => {
  it.each<[string | undefined, number, ReturnType<typeof parseRange>]>([
    [undefined, 100, { kind: 'full' }],
    ['bytes=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=50-500', 100, { kind: 'partial', start: 50, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=100-200', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=9-3', 100, { kind: 'full' }],
    ['bytes=0-1,5-6', 100, { kind: 'full' }],
    ['items=0-9', 100, { kind: 'full' }],
    ['bytes=-', 100, { kind: 'full' }],
  ])('%p of %i bytes', (header, size, expected) => {
    // With size 100, a suffix of 500 gives max(0, 100 - 500) = 0 as its start, and ends are
    // inclusive, so the last byte is 99. An empty file has no byte to serve, hence unsatisfiable
    // even from 0.
    expect(parseRange(header, size)).toEqual(expected);
  });
});
