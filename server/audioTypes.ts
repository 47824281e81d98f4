/** Audio files the catalogue picks up, by lower-case extension, with the type they are served as. */
export const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  flac: 'audio/flac',
  wav: 'audio/wav',
};

export function audioExtension(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return null;
  const ext = fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(AUDIO_TYPES, ext) ? ext : null;
}

/**
 * An image's type from its first bytes: PNG, JPEG, GIF or WebP, else null. What a tag claims is never
 * taken: a cover that says "image/svg+xml" could carry a script into the page's origin.
 */
export function imageType(data: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => data[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61)
    return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((byte, i) => data[8 + i] === byte))
    return 'image/webp';
  return null;
}

/** "Artist - Title" from a file's base name; otherwise the whole name is the title. */
export function namesFromFileName(baseName: string): { title: string; artist: string | null } {
  const parts = baseName.split(' - ');
  if (parts.length >= 2) {
    const artist = (parts[0] ?? '').trim();
    const title = parts.slice(1).join(' - ').trim();
    if (artist && title) return { title, artist };
  }
  return { title: baseName.trim() || baseName, artist: null };
}
