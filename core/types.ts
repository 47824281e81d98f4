// Types every subsystem passes around, in one place so that no subsystem depends on another for them.

/** One catalogue track as lists, the queue and storage pass it. */
export interface Track {
  /** Equal to videoId; set wherever a track is built for the queue. */
  id?: string;
  videoId: string;
  title: string;
  artist: string;
  artwork?: string;
  duration: number;
}

/** A search or trending result: a track without `id`, further fields carried along unread. */
export interface SearchResult extends Track {
  [field: string]: unknown;
}

/** Where a track's audio comes from: the backend stream (with the key header) or a downloaded file. */
export interface StreamSource {
  url: string;
  type: 'default' | 'hls' | 'dash' | 'smoothstreaming';
  headers?: Record<string, string>;
}
