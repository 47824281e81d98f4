/*
 * Draws one tab's pressable, with `focused` choosing its look: colour, brackets, glow, scale and
 * the bar under the label. The text switches at once on a render, while the scale and the bar
 * follow springs that get a new target when `focused` changes. The button keeps no selection of
 * its own: a press only calls `onPress`, and the look changes once the parent passes a new
 * `focused`.
 */
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { useSpring } from '@/ui/lib/motion';
import { textGlow, useTheme } from '@/ui/theme';

export interface TabButtonProps {
  label: string;
  focused: boolean;
  onPress: () => void;
}

const SCALE_SPRING = { damping: 16, stiffness: 220, mass: 1 };
const INDICATOR_SPRING = { damping: 18, stiffness: 200, mass: 1 };
const UNFOCUSED_SCALE = 0.92;

/** "[discover]" with its glow and indicator when focused; the bare label otherwise. */
export function TabButton({ label, focused, onPress }: TabButtonProps) {
  const { colors, fonts } = useTheme();
  const scale = useSpring(focused ? 1 : UNFOCUSED_SCALE, SCALE_SPRING);
  // The indicator's width is layout, so its spring runs without the native driver.
  const indicator = useSpring(focused ? 1 : 0, INDICATOR_SPRING, undefined, { layout: true });

  // A transform leaves layout alone, so a button shrinking to 0.92 does not move its neighbours.
  const scaled = { transform: [{ scale }] };
  // One value drives both, so the bar grows as it fades in: at 0.5 it is 8 wide and half opaque.
  // At 0 it still keeps its height of 2 and margin of 6, so the label does not shift when focus
  // changes.
  const bar = { opacity: indicator, width: Animated.multiply(indicator, 16) };

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      onPress={onPress}
      style={styles.button}
    >
      <Animated.View style={[styles.inner, scaled]}>
        <Text
          style={[
            {
              fontFamily: fonts.mono,
              fontSize: 10,
              letterSpacing: 0.5,
              color: focused ? colors.accent : colors.textFaint,
            },
            focused ? textGlow(colors.accent, 6, 0.5) : null,
          ]}
        >
          {focused ? `[${label}]` : label}
        </Text>
        <Animated.View style={[styles.indicator, { backgroundColor: colors.accent }, bar]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center' },
  indicator: { height: 2, borderRadius: 1, marginTop: 6 },
});
