import type { Track } from './types';

/** The fields every form of a track carries: a catalogue result, a match, a stored row, a saved queue. */
export interface TrackFields {
  videoId: string;
  title: string;
  artist: string;
  duration: number;
  artwork?: string | null;
}

/** One element of the favourites list; `artwork` is left out when the track has none. */
export interface FavoriteTrack {
  videoId: string;
  title: string;
  artist: string;
  artwork?: string;
  duration: number;
  addedAt: number;
}

/** What a playlist entry, a history line or a download stores of a track; no artwork is NULL. */
export interface StoredTrackFields {
  videoId: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
}

function withArtwork(fields: TrackFields, artwork: string | undefined): Track {
  const track: Track = {
    id: fields.videoId,
    videoId: fields.videoId,
    title: fields.title,
    artist: fields.artist,
    duration: fields.duration,
  };
  if (artwork !== undefined) track.artwork = artwork;
  return track;
}

/** A catalogue result, a match or a favourite as a queue track: `id` is the video id; any artwork text is kept. */
export function toTrack(source: TrackFields): Track {
  return withArtwork(source, typeof source.artwork === 'string' ? source.artwork : undefined);
}

/**
 * A stored row (history, playlist entry, download, saved queue, the audio service's record) as a queue
 * track; an empty or missing artwork stays absent.
 */
export function storedTrack(row: TrackFields): Track {
  return withArtwork(row, typeof row.artwork === 'string' && row.artwork !== '' ? row.artwork : undefined);
}

/** The fields a playlist entry, the history or a download keeps of a track. */
export function storedFields(track: TrackFields): StoredTrackFields {
  return {
    videoId: track.videoId,
    title: track.title,
    artist: track.artist,
    artwork: track.artwork ?? null,
    duration: track.duration,
  };
}

/** The favourite record a heart stores: keys in this order, no `artwork` key when the track has none. */
export function favoriteRecord(track: TrackFields, addedAt: number): FavoriteTrack {
  return {
    videoId: track.videoId,
    title: track.title,
    artist: track.artist,
    ...(track.artwork != null ? { artwork: track.artwork } : {}),
    duration: track.duration,
    addedAt,
  };
}
