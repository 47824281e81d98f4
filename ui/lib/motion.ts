// Small animation hooks over React Native's Animated: springs with the given damping and stiffness, and
// timed moves, towards a target that may change. Opacity and transforms run on the native driver where
// there is one; a value that drives a width or another layout property passes `layout`.
import { useEffect, useRef, useState } from 'react';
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

/**
 * Whether this run of an animation's effect has nothing to move: its first run, when the value starts at
 * its target (`startsAtTarget` holds that until then). Starting an animation anyway costs a frame loop,
 * and a tab bar's buttons start eight.
 */
function skipsFirstRun(startsAtTarget: { current: boolean }): boolean {
  const skip = startsAtTarget.current;
  startsAtTarget.current = false;
  return skip;
}

/** A number that springs from `initial` to `target`, and on to every new target. */
export function useSpring(
  target: number,
  config: SpringConfig,
  initial = target,
  { layout = false, restartOn }: Options = {},
): Animated.Value {
  const value = useValue(initial);
  const { damping, stiffness, mass = 1 } = config;
  const atTarget = useRef(initial === target);
  useEffect(() => {
    if (skipsFirstRun(atTarget)) return;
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
  const atTarget = useRef(initial === target);
  useEffect(() => {
    if (skipsFirstRun(atTarget)) return;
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
