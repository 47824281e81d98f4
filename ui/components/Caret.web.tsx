import { StyleSheet, View, type ViewStyle } from 'react-native';
import { glow, useTheme } from '@/ui/theme';

// The blink runs as a CSS animation: driven by Animated it would re-render React on every frame, which
// keeps interrupting slow renders (a long library) and holds an interaction handle that stalls lazy lists.
const styles = StyleSheet.create({
  blink: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: 0.15 }, '100%': { opacity: 1 } }],
    animationDuration: '1200ms',
    // The quadratic ease in and out of the app's timed moves.
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

export interface CaretProps {
  size?: number;
  color?: string;
}

/** The blinking block cursor at the end of a prompt. */
export function Caret({ size = 16, color }: CaretProps) {
  const { colors } = useTheme();
  const fill = color ?? colors.accent;
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[
        { width: size * 0.55, height: size, marginLeft: 4, backgroundColor: fill },
        glow(fill, 8, 0.5),
        styles.blink,
      ]}
    />
  );
}
