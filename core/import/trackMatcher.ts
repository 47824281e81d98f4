import { getVideoInfo, isValidTrackId, resetClient, searchYouTube } from '@/core/backend';
import { toTrack } from '@/core/tracks';
import type { SearchResult, Track } from '@/core/types';
import { abortError, errorMessage, isAbortError } from '@/core/errors';
import { isSearchCached } from '@/core/backend/catalogueClient';
import { Slots } from './searchSlots';
import type { MatchOptions, MatchedTrack, ParsedTrack } from './types';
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
// A result the user chose for the entry before.
export const REMEMBERED_CONFIDENCE = 100;
export const ALTERNATIVES_LIMIT = 3;
/**
 * The usual time of one batch's searches against the reference backend (an entry's one or two searches,
 * two entries side by side), measured by bench/importMatch.bench.ts.
 */
export const TYPICAL_BATCH_MS = 10;
const IDENTICAL_SCORE = 98;
const CONTAINED_SCORE = 95;
const HIGH_OVERLAP = 0.7;
const ARTIST_BONUS = 5;

const cancelled = () => abortError(CANCELLED_MESSAGE);

// Every catalogue request of an import, the matcher's and the review's hand searches, takes one of these;
// an answer the client's cache holds needs none.
const slots = new Slots(BATCH_SIZE);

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

/** What one attempt at an entry asked and got. */
interface Attempt {
  queries: string[];
  seen: SearchResult[];
}

interface Run {
  signal: AbortSignal | undefined;
  /** Cancelled with the caller's signal, or when the run ends; ends waits of the other task at once. */
  waits: AbortSignal;
  /** Set when the run has ended; the other task of a batch stops at its next search or wait. */
  stopped: boolean;
  failures: number;
}

/** One search in a free slot (none for a cached answer). */
function searchInSlot(query: string, signal: AbortSignal | undefined, waits?: AbortSignal) {
  if (isSearchCached(query)) return searchYouTube(query, signal);
  return slots.run(
    () => searchYouTube(query, signal),
    waits ?? signal,
    waits ? CANCELLED_MESSAGE : undefined,
  );
}

