/*
 * Pins down how parseCSV turns text into tracks: which header cells name the columns, which
 * separator is taken, how quotes and white space are treated, and which rows are dropped. Small
 * cases compare whole results, so order and duplicates count too. Larger ones stress cells made of
 * very many pieces, and the last group runs the parser in a child process with a capped heap.
 */
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseCSV, type ParsedTrack } from '@/core/import';

/**
 * Decoding as utf8 leaves a leading BOM in the string, so the parser has to deal with it itself.
 */
const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '..', '..', 'tests', 'fixtures', 'import', name), 'utf8');
/**
 * Leaves out `videoId`. toEqual treats a missing key and an undefined one as equal, so rows
 * without an id match either way.
 */
const entry = (title: string, artist: string) => ({ title, artist });

describe('parseCSV', () => {
  it('reads a streaming-service export with a BOM, CRLF, quoted commas and doubled quotes', () => {
    expect(parseCSV(fixture('spotifyExport.csv'))).toEqual([
      entry('Blue Hour', 'Mira'),
      entry('Hello, World', 'Ana Lu, The "Night" Owls'),
      entry('Canción del Río', 'Los Álamos'),
      entry('Blue Hour', 'Mira'),
    ]);
  });

  // Each case is a name, the input and the full expected result. The separator is chosen from the
  // header: "title\tartist\tx;y" has two tabs against one semicolon, so tabs win, while a single
  // comma in the header rules out both. With an id column, a row lacking title and artist is kept
  // for its id, but ",E,4," has neither title nor id and is dropped.
  it.each<[string, string, ParsedTrack[]]>([
    ['only a header line', 'title,artist\n', []],
    ['a header without an artist name', 'title,album\nA,B\n', []],
    ['a header without a title name', 'artist,album\nA,B\n', []],
    ['the rightmost title name wins', 'Title,Name,Artist\nA,B,C', [entry('B', 'C')]],
    ['the rightmost artist name wins', 'artist,title,channel\nA,B,C', [entry('B', 'C')]],
    ['header cells are lower-cased and trimmed', '  TRACK NAME ,\tArtist Name(s)\nA,B', [entry('A', 'B')]],
    ['artist column before title column', 'artist,song\nMira,Blue Hour', [entry('Blue Hour', 'Mira')]],
    [
      'quoted header, comma inside quotes, doubled quotes',
      '"Track Name","Artist Name(s)"\n"Hello, World","X""Y""Z"',
      [entry('Hello, World', 'X"Y"Z')],
    ],
    ['spaces inside quotes are trimmed away', 'title,artist\n"   ",B\nA,"  "\n" C ",D', [entry('C', 'D')]],
    ['an unquoted a""b becomes ab', 'title,artist\na""b,c', [entry('ab', 'c')]],
    ['a quote mid-cell opens quoting', 'title,artist\nA "b,c" d,E', [entry('A b,c d', 'E')]],
    ['a doubled quote inside quotes does not close them', 'title,artist\n"A"",B\nC,"D""', [entry('C', 'D"')]],
    ['an unclosed quote takes the rest of the line', 'title,artist\nX,"Y, Z\n"A, B', [entry('X', 'Y, Z')]],
    ['a cell cannot span two lines', 'title,artist\n"A\nB",C', []],
    ['a row ending in a comma has an empty last cell', 'title,artist\nA,\nB,C,', [entry('B', 'C')]],
    ['short rows are dropped', 'album,title,artist\nX,A\nY,B,C', [entry('B', 'C')]],
    [
      'blank and white-space lines are dropped',
      '\n \t\ntitle,artist\n\n\u3000\r\nA,B\n\n',
      [entry('A', 'B')],
    ],
    ['CRLF parses like LF', 'title,artist\r\nA,B\r\nC,D\r\n', [entry('A', 'B'), entry('C', 'D')]],
    ['CR alone is no line break', 'title,artist\rA,B\rC,D', []],
    ['a CR inside a line stays in its cell', 'title,artist\nA\rB,C', [entry('A\rB', 'C')]],
    [
      'a header without a comma takes its semicolons',
      'title;artist\n"A;1";B\nC,D;E',
      [entry('A;1', 'B'), entry('C,D', 'E')],
    ],
    ['a header without a comma takes its tabs', '\ufefftitle\tartist\nA\tB', [entry('A', 'B')]],
    ['more tabs than semicolons: tabs', 'title\tartist\tx;y\nA\tB\t1', [entry('A', 'B')]],
    ['a header with a comma keeps the comma only', 'title,artist,x;y\nA;1,B;2', [entry('A;1', 'B;2')]],
    [
      'cells are trimmed of the wide white-space set',
      'title,artist\n\u00a0A\u2009,\ufeffB\u202f',
      [entry('A', 'B')],
    ],
    ['U+0085 is not white space', 'title,artist\nA\u0085,B', [entry('A\u0085', 'B')]],
    [
      'extra cells and duplicates stay in order',
      'title,artist,x\nA,B,1,2\nA,B\n',
      [entry('A', 'B'), entry('A', 'B')],
    ],
    ['a single line yields nothing', 'title,artist', []],
    [
      'a video id column keeps rows by their id',
      'title,artist,duration,video id\nA,B,1,abcdefghijk\n,,2,"q-q_q"\nC,D,3,\n,E,4,',
      [
        { title: 'A', artist: 'B', videoId: 'abcdefghijk' },
        { title: '', artist: '', videoId: 'q-q_q' },
        entry('C', 'D'),
      ],
    ],
    ['a video id column alone', 'videoId\nabcdefghijk', [{ title: '', artist: '', videoId: 'abcdefghijk' }]],
    ['a short row before the id column', 'title;artist;video_id\nA;B', [entry('A', 'B')]],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(parseCSV(text)).toEqual(expected);
  });
});

