import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import type { FontMap, FontsPlatform } from './types';

type Faces = Parameters<typeof loadAsync>[0] & object;

const allLoaded = (faces: FontMap) => Object.keys(faces).every((name) => isLoaded(name));

/** Loads the active theme's faces, and a newly chosen theme's faces when the theme changes. */
function useActiveFonts(_all: FontMap, active: FontMap): [boolean, Error | null] {
  // Keyed by the faces' names: a new map object with the same faces loads nothing again.
  const names = Object.keys(active).sort().join('|');
  const [settled, setSettled] = useState<{ names: string; error: Error | null } | null>(null);
  useEffect(() => {
    if (allLoaded(active)) return;
    let current = true;
    loadAsync(active as Faces).then(
      () => current && setSettled({ names, error: null }),
      (error: unknown) =>
        current && setSettled({ names, error: error instanceof Error ? error : new Error(String(error)) }),
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [names]);
  const error = settled?.names === names ? settled.error : null;
  return [error === null && allLoaded(active), error];
}

export const fonts = { useFonts: useActiveFonts } satisfies FontsPlatform;
