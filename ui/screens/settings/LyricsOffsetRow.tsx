/*
 * Shows the global lyrics offset from its store with a stepper to change or reset it. The value
 * travels from the store to the stepper, and presses go back as store actions, so the row holds no
 * state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useLyricsOffsetStore } from '@/core/player/lyricsOffset';
import { OffsetStepper } from '@/ui/components/OffsetStepper';
import { useTheme } from '@/ui/theme';

/** The lyrics offset of every track (a headset that plays late), added to each track's own. */
export function LyricsOffsetRow() {
  const { colors, fonts } = useTheme();
  // Selects the one field, so changes elsewhere in the store don't render the row again; the press
  // handlers fetch their actions through getState() when needed.
  const globalOffset = useLyricsOffsetStore((state) => state.globalOffset);
  return (
    <View style={styles.row}>
      <View style={styles.head}>
        <Text style={[styles.glyph, { fontFamily: fonts.mono, color: colors.textDim }]}>♪</Text>
        <Text style={[styles.label, { fontFamily: fonts.sans, color: colors.text }]}>Lyrics offset</Text>
        <Text style={{ fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.5, color: colors.textFaint }}>
          every track
        </Text>
      </View>
      <View style={styles.stepper}>
        <OffsetStepper
          name="lyrics offset for every track"
          value={globalOffset}
          onStep={(delta) => useLyricsOffsetStore.getState().stepGlobalOffset(delta)}
          onReset={() => useLyricsOffsetStore.getState().resetGlobalOffset()}
        />
      </View>
    </View>
  );
}

/**
 * The stepper's left margin of 28 equals the glyph's width, which lines it up under the label.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 14 },
  head: { flexDirection: 'row', alignItems: 'center' },
  glyph: { fontSize: 16, width: 28 },
  label: { flex: 1, fontSize: 16, lineHeight: 20 },
  stepper: { marginTop: 10, marginLeft: 28 },
});
