import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import { errorMessage, isAbortError } from '@/core/errors';
import type { BackupContent } from '@/core/backup';
import {
  ACCEPT_CONFIDENCE,
  ENTRY_LIMIT,
  matchedTracksToTracks,
  readAndParseFile,
  searchAndMatch,
  type FileErrorKind,
  type MatchedTrack,
  type ParsedTrack,
} from '@/core/import';
import { useLibraryStore } from '@/core/library';
import { useTiming } from '@/ui/lib/motion';
import { FIXED_COLORS, useTheme } from '@/ui/theme';
import { percentDone } from './importNames';
import { isolate } from '@/ui/lib/bidi';
import { RestoreSheet } from '@/ui/screens/settings/RestoreSheet';

export interface ImportReviewModalProps {
  visible: boolean;
  fileUri: string;
  defaultName: string;
  onClose: () => void;
}

export type ImportPhase =
  | { key: 'reading' }
  | { key: 'limit'; count: number }
  | { key: 'backup'; content: BackupContent }
  | { key: 'searching'; done: number; total: number }
  | { key: 'review'; matched: MatchedTrack[] }
  | { key: 'saving'; count: number }
  | { key: 'done' }
  | { key: 'error'; title: string; message: string; recoverable: boolean };

export const FILE_ERROR_TEXTS: Record<FileErrorKind, string> = {
  read_error: 'No se pudo leer el archivo. Asegúrate de que exista y sea accesible.',
  parse_error: 'El formato del archivo no es reconocido. Usa CSV, JSON o TXT con columnas Title/Artist.',
  no_tracks: 'No se encontraron canciones en el archivo. Verifica el formato.',
};
const SEARCH_FAILED =
  'No se pudieron buscar las canciones en YouTube. Revisa tu conexión a internet e intenta de nuevo.';
const BACKUP_TITLE = 'Copia de seguridad';
const BACKUP_OFFER =
  'Este archivo es una copia de seguridad de Sonareel, no una playlist. Puedes restaurarla en tu biblioteca.';
const limitMessage = (count: number) =>
  `El archivo tiene ${count} canciones; se importarán las primeras ${ENTRY_LIMIT}.`;

/** The entry as read: "{artist} - {title}", or what it has of them (an id alone for a bare address). */
export function entryLabel(entry: ParsedTrack, wrap: (text: string) => string = (text) => text): string {
  if (entry.artist !== '' && entry.title !== '') return `${wrap(entry.artist)} - ${wrap(entry.title)}`;
  return wrap(entry.title || entry.artist || entry.videoId || '');
}

const ERROR_DISC = 'rgba(255,77,77,0.12)';
const CLOSE_AFTER_MS = 800;

const isFileError = (error: unknown): error is { name: 'FileError'; kind: FileErrorKind } =>
  (error as { name?: unknown } | null)?.name === 'FileError';

const busy = (phase: ImportPhase) =>
  phase.key === 'reading' || phase.key === 'searching' || phase.key === 'saving';

/**
 * The sheet that reads a playlist file, matches every entry against the catalogue, lets the user tick
 * and name the result, and saves it as a new playlist. Each picked file gets a fresh sheet inside the
 * modal; "reintentar" reruns from the same copy.
 */
export function ImportReviewModal(props: ImportReviewModalProps) {
  return (
    <SheetModal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label="import playlist"
    >
      {/* Hiding the sheet ends its run, which cancels a running search. */}
      {props.fileUri ? <ImportSheet key={props.fileUri} {...props} /> : null}
    </SheetModal>
  );
}

