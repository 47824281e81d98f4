/*
 * Draws a section's heading as one row: the upper-cased label in brackets, a line that fills the
 * remaining width and, when a count is passed, that number formatted by sectionCount.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/ui/theme';

export interface SectionHeaderProps {
  label: string;
  /**
   * Left out, no number is drawn. 0 still counts and reads "[00]", since the check is against
   * undefined and not for a truthy value.
   */
  count?: number;
}

/** Zero-padded to at least two digits: 7 reads "07", 123 reads "123". */
export function sectionCount(count: number): string {
  return String(count).padStart(2, '0');
}

/** "[ LABEL ]", a hairline, and "[07]" when a count is given. */
export function SectionHeader({ label, count }: SectionHeaderProps) {
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.row}>
      <Text
        accessibilityRole="header"
        style={{ fontFamily: fonts.monoMed, fontSize: 12, letterSpacing: 2, color: colors.accent }}
      >
        {`[ ${label.toUpperCase()} ]`}
      </Text>
      <View style={[styles.hairline, { backgroundColor: colors.border }]} />
      {count !== undefined ? (
        <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim }}>
          {`[${sectionCount(count)}]`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginTop: 20, marginBottom: 10 },
  hairline: { flex: 1, height: 1, marginHorizontal: 10 },
});
