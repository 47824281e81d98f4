import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/ui/theme';

export interface EmptyStateProps {
  /** The first line, e.g. "// no results". */
  line: string;
  /** The fainter line under it, e.g. "try a different query". */
  hint?: string;
  /** The first line's size; 12 unless told. */
  size?: number;
  /** "faint" draws the first line in the faintest text colour. */
  tone?: 'dim' | 'faint';
  style?: StyleProp<ViewStyle>;
}

/** What a list shows when it has nothing: a "// …" line and a hint of what to do. */
export function EmptyState({ line, hint, size = 12, tone = 'dim', style }: EmptyStateProps) {
  const { colors, fonts } = useTheme();
  return (
    <View style={style}>
      <Text
        style={{
          fontFamily: fonts.mono,
          fontSize: size,
          color: tone === 'faint' ? colors.textFaint : colors.textDim,
        }}
      >
        {line}
      </Text>
      {hint !== undefined ? (
        <Text style={[styles.hint, { fontFamily: fonts.mono, color: colors.textFaint }]}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 11, marginTop: 6 },
});
