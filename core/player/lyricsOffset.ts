import { create } from 'zustand';
import type { LyricLine } from '@/core/backend';
import { STORAGE_KEYS } from '@/core/storageKeys';
import { storage } from '@/platform/storage';

/** Seconds one press of an offset control moves the lyrics by. */
export const LYRICS_OFFSET_STEP = 0.5;
/** An offset stays within ±this many seconds. */
export const LYRICS_OFFSET_LIMIT = 30;
/** How many tracks keep an offset of their own; the one changed longest ago goes first. */
export const LYRICS_OFFSETS_KEPT = 500;

/**
 * The last line, in list order, shown as started at the position: its time plus the offset is at or
 * before it. A positive offset shows every line later. -1 before the first.
 */
export function activeLyricIndex(lyrics: readonly LyricLine[], position: number, offset = 0): number {
  let active = -1;
  for (let i = 0; i < lyrics.length; i += 1) {
    if (lyrics[i]!.time + offset <= position) active = i;
  }
  return active;
}

/** A stored or stepped offset on the 0.5 s grid, within the limit; 0 for anything not a number. */
export function toOffset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const stepped = Math.round(value / LYRICS_OFFSET_STEP) * LYRICS_OFFSET_STEP;
  // Math.round(-0.2) is -0; stored and shown as 0.
  return Math.min(LYRICS_OFFSET_LIMIT, Math.max(-LYRICS_OFFSET_LIMIT, stepped)) || 0;
}

/** "+0.5 s", "-1.0 s", "0.0 s". */
export function offsetLabel(offset: number): string {
  return `${offset > 0 ? '+' : ''}${offset.toFixed(1)} s`;
}

export interface LyricsOffsetState {
  /** Seconds added to every track's lines. */
  globalOffset: number;
  /** Seconds added to one track's lines, by video id; tracks without one are absent. */
  trackOffsets: ReadonlyMap<string, number>;
  /** Moves the track's own offset by `delta` seconds; back at 0, the track keeps none. */
  stepTrackOffset(videoId: string, delta: number): void;
  resetTrackOffset(videoId: string): void;
  stepGlobalOffset(delta: number): void;
  resetGlobalOffset(): void;
}

/** The offset applied to a track's lines: the global one plus the track's own. */
export function offsetFor(state: Pick<LyricsOffsetState, 'globalOffset' | 'trackOffsets'>, videoId: string) {
  return state.globalOffset + (state.trackOffsets.get(videoId) ?? 0);
}

/** Reads both keys; anything malformed reads as no offset and is overwritten by the next change. */
export function loadLyricsOffsets(): Pick<LyricsOffsetState, 'globalOffset' | 'trackOffsets'> {
  const trackOffsets = new Map<string, number>();
  try {
    const pairs: unknown = JSON.parse(storage.getString(STORAGE_KEYS.lyricsTrackOffsets) ?? '[]');
    if (Array.isArray(pairs)) {
      for (const pair of pairs) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
        const offset = toOffset(pair[1]);
        trackOffsets.delete(pair[0]);
        if (offset !== 0) trackOffsets.set(pair[0], offset);
      }
    }
  } catch {
    // Not JSON: no track offsets.
  }
  while (trackOffsets.size > LYRICS_OFFSETS_KEPT) trackOffsets.delete(trackOffsets.keys().next().value!);
  const global = storage.getString(STORAGE_KEYS.lyricsGlobalOffset);
  return { globalOffset: global === undefined ? 0 : toOffset(Number(global)), trackOffsets };
}

/** The map with the track's offset set (moved to the newest end) or removed, trimmed to the bound. */
function withTrackOffset(map: ReadonlyMap<string, number>, videoId: string, offset: number) {
  const next = new Map(map);
  next.delete(videoId);
  if (offset !== 0) next.set(videoId, offset);
  while (next.size > LYRICS_OFFSETS_KEPT) next.delete(next.keys().next().value!);
  return next;
}

/**
 * The lyrics offsets, kept in the synchronous store. Every change is written before the state moves, so
 * a write that fails (a full store) raises to the caller and leaves the offsets as they were.
 */
export const useLyricsOffsetStore = create<LyricsOffsetState>()((set, get) => {
  const setTrack = (videoId: string, offset: number) => {
    const trackOffsets = withTrackOffset(get().trackOffsets, videoId, offset);
    storage.setString(STORAGE_KEYS.lyricsTrackOffsets, JSON.stringify([...trackOffsets]));
    set({ trackOffsets });
  };
  const setGlobal = (offset: number) => {
    if (offset === 0) storage.remove(STORAGE_KEYS.lyricsGlobalOffset);
    else storage.setString(STORAGE_KEYS.lyricsGlobalOffset, String(offset));
    set({ globalOffset: offset });
  };
  return {
    ...loadLyricsOffsets(),
    stepTrackOffset: (videoId, delta) =>
      setTrack(videoId, toOffset((get().trackOffsets.get(videoId) ?? 0) + delta)),
    resetTrackOffset: (videoId) => {
      if (get().trackOffsets.has(videoId)) setTrack(videoId, 0);
    },
    stepGlobalOffset: (delta) => setGlobal(toOffset(get().globalOffset + delta)),
    resetGlobalOffset: () => setGlobal(0),
  };
});
