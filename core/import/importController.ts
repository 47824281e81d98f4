import type { SearchResult } from '@/core/backend';
import type { BackupContent } from '@/core/backup/format';
import { errorMessage, isAbortError } from '@/core/errors';
import type { Track } from '@/core/types';
import type { FileErrorKind } from './fileError';
import { ENTRY_LIMIT } from './playlistParser';
import { ACCEPT_CONFIDENCE, matchedTracksToTracks } from './trackMatcher';
import type { MatchOptions, MatchedTrack, ParsedPlaylist, ParsedTrack } from './types';

export type ImportPhase =
  | { key: 'idle' }
  | { key: 'reading' }
  | { key: 'limit'; count: number }
  | { key: 'backup'; content: BackupContent }
  | { key: 'searching'; done: number; total: number }
  | { key: 'review'; matched: MatchedTrack[] }
  | { key: 'saving'; count: number }
  | { key: 'done' }
  | { key: 'error'; title: string; message: string; recoverable: boolean };

/** What opens under one review row: its alternatives, or a hand search with its own query and outcome. */
export type ReviewPanel =
  | { index: number; kind: 'alternatives' }
  | {
      index: number;
      kind: 'search';
      query: string;
      results: SearchResult[];
      loading: boolean;
      searched: boolean;
      error: string | null;
    };

export interface ImportState {
  phase: ImportPhase;
  /** Whether the sheet shows; a hidden run in "searching" or "review" goes on in the background. */
  shown: boolean;
  /** The playlist's name as typed. */
  name: string;
  /** The ticked rows of the review, by index. */
  selected: ReadonlySet<number>;
  /** A backup picked for import, handed to the restore sheet. */
  restoring: BackupContent | null;
  /** Rows whose match the user chose (another result or a hand-searched track); remembered on saving. */
  corrected: ReadonlySet<number>;
  /** Rows searched again after their remembered correction was forgotten. */
  researching: ReadonlySet<number>;
  panel: ReviewPanel | null;
}

/** A picked file: its address and the name the picker gave it, if any. */
export interface PickedFile {
  uri: string;
  name?: string;
}

export interface ImportDependencies {
  /** Copies the picked file where the import reads it from; the copy's address and the proposed name. */
  copyPicked(picked: PickedFile): Promise<{ fileUri: string; defaultName: string }>;
  readAndParse(fileUri: string): Promise<ParsedPlaylist>;
  match(
    entries: readonly ParsedTrack[],
    signal: AbortSignal,
    onProgress: (done: number, total: number) => void,
    options?: MatchOptions,
  ): Promise<MatchedTrack[]>;
  /** A hand search from the review (it waits for a free search slot). */
  searchForReview(query: string, signal: AbortSignal): Promise<SearchResult[]>;
  /** Saves the playlist; settles once it is stored, and rejects when it could not be. */
  save(name: string, tracks: readonly Track[]): Promise<void>;
  /** The stored corrections, read once per run as a look-up by entry; storing one, dropping one. */
  lookupCorrections(): (entry: ParsedTrack) => SearchResult | null;
  rememberCorrection(entry: ParsedTrack, result: SearchResult): void;
  forgetCorrection(entry: ParsedTrack): void;
}

export const FILE_ERROR_TEXTS: Record<FileErrorKind, string> = {
  read_error: 'No se pudo leer el archivo. Asegúrate de que exista y sea accesible.',
  parse_error: 'El formato del archivo no es reconocido. Usa CSV, JSON o TXT con columnas Title/Artist.',
  no_tracks: 'No se encontraron canciones en el archivo. Verifica el formato.',
};
export const SEARCH_FAILED =
  'No se pudieron buscar las canciones en YouTube. Revisa tu conexión a internet e intenta de nuevo.';
export const BACKUP_TITLE = 'Copia de seguridad';
export const SAVE_FAILED = 'No se pudo crear la playlist. Intenta de nuevo.';
export const HAND_SEARCH_FAILED = 'No se pudo buscar. Reinténtalo.';
export const limitMessage = (count: number) =>
  `El archivo tiene ${count} canciones; se importarán las primeras ${ENTRY_LIMIT}.`;
/** After a save the sheet closes by itself after this long. */
export const CLOSE_AFTER_MS = 800;

/** "~2 min" from a minute on (to the nearest minute), "~N s" below it (whole seconds, at least 1). */
export function estimateLabel(ms: number): string {
  if (ms >= 60_000) return `~${Math.round(ms / 60_000)} min`;
  return `~${Math.max(1, Math.ceil(ms / 1000))} s`;
}

