import type { Track } from '@/core/types';
import { addToHistory } from '@/core/library';

/** Writes a play of the track into the history. */
export function recordPlay(track: Track): void {
  addToHistory({
    video_id: track.videoId,
    title: track.title,
    artist: track.artist,
    artwork: track.artwork,
    duration: track.duration,
  });
}
