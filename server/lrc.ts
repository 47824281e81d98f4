export interface LyricLine {
  /** Seconds from the start of the track. */
  time: number;
  text: string;
}

const TIME_TAG = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const OFFSET_TAG = /^\[offset:\s*([+-]?\d+)\s*\]/i;
// Word-level stamps of "enhanced" LRC, e.g. <00:12.50>.
const WORD_STAMP = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

function fraction(digits: string | undefined): number {
  if (!digits) return 0;
  return Number(digits) / 10 ** digits.length;
}

/** Timed lines of an LRC file, sorted by time. Metadata tags and untimed lines are left out. */
export function parseLrc(source: string): LyricLine[] {
  let offsetSeconds = 0;
  const timed: { time: number; text: string; order: number }[] = [];
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  for (const rawLine of lines) {
    let rest = rawLine.trim();
    const offset = OFFSET_TAG.exec(rest);
    if (offset) {
      // A positive offset shows the lines earlier.
      offsetSeconds = Number(offset[1]) / 1000;
      continue;
    }
    const times: number[] = [];
    for (let match = TIME_TAG.exec(rest); match; match = TIME_TAG.exec(rest)) {
      const seconds = Number(match[2]);
      if (seconds < 60) times.push(Number(match[1]) * 60 + seconds + fraction(match[3]));
      rest = rest.slice(match[0].length).trimStart();
    }
    if (times.length === 0) continue;
    const text = rest.replace(WORD_STAMP, '').replace(/\s+/g, ' ').trim();
    for (const time of times) timed.push({ time, text, order: timed.length });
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
