/*
 * Builds a small music folder of synthesised WAV files, with .lrc lyrics and embedded covers for
 * some tracks, so there is something to play without real music. The track list is computed from
 * fixed tables, and each track's position in it decides its length, melody seed, lyrics and
 * artwork. The files go into a scratch folder, followed by a manifest of their sizes, and the
 * folder is then renamed into place. Later calls check that manifest and reuse the folder if
 * everything still matches.
 */
import fs from 'node:fs';
import path from 'node:path';

import { formatLrc, type LyricLine } from './lrc';
import { encodePng } from './png';
import { seededRandom, renderMelody } from './synth';
import { encodeWav } from './wav';

/**
 * Used both to render the samples and in the WAV header; if the two differed, tracks would play at
 * the wrong speed and pitch.
 */
export const DEMO_SAMPLE_RATE = 22050;
// Bump when the generated files change, so old demo folders are rebuilt.
const DEMO_VERSION = 1;
/**
 * Written after all the other files, so finding it means the writing reached its end.
 */
const MANIFEST = '.complete.json';

interface DemoArtist {
  name: string;
  language: 'es' | 'en';
  colour: [number, number, number];
  titles: string[];
}

/**
 * Order matters: inserting or moving a title shifts the index of the tracks after it, and with it
 * their length, melody, lyrics and artwork. Such a change needs a new DEMO_VERSION.
 */
const ARTISTS: DemoArtist[] = [
  {
    name: 'Luna Costera',
    language: 'es',
    colour: [32, 122, 168],
    titles: ['Canción del Mar', 'Noches de Verano', 'Marea Alta', 'Faro Lejano'],
  },
  {
    name: 'Night Owls Collective',
    language: 'en',
    colour: [88, 60, 150],
    titles: ['Lofi Study Session', 'Midnight Coffee', 'Chill Rain on the Window', 'Late Night Tapes'],
  },
  {
    name: 'Sol Naciente',
    language: 'es',
    colour: [222, 120, 40],
    titles: ['Summer in Valencia', 'Bailando Sola', 'Corazón de Cristal', 'Fiesta en la Plaza'],
  },
  {
    name: 'Aurora Drive',
    language: 'en',
    colour: [200, 50, 120],
    titles: ['Neon Highway', 'Night Drive', 'Electric Dreams', 'Summer Skyline'],
  },
  {
    name: 'Los Cronopios',
    language: 'es',
    colour: [150, 40, 40],
    titles: ['El Último Tren', 'Café con Leche', 'Niña de Ojos Verdes', 'Madrugada'],
  },
  {
    name: 'Maple & Pine',
    language: 'en',
    colour: [60, 130, 70],
    titles: ['Autumn Letters', 'River Song', 'Chill in the Air', 'Golden Hour'],
  },
  {
    name: 'Kai Moreno',
    language: 'es',
    colour: [40, 150, 140],
    titles: ['Lofi Beats to Relax', 'Sunset Boulevard', 'Mañana Será Otro Día', 'Brisa del Océano'],
  },
];

/**
 * lyricsFor takes up to six lines for a track, so each language needs at least six; a shorter pool
 * would silently yield fewer.
 */
const LINES: Record<DemoArtist['language'], string[]> = {
  es: [
    'Las olas me llaman por mi nombre',
    'Camino despacio bajo la luna',
    'Tu voz se pierde en la madrugada',
    'Y el viento canta una canción',
    'No hay prisa, la noche es nuestra',
    'Guardo el verano en un bolsillo',
    'Bailamos solos en la plaza',
    'Mañana será otro día',
  ],
  en: [
    'City lights are fading slow',
    'Coffee cold and the rain outside',
    'Drive until the morning comes',
    'Every tape rewinds to you',
    'Leaves are falling, letters too',
    'Hold the golden hour still',
    'Neon humming in the dark',
    'Nothing left but the open road',
  ],
};

export interface DemoTrack {
  index: number;
  title: string;
  artist: string;
  /** Path inside the demo folder, with forward slashes. */
  relativePath: string;
  seconds: number;
  lyrics: LyricLine[] | null;
  artwork: boolean;
}

/**
 * Drops the characters Windows forbids in file names, path separators included, so a title cannot
 * add a folder level. Accents and "&" stay. Names differing only in dropped characters would share
 * a path.
 */
function fileSafe(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '').trim();
}

/**
 * Spreads 4 to 6 lines evenly, starting half a second in and leaving the end free. Track 0 lasts 6
 * s and gets 4 lines with a step of 5 / 4 = 1.25, so they fall at 0.5, 1.75, 3 and 4.25. The seed
 * depends only on the index, so a track gets the same lines on each run.
 */
function lyricsFor(index: number, artist: DemoArtist, seconds: number): LyricLine[] {
  const random = seededRandom(1000 + index);
  // A seeded shuffle of the artist's language pool, so no line repeats within a track.
  const pool = [...LINES[artist.language]];
  // Fisher-Yates from the end: each slot swaps with one at or before it. The empty-string
  // fallbacks only satisfy the type checker, as both indexes are within the pool.
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j] ?? '', pool[i] ?? ''];
  }
  const count = 4 + (index % 3);
  const step = (seconds - 1) / count;
  return pool.slice(0, count).map((text, i) => ({ time: Math.round((0.5 + i * step) * 100) / 100, text }));
}

