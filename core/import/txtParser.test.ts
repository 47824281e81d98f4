/*
 * Checks how `parseTXT` turns playlist text into artist and title pairs, first on a fixture file
 * and then on a table of short inputs. Both compare the complete list, so a missing, extra or
 * reordered entry fails as much as a wrong text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseTXT } from '@/core/import';

/**
 * Takes the artist first, as a playlist line does.
 */
const entry = (artist: string, title: string) => ({ title, artist });

describe('parseTXT', () => {
  it('reads a hand-written playlist, skipping headings, links and lines without a separator', () => {
    const text = fs.readFileSync(
      path.join(__dirname, '..', '..', 'tests', 'fixtures', 'import', 'roadTrip.txt'),
      'utf8',
    );
    // The fourth entry is what a line "Ana-Lu - Night Drive" gives: the split comes at the first
    // hyphen, spaces around it or not.
    expect(parseTXT(text)).toEqual([
      entry('Mira', 'Blue Hour'),
      entry('Neon Coast', 'Night Drive'),
      entry('Costa Azul', 'Marea Alta'),
      entry('Ana', 'Lu - Night Drive'),
      entry('Autumn Letters', 'River Song'),
    ]);
  });

  // The dash cases follow from a search that starts at the second character and needs text after
  // the dash. In "--x" the hyphen at index 1 splits, leaving "-" as the artist; in "- Intro" no
  // dash follows index 0; in "Outro -" the dash at index 6 is the last character, so there is no
  // title. An empty list means the line was skipped without an error.
  it.each<[string, string, { title: string; artist: string }[]]>([
    ['hyphen', 'Mira - Blue Hour', [entry('Mira', 'Blue Hour')]],
    ['en dash', 'Mira – Blue Hour', [entry('Mira', 'Blue Hour')]],
    ['em dash', 'Mira — Blue Hour', [entry('Mira', 'Blue Hour')]],
    ['the first dash splits, even inside a name', 'Ana-Lu - Night Drive', [entry('Ana', 'Lu - Night Drive')]],
    ['a leading dash is no separator', '- Intro', []],
    ['a leading dash is skipped for the next one', '--x', [entry('-', 'x')]],
    ['a trailing dash is no separator', 'Outro -', []],
    ['no dash', 'Just a title', []],
    ['parts are trimmed', '\u3000Mira\u00a0-\tBlue Hour \u2029', [entry('Mira', 'Blue Hour')]],
    ['comments', '# Mira - x\n// Mira - y\n/Mira - z', [entry('/Mira', 'z')]],
    [
      'heading words, any ASCII case, no word boundary',
      'Playlist: A - B\nSPOTIFY x - y\nyoutube - z\nTracks of Dawn - Intro\nsongbird - x\nArtist - Title',
      [],
    ],
    ['non-ASCII letters do not fold', 'ſong - x\nÁrtist - y', [entry('ſong', 'x'), entry('Ártist', 'y')]],
    ['a watch link anywhere', 'A - B https://m.youtube.com/watch?v=dQw4w9WgXc0&t=3', []],
    ['a short link', 'A - youtu.be/abcdefghijk', []],
    ['a link needs 11 id characters', 'A - youtu.be/abcdefghij', [entry('A', 'youtu.be/abcdefghij')]],
    [
      'the link test is case-sensitive',
      'A - YouTube.com/watch?v=abcdefghijk',
      [entry('A', 'YouTube.com/watch?v=abcdefghijk')],
    ],
    ['a later link on the same line counts', 'A - youtu.be/x y youtu.be/abc_-fghijk', []],
    [
      'a link only skips its own line',
      'A - B\nC - youtu.be/abcdefghijk\nE - F',
      [entry('A', 'B'), entry('E', 'F')],
    ],
    ['CRLF', 'A - B\r\nC - D\r\n', [entry('A', 'B'), entry('C', 'D')]],
    ['CR alone keeps one line, which has no entry', 'A - B\rC - D', []],
    ['U+2028 or U+2029 inside a line', 'A - B\u2028C\nD\u2029 - E\nF - G', [entry('F', 'G')]],
    ['U+0085 is kept', 'A - B\u0085', [entry('A', 'B\u0085')]],
    ['a byte-order mark at the start', '\ufeffA - B', [entry('A', 'B')]],
    ['duplicates stay', 'A - B\nA - B', [entry('A', 'B'), entry('A', 'B')]],
  ])('%s', (_name, text, expected) => {
    expect(parseTXT(text)).toEqual(expected);
  });
});
