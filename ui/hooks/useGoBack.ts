import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back to the previous route; with no history (a reload, a deep link) to the home tab instead. */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