/** The fixed demo track list: 28 tracks by 7 artists, lyrics on every other one, artwork on every fourth. */
export function demoTracks(): DemoTrack[] {
  const tracks: DemoTrack[] = [];
  for (const artist of ARTISTS) {
    for (const title of artist.titles) {
      const index = tracks.length;
      // 6 to 12.6 seconds, with fractions so durations get rounded.
      const seconds = 6 + ((index * 5) % 7) + (index % 3) * 0.3;
      // Index 5, "Midnight Coffee", lasts 6 + 4 + 0.6 = 10.6 s, has artwork (5 % 4 is 1) and no
      // lyrics. Artwork falls only on odd indexes and lyrics on even ones, so no track has both.
      tracks.push({
        index,
        title,
        artist: artist.name,
        relativePath: `${fileSafe(artist.name)}/${fileSafe(`${artist.name} - ${title}`)}.wav`,
        seconds,
        lyrics: index % 2 === 0 ? lyricsFor(index, artist, seconds) : null,
        artwork: index % 4 === 1,
      });
    }
  }
  return tracks;
}

function artworkFor(track: DemoTrack): Buffer {
  const artist = ARTISTS.find((candidate) => candidate.name === track.artist) ?? ARTISTS[0];
  const [r, g, b] = artist?.colour ?? [80, 80, 80];
  const size = 96;
  // A diagonal gradient in the artist's colour with a darker disc of radius 24 in the middle. For
  // [88, 60, 150] the corner pixel keeps that colour, while the centre (t 0.5, ring 0.6) becomes
  // [36, 36, 120]. Up to 60 is added to blue, so a colour with blue above about 195 could pass
  // 255.
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    const ring = Math.hypot(x - size / 2, y - size / 2) < size / 4 ? 0.6 : 1;
    return [Math.round(r * (1 - t) * ring + 20 * t), Math.round(g * ring), Math.round(b * ring + 60 * t)];
  });
}

interface Manifest {
  version: number;
  files: { path: string; size: number }[];
}

/**
 * True only if the version matches and each listed file exists with its recorded size; contents
 * are not read. A missing or unreadable manifest lands in the catch and counts as incomplete,
 * which leads to a rebuild.
 */
function isComplete(folder: string): boolean {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8')) as Manifest;
    if (manifest.version !== DEMO_VERSION || !Array.isArray(manifest.files)) return false;
    return manifest.files.every((file) => {
      const stat = fs.statSync(path.join(folder, file.path), { throwIfNoEntry: false });
      return stat?.isFile() === true && stat.size === file.size;
    });
  } catch {
    return false;
  }
}

function writeDemo(folder: string): void {
  const files: Manifest['files'] = [];
  const write = (relativePath: string, data: Buffer | string) => {
    const target = path.join(folder, relativePath);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
    // Counts bytes, not characters: accented letters in the lyrics take two bytes in UTF-8, and
    // isComplete compares against the size on disk.
    files.push({ path: relativePath, size: Buffer.byteLength(data) });
  };
  for (const track of demoTracks()) {
    const samples = renderMelody(track.index + 1, track.seconds, DEMO_SAMPLE_RATE);
    const wav = encodeWav({
      samples,
      sampleRate: DEMO_SAMPLE_RATE,
      title: track.title,
      artist: track.artist,
      ...(track.artwork ? { picture: { mime: 'image/png', data: artworkFor(track) } } : {}),
    });
    write(track.relativePath, wav);
    if (track.lyrics) {
      const lrc = formatLrc(track.lyrics, { title: track.title, artist: track.artist });
      // Same folder and base name as the WAV, which is where the catalogue looks for a track's
      // lyrics.
      write(track.relativePath.replace(/\.wav$/, '.lrc'), lrc);
    }
  }
  fs.writeFileSync(path.join(folder, MANIFEST), JSON.stringify({ version: DEMO_VERSION, files }));
}

/**
 * Makes `<dataDir>/demo-music` unless a complete one is there, and returns its path. The files are
 * written to a scratch folder first and moved into place, so a crash never leaves a half folder
 * that looks complete.
 */
export function ensureDemoMusic(dataDir: string): string {
  const folder = path.join(dataDir, 'demo-music');
  if (isComplete(folder)) return folder;
  // Made inside dataDir so the rename stays on one file system, and with a random suffix so that
  // processes starting together do not share it. The dataDir folder must already exist.
  const scratch = fs.mkdtempSync(path.join(dataDir, '.demo-music-'));
  try {
    writeDemo(scratch);
    // Writing takes a while, so another process may have finished first; its folder is then kept
    // rather than deleted.
    if (isComplete(folder)) return folder;
    // A rename cannot replace a folder that has files in it, so an outdated or incomplete one is
    // removed first.
    fs.rmSync(folder, { recursive: true, force: true });
    try {
      fs.renameSync(scratch, folder);
    } catch (error) {
      // Another process may have put a complete folder in place meanwhile.
      if (!isComplete(folder)) throw error;
    }
  } finally {
    // After a successful rename the scratch path is gone and force makes this a no-op; on the
    // other ways out it clears the leftovers.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`[server] demo catalogue written to ${folder}`);
  return folder;
}