function ImportSheet({ visible, fileUri, defaultName, onClose }: ImportReviewModalProps) {
  const { colors, fonts } = useTheme();
  const [phase, setPhase] = useState<ImportPhase>({ key: 'reading' });
  const [name, setName] = useState(defaultName);
  const [retries, setRetries] = useState(0);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const canceller = useRef<AbortController | null>(null);
  // Answers the question of a long file: true to go on with its first entries.
  const answerLimit = useRef<((goOn: boolean) => void) | null>(null);
  const [restoring, setRestoring] = useState<BackupContent | null>(null);
  // A question takes the keyboard focus to its first answer, off the page behind the sheet.
  const firstAnswer = useRef<View>(null);
  useEffect(() => {
    if (phase.key !== 'limit' && phase.key !== 'backup') return;
    (firstAnswer.current as { focus?: () => void } | null)?.focus?.();
  }, [phase.key]);

  useEffect(() => {
    if (!visible) return;
    let live = true;
    const signal = new AbortController();
    canceller.current = signal;
    const fail = (title: string, message: string, recoverable = true) =>
      setPhase({ key: 'error', title, message, recoverable });
    void (async () => {
      let parsed;
      try {
        parsed = await readAndParseFile(fileUri);
      } catch (error) {
        if (!live || isAbortError(error)) return;
        if (isFileError(error)) fail('Error de archivo', FILE_ERROR_TEXTS[error.kind] ?? errorMessage(error));
        else fail('Error inesperado', 'Ocurrió un error al leer el archivo.');
        return;
      }
      if (!live) return;
      if (parsed.backup) {
        if ('content' in parsed.backup) setPhase({ key: 'backup', content: parsed.backup.content });
        else fail(BACKUP_TITLE, parsed.backup.message, false);
        return;
      }
      setName(defaultName !== '' ? defaultName : parsed.name);
      if (signal.signal.aborted) return;
      let entries = parsed.tracks;
      if (entries.length > ENTRY_LIMIT) {
        setPhase({ key: 'limit', count: entries.length });
        const goOn = await new Promise<boolean>((resolve) => {
          answerLimit.current = resolve;
          signal.signal.addEventListener('abort', () => resolve(false), { once: true });
        });
        answerLimit.current = null;
        if (!goOn || !live || signal.signal.aborted) return;
        entries = entries.slice(0, ENTRY_LIMIT);
      }
      setPhase({ key: 'searching', done: 0, total: entries.length });
      let matched: MatchedTrack[];
      try {
        matched = await searchAndMatch(entries, signal.signal, (done, total) => {
          if (!live) return;
          setPhase({ key: 'searching', done, total });
        });
      } catch (error) {
        if (!live || isAbortError(error)) return;
        fail('Error de búsqueda', SEARCH_FAILED);
        return;
      }
      if (!live || signal.signal.aborted) return;
      setSelected(
        new Set(
          matched.flatMap((outcome, index) => (outcome.confidence >= ACCEPT_CONFIDENCE ? [index] : [])),
        ),
      );
      setPhase({ key: 'review', matched });
    })();
    return () => {
      live = false;
      signal.abort();
      if (canceller.current === signal) canceller.current = null;
    };
  }, [visible, fileUri, defaultName, retries]);

  // The bar moves to each reported share in 200 ms.
  const share = phase.key === 'searching' && phase.total > 0 ? phase.done / phase.total : 0;
  const progress = useTiming(share, { duration: 200 }, 0, { layout: true });

  // After a save the sheet closes by itself.
  useEffect(() => {
    if (!visible || phase.key !== 'done') return;
    const timer = setTimeout(onClose, CLOSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [visible, phase.key, onClose]);

  const handleClose = useCallback(() => {
    canceller.current?.abort();
    canceller.current = null;
    onClose();
  }, [onClose]);

  const handleRetry = () => {
    canceller.current?.abort();
    setPhase({ key: 'reading' });
    setSelected(new Set());
    setName(defaultName);
    setRetries((count) => count + 1);
  };

  const handleImport = () => {
    if (phase.key !== 'review' || name.trim() === '' || selected.size === 0) return;
    const chosen = phase.matched.filter((_outcome, index) => selected.has(index));
    setPhase({ key: 'saving', count: selected.size });
    try {
      useLibraryStore.getState().importPlaylist(name.trim(), matchedTracksToTracks(chosen));
      setPhase({ key: 'done' });
    } catch (error) {
      console.log('[import] saving failed:', errorMessage(error) || String(error));
      setPhase({
        key: 'error',
        title: 'Error al guardar',
        message: 'No se pudo crear la playlist. Intenta de nuevo.',
        recoverable: false,
      });
    }
  };

  const handleLimit = (goOn: boolean) => {
    if (goOn) answerLimit.current?.(true);
    else handleClose();
  };

  const toggle = (index: number) =>
    setSelected((was) => {
      const next = new Set(was);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  const bar = {
    width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }),
  };
  const mono = { fontFamily: fonts.mono };
  const line = (text: string) => (
    <View style={styles.status}>
      <ActivityIndicator accessibilityLabel="loading" size="small" color={colors.accent} />
      <Text style={[mono, styles.statusText, { color: colors.textDim }]}>{text}</Text>
    </View>
  );

  let body: React.ReactNode;
  switch (phase.key) {
    case 'reading':
      body = line('leyendo archivo...');
      break;
    case 'saving':
      body = line(`guardando ${phase.count} tracks...`);
      break;
    case 'searching':
      body = (
        <View>
          <View style={styles.status}>
            <ActivityIndicator accessibilityLabel="loading" size="small" color={colors.accent} />
            <View style={styles.fill}>
              <Text style={[mono, styles.statusText, { color: colors.textDim }]}>buscando en YouTube...</Text>
              <Text style={[mono, styles.statusText, { color: colors.textFaint, marginTop: 2 }]}>
                {`${phase.done}/${phase.total} canciones procesadas`}
              </Text>
            </View>
            <Text
              style={[mono, { fontSize: 12, color: colors.accent }]}
            >{`${percentDone(phase.done, phase.total)}%`}</Text>
          </View>
          <View style={[styles.track, { backgroundColor: colors.border }]}>
            <Animated.View style={[styles.trackFill, { backgroundColor: colors.accent }, bar]} />
          </View>
          <Pressable accessibilityRole="button" onPress={handleClose} style={styles.cancel}>
            <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>[ cancelar importación ]</Text>
          </Pressable>
        </View>
      );
      break;
    case 'limit':
      body = (
        <View style={styles.centre}>
          <Text style={[mono, styles.message, { color: colors.text }]}>{limitMessage(phase.count)}</Text>
          <View style={styles.errorButtons}>
            <Pressable
              ref={firstAnswer}
              accessibilityRole="button"
              onPress={() => handleLimit(false)}
              style={[styles.errorButton, { borderColor: colors.border }]}
            >
              <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>[ cancelar ]</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => handleLimit(true)}
              style={[styles.errorButton, { borderColor: colors.accent, backgroundColor: colors.accent }]}
            >
              <Text style={[mono, { fontSize: 12, color: colors.bg }]}>[ continuar ]</Text>
            </Pressable>
          </View>
        </View>
      );
      break;
    case 'backup':
      body = (
        <View style={styles.centre}>
          <Text
            accessibilityRole="header"
            style={{ fontFamily: fonts.sans, fontSize: 17, color: colors.text }}
          >
            {BACKUP_TITLE}
          </Text>
          <Text style={[mono, styles.message, { color: colors.textDim }]}>{BACKUP_OFFER}</Text>
          <View style={styles.errorButtons}>
            <Pressable
              ref={firstAnswer}
              accessibilityRole="button"
              onPress={handleClose}
              style={[styles.errorButton, { borderColor: colors.border }]}
            >
              <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>[ cancelar ]</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => setRestoring(phase.content)}
              style={[styles.errorButton, { borderColor: colors.accent, backgroundColor: colors.accent }]}
            >
              <Text style={[mono, { fontSize: 12, color: colors.bg }]}>[ restaurar ]</Text>
            </Pressable>
          </View>
        </View>
      );
      break;
    case 'done':
      body = (
        <View style={styles.centre}>
          <Text style={{ fontFamily: fonts.mono, fontSize: 44, color: colors.accent }}>✓</Text>
          <Text style={[mono, { fontSize: 13, color: colors.text, marginTop: 8 }]}>playlist importada</Text>
        </View>
      );
      break;
    case 'error':
      body = (
        <View style={styles.centre}>
          <View style={[styles.disc, { backgroundColor: ERROR_DISC }]}>
            <TriangleAlert size={24} color={colors.error} />
          </View>
          <Text
            accessibilityRole="header"
            style={{ fontFamily: fonts.sans, fontSize: 17, color: colors.text, marginTop: 12 }}
          >
            {phase.title}
          </Text>
          <Text style={[mono, styles.message, { color: colors.textDim }]}>{phase.message}</Text>
          <View style={styles.errorButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={handleClose}
              style={[styles.errorButton, { borderColor: colors.border }]}
            >
              <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>cerrar</Text>
            </Pressable>
            {phase.recoverable ? (
              <Pressable
                accessibilityRole="button"
                onPress={handleRetry}
                style={[styles.errorButton, { borderColor: colors.accent, backgroundColor: colors.accent }]}
              >
                <Text style={[mono, { fontSize: 12, color: colors.bg }]}>reintentar</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      );
      break;
    case 'review': {
      const matched = phase.matched;
      const counts = { ok: 0, unsure: 0, missing: 0 };
      for (const outcome of matched) {
        if (!outcome.match) counts.missing += 1;
        else if (outcome.confidence >= ACCEPT_CONFIDENCE) counts.ok += 1;
        else counts.unsure += 1;
      }
      const ticked = selected.size;
      const enabled = ticked > 0 && name.trim() !== '';
      body = (
        <View>
          <View style={[styles.nameLine, { borderColor: colors.borderAccent }]}>
            <Text style={[mono, { fontSize: 14, color: colors.accent }]}>{'>'}</Text>
            <TextInput
              value={name}
              onChangeText={setName}
              placeholder="nombre de la playlist"
              placeholderTextColor={colors.textFaint}
              accessibilityLabel="nombre de la playlist"
              style={[styles.nameInput, { fontFamily: fonts.mono, color: colors.text }]}
            />
          </View>
          <View style={styles.counts}>
            <Text style={[mono, styles.count, { color: colors.accent }]}>{`✓ ${counts.ok}`}</Text>
            {counts.unsure > 0 ? (
              <Text style={[mono, styles.count, { color: colors.secondary }]}>{`? ${counts.unsure}`}</Text>
            ) : null}
            {counts.missing > 0 ? (
              <Text style={[mono, styles.count, { color: colors.error }]}>{`✗ ${counts.missing}`}</Text>
            ) : null}
            <Text
              style={[mono, styles.ticked, { color: colors.textDim }]}
            >{`${ticked} de ${matched.length}`}</Text>
          </View>
          <ScrollView style={styles.list} nestedScrollEnabled>
            {matched.map((outcome, index) => {
              const on = selected.has(index);
              const sure = outcome.confidence >= ACCEPT_CONFIDENCE;
              const entry = entryLabel(outcome.original);
              return (
                <Pressable
                  key={index}
                  accessibilityRole="checkbox"
                  accessibilityLabel={entry}
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  onPress={() => toggle(index)}
                  style={[styles.outcome, { borderBottomColor: colors.border, opacity: on ? 1 : 0.4 }]}
                >
                  <View
                    style={[
                      styles.box,
                      {
                        borderColor: on ? colors.accent : colors.textDim,
                        backgroundColor: on ? colors.accent : 'transparent',
                      },
                    ]}
                  >
                    {on ? <Text style={{ fontSize: 11, lineHeight: 14, color: colors.bg }}>✓</Text> : null}
                  </View>
                  <View style={styles.fill}>
                    <Text
                      numberOfLines={1}
                      style={{ fontFamily: fonts.sans, fontSize: 13, color: colors.text }}
                    >
                      {entryLabel(outcome.original, isolate)}
                    </Text>
                    {outcome.match ? (
                      <Text
                        numberOfLines={1}
                        style={[
                          mono,
                          { fontSize: 11, marginTop: 2, color: sure ? colors.textDim : colors.secondary },
                        ]}
                      >
                        {`→ ${isolate(outcome.match.title)} · ${isolate(outcome.match.artist)}${sure ? '' : ` (${outcome.confidence}%)`}`}
                      </Text>
                    ) : (
                      <Text style={[mono, { fontSize: 11, marginTop: 2, color: colors.error }]}>
                        → no encontrado
                      </Text>
                    )}
                  </View>
                  {outcome.match ? (
                    <Text style={[mono, { fontSize: 11, color: sure ? colors.accent : colors.secondary }]}>
                      {`${outcome.confidence}%`}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            disabled={!enabled}
            onPress={handleImport}
            style={[styles.importButton, { backgroundColor: ticked > 0 ? colors.accent : colors.textFaint }]}
          >
            <Text style={[mono, { fontSize: 13, letterSpacing: 1, color: colors.bg }]}>
              {`importar ${ticked} track${ticked === 1 ? '' : 's'}`}
            </Text>
          </Pressable>
        </View>
      );
      break;
    }
  }

  // A backup goes on in the settings' restore sheet, in place of this one; closing it ends the import.
  if (restoring) return <RestoreSheet content={restoring} onClose={handleClose} />;

  return (
    <View style={[styles.backdrop, { backgroundColor: FIXED_COLORS.backdrop }]}>
      <View
        accessibilityViewIsModal
        role="dialog"
        aria-label="import playlist"
        style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={styles.header}>
          <Text accessibilityRole="header" style={[mono, styles.title, { color: colors.accent }]}>
            [ import playlist ]
          </Text>
          {busy(phase) ? null : (
            <Pressable accessibilityRole="button" onPress={handleClose} style={styles.close}>
              <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>[ close ]</Text>
            </Pressable>
          )}
        </View>
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '90%',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  title: { flex: 1, fontSize: 13 },
  close: { paddingVertical: 6, paddingLeft: 12 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  statusText: { fontSize: 12 },
  track: { height: 3, overflow: 'hidden', marginTop: 4 },
  trackFill: { height: 3 },
  cancel: { alignSelf: 'center', paddingVertical: 12, marginTop: 8 },
  centre: { alignItems: 'center', paddingVertical: 20 },
  disc: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 8, paddingHorizontal: 8 },
  errorButtons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  errorButton: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 9 },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  nameInput: { flex: 1, fontSize: 14, paddingVertical: 10, marginLeft: 8 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12, marginBottom: 6 },
  count: { fontSize: 12 },
  ticked: { marginLeft: 'auto', fontSize: 12 },
  list: { maxHeight: 320 },
  outcome: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  box: {
    width: 16,
    height: 16,
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  importButton: { marginTop: 14, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
});
