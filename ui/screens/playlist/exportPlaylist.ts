import { PLAYLIST_FILE_TYPES, playlistFile, playlistFileName, type PlaylistFileFormat } from '@/core/backup';
import type { PlaylistEntry } from '@/core/library';
import { userMessage } from '@/core/errors';
import { dialog } from '@/platform/dialog';
import { EXPORT_FAILED_TITLE, shareTextFile } from '@/ui/lib/shareText';

export const PLAYLIST_EXPORT_FAILED = 'No se pudo exportar la playlist. Vuelve a intentarlo.';

/** Writes the rows as a CSV or M3U8 file named after the playlist and opens the share sheet for it. */
export async function exportPlaylist(
  name: string,
  rows: readonly PlaylistEntry[],
  format: PlaylistFileFormat,
): Promise<void> {
  try {
    await shareTextFile(playlistFileName(name, format), playlistFile(rows, format), {
      mimeType: PLAYLIST_FILE_TYPES[format],
      dialogTitle: 'Export playlist',
    });
  } catch (error) {
    console.log('[playlist] export failed:', String(error));
    dialog.alert(EXPORT_FAILED_TITLE, userMessage(error) || PLAYLIST_EXPORT_FAILED);
  }
}
