import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/ui/theme';

export interface StatusSegment {
  text: string;
  color?: string;
}

const SEPARATOR = '  ·  ';

/** Segments side by side in small mono type; each after the first begins with "  ·  " in its colour. */
export function StatusLine({ segments, style }: { segments: StatusSegment[]; style?: StyleProp<ViewStyle> }) {
  const { colors, fonts } = useTheme();
  return (
    <View style={[styles.row, style]}>
      {segments.map((segment, index) => (
        <Text
          key={index}
          style={{ fontFamily: fonts.mono, fontSize: 11, color: segment.color ?? colors.textDim }}
        >
          {index > 0 ? SEPARATOR : ''}
          {segment.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
