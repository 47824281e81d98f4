import { audioMimeType } from '@/core/downloads';
import { share } from '@/platform/share';

/** The address the share sheet takes: the path itself when it is a "file://" address, else one made of it. */
export function shareAddress(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The type of the file's audio by its extension (".webm" audio/webm, ".wav" audio/wav, …), else audio/mpeg. */
export function shareMimeType(path: string): string {
  return audioMimeType(path);
}

/** "Artist - Title.m4a", without the characters file systems refuse. */
export function shareFileName(artist: string, title: string, path: string): string {
  const ext = /\.[a-z0-9]{1,5}$/i.exec(path)?.[0] ?? '';
  const base = `${artist} - ${title}`.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim();
  return `${base || 'track'}${ext}`;
}

/** Opens the share sheet for the stored file; a failure is only logged. */
export async function shareDownload(path: string, artist: string, title: string): Promise<void> {
  try {
    if (!(await share.isAvailable())) return;
    await share.shareFile(shareAddress(path), {
      mimeType: shareMimeType(path),
      dialogTitle: 'Share track',
      fileName: shareFileName(artist, title, path),
    });
  } catch (error) {
    console.warn('[downloads] share failed:', error);
  }
}
