import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { EASE, NATIVE_DRIVER } from '@/ui/lib/motion';
import { glow, useTheme } from '@/ui/theme';

export interface CaretProps {
  size?: number;
  color?: string;
}

/** The blinking block cursor at the end of a prompt. */
export function Caret({ size = 16, color }: CaretProps) {
  const { colors } = useTheme();
  const fill = color ?? colors.accent;
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 600,
        easing: EASE,
        useNativeDriver: NATIVE_DRIVER,
        // The blink never ends: it must not hold back lazy lists' batched rendering.
        isInteraction: false,
      });
    const blinking = Animated.loop(Animated.sequence([fade(0.15), fade(1)]));
    blinking.start();
    return () => blinking.stop();
  }, [opacity]);

  return (
    <Animated.View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[
        { width: size * 0.55, height: size, marginLeft: 4, backgroundColor: fill },
        glow(fill, 8, 0.5),
        { opacity },
      ]}
    />
  );
}
