import { userMessage } from '@/core/errors';
import type { SearchResult } from '@/core/types';

export const SEARCH_DEBOUNCE_MS = 200;
export const SEARCH_FAILED = 'No se pudo buscar. Reinténtalo.';

export interface SearchState {
  results: SearchResult[];
  loading: boolean;
  searched: boolean;
  error: string | null;
}

export type SearchFunction = (query: string, signal: AbortSignal) => Promise<SearchResult[]>;

export interface SearchController {
  /** Starts a search for the text; every outcome arrives through the report sink. */
  query(text: string): void;
  /** Ends the controller's work: later outcomes of earlier queries are dropped. */
  dispose(): void;
}

/**
 * Debounces the typing (200 ms), gives each query its own cancel signal and cancels the one before, and
 * reports an outcome only while its ticket is still the latest, whatever order answers come in.
 */
export function createSearchController(
  search: SearchFunction,
  report: (state: SearchState) => void,
): SearchController {
  let counter = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let canceller: AbortController | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    query(text) {
      const ticket = ++counter;
      stopTimer();
      canceller?.abort();
      const own = new AbortController();
      canceller = own;
      const trimmed = text.trim();
      const searching = trimmed !== '';
      report({ results: [], loading: searching, searched: searching, error: null });
      if (!searching) return;
      timer = setTimeout(() => {
        timer = null;
        search(trimmed, own.signal).then(
          (results) => {
            if (ticket === counter) report({ results, loading: false, searched: true, error: null });
          },
          (error: unknown) => {
            if (ticket === counter) {
              report({
                results: [],
                loading: false,
                searched: true,
                error: userMessage(error) || SEARCH_FAILED,
              });
            }
          },
        );
      }, SEARCH_DEBOUNCE_MS);
    },
    dispose() {
      counter += 1;
      stopTimer();
      canceller?.abort();
    },
  };
}
