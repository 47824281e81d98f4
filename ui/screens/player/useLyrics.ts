import { useEffect, useMemo, useRef, useState } from 'react';
import { fetchLyrics, type LyricLine } from '@/core/backend';
import type { Track } from '@/core/types';
import { activeLyricIndex, offsetFor, useLyricsOffsetStore } from '@/core/player/lyricsOffset';

export interface LyricsReading {
  lyrics: LyricLine[] | null;
  activeLyricIdx: number;
}

interface Answer {
  videoId: string;
  lyrics: LyricLine[] | null;
}

/**
 * The current track's timed lines and the one being sung. Each new video id cancels the fetch before
 * it, and an answer for a track no longer followed is dropped; closing the screen cancels too. The active
 * line follows the lyrics offsets of the store.
 */
export function useLyrics(track: Track | null, position: number): LyricsReading {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const videoId = track?.videoId ?? null;
  // The rest of the track is read when its id changes; a new object for the same id changes nothing.
  const latest = useRef(track);
  useEffect(() => {
    latest.current = track;
  });

  useEffect(() => {
    const followed = latest.current;
    if (!videoId || !followed) return;
    const canceller = new AbortController();
    let current = true;
    void fetchLyrics(followed.title, followed.artist, followed.duration, canceller.signal).then((lines) => {
      if (current) setAnswer({ videoId, lyrics: lines });
    });
    return () => {
      current = false;
      canceller.abort();
      // Coming back to this track fetches again: no lyrics until then.
      setAnswer(null);
    };
  }, [videoId]);

  // The global offset plus the track's own: a positive one shows each line later.
  const offset = useLyricsOffsetStore((state) => (videoId ? offsetFor(state, videoId) : 0));
  // Until the followed track's answer is in, there are no lyrics and no active line.
  const lyrics = answer !== null && answer.videoId === videoId ? answer.lyrics : null;
  const activeLyricIdx = useMemo(
    () => (lyrics ? activeLyricIndex(lyrics, position, offset) : -1),
    [lyrics, position, offset],
  );
  return { lyrics, activeLyricIdx };
}
