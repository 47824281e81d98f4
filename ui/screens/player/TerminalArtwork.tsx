/*
 * Draws a square picture, or a disc icon when there is none, under a caption drawn in text, all of
 * it one button that reports a press to its owner.
 */
import Disc3 from 'lucide-react-native/icons/disc-3';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/ui/theme';

export interface TerminalArtworkProps {
  /**
   * Without it the disc icon takes the picture's place, at a third of the side: 300 gives an icon
   * of 100.
   */
  uri?: string;
  /**
   * The side of the square, its border included. The caption is added above it, so the whole
   * component is taller than this.
   */
  size: number;
  onPress: () => void;
}

/** The artwork in a console frame: "┌─ now_playing ──" … "──┐" over a bordered square. */
export function TerminalArtwork({ uri, size, onPress }: TerminalArtworkProps) {
  const { colors, fonts } = useTheme();
  const caption = { fontFamily: fonts.mono, fontSize: 10, color: colors.textDim };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="artwork: show or hide lyrics"
      onPress={onPress}
      style={{ width: size, alignSelf: 'center' }}
    >
      <View style={styles.caption}>
        <Text style={caption}>┌─ now_playing ──</Text>
        <Text style={caption}>──┐</Text>
      </View>
      <View
        style={[
          styles.frame,
          { width: size, height: size, backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        {uri ? (
          <Image source={{ uri }} style={{ width: size, height: size }} resizeMode="cover" />
        ) : (
          <Disc3 size={Math.round(size / 3)} color={colors.textFaint} strokeWidth={1.2} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The picture is as large as the frame with its border, so the frame has to clip it to keep the
 * rounded corners.
 */
const styles = StyleSheet.create({
  caption: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  frame: {
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
