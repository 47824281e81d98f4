import type { ReactNode } from 'react';
import { Animated } from 'react-native';
import { useTiming } from '@/ui/lib/motion';

export interface FadeRiseProps {
  /** How long after the first drawing the row starts to appear. */
  delay: number;
  children: ReactNode;
}

/** Fades its content in over 280 ms while it rises 6 units, once, after `delay` ms. */
export function FadeRise({ delay, children }: FadeRiseProps) {
  // Only the first drawing animates: the target never changes.
  const shown = useTiming(1, { duration: 280, delay }, 0);
  const entering = {
    opacity: shown,
    transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [6, 0] }) }],
  };
  return <Animated.View style={entering}>{children}</Animated.View>;
}
