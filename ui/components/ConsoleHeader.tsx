/*
 * Draws the block at the top of a main screen: a monospace prompt line ending in a blinking caret,
 * then the large title when there is one. The prompt's three coloured pieces are nested in one
 * Text, so they read and truncate as a single line while each keeps its own colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/ui/theme';
import { Caret } from './Caret';

export interface ConsoleHeaderProps {
  /**
   * Given without the leading "~/": "search" is drawn as "~/search".
   */
  path: string;
  /**
   * An empty string counts as no title, so no empty heading is left behind.
   */
  title?: string;
}

/** The prompt line ("sonareel ~/search $" and a caret) and the large title of a main screen. */
export function ConsoleHeader({ path, title }: ConsoleHeaderProps) {
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.block}>
      <View style={styles.prompt}>
        <Text style={{ fontFamily: fonts.mono, fontSize: 12 }} numberOfLines={1}>
          <Text style={{ color: colors.textDim }}>sonareel </Text>
          <Text style={{ color: colors.secondary }}>~/{path}</Text>
          <Text style={{ color: colors.accent }}> $</Text>
        </Text>
        <Caret size={13} />
      </View>
      {title ? (
        <Text
          accessibilityRole="header"
          style={{
            fontFamily: fonts.sansLight,
            fontSize: 40,
            lineHeight: 44,
            color: colors.text,
            marginTop: 6,
          }}
        >
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  prompt: { flexDirection: 'row', alignItems: 'center' },
});
