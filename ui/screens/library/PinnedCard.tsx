/*
 * Draws a pressable row from its props and the theme alone; it keeps no state and leaves
 * navigation to the caller's onPress.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/ui/theme';

export interface PinnedCardProps {
  glyph: string;
  label: string;
  /**
   * Goes into both the caption and the accessibility label, so a count of 0 makes the button
   * "Favorites, 0 tracks" to a screen reader or a test.
   */
  count: number;
  /**
   * Colours the border as well as the glyph, whereas cyan touches the glyph only.
   */
  accent?: boolean;
  cyan?: boolean;
  onPress: () => void;
}

/** One of the library's pinned entrances: a glyph, the label over "{count} tracks", a chevron. */
export function PinnedCard({ glyph, label, count, accent = false, cyan = false, onPress }: PinnedCardProps) {
  const { colors, fonts } = useTheme();
  // Accent wins when both flags are set; with neither the glyph is dim.
  const glyphColor = accent ? colors.accent : cyan ? colors.secondary : colors.textDim;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${count} tracks`}
      onPress={onPress}
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: accent ? colors.borderAccent : colors.border },
      ]}
    >
      <Text style={[styles.glyph, { fontFamily: fonts.mono, color: glyphColor }]}>{glyph}</Text>
      <View style={styles.texts}>
        <Text style={{ fontFamily: fonts.sans, fontSize: 16, lineHeight: 20, color: colors.text }}>
          {label}
        </Text>
        <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim, marginTop: 2 }}>
          {`${count} tracks`}
        </Text>
      </View>
      <ChevronRight size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * The glyph's fixed width lines the labels up from card to card, and the flexible text column
 * pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 4,
  },
  glyph: { fontSize: 18, width: 28 },
  texts: { flex: 1 },
});
