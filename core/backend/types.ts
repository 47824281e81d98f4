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

export interface StreamSource {
  url: string;
  type: 'default' | 'hls' | 'dash' | 'smoothstreaming';
  headers?: Record<string, string>;
}

export interface LyricLine {
  /** Start of the line in seconds from the start of the track. */
  time: number;
  text: string;
}
