import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { parseFile, type IAudioMetadata } from 'music-metadata';

import { AUDIO_TYPES, audioExtension, imageType, namesFromFileName } from './audioTypes';
import { normaliseRelativePath, trackIdFor } from './ids';
import { parseLrc, type LyricLine } from './lrc';
import { mpegAudioSeconds } from './mpegFrames';
import { createSearchIndex, matchKey } from './search';
import { decodeText, redecodeLatin1 } from './textDecoding';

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
  /** The folder's cover image, served when the file has no picture of its own. */
  folderCover: FolderCover | null;
}

export interface FolderCover {
  path: string;
  mimeType: string;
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

// Image files that music folders keep their album's cover in, by preference.
const COVER_NAMES = ['cover.jpg', 'cover.jpeg', 'cover.png', 'folder.jpg', 'folder.jpeg', 'folder.png'];

/** "image/jpeg" or "image/png" when the first bytes say so, else null. */
function coverImageType(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  return null;
}

async function readCoverType(filePath: string): Promise<string | null> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return coverImageType(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** The first cover file among `names` (one folder's entries) whose bytes are a JPEG or PNG image. */
async function findFolderCover(folder: string, names: string[]): Promise<FolderCover | null> {
  const byName = new Map(names.map((name) => [name.toLowerCase(), name]));
  for (const wanted of COVER_NAMES) {
    const name = byName.get(wanted);
    if (name === undefined) continue;
    const full = path.join(folder, name);
    try {
      const mimeType = await readCoverType(full);
      if (mimeType) return { path: full, mimeType };
      console.log(`[server] ignored ${full}: not a JPEG or PNG image`);
    } catch (error) {
      console.log(`[server] ignored ${full}: ${(error as Error).message}`);
    }
  }
  return null;
}

interface AudioFile {
  path: string;
  folderCover: FolderCover | null;
}

async function listAudioFiles(root: string): Promise<AudioFile[]> {
  const found: AudioFile[] = [];
  const walk = async (folder: string): Promise<void> => {
    const entries = await fs.promises.readdir(folder, { withFileTypes: true });
    const audio: string[] = [];
    const others: string[] = [];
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
          audio.push(full);
        }
      } else {
        others.push(entry.name);
      }
    }
    if (audio.length === 0) return;
    const folderCover = await findFolderCover(folder, others);
    for (const file of audio) found.push({ path: file, folderCover });
  };
  await walk(root);
  return found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

async function readLyrics(audioPath: string): Promise<LyricLine[] | null> {
  const base = audioPath.slice(0, audioPath.length - path.extname(audioPath).length);
  for (const candidate of [`${base}.lrc`, `${base}.LRC`]) {
    try {
      const lines = parseLrc(decodeText(await fs.promises.readFile(candidate)));
      return lines.length > 0 ? lines : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return null;
}

// Containers whose full read counts the audio itself: there, no length means no audio at all.
const COUNTED_CONTAINER = /^(MPEG|ADTS|Ogg|WAVE|FLAC)/;

/**
 * Tags and playing time (0 when a container that holds audio does not give it), or null when the file
 * holds no audio that could be decoded. MPEG files are timed by `mpegAudioSeconds`, which does not trust a
 * header that a cut-off file has outgrown, nor the first frames' bitrate; other formats by the parser's
 * full read, which reaches e.g. an Ogg stream's last page.
 */
async function readAudio(filePath: string): Promise<{ metadata: IAudioMetadata; seconds: number } | null> {
  const isMp3 = audioExtension(filePath) === 'mp3';
  let metadata = await parseFile(filePath, { duration: !isMp3 });
  let seconds: number | null | undefined;
  if (metadata.format.container === 'MPEG') {
    seconds = await mpegAudioSeconds(filePath);
  } else {
    // Something else under an .mp3 name: read it in full like the other formats.
    if (isMp3) metadata = await parseFile(filePath, { duration: true });
    seconds = metadata.format.duration;
  }
  if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) return { metadata, seconds };
  const { container, codec, sampleRate } = metadata.format;
  if (container === undefined || COUNTED_CONTAINER.test(container) || (!codec && !sampleRate)) return null;
  return { metadata, seconds: 0 };
}

/** The first embedded picture whose bytes are an image a browser may be sent; null when there is none. */
function servedPicture(pictures: readonly { data: Uint8Array }[] | undefined): Artwork | null {
  for (const picture of pictures ?? []) {
    const mimeType = imageType(picture.data);
    if (mimeType) return { mimeType, data: Buffer.from(picture.data) };
  }
  return null;
}

async function readTrack(root: string, file: AudioFile): Promise<CatalogueTrack> {
  const filePath = file.path;
  const relativePath = normaliseRelativePath(path.relative(root, filePath));
  const ext = audioExtension(filePath) ?? 'bin';
  const audio = await readAudio(filePath);
  if (!audio) throw new Error('no decodable audio');
  const { metadata } = audio;
  // RIFF INFO text is read as ISO 8859-1, but many programs write UTF-8 there.
  const tag = (value: string | undefined) =>
    value === undefined || metadata.format.container !== 'WAVE' ? value : redecodeLatin1(value);
  const fromName = namesFromFileName(path.basename(filePath, path.extname(filePath)).normalize('NFC'));
  const title = tag(metadata.common.title)?.trim() || fromName.title;
  const artist =
    tag(metadata.common.artist)?.trim() ||
    tag(metadata.common.albumartist)?.trim() ||
    fromName.artist ||
    UNKNOWN_ARTIST;
  const embedded = servedPicture(metadata.common.picture) !== null;
  return {
    videoId: trackIdFor(relativePath),
    title: title.normalize('NFC'),
    artist: artist.normalize('NFC'),
    duration: Math.round(audio.seconds),
    filePath,
    relativePath,
    ext,
    mimeType: AUDIO_TYPES[ext] ?? 'application/octet-stream',
    lyrics: await readLyrics(filePath),
    hasArtwork: embedded || file.folderCover !== null,
    folderCover: embedded ? null : file.folderCover,
  };
}

async function readFolderCover(cover: FolderCover): Promise<Artwork | null> {
  try {
    const data = await fs.promises.readFile(cover.path);
    // The file may have changed since it was indexed.
    return coverImageType(data) === cover.mimeType ? { mimeType: cover.mimeType, data } : null;
  } catch {
    return null;
  }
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

/** Indexes every audio file under `folder`: tags, duration, artwork (its own or the folder's), .lrc sidecars. */
export async function loadCatalogue(folder: string): Promise<Catalogue> {
  const stat = fs.statSync(folder, { throwIfNoEntry: false });
  if (!stat?.isDirectory()) throw new Error(`Music folder not found: ${folder}`);
  const files = await listAudioFiles(folder);
  const read = await mapLimited(files, PARSE_CONCURRENCY, async (file) => {
    try {
      return await readTrack(folder, file);
    } catch (error) {
      console.log(`[server] skipped ${file.path}: ${(error as Error).message}`);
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
      // A folder's cover is read each time (it is small and may be shared by a whole album).
      if (track.folderCover) return readFolderCover(track.folderCover);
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