/** The library's line for a run going on behind the sheet: "importando · 120 de 300 · ~2 min". */
export function progressText(phase: ImportPhase, estimateMs: (remaining: number) => number): string | null {
  if (phase.key === 'searching') {
    return `importando · ${phase.done} de ${phase.total} · ${estimateLabel(estimateMs(phase.total - phase.done))}`;
  }
  if (phase.key === 'review')
    return `importando · ${phase.matched.length} de ${phase.matched.length} · listo`;
  return null;
}

/** The entry as read: "{artist} - {title}", or what it has of them (an id alone for a bare address). */
export function entryLabel(entry: ParsedTrack, wrap: (text: string) => string = (text) => text): string {
  if (entry.artist !== '' && entry.title !== '') return `${wrap(entry.artist)} - ${wrap(entry.title)}`;
  return wrap(entry.title || entry.artist || entry.videoId || '');
}

/** Whether a row may be searched by hand: it is uncertain or was not found. */
export const searchable = (outcome: MatchedTrack) => outcome.confidence < ACCEPT_CONFIDENCE;

/** A row's match replaced by the user's choice; the match it had goes to the front of the alternatives. */
export function chosen(outcome: MatchedTrack, result: SearchResult): MatchedTrack {
  const others = [outcome.match, ...(outcome.alternatives ?? [])].filter(
    (other): other is SearchResult => other !== null && other.videoId !== result.videoId,
  );
  return { original: outcome.original, match: result, confidence: 100, alternatives: others };
}

/** Corrections are kept under the entry's artist and title; an entry named only by its id has none. */
const keyed = (entry: ParsedTrack) => entry.artist !== '' || entry.title !== '';

const isFileError = (error: unknown): error is { name: 'FileError'; kind: FileErrorKind } =>
  (error as { name?: unknown } | null)?.name === 'FileError';

/** Whether the run is at work (the sheet then offers no "[ close ]"). */
export const isBusy = (phase: ImportPhase) =>
  phase.key === 'reading' || phase.key === 'searching' || phase.key === 'saving';

export interface ImportController {
  getState(): ImportState;
  subscribe(listener: () => void): () => void;
  /** Copies the picked file and starts a run on it; a failed copy rejects and leaves the state alone. */
  open(picked: PickedFile): Promise<void>;
  /** Whether a run goes on behind the hidden sheet (matching, or its review waiting). */
  inBackground(): boolean;
  /** Runs again from the same copy. */
  retry(): void;
  /** The answer to a long file's question: true goes on with its first entries, false ends the run. */
  answerLimit(goOn: boolean): void;
  setName(name: string): void;
  toggle(index: number): void;
  /**
   * Saves the ticked rows under the trimmed name; nothing while the review cannot save (or a save is
   * under way). Settles, never rejecting, once the write is done and its outcome shown.
   */
  save(): Promise<void>;
  /** Hands a picked backup on to the restore sheet. */
  restore(): void;
  /** Hides the sheet and ends the run at once. */
  close(): void;
  /** Hides the sheet; a run that is matching or in review goes on, any other ends as with `close`. */
  hide(): void;
  /** Shows the sheet of a run going on in the background, where it stands. */
  show(): void;
  /** Opens the row's alternatives or its hand search (prefilled with the entry), or closes it again. */
  togglePanel(index: number, kind: ReviewPanel['kind']): void;
  closePanel(): void;
  setQuery(query: string): void;
  /** Runs the hand search for the open panel's query. */
  search(): void;
  /** Takes another result or a hand-searched track for the row; it is ticked and remembered on saving. */
  pick(index: number, result: SearchResult): void;
  /** Drops the row's remembered correction and matches the entry again. */
  forget(index: number): void;
}

const IDLE: ImportState = {
  phase: { key: 'idle' },
  shown: false,
  name: '',
  selected: new Set(),
  restoring: null,
  corrected: new Set(),
  researching: new Set(),
  panel: null,
};

/**
 * The phases of one import: copy and read the picked file, ask before a long one, hand a backup on,
 * match with progress, review (ticks and name), save. Each run has its own cancel signal; outcomes of
 * a run that was cancelled or replaced are dropped.
 */
