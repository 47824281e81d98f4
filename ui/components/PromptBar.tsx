import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGoBack } from '@/ui/lib/useGoBack';
import { useTheme } from '@/ui/theme';

export interface PromptBarProps {
  path: string;
  /** Where back leads when there is no history: the library, whose cards and rows open these screens. */
  parent?: Href;
  /** Buttons at the right, e.g. rename and delete. */
  children?: ReactNode;
}

/** The bar of a screen reached from another: back, then "sonareel ~/path $". */
export function PromptBar({ path, parent = '/library', children }: PromptBarProps) {
  const { colors, fonts } = useTheme();
  const goBack = useGoBack(parent);
  return (
    <View style={styles.bar}>
      <BarButton label="back" onPress={goBack}>
        <ChevronLeft size={20} color={colors.text} />
      </BarButton>
      <Text numberOfLines={1} style={[styles.prompt, { fontFamily: fonts.mono, color: colors.textDim }]}>
        {'sonareel '}
        <Text style={{ color: colors.secondary }}>{`~/${path}`}</Text>
        <Text style={{ color: colors.accent }}> $</Text>
      </Text>
      {children}
    </View>
  );
}

/** A glyph button of the bar; the padding makes its touch area reach 10 units beyond the glyph. */
export function BarButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 6, minHeight: 48 },
  button: { padding: 10 },
  prompt: { flex: 1, fontSize: 12, marginLeft: 2 },
});
