// A playlist as a file other apps read by title and artist: CSV (a header and one row per entry) or an
// extended M3U playlist in UTF-8 whose locations are the app's own track addresses.

export interface PlaylistFileTrack {
  videoId: string;
  title: string;
  artist: string;
  duration: number;
}

export type PlaylistFileFormat = 'csv' | 'm3u8';

export const CSV_HEADER = 'title,artist,duration,video id';
export const TRACK_ADDRESS_PREFIX = 'sonareel://track/';

/** Line breaks inside a text would start a new row or entry: they become spaces. */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');

function csvCell(text: string): string {
  const line = oneLine(text);
  // Quoted when a comma, a quote or edge blanks (which a reader trims) would change the cell.
  return /[",]|^\s|\s$/.test(line) ? `"${line.replace(/"/g, '""')}"` : line;
}

/** Duration in whole seconds. */
export function playlistToCSV(tracks: readonly PlaylistFileTrack[]): string {
  const rows = tracks.map((track) =>
    [
      csvCell(track.title),
      csvCell(track.artist),
      String(Math.round(track.duration)),
      csvCell(track.videoId),
    ].join(','),
  );
  return `${[CSV_HEADER, ...rows].join('\r\n')}\r\n`;
}

export function playlistToM3U8(tracks: readonly PlaylistFileTrack[]): string {
  const lines = ['#EXTM3U'];
  for (const track of tracks) {
    lines.push(`#EXTINF:${Math.round(track.duration)},${oneLine(track.artist)} - ${oneLine(track.title)}`);
    lines.push(`${TRACK_ADDRESS_PREFIX}${encodeURIComponent(track.videoId)}`);
  }
  return `${lines.join('\n')}\n`;
}

export const PLAYLIST_FILE_TYPES: Record<PlaylistFileFormat, string> = {
  csv: 'text/csv',
  m3u8: 'audio/x-mpegurl',
};

/** The playlist's name as a file name: characters file systems refuse become "_". */
export function playlistFileName(name: string, format: PlaylistFileFormat): string {
  const base =
    oneLine(name)
      .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
      .trim()
      .slice(0, 80) || 'playlist';
  return `${base}.${format}`;
}

export function playlistFile(tracks: readonly PlaylistFileTrack[], format: PlaylistFileFormat): string {
  return format === 'csv' ? playlistToCSV(tracks) : playlistToM3U8(tracks);
}
