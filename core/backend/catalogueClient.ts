import { abortError, appError } from '../errors';
import { apiHeaders, apiRequest, streamUrl } from './requestCore';
import type { SearchResult, StreamSource } from './types';

export const CACHE_TTL_MS = 120_000;
export const NOT_A_LIST_MESSAGE = 'El servidor respondió con datos inesperados. Vuelve a intentarlo.';
export const CACHE_LIMIT = 32;

interface CacheEntry {
  value: unknown;
  until: number;
}

// Map iteration order is insertion order, which is the order of storing.
const cache = new Map<string, CacheEntry>();
const inFlight = new Map<string, Promise<unknown>>();

// Unicode White_Space (not JavaScript's \s, which adds U+FEFF and lacks U+0085).
const WHITE_SPACE = '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const EDGES = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');
const RUNS = new RegExp(`[${WHITE_SPACE}]+`, 'g');

/** Replaces unpaired surrogates by U+FFFD, as a UTF-8 encoder does, so the text can be encoded. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** The request path (and cache key) of a search text. */
export function searchPath(query: string): string {
  const normalised = query.normalize('NFC').replace(EDGES, '').replace(RUNS, ' ');
  return `/search?q=${encodeComponent(normalised)}`;
}

function store(path: string, value: unknown): void {
  cache.delete(path);
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
  }
  cache.set(path, { value, until: Date.now() + CACHE_TTL_MS });
}

/** A list answer, checked before it is cached or handed on. */
async function cachedList<T>(path: string, signal?: AbortSignal): Promise<T[]> {
  return cachedFetch(path, signal, (value): value is T[] => Array.isArray(value));
}

async function cachedFetch<T>(
  path: string,
  signal: AbortSignal | undefined,
  valid: (value: unknown) => value is T,
): Promise<T> {
  if (signal?.aborted) throw abortError('Aborted');
  const entry = cache.get(path);
  if (entry && entry.until > Date.now()) return entry.value as T;
  if (!signal) {
    const pending = inFlight.get(path);
    if (pending) return pending as Promise<T>;
  }
  const exchange = apiRequest<unknown>(path, signal ? { signal } : {}).then((value) => {
    if (!valid(value)) throw appError(NOT_A_LIST_MESSAGE);
    if (!signal?.aborted) store(path, value);
    return value;
  });
  if (!signal) inFlight.set(path, exchange);
  try {
    return await exchange;
  } finally {
    if (!signal && inFlight.get(path) === exchange) inFlight.delete(path);
  }
}

/** Whether a search for the text would be answered from the cache now, without a request. */
export function isSearchCached(query: string): boolean {
  const entry = cache.get(searchPath(query));
  return entry !== undefined && entry.until > Date.now();
}

export function searchYouTube(query: string, signal?: AbortSignal): Promise<SearchResult[]> {
  return cachedList<SearchResult>(searchPath(query), signal);
}

export function getTrending(): Promise<SearchResult[]> {
  return cachedList<SearchResult>('/trending');
}

/** The details of one video (uncached); a cancelled `signal` fails the request with an "AbortError". */
export async function getVideoInfo(videoId: string, signal?: AbortSignal): Promise<unknown> {
  streamUrl(videoId);
  return apiRequest(`/videos/${videoId}`, signal ? { signal } : {});
}

export async function getStreamSource(videoId: string): Promise<StreamSource> {
  return { url: streamUrl(videoId), type: 'default', headers: apiHeaders() };
}

export async function getStreamUrl(videoId: string): Promise<string> {
  return streamUrl(videoId);
}

/** Empties the cache and the in-flight table; exchanges under way still finish and store. */
export function resetClient(): void {
  cache.clear();
  inFlight.clear();
}
