import '@/ui/lib/e2eHooks';
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CONFIG_ERROR, needsApiKey } from '@/core/config';
import { errorMessage } from '@/core/errors';
import { DAMAGED_DATABASE_ERROR, OPEN_ELSEWHERE_ERROR, startFreshDatabase } from '@/core/library';
import { STARTUP_FAILED, registerPlaybackServiceOnce, startUp } from '@/core/player';
import { dialog } from '@/platform/dialog';
import { fonts } from '@/platform/fonts';
import { splash } from '@/platform/splash';
import { swipe } from '@/platform/swipe';
import { MainLandmark } from '@/ui/components/MainLandmark';
import { MiniPlayer } from '@/ui/screens/player/MiniPlayer';
import { PlainList } from '@/ui/lib/e2ePlainList';
import { preloadScreens } from '@/ui/lib/lazyScreen';
import { FIXED_COLORS, FONT_FACES, themeFaces, useTheme, type Theme } from '@/ui/theme';
import { KeyPrompt } from './KeyPrompt';

// Before anything shows: hold the splash screen and give the audio service its background handler (on
// Android the app's entry has already given it). The entry has also started getting the database ready.
void splash.preventAutoHide().catch(() => {});
registerPlaybackServiceOnce();

const PRELOAD_AFTER_MS = 500;

/** The in-app dialogs (on the web) wear the active theme. */
function useDialogTheme(theme: Theme): void {
  useEffect(() => {
    dialog.setAppearance({
      background: theme.colors.surface,
      text: theme.colors.text,
      dim: theme.colors.textDim,
      accent: theme.colors.accent,
      destructive: theme.colors.error,
      border: theme.colors.border,
      backdrop: FIXED_COLORS.backdrop,
      fontFamily: theme.fonts.mono,
    });
  }, [theme]);
}

/** The stack over the tab group, the player modal and the playlist screen, and the mini player on top. */
function RootFrame() {
  const theme = useTheme();
  const pathname = usePathname();
  // Once the first screen is up, the other screens' code loads in the background.
  useEffect(() => {
    const timer = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const onPlayer = pathname.split('/').filter(Boolean).pop() === 'player';
  return (
    <swipe.GestureRoot style={styles.fill}>
      <View style={[styles.fill, { backgroundColor: theme.colors.bg }]}>
        {/* Light content in every theme, "frost" included. */}
        <StatusBar style="light" />
        {/* The tab group marks each of its screens itself, apart from its tab bar. */}
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.bg } }}
          screenLayout={({ route, children }) =>
            route.name === '(tabs)' ? children : <MainLandmark>{children}</MainLandmark>
          }
        >
          <Stack.Screen name="(tabs)" />
          {/* The player leaves by its own controls and the back action, never by a drag. */}
          <Stack.Screen
            name="player"
            options={{ presentation: 'modal', animation: 'slide_from_bottom', gestureEnabled: false }}
          />
          <Stack.Screen name="playlist/[id]" />
        </Stack>
        {/* The mini player's landmark on the web. It covers the screen, so Android's accessibility tree
            leaves it out (the card inside stays), or a screen reader's touch would find it everywhere. */}
        {onPlayer ? null : (
          <View
            role="region"
            aria-label="now playing"
            importantForAccessibility="no"
            pointerEvents="box-none"
            style={StyleSheet.absoluteFill}
          >
            <MiniPlayer />
          </View>
        )}
        {process.env.EXPO_PUBLIC_SONAREEL_E2E === '1' ? <PlainList /> : null}
      </View>
    </swipe.GestureRoot>
  );
}

export function RootLayout() {
  const theme = useTheme();
  useDialogTheme(theme);
  const activeFaces = useMemo(() => themeFaces(theme.fonts), [theme.fonts]);
  const [fontsLoaded, fontError] = fonts.useFonts(FONT_FACES, activeFaces);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [retryCount, setRetryCount] = useState(0);
  // The web app on a public name starts once the user has entered the backend's key.
  const [askingKey, setAskingKey] = useState(needsApiKey);

  useEffect(() => {
    if (askingKey) return;
    return startUp({ onReady: () => setReady(true), onFailed: (error) => setFailure({ error }) });
  }, [retryCount, askingKey]);

  const failed = failure !== null;
  useEffect(() => {
    if ((fontsLoaded || fontError) && (ready || failed || askingKey)) void splash.hide().catch(() => {});
  }, [fontsLoaded, fontError, ready, failed, askingKey]);

  if (ready) return <RootFrame />;
  if (askingKey) return <KeyPrompt onAccepted={() => setAskingKey(false)} />;

  // Failures the user can mend: another tab holds the database or a setting is wrong (said under the retry
  // text), or the library's file is damaged and a copy of it was kept (said too, with the choice of a new
  // library).
  const failureName = (failure?.error as { name?: unknown } | null | undefined)?.name;
  const damaged = failureName === DAMAGED_DATABASE_ERROR;
  const detail =
    failure !== null && (failureName === OPEN_ELSEWHERE_ERROR || failureName === CONFIG_ERROR || damaged)
      ? errorMessage(failure.error)
      : null;
  const retry = (beforeRun?: () => void) => {
    setFailure(null);
    beforeRun?.();
    setRetryCount((count) => count + 1);
  };
  return (
    <View style={[styles.centred, { backgroundColor: theme.colors.bg }]} testID="startup-screen">
      {failed ? (
        <Pressable accessibilityRole="button" onPress={() => retry()}>
          <Text style={{ color: theme.colors.text, textAlign: 'center' }}>{STARTUP_FAILED}</Text>
          {detail ? (
            <Text style={{ color: theme.colors.textDim, textAlign: 'center', marginTop: 12 }}>{detail}</Text>
          ) : null}
        </Pressable>
      ) : null}
      {damaged ? (
        <Pressable
          accessibilityRole="button"
          style={styles.freshStart}
          // The start-up that follows waits for the new library (a failure there shows the retry again).
          onPress={() => retry(() => void startFreshDatabase().catch(() => undefined))}
        >
          <Text style={{ color: theme.colors.accent, fontFamily: theme.fonts.mono }}>
            [ empezar de nuevo ]
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  freshStart: { marginTop: 24, padding: 8 },
});