async function search(query: string, run: Run, attempt: Attempt): Promise<SearchResult[]> {
  if (run.stopped) throw cancelled();
  attempt.queries.push(query);
  const results: unknown = await searchInSlot(query, run.signal, run.waits);
  if (run.stopped) throw cancelled();
  if (!Array.isArray(results)) throw new TypeError('search answer is not a list');
  for (const found of results as SearchResult[]) attempt.seen.push(found);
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

function matched(
  entry: ParsedTrack,
  match: SearchResult,
  confidence: number,
  run: Run,
  alternatives: SearchResult[] = [],
): MatchedTrack {
  run.failures = Math.max(0, run.failures - 1);
  return { original: entry, match, confidence, alternatives };
}

/** A result that can become a track: a valid id and text title and artist. */
function usable(candidate: unknown): candidate is SearchResult {
  if (typeof candidate !== 'object' || candidate === null) return false;
  const { videoId, title, artist } = candidate as Record<string, unknown>;
  return isValidTrackId(videoId) && typeof title === 'string' && typeof artist === 'string';
}

/**
 * The best further results of an entry's searches: distinct videos other than the chosen one, by
 * confidence (ties in the order the searches returned them).
 */
function alternativesOf(entry: ParsedTrack, seen: readonly SearchResult[], chosen?: string): SearchResult[] {
  const ids = new Set<string>(chosen === undefined ? [] : [chosen]);
  const rated: { result: SearchResult; confidence: number }[] = [];
  for (const candidate of seen) {
    if (!usable(candidate) || ids.has(candidate.videoId)) continue;
    ids.add(candidate.videoId);
    rated.push({ result: candidate, confidence: computeConfidence(entry, candidate) });
  }
  rated.sort((a, b) => b.confidence - a.confidence);
  return rated.slice(0, ALTERNATIVES_LIMIT).map(({ result }) => result);
}

/**
 * The waits after an attempt that ended without a result, shared by lookups and searches. The retry wait
 * is skipped when the retry would only read the same answers from the cache (`fromCache`).
 */
async function afterFruitlessAttempt(attempt: number, run: Run, fromCache = false): Promise<void> {
  if (run.failures >= COOL_DOWN_FAILURES) {
    console.log('[import] cooling down after', run.failures, 'failures');
    resetClient();
    await wait(COOL_DOWN_MS, run);
  } else if (attempt < ATTEMPTS - 1 && !fromCache) {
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
      const answer = await slots.run(
        () => getVideoInfo(entry.videoId, run.signal),
        run.waits,
        CANCELLED_MESSAGE,
      );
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

const notFound = (entry: ParsedTrack, alternatives: SearchResult[] = []): MatchedTrack => ({
  original: entry,
  match: null,
  confidence: 0,
  alternatives,
});

async function matchEntry(entry: ParsedTrack, run: Run): Promise<MatchedTrack> {
  // An entry with an id is looked up by it; when that finds nothing, its title (if any) is searched.
  if (entry.videoId !== undefined) {
    const found = await lookUpEntry(entry as ParsedTrack & { videoId: string }, run);
    if (found) return found;
    if (entry.title === '') return notFound(entry);
  }
  // Every result any attempt returned, for the alternatives.
  const seen: SearchResult[] = [];
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const tried: Attempt = { queries: [], seen };
    let failed = false;
    try {
      // Without an artist the full query would be the title search itself.
      if (entry.artist !== '') {
        const full = await search(`${entry.artist} - ${entry.title}`, run, tried);
        if (full.length > 0) {
          const confidence = rate(entry, full[0]!);
          if (confidence >= ACCEPT_CONFIDENCE)
            return matched(entry, full[0]!, confidence, run, alternativesOf(entry, seen, full[0]!.videoId));
        }
      }
      const byTitle = await search(entry.title, run, tried);
      if (byTitle.length > 0) {
        const confidence = rate(entry, byTitle[0]!);
        return matched(entry, byTitle[0]!, confidence, run, alternativesOf(entry, seen, byTitle[0]!.videoId));
      }
    } catch (error) {
      if (run.stopped || run.signal?.aborted || isAbortError(error)) throw cancelled();
      failed = true;
      run.failures++;
      console.log(`[import] search attempt ${attempt + 1} failed:`, errorMessage(error));
    }
    // Empty answers that are still cached would come back the same at once: the backend sees no retry.
    const fromCache = !failed && tried.queries.every(isSearchCached);
    await afterFruitlessAttempt(attempt, run, fromCache);
  }
  return notFound(entry, alternativesOf(entry, seen));
}

function rememberedOutcome(entry: ParsedTrack, options: MatchOptions | undefined): MatchedTrack | null {
  if (!options?.remembered) return null;
  let result: SearchResult | null;
  try {
    result = options.remembered(entry);
  } catch (error) {
    console.log('[import] reading a remembered correction failed:', errorMessage(error));
    return null;
  }
  if (!result) return null;
  return {
    original: entry,
    match: result,
    confidence: REMEMBERED_CONFIDENCE,
    alternatives: [],
    remembered: true,
  };
}

/**
 * Matches every entry against the catalogue, two at a time with pauses and retries. An entry with a
 * remembered result (`options.remembered`) takes it at once: no search, and no batch of its own. Yields one
 * outcome per entry in entry order; fails only with the cancellation error "Import cancelled".
 */
export async function searchAndMatch(
  entries: readonly ParsedTrack[],
  signal?: AbortSignal,
  onProgress?: (done: number, total: number) => void,
  options?: MatchOptions,
): Promise<MatchedTrack[]> {
  const total = entries.length;
  if (total === 0) return [];
  const waits = new AbortController();
  const onAbort = () => waits.abort();
  if (signal?.aborted) waits.abort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const run: Run = { signal, waits: waits.signal, stopped: false, failures: 0 };
  const outcomes: MatchedTrack[] = [];
  // Asked once per entry, when its batch is formed.
  let peeked = -1;
  let peekedOutcome: MatchedTrack | null = null;
  const peek = (index: number) => {
    if (peeked !== index) {
      peeked = index;
      peekedOutcome = rememberedOutcome(entries[index]!, options);
    }
    return peekedOutcome;
  };
  try {
    let done = 0;
    while (done < total) {
      if (signal?.aborted) throw cancelled();
      // Up to BATCH_SIZE entries to search, with the remembered ones among and right after them.
      const batch: (MatchedTrack | Promise<MatchedTrack>)[] = [];
      let searched = 0;
      while (done < total && (searched < BATCH_SIZE || peek(done))) {
        const known = peek(done);
        if (known) {
          batch.push(known);
        } else {
          batch.push(matchEntry(entries[done]!, run));
          searched++;
        }
        done++;
      }
      outcomes.push(...(await Promise.all(batch)));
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

/**
 * A search the user makes by hand in the review: it waits for a free slot among the import's catalogue
 * requests. Yields the results that can become tracks; a failure is the catalogue client's.
 */
export async function searchForReview(query: string, signal?: AbortSignal): Promise<SearchResult[]> {
  const text = trimText(query);
  if (text === '') return [];
  const results = await searchInSlot(text, signal);
  return results.filter(usable);
}

/**
 * About how long matching `remaining` entries takes at the matcher's pace: batches of BATCH_SIZE with
 * BATCH_PAUSE_MS between them, each batch's searches taking TYPICAL_BATCH_MS.
 */
export function estimateMatchingMs(remaining: number): number {
  if (!(remaining > 0)) return 0;
  const batches = Math.ceil(remaining / BATCH_SIZE);
  return batches * TYPICAL_BATCH_MS + (batches - 1) * BATCH_PAUSE_MS;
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
