/*
 * Keeps a running import visible outside its sheet as one pressable line. It reads the run's phase
 * and visibility from the shared hook and turns the phase into a text. Nothing is drawn while the
 * sheet is shown or when the phase yields no text, and a press asks the same run to show its sheet
 * again.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { estimateMatchingMs, progressText } from '@/core/import';
import { useTheme } from '@/ui/theme';
import { importRun, useImportRun } from './importRun';

/** "importando · 120 de 300 · ~2 min" while an import goes on behind its hidden sheet; a tap shows it. */
export function ImportProgressLine() {
  const { colors, fonts } = useTheme();
  const { phase, shown } = useImportRun();
  // An open sheet forces null here, so the line and the sheet are not drawn for the same state.
  const text = shown ? null : progressText(phase, estimateMatchingMs);
  if (text === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      onPress={importRun.show}
      style={[styles.line, { borderColor: colors.borderAccent }]}
    >
      <Text numberOfLines={1} style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.accent }}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginHorizontal: 20,
    marginBottom: 8,
  },
});
