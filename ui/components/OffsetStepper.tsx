/*
 * Draws the controls that move a lyrics offset back, forward or to zero. The component keeps no
 * offset of its own: a press runs the caller's callback, and the row changes only when a new value
 * comes in as a prop. The three buttons come from one local helper, which passes their actions
 * through attempt together with one shared failure message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LYRICS_OFFSET_STEP, offsetLabel } from '@/core/player/lyricsOffset';
import { attempt } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';

export interface OffsetStepperProps {
  /** The offset shown, in seconds. */
  value: number;
  /**
   * Gets the signed change, not the new offset: the left button passes minus one step, the right
   * one plus one step.
   */
  onStep: (delta: number) => void;
  onReset: () => void;
  /** What the offset is, for assistive technology: "lyrics offset", "lyrics offset for every track". */
  name: string;
  /** A faint line under the controls. */
  note?: string;
}

const SAVE_FAILED = 'No se pudo guardar el desfase';

/**
 * "[ -0.5 ]  +0.5 s  [ +0.5 ]  [ reset ]": half-second steps of a lyrics offset, the offset itself, and a
 * way back to 0. A positive offset shows the lines later.
 */
export function OffsetStepper({ value, onStep, onReset, name, note }: OffsetStepperProps) {
  const { colors, fonts } = useTheme();
  // A plain function returning an element, not a component, so it can read the theme and call no
  // hooks. The a11y text is spoken in place of the bracketed label, which alone would not say what
  // is being changed.
  const step = (label: string, a11y: string, action: () => void, colour: string, disabled = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={() => attempt(action, SAVE_FAILED)}
      style={[styles.button, { borderColor: colour }]}
    >
      <Text style={[styles.text, { fontFamily: fonts.monoMed, color: colour }]}>{`[ ${label} ]`}</Text>
    </Pressable>
  );
  // Reset is disabled and faint only when the value is exactly 0; at 0.5 or -0.5 it can be
  // pressed. The offset is a polite live region, so a screen reader can announce the new value
  // after a step.
  const controls = (
    <View style={styles.row}>
      {step(`-${LYRICS_OFFSET_STEP}`, `${name}: earlier`, () => onStep(-LYRICS_OFFSET_STEP), colors.textDim)}
      <Text
        accessibilityLabel={`${name}: ${offsetLabel(value)}`}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          styles.value,
          { fontFamily: fonts.mono, color: value === 0 ? colors.textDim : colors.accent },
        ]}
      >
        {offsetLabel(value)}
      </Text>
      {step(`+${LYRICS_OFFSET_STEP}`, `${name}: later`, () => onStep(LYRICS_OFFSET_STEP), colors.textDim)}
      {step(
        'reset',
        `${name}: reset to 0`,
        onReset,
        value === 0 ? colors.textFaint : colors.secondary,
        value === 0,
      )}
    </View>
  );
  // An empty note counts as none, and the row is then returned without the centring wrapper.
  if (!note) return controls;
  return (
    <View style={styles.withNote}>
      {controls}
      <Text style={[styles.note, { fontFamily: fonts.mono, color: colors.textFaint }]}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  button: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6 },
  text: { fontSize: 11, letterSpacing: 0.5 },
  value: { fontSize: 12, minWidth: 52, textAlign: 'center', letterSpacing: 0.5 },
  withNote: { alignItems: 'center', gap: 4 },
  note: { fontSize: 10, letterSpacing: 0.5 },
});
