/** Every key the app keeps in the key-value stores; stored data is read back under these names. */
export const STORAGE_KEYS = {
  /** Synchronous store: the JSON array of favourite video ids. */
  favorites: 'favorites',
  /** Synchronous store: the JSON array of favourite track records. */
  favoriteTracks: 'favoriteTracks',
  /**
   * Synchronous store: the API key the user entered (the web app on a public name, whose page carries
   * none); like a session token of this origin, kept until the settings forget it.
   */
  apiKey: 'sonareel-api-key',
  /**
   * Synchronous store: the play queue as last seen (entries, active entry, position, shuffle order,
   * repeat mode and the up-next lane), restored paused at the next start.
   */
  queue: 'sonareel-queue',
  /**
   * Synchronous store: the lyrics offsets of single tracks, a JSON array of [video id, seconds] pairs, the
   * last changed last; at most the 500 latest tracks are kept.
   */
  lyricsTrackOffsets: 'sonareel-lyrics-offsets',
  /** Synchronous store: the lyrics offset for every track (a headset's delay), in seconds as text. */
  lyricsGlobalOffset: 'sonareel-lyrics-global-offset',
  /** Asynchronous store: the persisted theme choice. */
  theme: 'sonareel-theme',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
