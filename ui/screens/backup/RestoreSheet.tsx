import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import {
  applyRestore,
  planRestore,
  RESTORE_FAILED_MESSAGE,
  type BackupContent,
  type RestoreMode,
  type RestoreSummary,
} from '@/core/backup';
import { userMessage } from '@/core/errors';
import { BottomSheet } from '@/ui/components/BottomSheet';
import { themeSlot, useTheme } from '@/ui/theme';

export interface RestoreSheetProps {
  /** The file's content; the sheet shows while there is one. */
  content: BackupContent | null;
  onClose(): void;
}

type Phase =
  | { key: 'review' }
  | { key: 'confirm' }
  | { key: 'saving' }
  | { key: 'done' }
  | { key: 'error'; message: string };

const plural = (n: number, word: string, many = `${word}s`) => `${n} ${n === 1 ? word : many}`;

/** The lines of "what will change", each with a mark: "+" added, "−" removed, "=" kept as it is. */
export function changeLines(summary: RestoreSummary): { mark: '+' | '−' | '=' | '~'; text: string }[] {
  const lines: { mark: '+' | '−' | '=' | '~'; text: string }[] = [];
  const { playlists, tracks, favorites, history, corrections, theme } = summary;
  if (playlists.remove > 0) {
    lines.push({
      mark: '−',
      text: `${plural(playlists.remove, 'playlist')} · ${plural(tracks.remove, 'track')}`,
    });
  }
  if (playlists.add > 0) {
    lines.push({ mark: '+', text: `${plural(playlists.add, 'playlist')} · ${plural(tracks.add, 'track')}` });
  }
  for (const name of playlists.skip) lines.push({ mark: '=', text: `${name} (already in the library)` });
  for (const { from, to } of playlists.renamed) lines.push({ mark: '~', text: `${from} → ${to}` });
  if (favorites.remove > 0) lines.push({ mark: '−', text: plural(favorites.remove, 'favorite') });
  if (favorites.add > 0) lines.push({ mark: '+', text: plural(favorites.add, 'favorite') });
  if (history.remove > 0)
    lines.push({ mark: '−', text: plural(history.remove, 'history entry', 'history entries') });
  if (history.add > 0)
    lines.push({ mark: '+', text: plural(history.add, 'history entry', 'history entries') });
  if (corrections.remove > 0)
    lines.push({ mark: '−', text: plural(corrections.remove, 'import correction') });
  if (corrections.add > 0) lines.push({ mark: '+', text: plural(corrections.add, 'import correction') });
  if (theme) lines.push({ mark: '~', text: `theme ${theme.from} → ${theme.to}` });
  return lines;
}

/** "[ restore library ]": what a backup holds, what merging or replacing would change, and doing it. */
export function RestoreSheet({ content, onClose }: RestoreSheetProps) {
  return (
    <SheetModal visible={content !== null} transparent animationType="fade" onRequestClose={onClose}>
      {content ? <Sheet content={content} onClose={onClose} /> : null}
    </SheetModal>
  );
}

