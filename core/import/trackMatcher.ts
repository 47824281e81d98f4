import { getVideoInfo, isValidTrackId, resetClient, searchYouTube } from '@/core/backend';
import { toTrack } from '@/core/tracks';
import type { SearchResult, Track } from '@/core/types';
import { abortError, errorMessage, isAbortError } from '@/core/errors';
import type { MatchedTrack, ParsedTrack } from './types';
import { WHITE_SPACE_CLASS, isWhiteSpace, trimText } from './whiteSpace';

export const CANCELLED_MESSAGE = 'Import cancelled';
export const BATCH_SIZE = 2;
export const ATTEMPTS = 3;
export const RETRY_BASE_MS = 1000;
export const COOL_DOWN_FAILURES = 3;
export const COOL_DOWN_MS = 5000;
export const BATCH_PAUSE_MS = 800;
export const ACCEPT_CONFIDENCE = 70;

// An entry found by its own catalogue id is the track it names.
export const BY_ID_CONFIDENCE = 100;
const IDENTICAL_SCORE = 98;
const CONTAINED_SCORE = 95;
const HIGH_OVERLAP = 0.7;
const ARTIST_BONUS = 5;

const cancelled = () => abortError(CANCELLED_MESSAGE);

/** Waits `ms` milliseconds; fails with "Import cancelled" as soon as the signal is cancelled. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelled());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelled());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

// Titles and artists are compared lower-cased, reduced to ASCII letters, digits, "_" and single spaces.
function comparisonForm(text: string): string {
  const lowered = text.toLowerCase();
  let form = '';
  let space = false;
  for (let i = 0; i < lowered.length; i++) {
    const code = lowered.charCodeAt(i);
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f) {
      if (space && form !== '') form += ' ';
      space = false;
      form += lowered[i];
    } else if (isWhiteSpace(code)) {
      space = true;
    }
  }
  return form;
}

// Tags removed from catalogue titles, in this order; a space in a tag stands for any run of white space.
const TITLE_TAGS = [
  '(official video)',
  '(official lyric video)',
  '(official audio)',
  '(lyric)',
  '(lyrics)',
  '(audio)',
  '(hd)',
  '(4k)',
  '(60fps)',
].map((tag) => new RegExp(tag.replace(/[()]/g, '\\$&').split(' ').join(`[${WHITE_SPACE_CLASS}]+`), 'gi'));
const VEVO = /vevo/i;

function cleanTitle(title: string): string {
  let cleaned = title;
  for (const tag of TITLE_TAGS) cleaned = cleaned.replace(tag, '');
  const bar = cleaned.indexOf('|');
  if (bar >= 0 && bar < cleaned.length - 1) {
    let cut = bar;
    while (cut > 0 && isWhiteSpace(cleaned.charCodeAt(cut - 1))) cut--;
    cleaned = cleaned.slice(0, cut);
  }
  cleaned = cleaned.replace(VEVO, '');
  return comparisonForm(trimText(cleaned));
}

function wordSet(text: string): Set<string> {
  const words = new Set<string>();
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || isWhiteSpace(text.charCodeAt(i))) {
      if (start >= 0) words.add(text.slice(start, i));
      start = -1;
    } else if (start < 0) {
      start = i;
    }
  }
  return words;
}

/** The Jaccard index of the two texts' sets of white-space separated words. */
export function wordOverlap(a: string, b: string): number {
  const first = wordSet(a);
  const second = wordSet(b);
  if (first.size === 0 || second.size === 0) return 0;
  let shared = 0;
  for (const word of first) if (second.has(word)) shared++;
  return shared / (first.size + second.size - shared);
}

/** How well a catalogue result fits an entry, 0 to 100. Fails when the result has no text title or artist. */
export function computeConfidence(entry: ParsedTrack, candidate: SearchResult): number {
  if (
    typeof candidate !== 'object' ||
    candidate === null ||
    typeof candidate.title !== 'string' ||
    typeof candidate.artist !== 'string'
  ) {
    throw new TypeError('search result without a text title or artist');
  }
  const title = cleanTitle(candidate.title);
  const entryTitle = comparisonForm(entry.title);
  if (title === entryTitle) return IDENTICAL_SCORE;
  if (title.includes(entryTitle)) return CONTAINED_SCORE;
  const entryArtist = comparisonForm(entry.artist);
  const artistFound = title.includes(entryArtist) || comparisonForm(candidate.artist).includes(entryArtist);
  const overlap = wordOverlap(title, entryTitle);
  if (overlap >= HIGH_OVERLAP) {
    let score = 70 + overlap * 25;
    if (artistFound) score += ARTIST_BONUS;
    return Math.round(score);
  }
  return Math.round(overlap * 100);
}

interface Run {
  signal: AbortSignal | undefined;
  /** Cancelled with the caller's signal, or when the run ends; ends waits of the other task at once. */
  waits: AbortSignal;
  /** Set when the run has ended; the other task of a batch stops at its next search or wait. */
  stopped: boolean;
  failures: number;
}

async function search(query: string, run: Run): Promise<SearchResult[]> {
  if (run.stopped) throw cancelled();
  const results: unknown = await searchYouTube(query, run.signal);
  if (run.stopped) throw cancelled();
  if (!Array.isArray(results)) throw new TypeError('search answer is not a list');
  return results as SearchResult[];
}

/** Rates the first result; a result that cannot become a track fails like a failed search. */
function rate(entry: ParsedTrack, candidate: SearchResult): number {
  const confidence = computeConfidence(entry, candidate);
  if (!isValidTrackId(candidate.videoId)) throw new TypeError('search result without a valid videoId');
  return confidence;
}

