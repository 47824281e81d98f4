import type { BackupContent } from '@/core/backup/format';
import { errorMessage, isAbortError } from '@/core/errors';
import type { Track } from '@/core/types';
import type { FileErrorKind } from './fileError';
import { ENTRY_LIMIT } from './playlistParser';
import { ACCEPT_CONFIDENCE, matchedTracksToTracks } from './trackMatcher';
import type { MatchedTrack, ParsedPlaylist, ParsedTrack } from './types';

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

export interface ImportState {
  phase: ImportPhase;
  /** Whether the sheet shows. */
  shown: boolean;
  /** The playlist's name as typed. */
  name: string;
  /** The ticked rows of the review, by index. */
  selected: ReadonlySet<number>;
  /** A backup picked for import, handed to the restore sheet. */
  restoring: BackupContent | null;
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
  ): Promise<MatchedTrack[]>;
  /** Saves the playlist; throws when it could not. */
  save(name: string, tracks: readonly Track[]): void;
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
export const limitMessage = (count: number) =>
  `El archivo tiene ${count} canciones; se importarán las primeras ${ENTRY_LIMIT}.`;
/** After a save the sheet closes by itself after this long. */
export const CLOSE_AFTER_MS = 800;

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
  /** Runs again from the same copy. */
  retry(): void;
  /** The answer to a long file's question: true goes on with its first entries, false ends the run. */
  answerLimit(goOn: boolean): void;
  setName(name: string): void;
  toggle(index: number): void;
  /** Saves the ticked rows under the trimmed name; nothing while the review cannot save. */
  save(): void;
  /** Hands a picked backup on to the restore sheet. */
  restore(): void;
  /** Hides the sheet and ends the run at once. */
  close(): void;
}

const IDLE: ImportState = {
  phase: { key: 'idle' },
  shown: false,
  name: '',
  selected: new Set(),
  restoring: null,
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

  const set = (next: Partial<ImportState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  const stop = () => {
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
    set({ phase: { key: 'reading' }, shown: true, name: defaultName, selected: new Set(), restoring: null });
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
        matched = await deps.match(entries, own.signal, (done, total) => {
          if (live()) set({ phase: { key: 'searching', done, total } });
        });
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
    save() {
      const { phase, name, selected } = state;
      if (phase.key !== 'review' || name.trim() === '' || selected.size === 0) return;
      const chosen = phase.matched.filter((_outcome, index) => selected.has(index));
      set({ phase: { key: 'saving', count: selected.size } });
      try {
        deps.save(name.trim(), matchedTracksToTracks(chosen));
      } catch (error) {
        console.log('[import] saving failed:', errorMessage(error) || String(error));
        set({ phase: { key: 'error', title: 'Error al guardar', message: SAVE_FAILED, recoverable: false } });
        return;
      }
      set({ phase: { key: 'done' } });
      closeTimer = setTimeout(close, CLOSE_AFTER_MS);
    },
    restore() {
      if (state.phase.key === 'backup') set({ restoring: state.phase.content });
    },
    close,
  };
}