function Sheet({ content, onClose }: { content: BackupContent; onClose(): void }) {
  const { colors, fonts } = useTheme();
  const [mode, setMode] = useState<RestoreMode>('merge');
  const [phase, setPhase] = useState<Phase>({ key: 'review' });
  const mono = { fontFamily: fonts.mono };
  const closeButton = useRef<View>(null);
  const keepButton = useRef<View>(null);
  // Keyboard focus starts in the sheet, not on the page behind it, and moves to what each step offers
  // when the pressed button goes away (on Android the screen reader moves into the modal by itself, and
  // a view has no focus call).
  useEffect(() => {
    const target = phase.key === 'confirm' ? keepButton : phase.key === 'saving' ? null : closeButton;
    (target?.current as { focus?: () => void } | null | undefined)?.focus?.();
  }, [phase.key]);

  // Worked out once per file and mode; after the restore it keeps showing what was done.
  const planned = useMemo((): { summary: RestoreSummary } | { error: string } => {
    try {
      return { summary: planRestore(content, mode, themeSlot).summary };
    } catch (error) {
      return { error: userMessage(error) || RESTORE_FAILED_MESSAGE };
    }
  }, [content, mode]);

  const file = content;
  const { tracks, favorites } = useMemo(
    () => ({
      tracks: content.playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0),
      favorites: new Set([
        ...content.favorites.favorites,
        ...content.favorites.favoriteTracks.map((record) => record.videoId),
      ]).size,
    }),
    [content],
  );

  const run = async () => {
    setPhase({ key: 'saving' });
    try {
      await applyRestore(planRestore(content, mode, themeSlot));
      setPhase({ key: 'done' });
    } catch (error) {
      setPhase({ key: 'error', message: userMessage(error) || RESTORE_FAILED_MESSAGE });
    }
  };
  // Replacing drops what the library holds: the sheet asks once more, in place.
  const handleRestore = () => {
    if (mode === 'merge') void run();
    else setPhase({ key: 'confirm' });
  };
  const busy = phase.key === 'saving';
  const close = () => {
    if (!busy) onClose();
  };

  const line = (label: string, value: string) => (
    <View key={label} style={styles.fact}>
      <Text style={[mono, styles.factLabel, { color: colors.textDim }]}>{label}</Text>
      <Text style={[mono, styles.factValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
  const modeRow = (value: RestoreMode, hint: string) => {
    const on = mode === value;
    return (
      <Pressable
        key={value}
        accessibilityRole="radio"
        accessibilityState={{ checked: on, disabled: phase.key !== 'review' }}
        aria-checked={on}
        accessibilityLabel={value}
        disabled={phase.key !== 'review'}
        onPress={() => setMode(value)}
        style={styles.mode}
      >
        <Text style={[mono, styles.mark, { color: on ? colors.accent : colors.textDim }]}>
          {on ? '◉' : '○'}
        </Text>
        <View style={styles.fill}>
          <Text style={{ fontFamily: fonts.sans, fontSize: 15, color: on ? colors.text : colors.textDim }}>
            {value}
          </Text>
          <Text style={[mono, { fontSize: 11, color: colors.textFaint, marginTop: 2 }]}>{hint}</Text>
        </View>
      </Pressable>
    );
  };

  let changes: ReactNode;
  if ('error' in planned) {
    changes = planned.error ? (
      <Text style={[mono, styles.small, { color: colors.error }]}>{planned.error}</Text>
    ) : null;
  } else {
    const lines = changeLines(planned.summary);
    changes =
      lines.length === 0 ? (
        <Text style={[mono, styles.small, { color: colors.textDim }]}>{'// nothing changes'}</Text>
      ) : (
        lines.map((change, index) => (
          <Text
            key={`${index}-${change.text}`}
            style={[
              mono,
              styles.small,
              {
                color:
                  change.mark === '+' ? colors.accent : change.mark === '−' ? colors.error : colors.textDim,
              },
            ]}
          >
            {`${change.mark} ${change.text}`}
          </Text>
        ))
      );
  }

  return (
    <BottomSheet
      label="restore library"
      title="restore library"
      onClose={busy ? undefined : close}
      closeRef={closeButton}
    >
      <ScrollView style={styles.body}>
        <Text style={[mono, styles.section, { color: colors.textFaint }]}>{'// the file holds'}</Text>
        {line('playlists', String(file.playlists.length))}
        {line('tracks', String(tracks))}
        {line('favorites', String(favorites))}
        {line('history', plural(file.history.length, 'entry', 'entries'))}
        <Text style={[mono, styles.section, { color: colors.textFaint }]}>{'// how'}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="restore mode">
          {modeRow('merge', 'add the file to your library')}
          {modeRow('replace', 'your library becomes the file')}
        </View>
        <Text style={[mono, styles.section, { color: colors.textFaint }]}>{'// what will change'}</Text>
        <View accessibilityLiveRegion="polite">{changes}</View>
      </ScrollView>
      {phase.key === 'review' ? (
        <Pressable
          accessibilityRole="button"
          disabled={'error' in planned}
          onPress={handleRestore}
          style={[styles.action, { backgroundColor: 'error' in planned ? colors.textFaint : colors.accent }]}
        >
          <Text style={[mono, { fontSize: 13, letterSpacing: 1, color: colors.bg }]}>{`[ ${mode} ]`}</Text>
        </Pressable>
      ) : null}
      {phase.key === 'confirm' ? (
        <View>
          <Text style={[mono, styles.small, styles.warning, { color: colors.error }]}>
            {'// your playlists, favorites and history become those of the file'}
          </Text>
          <View style={styles.confirm}>
            <Pressable
              ref={keepButton}
              accessibilityRole="button"
              onPress={() => setPhase({ key: 'review' })}
              style={[styles.confirmButton, { borderColor: colors.border }]}
            >
              <Text style={[mono, { fontSize: 13, color: colors.textDim }]}>[ keep my library ]</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void run()}
              style={[styles.confirmButton, { borderColor: colors.error, backgroundColor: colors.error }]}
            >
              <Text style={[mono, { fontSize: 13, color: colors.bg }]}>[ yes, replace ]</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {phase.key === 'saving' ? (
        <View style={styles.status}>
          <ActivityIndicator accessibilityLabel="restoring" color={colors.accent} />
          <Text style={[mono, styles.small, { color: colors.textDim }]}>restoring...</Text>
        </View>
      ) : null}
      {phase.key === 'done' ? (
        <Text accessibilityLiveRegion="polite" style={[mono, styles.outcome, { color: colors.accent }]}>
          ✓ library restored
        </Text>
      ) : null}
      {phase.key === 'error' ? (
        <Text accessibilityLiveRegion="assertive" style={[mono, styles.outcome, { color: colors.error }]}>
          {phase.message}
        </Text>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  body: { flexGrow: 0 },
  section: { fontSize: 11, marginTop: 12, marginBottom: 6 },
  fact: { flexDirection: 'row', paddingVertical: 3 },
  factLabel: { width: 96, fontSize: 12 },
  factValue: { fontSize: 12 },
  mode: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  mark: { width: 24, fontSize: 14 },
  small: { fontSize: 12, lineHeight: 18 },
  action: { marginTop: 16, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  warning: { marginTop: 16 },
  confirm: { flexDirection: 'row', gap: 10, marginTop: 12 },
  confirmButton: { flex: 1, borderWidth: 1, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  outcome: { fontSize: 13, lineHeight: 19, marginTop: 16 },
});
