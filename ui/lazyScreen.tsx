// Screens other than the first load their code when first shown: the first screen's bundle then carries
// only what it draws. Once the app is up, `preloadScreens` fetches the rest, so a later visit rarely waits.
import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';
import { useTheme } from '@/ui/theme';

type Loader = () => Promise<unknown>;
const loaders: Loader[] = [];

/** The theme's background while a screen's code arrives. */
function Loading() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
}

/** A route's screen, loaded on demand; `load` picks the named export from its module. */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loading: Promise<ComponentType<Props>> | null = null;
  const once = () => {
    // A failed load (a dropped connection) is tried again on the next visit.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  loaders.push(once);
  const Screen = lazy(() => once().then((component) => ({ default: component })));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Loads every lazy screen's code in the background. */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}
