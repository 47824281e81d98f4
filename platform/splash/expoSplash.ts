/*
 * Passes both splash calls to expo-splash-screen and drops their results, so each resolves to
 * nothing.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { SplashPlatform } from './types';

export const splash = {
  preventAutoHide: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  hide: async () => {
    await SplashScreen.hideAsync();
  },
} satisfies SplashPlatform;
