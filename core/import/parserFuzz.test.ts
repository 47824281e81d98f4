/*
 * Feeds seeded random input to the parsers and reports the first text that breaks a rule. Three
 * sources supply the texts: token soups, edited fixtures, and generated JSON in intact and damaged
 * form. check runs one text through the parsers, tests the shape of the entries, and compares the
 * CSV and text results with the reference parsers. Sources are generators read one text at a time,
 * so a run stops at the first fault, and the fixed seeds make it repeatable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { detectFormat, parseCSV, parseFile, parseJSON, parseTXT } from '@/core/import';
import type { ParsedTrack } from '@/core/import';
import { referenceCSV, referenceTXT } from '@/tests/referenceParsers';
import { seededRandom } from '@/server/synth';

// Deterministic random texts and mutated fixtures: the parsers must never throw, every entry must be two
// trimmed, non-empty texts, and the single-pass CSV and text parsers must agree with the literal readings.

const TOKENS = [
  ',',
  ',',
  ',',
  '"',
  '"',
  '""',
  '\n',
  '\n',
  '\r\n',
  '\r',
  ' ',
  ' ',
  '\t',
  '\u00a0',
  '\u3000',
  '\ufeff',
  '\u2028',
  '\u2029',
  '\u0085',
  '\u200b',
  '-',
  '-',
  ' - ',
  '–',
  '—',
  '#',
  '/',
  '//',
  'a',
  'Mira',
  'Blue Hour',
  'title',
  'Artist',
  'Track Name',
  'artist name(s)',
  'channel',
  'name',
  'Playlist',
  'SONG',
  'spotify',
  'youtu.be/',
  'youtube.com/watch?v=',
  'dQw4w9WgXc0',
  'abc_-DEF123',
  'é',
  'Ñ',
  '😀',
  '\ud800',
  '\udc00',
  '{',
  '}',
  '[',
  ']',
  ':',
  'null',
  '"title"',
  '"artist"',
  '"tracks"',
  '0',
  '7',
  'true',
];
const HEADERS = [
  'title,artist\n',
  'Track Name,Artist Name(s)\r\n',
  '"song","author",x\n',
  'a,name,b,channel\n',
];

const FIXTURES = ['spotifyExport.csv', 'musicLibrary.json', 'roadTrip.txt'].map((name) =>
  fs.readFileSync(path.join(__dirname, '..', '..', 'tests', 'fixtures', 'import', name), 'utf8'),
);

function randomText(random: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // Half of the texts begin with a recognisable header, so the CSV parser gets past column
  // detection often enough to read rows.
  let text = random() < 0.5 ? pick(HEADERS) : '';
  const count = Math.floor(random() * 60);
  for (let i = 0; i < count; i++) {
    // One piece in ten is an arbitrary UTF-16 code unit, which can be a control character or half
    // of a surrogate pair.
    text += random() < 0.1 ? String.fromCharCode(Math.floor(random() * 0x10000)) : pick(TOKENS);
  }
  return text;
}

function mutate(text: string, random: () => number): string {
  let out = text;
  const edits = 1 + Math.floor(random() * 6);
  for (let i = 0; i < edits; i++) {
    // The + 1 lets the position fall behind the last character, so an insertion can also append.
    const at = Math.floor(random() * (out.length + 1));
    const to = Math.min(out.length, at + Math.floor(random() * 12));
    // Chances are 35% to insert a token, 25% to delete the range, 20% to repeat it and 20% to
    // replace it with one random code unit. The range holds 0 to 11 characters, so a deletion may
    // change nothing.
    const choice = random();
    if (choice < 0.35) out = out.slice(0, at) + TOKENS[Math.floor(random() * TOKENS.length)] + out.slice(at);
    else if (choice < 0.6) out = out.slice(0, at) + out.slice(to);
    else if (choice < 0.8) out = out.slice(0, at) + out.slice(at, to) + out.slice(at, to) + out.slice(to);
    else out = out.slice(0, at) + String.fromCharCode(Math.floor(random() * 0x10000)) + out.slice(to);
  }
  return out;
}

function randomJson(random: () => number, depth: number): unknown {
  const keys = [
    'title',
    'Title',
    'ARTISTS',
    'artist',
    'name',
    'song',
    'author',
    'tracks',
    'items',
    'entries',
    'data',
    '0',
    '12',
    '__proto__',
  ];
  const roll = random();
  // Containers can reach depth 11 before a scalar is forced, which goes past the level 8 where the
  // JSON parser stops searching.
  if (depth > 11 || roll < 0.25) {
    const scalars = ['A', ' B ', '', null, 3, true, '\u00a0'];
    return scalars[Math.floor(random() * scalars.length)];
  }
  if (roll < 0.6) {
    return Array.from({ length: Math.floor(random() * 4) }, () => randomJson(random, depth + 1));
  }
  const object: Record<string, unknown> = {};
  const size = Math.floor(random() * 4);
  for (let i = 0; i < size; i++)
    object[keys[Math.floor(random() * keys.length)]!] = randomJson(random, depth + 1);
  return object;
}

/**
 * The white space that String.prototype.trim removes, with doubled backslashes because RegExp
 * reads the escapes. U+0085 and U+200B are in TOKENS but not in this set, so an entry may begin or
 * end with them.
 */
