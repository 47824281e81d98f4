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

function isLine(value: unknown): value is LyricLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as { time?: unknown; text?: unknown };
  return typeof line.time === 'number' && Number.isFinite(line.time) && typeof line.text === 'string';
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
    // Anything but a list counts as no lyrics; malformed lines are left out.
    return Array.isArray(body) ? body.filter(isLine) : null;
  } catch {
    return null;
  }
}
