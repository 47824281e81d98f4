import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { glow, useTheme, type ThemeColors } from '@/ui/theme';

export type ConsoleButtonVariant = 'accent' | 'secondary' | 'ghost' | 'error';

export interface ConsoleButtonProps {
  label: string;
  onPress: () => void;
  variant?: ConsoleButtonVariant;
  filled?: boolean;
  /** For a toggle: whether it is on, for assistive technology. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Tighter padding and letters, for a row that must hold several buttons on a narrow phone. */
  compact?: boolean;
}

const colourOf = (colors: ThemeColors, variant: ConsoleButtonVariant | undefined) =>
  variant === 'accent'
    ? colors.accent
    : variant === 'secondary'
      ? colors.secondary
      : variant === 'error'
        ? colors.error
        : colors.textDim;

/** "[ label ]" in a bordered box, outlined or filled in its variant's colour. */
export function ConsoleButton({
  label,
  onPress,
  variant,
  filled = false,
  selected,
  style,
  compact = false,
}: ConsoleButtonProps) {
  const { colors, fonts } = useTheme();
  const colour = colourOf(colors, variant);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-pressed={selected}
      onPress={onPress}
      style={[
        styles.box,
        compact ? COMPACT.box : null,
        { borderColor: colour },
        filled ? [{ backgroundColor: colour }, glow(colour, 14, 0.5)] : null,
        style,
      ]}
    >
      <Text
        style={[
          styles.label,
          compact ? COMPACT.label : null,
          { fontFamily: fonts.monoMed, color: filled ? colors.bg : colour },
        ]}
      >
        {`[ ${label} ]`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { fontSize: 12, letterSpacing: 1 },
});

/**
 * The compact buttons' box and label: "[ save ] [ playlist ] [ sleep ] [ dl ]" fit one row on a 360-unit
 * screen (shared with the download control).
 */
export const COMPACT = StyleSheet.create({
  box: { paddingHorizontal: 5, gap: 4 },
  label: { letterSpacing: 0 },
});
