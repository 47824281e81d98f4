/*
 * Turns a download's state into one of several controls: nothing when done, a start button when
 * idle, a progress row while running or paused, and a retry button otherwise. The branches return
 * early, so their order decides what is drawn. The control keeps no state: presses go out through
 * the callbacks, and the look changes only when new props come in. The caption and the progress
 * line are exported, so they can be used apart from the button.
 */
import Download from 'lucide-react-native/icons/download';
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TransferStatusState } from '@/core/downloads';
import { useTheme } from '@/ui/theme';
import { wholePercent } from '@/ui/lib/timeLabel';
import { COMPACT } from './ConsoleButton';

export interface DownloadButtonProps {
  state: TransferStatusState;
  /**
   * A share from 0 to 1, or null when it is not known: the bar is then empty, and a running
   * download shows a spinner and a caption without a percentage.
   */
  progress: number | null;
  /**
   * Read only in the running states, where a missing or empty label becomes "Descargando"; the
   * other states have fixed texts.
   */
  label?: string;
  /**
   * Called by the idle button and also by the retry button after an error.
   */
  onDownload: () => void;
  onPause: () => void;
  onResume: () => void;
  /**
   * Called by the × button, which both the running row and the paused row carry.
   */
  onDismiss: () => void;
  /** The compact box of the player's row of secondary actions. */
  compact?: boolean;
}

const ERROR_BORDER = 'rgba(255,77,77,0.3)';
/**
 * The states that share the progress row. 'verifying' and 'pausing' belong here although their
 * pause button is disabled.
 */
const RUNNING: TransferStatusState[] = ['preparing', 'downloading', 'verifying', 'pausing'];

/** "Guardando en móvil · 40%": the label, and the share done when there is one (halves upwards). */
export function progressCaption(label: string, progress: number | null): string {
  return progress === null ? label : `${label} · ${wholePercent(progress)}%`;
}

/** A 3-unit line filled to the share done (none counts as 0), 100 units wide unless told otherwise. */
export function ProgressLine({
  progress,
  colour,
  width = 100,
}: {
  progress: number | null;
  colour: string;
  width?: number | '100%';
}) {
  const { colors } = useTheme();
  // Clamped so that the fill can't leave the line: 1.2 counts as 1, -0.1 as 0. The width keeps the
  // fraction while the announced value is rounded, so 0.125 fills 12.5% and reads as 13.
  const fraction = Math.min(1, Math.max(0, progress ?? 0));
  return (
    <View
      accessible
      role="progressbar"
      aria-label="download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={[styles.bar, { width, backgroundColor: colors.border }]}
    >
      <View style={{ width: `${fraction * 100}%`, height: 3, backgroundColor: colour }} />
    </View>
  );
}

/** The player's download control, in whatever state the track's download is. */
export function DownloadButton({
  state,
  progress,
  label,
  onDownload,
  onPause,
  onResume,
  onDismiss,
  compact = false,
}: DownloadButtonProps) {
  // The theme hook has to run before the early returns below, or the number of hooks would change
  // when the state becomes 'done'.
  const { colors, fonts } = useTheme();
  // The compact styles come after the base ones in the style arrays and so override them: side
  // padding 12 becomes 5, gap 6 becomes 4, letter spacing 1 becomes 0. Only the idle and error
  // boxes use them.
  const compactBox = compact ? COMPACT.box : null;
  const compactLabel = compact ? COMPACT.label : null;
  const caption = { fontFamily: fonts.mono, fontSize: 10, color: colors.textDim, marginTop: 4 };
  // Built once for the two rows that may show it; the states without a cancel button simply leave
  // it out.
  const cancel = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cancelar descarga"
      onPress={onDismiss}
      style={styles.small}
    >
      <Text style={{ fontFamily: fonts.mono, fontSize: 16, color: colors.textDim }}>×</Text>
    </Pressable>
  );

  if (state === 'done') return null;
  if (state === 'idle') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="[ dl ]"
        onPress={onDownload}
        style={[styles.box, compactBox, { borderColor: colors.border }]}
      >
        <Download size={14} color={colors.textDim} />
        <Text style={[styles.label, compactLabel, { fontFamily: fonts.monoMed, color: colors.textDim }]}>
          [ dl ]
        </Text>
      </Pressable>
    );
  }
  if (RUNNING.includes(state)) {
    // Verifying spins even with a known share, because the bar may already stand at 100% while the
    // work goes on.
    const spinning = progress === null || state === 'verifying';
    // Pausing can't be asked for twice, nor during verification. The button stays in place,
    // dimmed, so the row doesn't shift; while verifying, the cancel button is left out too.
    const still = state === 'pausing' || state === 'verifying';
    return (
      <View style={styles.running}>
        {spinning ? (
          <ActivityIndicator accessibilityLabel="preparing download" size="small" color={colors.accent} />
        ) : null}
        <View style={styles.progress}>
          <ProgressLine progress={progress} colour={colors.accent} />
          <Text numberOfLines={1} style={caption}>
            {progressCaption(label || 'Descargando', progress)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pausar descarga"
          disabled={still}
          onPress={onPause}
          style={[styles.small, { borderColor: colors.border }, still ? styles.dim : null]}
        >
          {state === 'pausing' ? (
            <ActivityIndicator accessibilityLabel="preparing download" size="small" color={colors.textDim} />
          ) : (
            <Pause size={14} color={colors.accent} fill={colors.accent} />
          )}
        </Pressable>
        {state === 'verifying' ? null : cancel}
      </View>
    );
  }
  // The bar keeps the share reached but turns grey, and the resume button takes the place of the
  // pause button.
  if (state === 'paused') {
    return (
      <View style={styles.running}>
        <View style={styles.progress}>
          <ProgressLine progress={progress} colour={colors.textDim} />
          <Text numberOfLines={1} style={caption}>
            En pausa
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reanudar descarga"
          onPress={onResume}
          style={[styles.small, { borderColor: colors.borderAccent }]}
        >
          <Play size={14} color={colors.accent} fill={colors.accent} />
        </Pressable>
        {cancel}
      </View>
    );
  }
  // Whatever state matched nothing above ends here. Retrying calls onDownload, not onResume, so
  // the caller starts the download afresh.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="ERR · retry"
      onPress={onDownload}
      style={[styles.box, compactBox, { borderColor: ERROR_BORDER }]}
    >
      <Text style={[styles.label, compactLabel, { fontFamily: fonts.monoMed, color: colors.error }]}>
        ERR · retry
      </Text>
    </Pressable>
  );
}

/**
 * The small buttons have a transparent border by default, so those with a visible one and the bare
 * × keep the same 32-unit box. The progress column is at least 100 wide, the line's default width,
 * so a short caption doesn't narrow it.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { fontSize: 12, letterSpacing: 1 },
  // The caption stays on one line under the 100-unit bar and may reach past it; the control keeps clear of
  // the screen's edges.
  running: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 8, flexShrink: 1 },
  progress: { minWidth: 100, flexShrink: 1 },
  bar: { height: 3, overflow: 'hidden' },
  small: {
    width: 32,
    height: 32,
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.5 },
});