const WS = '\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const UNTRIMMED = new RegExp(`^[${WS}]|[${WS}]$`);

/** Why the list is not a list of well-formed entries, or '' when it is. */
function malformed(tracks: ParsedTrack[]): string {
  if (!Array.isArray(tracks)) return 'not a list';
  for (const track of tracks) {
    const keys = Object.keys(track);
    // Exactly two fields are allowed, so an entry that also carried a videoId would be reported.
    if (keys.length !== 2 || !('title' in track) || !('artist' in track)) return `fields ${keys.join(',')}`;
    for (const text of [track.title, track.artist]) {
      if (typeof text !== 'string' || text === '' || UNTRIMMED.test(text))
        return `bad text ${JSON.stringify(text)}`;
    }
  }
  return '';
}

/** Runs every parser on the text; returns a description of the first fault, or ''. */
function check(text: string): string {
  try {
    const csv = parseCSV(text);
    const txt = parseTXT(text);
    const fault = malformed(csv) || malformed(txt) || malformed(parseJSON(text));
    if (fault) return fault;
    // Comparing serialised lists also catches a different order of entries or of fields.
    if (JSON.stringify(csv) !== JSON.stringify(referenceCSV(text)))
      return 'CSV differs from the literal reading';
    if (JSON.stringify(txt) !== JSON.stringify(referenceTXT(text)))
      return 'text differs from the literal reading';
    // The result is ignored; this call is there to catch an exception. The name has no extension,
    // so the content picks the parser.
    parseFile(text, detectFormat('picked', text));
    return '';
  } catch (error) {
    // Returned instead of rethrown, so that firstFault can report the text that caused it.
    return `threw ${String(error)}`;
  }
}

/** The first failing input with its fault, so a failure shows what to reproduce. */
function firstFault(texts: Iterable<string>): { text: string; fault: string } | null {
  for (const text of texts) {
    const fault = check(text);
    if (fault) return { text, fault };
  }
  return null;
}

function* generate(count: number, make: (i: number) => string): Generator<string> {
  for (let i = 0; i < count; i++) yield make(i);
}

describe('parsers on random and damaged files', () => {
  it('random token soups', () => {
    // Each test seeds its own generator, so its texts do not depend on which other tests ran
    // before.
    const random = seededRandom(0x5eed);
    expect(firstFault(generate(20000, () => randomText(random)))).toBeNull();
  });

  it('mutated fixtures', () => {
    const random = seededRandom(0xf00d);
    expect(firstFault(generate(8000, (i) => mutate(FIXTURES[i % FIXTURES.length]!, random)))).toBeNull();
  });

  it('random JSON documents, intact and damaged', () => {
    const random = seededRandom(0xbeef);
    // The generator is lazy, so building a document and damaging it take turns on one random
    // sequence. The order is fixed, and each document yields two texts.
    const documents = generate(5000, () => JSON.stringify(randomJson(random, 0)));
    const texts = (function* () {
      for (const text of documents) {
        yield text;
        yield mutate(text, random);
      }
    })();
    expect(firstFault(texts)).toBeNull();
  });
});
