export {
  API_BASE,
  INVALID_TRACK_ID,
  KEY_FORMAT_MESSAGE,
  KEY_REFUSED_MESSAGE,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  apiHeaders,
  apiRequest,
  assertTrackId,
  enterApiKey,
  isValidTrackId,
  streamUrl,
} from './requestCore';
export type { ApiRequestOptions } from './requestCore';
export {
  CACHE_LIMIT,
  CACHE_TTL_MS,
  NOT_A_LIST_MESSAGE,
  getStreamSource,
  getStreamUrl,
  getTrending,
  getVideoInfo,
  isSearchCached,
  resetClient,
  searchPath,
  searchYouTube,
} from './catalogueClient';
export { acceptLyrics, fetchLyrics, formEncode, lyricsPath, MAX_LYRIC_LINES, MAX_LYRIC_TEXT } from './lyrics';
export type { LyricLine, SearchResult, StreamSource, Track } from './types';
