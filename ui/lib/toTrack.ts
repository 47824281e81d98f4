import type { DownloadedTrackRow, HistoryRow, PlaylistTrackRow } from '@/core/library';
import type { SearchResult, Track } from '@/core/types';

/** A catalogue result as a track: `id` and `videoId` from the result, the rest copied, no defaults. */
export function toTrack(result: SearchResult | Track): Track {
  const track: Track = {
    id: result.videoId,
    videoId: result.videoId,
    title: result.title,
    artist: result.artist,
    duration: result.duration,
  };
  if (result.artwork !== undefined) track.artwork = result.artwork;
  return track;
}

type StoredTrack = Pick<
  HistoryRow | PlaylistTrackRow | DownloadedTrackRow,
  'video_id' | 'title' | 'artist' | 'artwork' | 'duration'
>;

/** A stored history, playlist or download row as a track for the queue or the actions sheet; no artwork stays absent. */
export function storedTrack(row: StoredTrack): Track {
  const track: Track = {
    id: row.video_id,
    videoId: row.video_id,
    title: row.title,
    artist: row.artist,
    duration: row.duration,
  };
  if (row.artwork) track.artwork = row.artwork;
  return track;
}

/** The favourite snapshot a heart stores. */
export function favoriteSnapshot(track: Track): Track {
  return toTrack(track);
}
