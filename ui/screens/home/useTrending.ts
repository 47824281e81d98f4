import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { getTrending, searchYouTube } from '@/core/backend';
import { errorMessage } from '@/core/errors';
import type { SearchResult } from '@/core/types';

export const FALLBACK_QUERY = 'new music 2026';

/**
 * The trending list with its fallback search. A load that succeeds clears "failed", and a load that
 * fails after a newer one has succeeded leaves it clear, so the error never stands over a good list;
 * whichever load finishes last with a list sets it, and loading ends when the first finishes.
 */
export function useTrending() {
  const [trending, setTrending] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const live = useRef(true);
  const started = useRef(0);
  const newestSuccess = useRef(0);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const generation = ++started.current;
    setLoading(true);
    setFailed(false);
    let list: SearchResult[] | null = null;
    try {
      const answer = await getTrending();
      if (answer.length === 0) throw new Error('empty results');
      list = answer;
    } catch (error) {
      console.log('[home] Trending failed, using fallback search:', errorMessage(error) || String(error));
      try {
        list = await searchYouTube(FALLBACK_QUERY);
      } catch (fallbackError) {
        console.log('[home] fallback search failed:', errorMessage(fallbackError) || String(fallbackError));
      }
    }
    if (!live.current) return;
    if (list) newestSuccess.current = Math.max(newestSuccess.current, generation);
    const failedNow = !list && newestSuccess.current < generation;
    // The list's rows are drawn in a transition: React draws them in slices with the page free between
    // them, so a tap made meanwhile is not held behind the whole list.
    startTransition(() => {
      if (list) {
        setTrending(list);
        setFailed(false);
      } else if (failedNow) {
        // A newer load that already succeeded keeps its list without an error over it.
        setFailed(true);
      }
      setLoading(false);
    });
  }, []);

  return { trending, loading, failed, load };
}
