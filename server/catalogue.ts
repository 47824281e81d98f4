import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { parseFile } from 'music-metadata';

import { AUDIO_TYPES, audioExtension, imageType, namesFromFileName } from './audioTypes';
import { normaliseRelativePath, trackIdFor } from './ids';
import { parseLrc, type LyricLine } from './lrc';
import { createSearchIndex, matchKey } from './search';

export const UNKNOWN_ARTIST = 'Desconocido';
const TRENDING_SIZE = 20;
const PARSE_CONCURRENCY = 8;
const ARTWORK_CACHE_SIZE = 64;

export interface CatalogueTrack {
  videoId: string;
  title: string;
  artist: string;
  /** Whole seconds. */
  duration: number;
  filePath: string;
  relativePath: string;
  ext: string;
  mimeType: string;
  lyrics: LyricLine[] | null;
  hasArtwork: boolean;
}

export interface Artwork {
  mimeType: string;
  data: Buffer;
}

export interface Catalogue {
  folder: string;
  tracks: readonly CatalogueTrack[];
  get(videoId: string): CatalogueTrack | undefined;
  search(query: string, limit?: number): CatalogueTrack[];
  trending(): CatalogueTrack[];
  /** Tracks with this title and artist (folded), within 3 s of `duration` when given, nearest first. */
  findByName(title: string, artist: string | null, duration: number | null): CatalogueTrack[];
  artwork(videoId: string): Promise<Artwork | null>;
}

async function listAudioFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    const entries = await fs.promises.readdir(folder, { withFileTypes: true });
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await walk(full);
      } else if (audioExtension(entry.name)) {
        // Symlinked files are followed; symlinked folders are not, so a loop cannot trap the walk.
        if (
          entry.isFile() ||
          (entry.isSymbolicLink() && fs.statSync(full, { throwIfNoEntry: false })?.isFile())
        ) {
          found.push(full);
        }
      }
    }
  };
  await walk(root);
  return found.sort();
}

async function readLyrics(audioPath: string): Promise<LyricLine[] | null> {
  const base = audioPath.slice(0, audioPath.length - path.extname(audioPath).length);
  for (const candidate of [`${base}.lrc`, `${base}.LRC`]) {
    try {
      const lines = parseLrc(await fs.promises.readFile(candidate, 'utf8'));
      return lines.length > 0 ? lines : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return null;
}

/** The first embedded picture whose bytes are an image a browser may be sent; null when there is none. */
function servedPicture(pictures: readonly { data: Uint8Array }[] | undefined): Artwork | null {
  for (const picture of pictures ?? []) {
    const mimeType = imageType(picture.data);
    if (mimeType) return { mimeType, data: Buffer.from(picture.data) };
  }
  return null;
}

async function readTrack(root: string, filePath: string): Promise<CatalogueTrack> {
  const relativePath = normaliseRelativePath(path.relative(root, filePath));
  const ext = audioExtension(filePath) ?? 'bin';
  const metadata = await parseFile(filePath);
  const { format } = metadata;
  if (!format.codec && !format.sampleRate && format.duration === undefined) throw new Error('no audio found');
  const fromName = namesFromFileName(path.basename(filePath, path.extname(filePath)).normalize('NFC'));
  const title = metadata.common.title?.trim() || fromName.title;
  const artist =
    metadata.common.artist?.trim() ||
    metadata.common.albumartist?.trim() ||
    fromName.artist ||
    UNKNOWN_ARTIST;
  return {
    videoId: trackIdFor(relativePath),
    title: title.normalize('NFC'),
    artist: artist.normalize('NFC'),
    duration: Math.round(metadata.format.duration ?? 0),
    filePath,
    relativePath,
    ext,
    mimeType: AUDIO_TYPES[ext] ?? 'application/octet-stream',
    lyrics: await readLyrics(filePath),
    hasArtwork: servedPicture(metadata.common.picture) !== null,
  };
}

async function mapLimited<T, R>(items: T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Indexes every audio file under `folder`: tags, duration, artwork flag and .lrc sidecars. */
export async function loadCatalogue(folder: string): Promise<Catalogue> {
  const stat = fs.statSync(folder, { throwIfNoEntry: false });
  if (!stat?.isDirectory()) throw new Error(`Music folder not found: ${folder}`);
  const files = await listAudioFiles(folder);
  const read = await mapLimited(files, PARSE_CONCURRENCY, async (file) => {
    try {
      return await readTrack(folder, file);
    } catch (error) {
      console.log(`[server] skipped ${file}: ${(error as Error).message}`);
      return null;
    }
  });

  const byId = new Map<string, CatalogueTrack>();
  for (const track of read) {
    if (!track) continue;
    if (byId.has(track.videoId)) {
      console.log(`[server] skipped ${track.relativePath}: id already taken`);
      continue;
    }
    byId.set(track.videoId, track);
  }
  const tracks = [...byId.values()];
  const index = createSearchIndex(tracks);
  const hashOf = (id: string) => createHash('sha256').update(`trending:${id}`).digest('hex');
  const trending = [...tracks]
    .sort((a, b) => (hashOf(a.videoId) < hashOf(b.videoId) ? -1 : 1))
    .slice(0, TRENDING_SIZE);
  const artworkCache = new Map<string, Artwork | null>();

  return {
    folder,
    tracks,
    get: (videoId) => byId.get(videoId),
    search: (query, limit) => index.search(query, limit),
    trending: () => trending,
    findByName(title, artist, duration) {
      const titleKey = matchKey(title);
      const artistKey = artist === null ? null : matchKey(artist);
      return tracks
        .filter((track) => matchKey(track.title) === titleKey)
        .filter((track) => artistKey === null || matchKey(track.artist) === artistKey)
        .filter((track) => duration === null || Math.abs(track.duration - duration) <= 3)
        .sort((a, b) =>
          duration === null ? 0 : Math.abs(a.duration - duration) - Math.abs(b.duration - duration),
        );
    },
    async artwork(videoId) {
      const track = byId.get(videoId);
      if (!track?.hasArtwork) return null;
      if (artworkCache.has(videoId)) return artworkCache.get(videoId) ?? null;
      const metadata = await parseFile(track.filePath);
      const artwork = servedPicture(metadata.common.picture);
      if (artworkCache.size >= ARTWORK_CACHE_SIZE) {
        const oldest = artworkCache.keys().next().value;
        if (oldest !== undefined) artworkCache.delete(oldest);
      }
      artworkCache.set(videoId, artwork);
      return artwork;
    },
  };
}