function wait(ms: number, run: Run): Promise<void> {
  if (run.stopped) return Promise.reject(cancelled());
  return delay(ms, run.waits);
}

function matched(entry: ParsedTrack, match: SearchResult, confidence: number, run: Run): MatchedTrack {
  run.failures = Math.max(0, run.failures - 1);
  return { original: entry, match, confidence };
}

/** The waits after an attempt that ended without a result, shared by lookups and searches. */
async function afterFruitlessAttempt(attempt: number, run: Run): Promise<void> {
  if (run.failures >= COOL_DOWN_FAILURES) {
    console.log('[import] cooling down after', run.failures, 'failures');
    resetClient();
    await wait(COOL_DOWN_MS, run);
  } else if (attempt < ATTEMPTS - 1) {
    await wait(RETRY_BASE_MS * 2 ** attempt, run);
  }
}

/** The video details answer as a result record; an answer that cannot become that track fails. */
function detailsResult(answer: unknown, videoId: string): SearchResult {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const { title, artist, duration, artwork } = record;
  if (typeof title !== 'string' || typeof artist !== 'string')
    throw new TypeError('video details without a title or artist');
  const result: SearchResult = {
    videoId,
    title,
    artist,
    duration: typeof duration === 'number' && Number.isFinite(duration) ? duration : 0,
  };
  if (typeof artwork === 'string') result.artwork = artwork;
  return result;
}

const isGone = (error: unknown) => {
  const status = (error as { status?: unknown } | null)?.status;
  return status === 404 || status === 400;
};

/**
 * Looks an entry up by its catalogue id, with the attempts and waits of a search. Yields null when the
 * catalogue does not know the id (answered at once) or every attempt failed.
 */
async function lookUpEntry(entry: ParsedTrack & { videoId: string }, run: Run): Promise<MatchedTrack | null> {
  if (!isValidTrackId(entry.videoId)) return null;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      if (run.stopped) throw cancelled();
      const answer = await getVideoInfo(entry.videoId, run.signal);
      if (run.stopped) throw cancelled();
      return matched(entry, detailsResult(answer, entry.videoId), BY_ID_CONFIDENCE, run);
    } catch (error) {
      if (run.stopped || run.signal?.aborted || isAbortError(error)) throw cancelled();
      if (isGone(error)) return null;
      run.failures++;
      console.log(`[import] lookup attempt ${attempt + 1} failed:`, errorMessage(error));
    }
    await afterFruitlessAttempt(attempt, run);
  }
  return null;
}

const notFound = (entry: ParsedTrack): MatchedTrack => ({ original: entry, match: null, confidence: 0 });

async function matchEntry(entry: ParsedTrack, run: Run): Promise<MatchedTrack> {
  // An entry with an id is looked up by it; when that finds nothing, its title (if any) is searched.
  if (entry.videoId !== undefined) {
    const found = await lookUpEntry(entry as ParsedTrack & { videoId: string }, run);
    if (found) return found;
    if (entry.title === '') return notFound(entry);
  }
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      // Without an artist the full query would be the title search itself.
      if (entry.artist !== '') {
        const full = await search(`${entry.artist} - ${entry.title}`, run);
        if (full.length > 0) {
          const confidence = rate(entry, full[0]!);
          if (confidence >= ACCEPT_CONFIDENCE) return matched(entry, full[0]!, confidence, run);
        }
      }
      const byTitle = await search(entry.title, run);
      if (byTitle.length > 0) {
        const confidence = rate(entry, byTitle[0]!);
        return matched(entry, byTitle[0]!, confidence, run);
      }
    } catch (error) {
      if (run.stopped || run.signal?.aborted || isAbortError(error)) throw cancelled();
      run.failures++;
      console.log(`[import] search attempt ${attempt + 1} failed:`, errorMessage(error));
    }
    await afterFruitlessAttempt(attempt, run);
  }
  return notFound(entry);
}

/**
 * Matches every entry against the catalogue, two at a time with pauses and retries. Yields one outcome
 * per entry in entry order; fails only with the cancellation error "Import cancelled".
 */
export async function searchAndMatch(
  entries: readonly ParsedTrack[],
  signal?: AbortSignal,
  onProgress?: (done: number, total: number) => void,
): Promise<MatchedTrack[]> {
  const total = entries.length;
  if (total === 0) return [];
  const waits = new AbortController();
  const onAbort = () => waits.abort();
  if (signal?.aborted) waits.abort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const run: Run = { signal, waits: waits.signal, stopped: false, failures: 0 };
  const outcomes: MatchedTrack[] = [];
  try {
    for (let start = 0; start < total; start += BATCH_SIZE) {
      if (signal?.aborted) throw cancelled();
      const batch = entries.slice(start, start + BATCH_SIZE).map((entry) => matchEntry(entry, run));
      outcomes.push(...(await Promise.all(batch)));
      const done = Math.min(start + BATCH_SIZE, total);
      try {
        onProgress?.(done, total);
      } catch (error) {
        console.log('[import] progress report failed:', errorMessage(error));
      }
      if (done < total) await delay(BATCH_PAUSE_MS, signal);
    }
    return outcomes;
  } finally {
    run.stopped = true;
    signal?.removeEventListener('abort', onAbort);
    waits.abort();
  }
}

/** The tracks of the outcomes that have a match, built from the match alone; duplicates stay. */
export function matchedTracksToTracks(list: readonly MatchedTrack[]): Track[] {
  const tracks: Track[] = [];
  for (const { match } of list) {
    if (!match) continue;
    tracks.push(toTrack(match));
  }
  return tracks;
}
