import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import type { FontMap, FontsPlatform } from './types';
import { WEB_FACES, type WebFace } from './webFaces';

/**
 * Each face is declared as two font faces of one family, split by unicode-range: its Latin file, which the
 * app's texts need, and a file with the face's other glyphs, which the browser fetches only once a text
 * draws one of them. The Latin file of a face the first screen draws (`atStart`) is waited for; that of a
 * face only a later screen draws is fetched by the browser once a text in it shows, which draws a moment
 * later. Keyed by face name; a face is declared once per page.
 */
const latinLoads = new Map<string, Promise<void>>();
/** The faces a start no longer waits for: their Latin file has loaded, or the browser fetches it on demand. */
const loaded = new Set<string>();

function declareFace(name: string, face: WebFace | undefined): Promise<void> {
  const known = latinLoads.get(name);
  if (known) return known;
  if (!face) return Promise.reject(new Error(`no web font files for the face ${name}`));
  const latin = declareFile(name, face.latin);
  const rest = declareFile(name, face.rest);
  if (!face.atStart) {
    loaded.add(name);
    const declared = Promise.resolve();
    latinLoads.set(name, declared);
    return declared;
  }
  const loading = latin.load().then(
    () => {
      loaded.add(name);
    },
    (error: unknown) => {
      // Declared again on the next attempt (a later theme change or start).
      latinLoads.delete(name);
      document.fonts.delete(latin);
      document.fonts.delete(rest);
      throw error;
    },
  );
  latinLoads.set(name, loading);
  return loading;
}

function declareFile(name: string, { file, range }: WebFace['latin']): FontFace {
  const uri = Asset.fromModule(file).uri;
  const font = new FontFace(name, `url(${JSON.stringify(uri)}) format("woff2")`, {
    unicodeRange: range,
    display: 'auto',
  });
  document.fonts.add(font);
  return font;
}

/** Declares the faces and resolves once the Latin file of each face a start waits for has loaded. */
export function loadFaces(
  names: readonly string[],
  faces: Record<string, WebFace> = WEB_FACES,
): Promise<void> {
  return Promise.all(names.map((name) => declareFace(name, faces[name]))).then(() => undefined);
}

const allLoaded = (names: readonly string[]) => names.every((name) => loaded.has(name));

/** Loads the active theme's faces, and a newly chosen theme's faces when the theme changes. */
function useActiveFonts(_all: FontMap, active: FontMap): [boolean, Error | null] {
  // Keyed by the faces' names: a new map object with the same faces loads nothing again.
  const names = Object.keys(active).sort().join('|');
  const [settled, setSettled] = useState<{ names: string; error: Error | null } | null>(null);
  useEffect(() => {
    const list = names === '' ? [] : names.split('|');
    if (allLoaded(list)) return;
    let current = true;
    loadFaces(list).then(
      () => current && setSettled({ names, error: null }),
      (error: unknown) =>
        current && setSettled({ names, error: error instanceof Error ? error : new Error(String(error)) }),
    );
    return () => {
      current = false;
    };
  }, [names]);
  const error = settled?.names === names ? settled.error : null;
  return [error === null && allLoaded(names === '' ? [] : names.split('|')), error];
}

export const fonts = { useFonts: useActiveFonts } satisfies FontsPlatform;
