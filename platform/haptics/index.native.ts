/*
 * Answers the two taps with expo-haptics impacts, light and medium, and hands their promises back
 * to the caller.
 */
import * as Haptics from 'expo-haptics';
import type { HapticsPlatform } from './types';

/** Android: expo-haptics. */
export const haptics = {
  impactLight: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
} satisfies HapticsPlatform;
