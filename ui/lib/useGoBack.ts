import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Back to the previous route; with no history (a reload, a deep link) to `fallback` instead: the
 * screen's parent, or the home tab.
 */
export function useGoBack(fallback: Href = '/'): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
