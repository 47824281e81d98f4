// Literal, unoptimised readings of the CSV and text rules, used to cross-check the single-pass parsers.
import type { ParsedTrack } from '@/core/import';

const WS = '\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIM = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
const trim = (text: string) => text.replace(TRIM, '');

/**
 * Splits on newlines before any quote is looked at, so a quoted cell can't span lines. Blank lines
 * vanish here.
 */
function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .map(trim)
    .filter((line) => line !== '');
}

/**
 * Quotes switch the mode and are dropped; a doubled quote inside quotes yields one. For example,
 * `"a ""b"", c",d` gives `a "b", c` and `d`.
 */
function splitLine(line: string): string[] {
  const cells: string[] = [];
  let quoted = false;
  let buffer = '';
  for (let i = 0; i < line.length; i++) {
    const char = line[i]!;
    if (char === '"') {
      if (quoted && line[i + 1] === '"') {
        buffer += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (char === ',' && !quoted) {
      cells.push(trim(buffer));
      buffer = '';
    } else {
      buffer += char;
    }
  }
  cells.push(trim(buffer));
  return cells;
}

const TITLES = ['title', 'track name', 'track_name', 'track', 'name', 'song', 'song title'];
const ARTISTS = [
  'artist',
  'artist name(s)',
  'artist name',
  'artist_names',
  'artist_name',
  'author',
  'channel',
  'artists',
];

export function referenceCSV(text: string): ParsedTrack[] {
  const all = lines(text);
  if (all.length < 2) return [];
  let titleColumn = -1;
  let artistColumn = -1;
  splitLine(all[0]!).forEach((cell, index) => {
    const name = trim(cell.toLowerCase());
    // No early exit: when several headers match, the last one wins.
    if (TITLES.includes(name)) titleColumn = index;
    if (ARTISTS.includes(name)) artistColumn = index;
  });
  if (titleColumn < 0 || artistColumn < 0) return [];
  const tracks: ParsedTrack[] = [];
  for (const line of all.slice(1)) {
    const cells = splitLine(line);
    // A row too short to reach the column reads as empty and is dropped below.
    const title = trim(cells[titleColumn] ?? '');
    const artist = trim(cells[artistColumn] ?? '');
    if (title && artist) tracks.push({ title, artist });
  }
  return tracks;
}

const SKIP = [/^#/, /^\/\//, /^(playlist|spotify|youtube|track|song|artist)/i];
const LINKS = [/youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}/, /youtu\.be\/[A-Za-z0-9_-]{11}/];

export function referenceTXT(text: string): ParsedTrack[] {
  const tracks: ParsedTrack[] = [];
  for (const line of lines(text)) {
    // The word rules match bare prefixes, so "Songbird - X" is skipped too.
    if (SKIP.some((rule) => rule.test(line)) || LINKS.some((rule) => rule.test(line))) continue;
    // The search starts at the second character, so a leading dash never separates; adding 1 below
    // restores the offset. For "A - B" the slice finds index 1, so `dash` is 2, giving artist "A"
    // and title "B".
    const found = /[-\u2013\u2014]/.exec(line.slice(1));
    if (!found) continue;
    const dash = found.index + 1;
    // Drops lines with nothing after the dash, and those still holding a line separator inside,
    // which trimming the ends leaves in place.
    if (dash === line.length - 1 || /[\r\u2028\u2029]/.test(line)) continue;
    const artist = trim(line.slice(0, dash));
    const title = trim(line.slice(dash + 1));
    if (artist && title) tracks.push({ title, artist });
  }
  return tracks;
}
