// Screens other than the first load their code when first shown: the first screen's bundle then carries
// only what it draws. Once the app is up, `preloadScreens` fetches the rest, so a later visit rarely waits,
// and the tab group then draws its screens in the background (`useDrawInBackground`).
import { useIsFocused, useRoute } from 'expo-router';
import {
  Component,
  Suspense,
  lazy,
  startTransition,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTheme } from '@/ui/theme';

/** The failure text in a screen's place when its code could not be fetched. */
export const SCREEN_LOAD_FAILED = 'No se pudo cargar la pantalla. Toca para reintentar.';

/** The theme's background while a screen's code arrives. */
function Loading() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { colors, fonts } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" onPress={onRetry} style={{ padding: 24 }}>
        <Text style={{ fontFamily: fonts.mono, fontSize: 13, color: colors.error, textAlign: 'center' }}>
          {SCREEN_LOAD_FAILED}
        </Text>
      </Pressable>
    </View>
  );
}

/** Shows the failure in the screen's place (the tab bar stays) until the user asks to try again. */
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.warn('[screens] could not load a screen', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

type LaterScreens = typeof import('@/ui/screens/laterScreens');

let screens: LaterScreens | null = null;
let loadingScreens: Promise<LaterScreens> | null = null;
/** The lazy screens' module, fetched once for every route that shows one of them. */
function loadScreens(): Promise<LaterScreens> {
  loadingScreens ??= import('@/ui/screens/laterScreens').then(
    (module) => (screens = module),
    (error: unknown) => {
      // A failed load (a dropped connection) is tried again on the next visit or tap.
      loadingScreens = null;
      throw error;
    },
  );
  return loadingScreens;
}

/**
 * A route's screen from the lazy screens' module, loaded on demand; `pick` names it. Once that module is
 * here every such screen draws without suspending, whenever its route's own module is first run.
 */
export function lazyScreen<Props extends object>(pick: (module: LaterScreens) => ComponentType<Props>) {
  // React keeps a lazy component's rejection for good: each retry gets a fresh one.
  const lazyComponent = () => lazy(() => loadScreens().then((module) => ({ default: pick(module) })));
  let Screen = lazyComponent();

  function LoadedScreen(props: Props) {
    // Code that is already here renders at once, without suspending: a suspended first render is
    // retried at low priority and can be held back for long by the frames of running animations.
    const [Direct] = useState(() => (screens ? pick(screens) : null));
    const [, setAttempt] = useState(0);
    if (Direct) return <Direct {...props} />;
    return (
      <LoadBoundary
        onRetry={() => {
          Screen = lazyComponent();
          setAttempt((count) => count + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  function LazyScreen(props: Props) {
    return useDrawn() ? <LoadedScreen {...props} /> : <Loading />;
  }
  return LazyScreen;
}

/** Screens mounted out of sight that wait for their turn to be drawn, by route name. */
const waitingScreens = new Map<string, () => Promise<void>>();

/**
 * Draws the named screen if it waits out of sight; settles once it is drawn (at once when it does not
 * wait: never mounted, already drawn or shown).
 */
export function drawInBackground(name: string): Promise<void> {
  return waitingScreens.get(name)?.() ?? Promise.resolve();
}

/**
 * True when the screen is drawn: at once when it is shown, and for a screen mounted out of sight (a tab
 * the user has not opened) when `drawInBackground` names it, in a transition, so that React draws it in
 * slices between which the page stays free. Once drawn it stays drawn.
 */
function useDrawn(): boolean {
  const focused = useIsFocused();
  const { name } = useRoute();
  const [drawn, setDrawn] = useState(focused);
  if (focused && !drawn) setDrawn(true);
  const settle = useRef<(() => void) | null>(null);
  useEffect(() => {
    const done = () => {
      settle.current?.();
      settle.current = null;
    };
    if (drawn) {
      done();
      return;
    }
    const draw = () =>
      new Promise<void>((resolve) => {
        settle.current = resolve;
        startTransition(() => setDrawn(true));
      });
    waitingScreens.set(name, draw);
    return () => {
      if (waitingScreens.get(name) === draw) waitingScreens.delete(name);
      // Unmounted before its draw: nothing is left to wait for.
      done();
    };
  }, [drawn, name]);
  return drawn || focused;
}

let markLoaded: (loaded: boolean) => void = () => undefined;
const screensLoaded = new Promise<boolean>((resolve) => (markLoaded = resolve));

/** Loads the lazy screens' code in the background. */
export function preloadScreens(): void {
  void loadScreens().then(
    () => markLoaded(true),
    () => markLoaded(false),
  );
}

/** Settles once `preloadScreens` has run: true when the lazy screens' code is here. */
export function whenScreensLoaded(): Promise<boolean> {
  return screensLoaded;
}

// Not in every platform's types: the browser and React Native have both, Node has neither.
const idle = globalThis as {
  requestIdleCallback?: (run: () => void) => number;
};
const onIdle = (run: () => void): void => {
  if (idle.requestIdleCallback) idle.requestIdleCallback(run);
  else setTimeout(run, 1);
};

/** Settles in the page's next idle slot. */
function nextIdle(): Promise<void> {
  return new Promise((resolve) => onIdle(resolve));
}

/**
 * Once the lazy screens' code is here, in one idle slot `mount` puts the named screens in place (out of
 * sight, empty: see `useDrawn`), and then each is drawn in an idle slot of its own, once the one before
 * it is drawn, so that its first visit only shows it. No step holds the page for long: the screens'
 * mounting is one update of the navigator, each drawing is React's work in slices and one commit.
 */
export function useDrawInBackground(names: readonly string[], mount: (names: string[]) => void): void {
  const latest = useRef(mount);
  useEffect(() => {
    latest.current = mount;
  });
  const key = names.join('\n');
  useEffect(() => {
    const queue = key.split('\n').filter(Boolean);
    let cancelled = false;
    void (async () => {
      if (!(await whenScreensLoaded())) return;
      await nextIdle();
      if (cancelled) return;
      latest.current(queue);
      for (const name of queue) {
        await nextIdle();
        if (cancelled) return;
        await drawInBackground(name);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [key]);
}