describe('cells of many pieces and long header cells', () => {
  // Every quote ends a piece of the cell: millions of them go through the grouped joins, and the white
  // space trimmed away at both ends spans whole groups.
  const spaces = ' "'.repeat(1_500_000);
  // The quote counts matter. `spaces` holds 1,500,000 quotes and the middle 1,100,000, both even,
  // so quoting is closed again before the comma and B lands in its own cell. An odd count would
  // leave the quote open and swallow ",B" into the title. In the header case, "TI"TLE reads as
  // TITLE, whereas "art""ist" becomes art"ist, which is no artist name, so the artist comes from
  // the fourth column.
  it.each<[string, string, { title: string; artist: string }[]]>([
    [
      'a cell of millions of pieces, padded with pieces of white space',
      `title,artist\n${spaces}Mid${'"z'.repeat(1_100_000)}${spaces},B`,
      [entry(`Mid${'z'.repeat(1_100_000)}`, 'B')],
    ],
    [
      'a cell of doubled quotes inside quotes',
      `title,artist\n"${'""a'.repeat(400_000)}",x`,
      [entry('"a'.repeat(400_000), 'x')],
    ],
    [
      'header cells: padding and quotes around a name, a long cell, a doubled quote',
      `${' '.repeat(3000)}"TI"TLE${' \t'.repeat(3000)},${'x'.repeat(5000)},"art""ist",artist\n1,2,3,4`,
      [entry('1', '4')],
    ],
    ['a header name with the Kelvin sign lower-cases to a name', 'TRAC\u212A,artist\nA,B', [entry('A', 'B')]],
  ])('%s', (_name, text, expected) => {
    expect(parseCSV(text)).toEqual(expected);
  });
});

// A heap limit applies to a whole process and running out of it ends that process, so each case
// gets a child of its own instead of risking the test runner.
describe('memory', () => {
  // 64 MB of input under a 300 MB heap: building a quoted cell piece by piece needed several times that.
  it.each([
    ['a file of quote characters', 'quotes', 'rows 0'],
    ['one huge cell of doubled quotes', 'escaped', 'rows 1'],
  ])('parses %s within a heap a few times the input', (_name, kind, expected) => {
    // Uses the same Node binary as the tests. The working directory is the project root, since the
    // probe's path is relative to it.
    const run = spawnSync(
      process.execPath,
      ['--max-old-space-size=300', '--import', 'tsx', 'tests/csvMemoryProbe.ts', '64', kind],
      { cwd: path.join(__dirname, '..', '..'), encoding: 'utf8', timeout: 60_000 },
    );
    // Checked first, so that a heap failure shows up as such and not as a mere difference in
    // output.
    expect(run.stderr).not.toMatch(/heap out of memory/);
    // The row count is needed as well: a child stopped by the 60-second limit would also print no
    // heap message.
    expect(run.stdout.trim()).toBe(expected);
  });
});
