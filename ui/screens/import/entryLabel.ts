import type { ParsedTrack } from '@/core/import';

/** The entry as read: "{artist} - {title}", or what it has of them (an id alone for a bare address). */
export function entryLabel(entry: ParsedTrack, wrap: (text: string) => string = (text) => text): string {
  if (entry.artist !== '' && entry.title !== '') return `${wrap(entry.artist)} - ${wrap(entry.title)}`;
  return wrap(entry.title || entry.artist || entry.videoId || '');
}