export function createImportController(deps: ImportDependencies): ImportController {
  let state: ImportState = IDLE;
  const listeners = new Set<() => void>();
  let run: AbortController | null = null;
  let fileUri = '';
  let defaultName = '';
  let answer: ((goOn: boolean) => void) | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  // The open hand search's own signal: a new query or a closed panel cancels the one before.
  let handSearch: AbortController | null = null;

  const set = (next: Partial<ImportState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  const stopHandSearch = () => {
    handSearch?.abort();
    handSearch = null;
  };
  const stop = () => {
    stopHandSearch();
    run?.abort();
    run = null;
    answer = null;
    if (closeTimer !== null) clearTimeout(closeTimer);
    closeTimer = null;
  };

  const start = () => {
    stop();
    const own = new AbortController();
    run = own;
    const live = () => run === own && !own.signal.aborted;
    set({ ...IDLE, phase: { key: 'reading' }, shown: true, name: defaultName });
    const fail = (title: string, message: string, recoverable = true) => {
      if (live()) set({ phase: { key: 'error', title, message, recoverable } });
    };
    void (async () => {
      let parsed: ParsedPlaylist;
      try {
        parsed = await deps.readAndParse(fileUri);
      } catch (error) {
        if (isAbortError(error)) return;
        if (isFileError(error)) fail('Error de archivo', FILE_ERROR_TEXTS[error.kind] ?? errorMessage(error));
        else fail('Error inesperado', 'Ocurrió un error al leer el archivo.');
        return;
      }
      if (!live()) return;
      if (parsed.backup) {
        if ('content' in parsed.backup) set({ phase: { key: 'backup', content: parsed.backup.content } });
        else fail(BACKUP_TITLE, parsed.backup.message, false);
        return;
      }
      set({ name: defaultName !== '' ? defaultName : parsed.name });
      let entries = parsed.tracks;
      if (entries.length > ENTRY_LIMIT) {
        set({ phase: { key: 'limit', count: entries.length } });
        const goOn = await new Promise<boolean>((resolve) => {
          answer = resolve;
          own.signal.addEventListener('abort', () => resolve(false), { once: true });
        });
        answer = null;
        if (!goOn || !live()) return;
        entries = entries.slice(0, ENTRY_LIMIT);
      }
      set({ phase: { key: 'searching', done: 0, total: entries.length } });
      let matched: MatchedTrack[];
      try {
        let remembered: (entry: ParsedTrack) => SearchResult | null = () => null;
        try {
          remembered = deps.lookupCorrections();
        } catch (error) {
          console.log('[import] reading the corrections failed:', errorMessage(error) || String(error));
        }
        matched = await deps.match(
          entries,
          own.signal,
          (done, total) => {
            if (live()) set({ phase: { key: 'searching', done, total } });
          },
          { remembered: (entry) => (keyed(entry) ? remembered(entry) : null) },
        );
      } catch (error) {
        if (!isAbortError(error)) fail('Error de búsqueda', SEARCH_FAILED);
        return;
      }
      if (!live()) return;
      set({
        phase: { key: 'review', matched },
        selected: new Set(
          matched.flatMap((outcome, index) => (outcome.confidence >= ACCEPT_CONFIDENCE ? [index] : [])),
        ),
      });
    })();
  };

  const close = () => {
    stop();
    set(IDLE);
  };

  // The review's rows change in place; every change goes through here.
  const review = () => (state.phase.key === 'review' ? state.phase : null);
  const replaceRow = (index: number, outcome: MatchedTrack) => {
    const phase = review();
    if (!phase) return;
    const matched = phase.matched.slice();
    matched[index] = outcome;
    set({ phase: { key: 'review', matched } });
  };
  const without = (rows: ReadonlySet<number>, index: number) => {
    const next = new Set(rows);
    next.delete(index);
    return next;
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async open(picked) {
      const copy = await deps.copyPicked(picked);
      fileUri = copy.fileUri;
      defaultName = copy.defaultName;
      start();
    },
    inBackground: () => !state.shown && (state.phase.key === 'searching' || state.phase.key === 'review'),
    retry() {
      if (fileUri !== '') start();
    },
    answerLimit(goOn) {
      if (state.phase.key !== 'limit') return;
      if (goOn) answer?.(true);
      else close();
    },
    setName(name) {
      set({ name });
    },
    toggle(index) {
      if (state.phase.key !== 'review') return;
      const selected = new Set(state.selected);
      if (selected.has(index)) selected.delete(index);
      else selected.add(index);
      set({ selected });
    },
    async save() {
      const { phase, name, selected } = state;
      if (phase.key !== 'review' || name.trim() === '' || selected.size === 0) return;
      const ticked = phase.matched.filter((_outcome, index) => selected.has(index));
      const corrections = phase.matched.flatMap((outcome, index) =>
        state.corrected.has(index) && selected.has(index) && outcome.match && keyed(outcome.original)
          ? [{ entry: outcome.original, result: outcome.match }]
          : [],
      );
      stopHandSearch();
      // "saving" takes no second save. A close meanwhile ends the run, not the write: the playlist and
      // its corrections are still stored, and the outcome is dropped.
      set({ phase: { key: 'saving', count: selected.size }, panel: null });
      const own = run;
      const live = () => run === own && state.phase.key === 'saving';
      try {
        await deps.save(name.trim(), matchedTracksToTracks(ticked));
      } catch (error) {
        console.log('[import] saving failed:', errorMessage(error) || String(error));
        if (live()) {
          set({
            phase: { key: 'error', title: 'Error al guardar', message: SAVE_FAILED, recoverable: false },
          });
        }
        return;
      }
      // The playlist is saved; a correction that cannot be stored costs only a fix at the next import.
      for (const { entry, result } of corrections) {
        try {
          deps.rememberCorrection(entry, result);
        } catch (error) {
          console.log('[import] remembering a correction failed:', errorMessage(error) || String(error));
        }
      }
      if (!live()) return;
      set({ phase: { key: 'done' } });
      closeTimer = setTimeout(close, CLOSE_AFTER_MS);
    },
    restore() {
      if (state.phase.key === 'backup') set({ restoring: state.phase.content });
    },
    close,
    hide() {
      const { key } = state.phase;
      if (key === 'searching' || key === 'review') set({ shown: false });
      else close();
    },
    show() {
      if (state.phase.key !== 'idle') set({ shown: true });
    },
    togglePanel(index, kind) {
      const phase = review();
      const outcome = phase?.matched[index];
      if (!outcome || state.researching.has(index)) return;
      stopHandSearch();
      if (state.panel?.index === index && state.panel.kind === kind) {
        set({ panel: null });
      } else if (kind === 'alternatives') {
        set({ panel: { index, kind } });
      } else {
        const query = entryLabel(outcome.original);
        set({ panel: { index, kind, query, results: [], loading: false, searched: false, error: null } });
      }
    },
    closePanel() {
      stopHandSearch();
      set({ panel: null });
    },
    setQuery(query) {
      if (state.panel?.kind === 'search') set({ panel: { ...state.panel, query } });
    },
    search() {
      const panel = state.panel;
      if (panel?.kind !== 'search' || panel.query.trim() === '') return;
      stopHandSearch();
      const own = new AbortController();
      handSearch = own;
      const report = (next: Partial<Extract<ReviewPanel, { kind: 'search' }>>) => {
        if (handSearch === own && state.panel?.kind === 'search') set({ panel: { ...state.panel, ...next } });
      };
      report({ results: [], loading: true, searched: true, error: null });
      deps.searchForReview(panel.query.trim(), own.signal).then(
        (results) => report({ results, loading: false }),
        (error: unknown) => {
          if (!isAbortError(error)) report({ loading: false, error: HAND_SEARCH_FAILED });
        },
      );
    },
    pick(index, result) {
      const outcome = review()?.matched[index];
      if (!outcome || state.researching.has(index)) return;
      stopHandSearch();
      replaceRow(index, chosen(outcome, result));
      set({
        selected: new Set(state.selected).add(index),
        corrected: new Set(state.corrected).add(index),
        panel: null,
      });
    },
    forget(index) {
      const outcome = review()?.matched[index];
      const own = run;
      if (!outcome?.remembered || !own || state.researching.has(index)) return;
      try {
        deps.forgetCorrection(outcome.original);
      } catch (error) {
        console.log('[import] forgetting a correction failed:', errorMessage(error) || String(error));
        return;
      }
      const notFound: MatchedTrack = { original: outcome.original, match: null, confidence: 0 };
      replaceRow(index, notFound);
      set({
        selected: without(state.selected, index),
        corrected: without(state.corrected, index),
        researching: new Set(state.researching).add(index),
      });
      const settle = (next: MatchedTrack) => {
        if (run !== own || own.signal.aborted || !review()) return;
        replaceRow(index, next);
        const selected = new Set(state.selected);
        if (next.confidence >= ACCEPT_CONFIDENCE) selected.add(index);
        set({ selected, researching: without(state.researching, index) });
      };
      deps
        .match([outcome.original], own.signal, () => undefined)
        .then(
          ([next]) => settle(next ?? notFound),
          (error: unknown) => {
            if (!isAbortError(error)) settle(notFound);
          },
        );
    },
  };
}
