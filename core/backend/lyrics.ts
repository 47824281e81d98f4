import { encodeComponent } from './catalogueClient';
import { apiRequest } from './requestCore';
import type { LyricLine } from './types';

/** application/x-www-form-urlencoded, as URLSearchParams writes it (blank as "+"). */
export function formEncode(pairs: [string, string][]): string {
  const encode = (text: string) =>
    encodeComponent(text)
      .replace(/[!'()~]/g, (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return pairs.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
}

export function lyricsPath(title: string, artist: string, duration?: number | null): string {
  const pairs: [string, string][] = [
    ['title', title],
    ['artist', artist],
  ];
  if (typeof duration === 'number' && Number.isFinite(duration) && duration !== 0) {
    pairs.push(['duration', String(Math.floor(duration + 0.5))]);
  }
  return `/lyrics?${formEncode(pairs)}`;
}

// Bounds no real song reaches: what a hostile answer holds beyond them is dropped, so that reading and
// drawing the lines stays quick.
export const MAX_LYRIC_LINES = 500;
export const MAX_LYRIC_TEXT = 500;

function isLine(value: unknown): value is LyricLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as { time?: unknown; text?: unknown };
  return typeof line.time === 'number' && Number.isFinite(line.time) && typeof line.text === 'string';
}

/** The first text units of a line, never ending in half a surrogate pair. */
function cutText(text: string): string {
  if (text.length <= MAX_LYRIC_TEXT) return text;
  const code = text.charCodeAt(MAX_LYRIC_TEXT - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? MAX_LYRIC_TEXT - 1 : MAX_LYRIC_TEXT);
}

/**
 * The lines of a lyrics answer: none unless it is a list; malformed lines are left out, and at most
 * `MAX_LYRIC_LINES` lines of at most `MAX_LYRIC_TEXT` characters are kept.
 */
export function acceptLyrics(body: unknown): LyricLine[] | null {
  if (!Array.isArray(body)) return null;
  const lines: LyricLine[] = [];
  for (const value of body) {
    if (lines.length >= MAX_LYRIC_LINES) break;
    if (!isLine(value)) continue;
    lines.push(value.text.length > MAX_LYRIC_TEXT ? { time: value.time, text: cutText(value.text) } : value);
  }
  return lines;
}

/** The track's timed lines, or null when there are none or anything fails. Never throws. */
export async function fetchLyrics(
  title: string,
  artist: string,
  duration: number | null | undefined,
  signal?: AbortSignal,
): Promise<LyricLine[] | null> {
  try {
    const body = await apiRequest<unknown>(lyricsPath(title, artist, duration), signal ? { signal } : {});
    return acceptLyrics(body);
  } catch {
    return null;
  }
}
