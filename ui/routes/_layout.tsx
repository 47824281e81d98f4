import '@/ui/e2eHooks';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlaybackService, STARTUP_FAILED, startUp } from '@/core/player';
import { audio } from '@/platform/audio';
import { fonts } from '@/platform/fonts';
import { splash } from '@/platform/splash';
import { FONT_FACES, useTheme } from '@/ui/theme';

// Before anything shows: hold the splash screen and give the audio service its background handler.
void splash.preventAutoHide().catch(() => {});
audio.registerPlaybackService(() => PlaybackService);

export default function RootLayout() {
  const theme = useTheme();
  const [fontsLoaded, fontError] = fonts.useFonts(FONT_FACES);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [retryCount, setRetryCount] = useState(0);

  useEffect(() => {
    return startUp({ onReady: () => setReady(true), onFailed: () => setFailed(true) });
  }, [retryCount]);

  useEffect(() => {
    if ((fontsLoaded || fontError) && (ready || failed)) void splash.hide().catch(() => {});
  }, [fontsLoaded, fontError, ready, failed]);

  if (!ready) {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.bg }]} testID="startup-screen">
        {failed ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setFailed(false);
              setRetryCount((count) => count + 1);
            }}
          >
            <Text style={{ color: theme.colors.text }}>{STARTUP_FAILED}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <>
      <StatusBar style={theme.name === 'frost' ? 'dark' : 'light'} />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.bg } }} />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
