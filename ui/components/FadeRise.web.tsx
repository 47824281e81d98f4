import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// A CSS animation: driven by Animated, every row would re-render React on each frame of its entrance,
// which on a long list keeps interrupting the screen's first render.
const styles = StyleSheet.create({
  rise: {
    animationKeyframes: [
      { '0%': { opacity: 0, transform: 'translateY(6px)' }, '100%': { opacity: 1, transform: 'none' } },
    ],
    animationDuration: '280ms',
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});

export interface FadeRiseProps {
  /** How long after the first drawing the row starts to appear. */
  delay: number;
  children: ReactNode;
}

/** Fades its content in over 280 ms while it rises 6 units, once, after `delay` ms. */
export function FadeRise({ delay, children }: FadeRiseProps) {
  return (
    <View style={[styles.rise, { animationDelay: `${delay}ms` } as unknown as ViewStyle]}>{children}</View>
  );
}
