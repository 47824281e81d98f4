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

/** An image's type from its first bytes, falling back to what the tag claims. */
export function imageType(data: Uint8Array, claimed: string | undefined): string {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => data[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && data[8] === 0x57 && data[9] === 0x45) return 'image/webp';
  const type = claimed?.toLowerCase().trim() ?? '';
  if (/^image\/[a-z0-9.+-]+$/.test(type)) return type;
  if (/^(jpe?g|png|gif|webp)$/.test(type)) return `image/${type === 'jpg' ? 'jpeg' : type}`;
  return 'application/octet-stream';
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
