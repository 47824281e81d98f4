import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/ui/theme';

export interface OutlineButtonProps {
  icon: ComponentType<{ size?: number; color?: string }>;
  label: string;
  /** The glyph's and the label's colour. */
  color: string;
  borderColor: string;
  onPress: () => void;
  /** Read instead of the label, e.g. "new playlist" for "new". */
  accessibilityLabel?: string;
  /** "large" for a screen's main buttons (wider, a spaced medium label); "small" unless told. */
  size?: 'small' | 'large';
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** A bordered button with a glyph and a short label. */
export function OutlineButton({
  icon: Icon,
  label,
  color,
  borderColor,
  onPress,
  accessibilityLabel,
  size = 'small',
  iconSize = 14,
  style,
}: OutlineButtonProps) {
  const { fonts } = useTheme();
  const large = size === 'large';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, large ? styles.large : styles.small, { borderColor }, style]}
    >
      <Icon size={iconSize} color={color} />
      <Text
        style={[
          large ? styles.largeLabel : styles.smallLabel,
          { fontFamily: large ? fonts.monoMed : fonts.mono, color },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', borderRadius: 4, borderWidth: 1 },
  small: { paddingHorizontal: 10, paddingVertical: 6 },
  large: { paddingHorizontal: 18, paddingVertical: 10 },
  smallLabel: { fontSize: 12, marginLeft: 4 },
  largeLabel: { fontSize: 12, letterSpacing: 1.5, marginLeft: 8 },
});
