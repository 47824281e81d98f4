import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDrawInBackground } from '@/ui/lib/lazyScreen';
import { useTheme } from '@/ui/theme';
import { TabButton } from './TabButton';
import { TabScene } from './TabScene';

/** The routes of the tab group, in order; only those with a label get a button. */
export const TAB_ROUTES = [
  'index',
  'search',
  'library',
  'favorites',
  'history',
  'downloads',
  'settings',
] as const;
export const TAB_LABELS: Partial<Record<string, string>> = {
  index: 'discover',
  search: 'search',
  library: 'library',
  settings: 'settings',
};
export const TAB_BAR_HEIGHT = 72;
/** The lazy tabs, drawn in the background once the app is up, the likeliest first, one at a time. */
const BACKGROUND_TABS = ['library', 'settings', 'favorites', 'downloads', 'history'] as const;

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

function ConsoleTabBar({ state, navigation }: BottomTabBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // All in one update: each update of the navigator draws all of it again.
  useDrawInBackground(BACKGROUND_TABS, (names) => {
    for (const name of names) if (state.routes[state.index]?.name !== name) navigation.preload(name);
  });
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.bg,
          borderTopColor: colors.border,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: 12 + insets.bottom,
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const label = TAB_LABELS[route.name];
        if (!label) return null;
        const focused = state.index === index;
        return (
          <TabButton
            key={route.key}
            label={label}
            focused={focused}
            onPress={() => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
            }}
          />
        );
      })}
    </View>
  );
}

/** The tab group with its console-style tab bar; back from a hidden tab returns where the user was. */
export function TabLayout() {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Tabs
        initialRouteName="index"
        backBehavior="history"
        tabBar={(props) => (
          <View role="navigation">
            <ConsoleTabBar {...props} />
          </View>
        )}
        screenLayout={({ children }) => <TabScene>{children}</TabScene>}
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.bg } }}
      >
        {TAB_ROUTES.map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: 1, alignItems: 'stretch' },
});
