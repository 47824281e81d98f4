/*
 * Checks which objects parseJSON accepts as entries and in what order it returns them, going from
 * one realistic fixture to a table of small documents. Each row hands raw JSON text to the parser
 * and compares the whole list, so a missing, extra or reordered entry fails. The last rows and the
 * final test pin the depth limit from both sides: the deepest array that is still read, the first
 * that is not, and a document nested far beyond it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseJSON } from '@/core/import';

const entry = (title: string, artist: string) => ({ title, artist });
/**
 * Serves both as input, once serialised, and as expected output. That works because its keys are
 * already lower case and its texts have no outer white space.
 */
const A = { title: 'A', artist: 'B' };

/** `depth` arrays around one entry object: the innermost array sits at level depth - 1. */
function nested(depth: number): string {
  let value: unknown = [A];
  // The first array exists before the loop, so it adds depth - 1 wrappers. nested(9) puts the
  // innermost array at level 8, which is still walked; nested(10) puts it at level 9, where the
  // search returns.
  for (let i = 1; i < depth; i++) value = [value];
  return JSON.stringify(value);
}

describe('parseJSON', () => {
  it('finds entries in a nested library export', () => {
    const text = fs.readFileSync(
      path.join(__dirname, '..', '..', 'tests', 'fixtures', 'import', 'musicLibrary.json'),
      'utf8',
    );
    expect(parseJSON(text)).toEqual([
      entry('Night Drive', 'Neon Coast, Vela'),
      entry('Marea Alta', 'Costa Azul'),
      entry('Midnight Coffee', 'Lofi Room'),
      entry('River Song', 'Autumn Letters'),
    ]);
  });

  // Documents with a repeated key or "__proto__" are written as raw text because an object literal
  // could not carry them through JSON.stringify: the literal would keep one value for the key, or
  // set the prototype instead of a property.
  it.each<[string, string, { title: string; artist: string }[]]>([
    [
      'keys are lower-cased, artist arrays joined',
      '[{"Title":"A","ARTISTS":["B","C"]}]',
      [entry('A', 'B, C')],
    ],
    ['an object standing alone is no entry', '{"title":"A","artist":"B"}', []],
    ['an object that is the value of a key is no entry', '[{"track":{"title":"A","artist":"B"}}]', []],
    ['an empty "tracks" array ends the search', JSON.stringify({ tracks: [], items: [A] }), []],
    ['"items" is used when "tracks" is no array', JSON.stringify({ tracks: { x: [A] }, items: [A] }), [A]],
    [
      '"entries" is searched too',
      JSON.stringify({ other: [{ title: 'X', artist: 'Y' }], entries: [A] }),
      [A],
    ],
    [
      'any nesting of objects is searched through',
      '{"data":{"playlist":{"songs":[{"song":"A","author":"B"}]}}}',
      [A],
    ],
    ['a later empty title key replaces the title', '[{"title":"A","name":"","artist":"B"}]', []],
    ['a later non-text title leaves the title', '[{"title":"A","name":5,"artist":"B"}]', [A]],
    ['texts are trimmed', '[{"title":" \\u00a0A\\t","artist":"\\ufeffB "}]', [A]],
    ['keys are not trimmed', '[{" title":"A","artist":"B"}]', []],
    [
      'an entry is not searched into',
      '[{"title":"A","artist":"B","tracks":[{"title":"C","artist":"D"}]}]',
      [A],
    ],
    ['a non-entry element is searched into', '[{"meta":1,"tracks":[{"title":"A","artist":"B"}]}]', [A]],
    [
      'array-index keys come first, in numeric order',
      '{"b":[{"title":"3","artist":"x"}],"1":[{"title":"2","artist":"x"}],"0":[{"title":"1","artist":"x"}]}',
      [entry('1', 'x'), entry('2', 'x'), entry('3', 'x')],
    ],
    [
      'a repeated key keeps its later value at its first place',
      '{"a":[{"title":"1","artist":"x"}],"b":[{"title":"2","artist":"x"}],"a":[{"title":"3","artist":"x"}]}',
      [entry('3', 'x'), entry('2', 'x')],
    ],
    [
      'null artist elements are empty, numbers their text',
      '[{"title":"A","artist":["B",null,7]}]',
      [entry('A', 'B, , 7')],
    ],
    ['object artist elements count as empty', '[{"title":"A","artists":[{"name":"B"}]}]', []],
    ['"__proto__" is an ordinary key', '{"__proto__":[{"title":"A","artist":"B"}]}', [A]],
    ['scalar elements are skipped', '[1,"x",null,true,{"title":"A","artist":"B"}]', [A]],
    ['a byte-order mark makes the parse fail', '\ufeff[{"title":"A","artist":"B"}]', []],
    ['a syntax error yields nothing', '[{"title":"A","artist":"B"},]', []],
    ['a scalar document yields nothing', '"A - B"', []],
    ['an entry at level 9 is found', nested(9), [A]],
    ['nothing inside a container at level 9 is', nested(10), []],
  ])('%s', (_name, text, expected) => {
    expect(parseJSON(text)).toEqual(expected);
  });

  it('stops at the nesting limit without walking deeper', () => {
    // The result is empty whichever way the depth is handled: if JSON.parse throws, the catch
    // returns an empty list, and if it succeeds, the search returns at level 9.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(parseJSON(deep)).toEqual([]);
  });
});
