import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MainLandmark } from '@/ui/components/MainLandmark';

/**
 * A tab's screen. On the web the tabs the user is not on stay in the page behind the current one (drawn
 * in the background, or visited before): hidden there, so that Tab and a screen reader never reach their
 * controls and nothing of them counts as painted. Their layout is kept, so coming back shows them at once.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.fill, Platform.OS === 'web' && !focused && styles.hidden]}>
      <MainLandmark>{children}</MainLandmark>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // react-native-web passes `visibility` through to the page.
  hidden: { visibility: 'hidden' } as object,
});
