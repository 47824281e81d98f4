/** Lower-case, NFC, without diacritics: the form titles and queries are compared in. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .normalize('NFC')
    .toLowerCase();
}

export function words(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

/** Folded and with runs of blanks collapsed: the key for exact title/artist matches. */
export function matchKey(text: string): string {
  return foldText(text.trim()).replace(/\s+/g, ' ');
}

export interface Searchable {
  videoId: string;
  title: string;
  artist: string;
}

const EXACT = 3;
const PREFIX = 2;
const SUBSTRING = 1;

/** How well one query word matches a list of words: exact word, prefix, or (from 2 letters) substring. */
function wordMatch(queryWord: string, candidates: string[]): number {
  let best = 0;
  for (const word of candidates) {
    if (word === queryWord) return EXACT;
    if (word.startsWith(queryWord)) best = Math.max(best, PREFIX);
    else if (queryWord.length >= 2 && word.includes(queryWord)) best = Math.max(best, SUBSTRING);
  }
  return best;
}

interface Prepared<T> {
  item: T;
  titleWords: string[];
  artistWords: string[];
  titleKey: string;
  artistKey: string;
}

function score(queryWords: string[], track: Prepared<unknown>): number {
  let total = 0;
  let matched = 0;
  const titleHits = new Set<string>();
  for (const queryWord of queryWords) {
    const inTitle = wordMatch(queryWord, track.titleWords);
    const inArtist = wordMatch(queryWord, track.artistWords);
    if (inTitle === 0 && inArtist === 0) continue;
    matched += 1;
    // A title hit counts twice an artist hit of the same kind.
    total += Math.max(inTitle * 2, inArtist);
    if (inTitle > 0) {
      for (const word of track.titleWords) if (word.includes(queryWord)) titleHits.add(word);
    }
  }
  if (matched === 0) return 0;
  if (matched === queryWords.length) total += 10;
  if (track.titleWords.join(' ') === queryWords.join(' ')) total += 100;
  // Among equal matches, the title the query covers more of comes first.
  if (track.titleWords.length > 0) total += titleHits.size / track.titleWords.length;
  return total;
}

// A query is cut to this many characters and words before scoring, so one long query (an
// import's whole "artist - title" line, or abuse) costs about as much as a short one.
export const MAX_QUERY_CHARS = 200;
export const MAX_QUERY_WORDS = 24;

/** The words of a query that take part in scoring: the first ones, within the bounds above. */
export function queryWords(query: string): string[] {
  return words(query.slice(0, MAX_QUERY_CHARS)).slice(0, MAX_QUERY_WORDS);
}

export interface SearchIndex<T> {
  /** Tracks that match the query, best first; ties by title. Blank queries match nothing. */
  search(query: string, limit?: number): T[];
}

/** Splits every title and artist once, so a search only scores. */
export function createSearchIndex<T extends Searchable>(tracks: readonly T[]): SearchIndex<T> {
  const prepared: Prepared<T>[] = tracks.map((item) => ({
    item,
    titleWords: words(item.title),
    artistWords: words(item.artist),
    titleKey: foldText(item.title),
    artistKey: foldText(item.artist),
  }));
  return {
    search(query, limit = 50) {
      const wanted = queryWords(query);
      if (wanted.length === 0) return [];
      const scored: { track: Prepared<T>; score: number }[] = [];
      for (const track of prepared) {
        const value = score(wanted, track);
        if (value > 0) scored.push({ track, score: value });
      }
      scored.sort(
        (a, b) =>
          b.score - a.score ||
          a.track.titleKey.localeCompare(b.track.titleKey) ||
          a.track.artistKey.localeCompare(b.track.artistKey) ||
          (a.track.item.videoId < b.track.item.videoId ? -1 : 1),
      );
      return scored.slice(0, limit).map((entry) => entry.track.item);
    },
  };
}
