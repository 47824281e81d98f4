export interface LyricLine {
  /** Seconds from the start of the track. */
  time: number;
  text: string;
}

// Bounds no real song reaches; a hostile file is cut to them instead of flooding the client.
/** Timed lines kept from one file (a line with several stamps counts once per stamp). */
export const MAX_LRC_LINES = 500;
/** Time stamps read at the head of one line. */
export const MAX_LRC_TAGS_PER_LINE = 100;
/** Characters of text kept per line. */
export const MAX_LRC_TEXT = 500;

// Sticky: matched at `lastIndex`, so a line's stamps are read in one pass without slicing it.
const TIME_TAG = /\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/y;
const OFFSET_TAG = /^\[offset:\s*([+-]?\d+)\s*\]/i;
// Word-level stamps of "enhanced" LRC, e.g. <00:12.50>.
const WORD_STAMP = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;
const BLANK = /\s/;

function fraction(digits: string | undefined): number {
  if (!digits) return 0;
  return Number(digits) / 10 ** digits.length;
}

/** The first `max` UTF-16 units of the text, never ending in half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * Timed lines of an LRC file, sorted by time. Metadata tags and untimed lines are left out; at most
 * `MAX_LRC_LINES` lines (the first in the file), `MAX_LRC_TAGS_PER_LINE` stamps per line and
 * `MAX_LRC_TEXT` characters per text are kept. Linear in the size of the file.
 */
export function parseLrc(source: string): LyricLine[] {
  let offsetSeconds = 0;
  const timed: { time: number; text: string; order: number }[] = [];
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  for (const rawLine of lines) {
    if (timed.length >= MAX_LRC_LINES) break;
    const line = rawLine.trim();
    const offset = OFFSET_TAG.exec(line);
    if (offset) {
      // A positive offset shows the lines earlier.
      offsetSeconds = Number(offset[1]) / 1000;
      continue;
    }
    const times: number[] = [];
    let at = 0;
    for (;;) {
      TIME_TAG.lastIndex = at;
      const match = TIME_TAG.exec(line);
      if (!match) break;
      const seconds = Number(match[2]);
      if (seconds < 60 && times.length < MAX_LRC_TAGS_PER_LINE) {
        times.push(Number(match[1]) * 60 + seconds + fraction(match[3]));
      }
      at = TIME_TAG.lastIndex;
      while (at < line.length && BLANK.test(line[at]!)) at += 1;
    }
    if (times.length === 0) continue;
    const text = cutText(line.slice(at).replace(WORD_STAMP, '').replace(/\s+/g, ' ').trim(), MAX_LRC_TEXT);
    for (const time of times) {
      if (timed.length >= MAX_LRC_LINES) break;
      timed.push({ time, text, order: timed.length });
    }
  }
  return timed
    .map((line) => ({ ...line, time: Math.max(0, Math.round((line.time - offsetSeconds) * 1000) / 1000) }))
    .sort((a, b) => a.time - b.time || a.order - b.order)
    .map(({ time, text }) => ({ time, text }));
}

function stamp(seconds: number): string {
  const centis = Math.round(seconds * 100);
  const minutes = Math.floor(centis / 6000);
  const rest = (centis % 6000) / 100;
  return `[${String(minutes).padStart(2, '0')}:${rest.toFixed(2).padStart(5, '0')}]`;
}

/** LRC text for the given lines, with optional [ti:]/[ar:] header tags. */
export function formatLrc(lines: LyricLine[], tags: { title?: string; artist?: string } = {}): string {
  const head: string[] = [];
  if (tags.title) head.push(`[ti:${tags.title}]`);
  if (tags.artist) head.push(`[ar:${tags.artist}]`);
  return [...head, ...lines.map((line) => `${stamp(line.time)}${line.text}`)].join('\n') + '\n';
}
