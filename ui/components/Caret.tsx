import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { glow, useTheme } from '@/ui/theme';

export interface CaretProps {
  size?: number;
  color?: string;
}

/** The blinking block cursor at the end of a prompt. */
export function Caret({ size = 16, color }: CaretProps) {
  const { colors } = useTheme();
  const fill = color ?? colors.accent;
  const opacity = useSharedValue(1);

  useEffect(() => {
    opacity.value = withRepeat(
      withSequence(withTiming(0.15, { duration: 600 }), withTiming(1, { duration: 600 })),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const blink = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[
        { width: size * 0.55, height: size, marginLeft: 4, backgroundColor: fill },
        glow(fill, 8, 0.5),
        blink,
      ]}
    />
  );
}
