// Screens other than the first load their code when first shown: the first screen's bundle then carries
// only what it draws. Once the app is up, `preloadScreens` fetches the rest, so a later visit rarely waits,
// and the tab group then draws its screens in the background (`useRenderInBackground`).
import {
  Component,
  Suspense,
  lazy,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTheme } from '@/ui/theme';

type Loader = () => Promise<unknown>;
const loaders: Loader[] = [];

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

/** A route's screen, loaded on demand; `load` picks the named export from its module. */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loading: Promise<ComponentType<Props>> | null = null;
  let loaded: ComponentType<Props> | null = null;
  const once = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again on the next visit or tap.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(once);
  // React keeps a lazy component's rejection for good: each retry gets a fresh one.
  const lazyComponent = () => lazy(() => once().then((component) => ({ default: component })));
  let Screen = lazyComponent();

  function LazyScreen(props: Props) {
    // Code that is already here renders at once, without suspending: a suspended first render is
    // retried at low priority and can be held back for long by the frames of running animations.
    const [Direct] = useState(() => loaded);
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
  return LazyScreen;
}

let markLoaded: (loaded: boolean) => void = () => undefined;
const screensLoaded = new Promise<boolean>((resolve) => (markLoaded = resolve));

/** Loads every lazy screen's code in the background. */
export function preloadScreens(): void {
  void Promise.all(loaders.map((load) => load())).then(
    () => markLoaded(true),
    () => markLoaded(false),
  );
}

/** Settles once `preloadScreens` has run: true when every lazy screen's code is here. */
export function whenScreensLoaded(): Promise<boolean> {
  return screensLoaded;
}

// Not in every platform's types: the browser and React Native have both, Node has neither.
const idle = globalThis as {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};
type IdleHandle = ReturnType<typeof setTimeout> | number;
const onIdle = (run: () => void): IdleHandle =>
  idle.requestIdleCallback ? idle.requestIdleCallback(run) : setTimeout(run, 1);
const cancelIdle = (handle: IdleHandle) =>
  idle.cancelIdleCallback && typeof handle === 'number'
    ? idle.cancelIdleCallback(handle)
    : clearTimeout(handle);

/**
 * Once the lazy screens' code is here, hands `render` the names one per idle slot, so each screen is
 * drawn in the background (not focused: no focus effect runs) and its first visit only shows it.
 */
export function useRenderInBackground(names: readonly string[], render: (name: string) => void): void {
  const latest = useRef(render);
  useEffect(() => {
    latest.current = render;
  });
  const key = names.join('\n');
  useEffect(() => {
    const queue = key.split('\n').filter(Boolean);
    let cancelled = false;
    let handle: IdleHandle | undefined;
    const next = () => {
      handle = onIdle(() => {
        const name = queue.shift();
        if (cancelled || name === undefined) return;
        latest.current(name);
        next();
      });
    };
    void whenScreensLoaded().then((loaded) => {
      if (loaded && !cancelled) next();
    });
    return () => {
      cancelled = true;
      if (handle !== undefined) cancelIdle(handle);
    };
  }, [key]);
}
