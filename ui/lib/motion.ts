// Small animation hooks over React Native's Animated: springs with the given damping and stiffness, and
// timed moves, towards a target that may change. Opacity and transforms run on the native driver where
// there is one; a value that drives a width or another layout property passes `layout`.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export interface SpringConfig {
  damping: number;
  stiffness: number;
  mass?: number;
}

export interface TimingConfig {
  duration: number;
  delay?: number;
}

interface Options {
  /** The value drives layout (a width): no native driver. */
  layout?: boolean;
  /** Starts the animation again when this changes, even with the same target. */
  restartOn?: unknown;
}

/** The native driver exists on the phone only; the web has none and warns when asked for it. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

const useValue = (initial: number) => useState(() => new Animated.Value(initial))[0];

/** A number that springs from `initial` to `target`, and on to every new target. */
export function useSpring(
  target: number,
  config: SpringConfig,
  initial = target,
  { layout = false, restartOn }: Options = {},
): Animated.Value {
  const value = useValue(initial);
  const { damping, stiffness, mass = 1 } = config;
  useEffect(() => {
    const animation = Animated.spring(value, {
      toValue: target,
      damping,
      stiffness,
      mass,
      useNativeDriver: NATIVE_DRIVER && !layout,
      // A running animation must not hold back lazy lists' batched rendering.
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, damping, stiffness, mass, layout, restartOn]);
  return value;
}

/** The quadratic ease in and out of every timed move. */
export const EASE = Easing.inOut(Easing.quad);

/** A number that moves from `initial` to `target` in the given time, and on to every new target. */
export function useTiming(
  target: number,
  config: TimingConfig,
  initial = target,
  { layout = false, restartOn }: Options = {},
): Animated.Value {
  const value = useValue(initial);
  const { duration, delay = 0 } = config;
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      delay,
      easing: EASE,
      useNativeDriver: NATIVE_DRIVER && !layout,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, duration, delay, layout, restartOn]);
  return value;
}
