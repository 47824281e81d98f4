import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { useGoBack } from '@/ui/hooks/useGoBack';
import { useTheme } from '@/ui/theme';

export interface PendingScreenProps {
  path: string;
  title?: string;
  /** Screens reached from another one offer the way back. */
  back?: boolean;
}

/** A screen whose views are still to come: its header, a note, and the way back where it has one. */
export function PendingScreen({ path, title, back = false }: PendingScreenProps) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const goBack = useGoBack();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      {back ? (
        <Pressable accessibilityRole="button" onPress={goBack} style={styles.back}>
          <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>{'< back'}</Text>
        </Pressable>
      ) : null}
      <ConsoleHeader path={path} title={title} />
      <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textFaint, paddingHorizontal: 20 }}>
        {'// this screen is on its way'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { paddingHorizontal: 20, paddingTop: 12 },
});
