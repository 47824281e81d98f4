/*
 * Builds the discover page from three sources: fixed mood chips that open a search, the first rows
 * of the play history, and trending tracks from a hook. Trending loads when the screen mounts and
 * again on refresh or retry, all through the same load function. History comes from the library
 * store and needs no loading here. The trending section shows a spinner, an error with a retry
 * button, or the list.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLibraryStore } from '@/core/library';
import { storedTrack, toTrack } from '@/core/tracks';
import { device } from '@/platform/device';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { TrackList, type TrackListEntry } from '@/ui/screens/tracks/TrackList';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { useTrending } from './useTrending';

/**
 * The label is what the chip shows; the query is what goes to the search tab as its "q" parameter.
 * Pressing "#focus" searches for "focus instrumental".
 */
export const MOODS = [
  { label: '#chill', query: 'chill vibes music' },
  { label: '#focus', query: 'focus instrumental' },
  { label: '#hype', query: 'hype playlist' },
  { label: '#latenight', query: 'late night drive' },
] as const;
/**
 * Limits the rows, not the count in the section's header: with 12 history rows the header says 12
 * above 5 lines.
 */
const RECENT_SHOWN = 5;

export function HomeScreen() {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const history = useLibraryStore((state) => state.history);
  const { trending, loading, failed, load } = useTrending();
  // Separate from the hook's loading flag: this one is set only by a refresh the user asked for,
  // and drives the pull spinner or the button's text. The first load and a retry leave it alone.
  const [refreshing, setRefreshing] = useState(false);

  // Runs on mount and again whenever load changes identity, so the hook has to hand out a stable
  // function or each render would start another load.
  useEffect(() => {
    inBackground('home', 'load', load());
  }, [load]);

  // Both ways to refresh end up here, the pull gesture and the button. device.pullToRefresh
  // decides which of them is drawn, so there is exactly one at a time.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      // In a finally block so that the spinner stops, and the button works again, even when load
      // rejects. The rejection itself still goes on to inBackground.
      setRefreshing(false);
    }
  }, [load]);

  // Takes the first five rows in the order the store keeps them; a shorter history gives fewer,
  // and an empty one hides the whole section.
  const recent = useMemo<TrackListEntry[]>(
    () => history.slice(0, RECENT_SHOWN).map((row) => ({ key: row.videoId, track: storedTrack(row) })),
    [history],
  );
  // Search results become tracks through toTrack, while history rows above go through storedTrack,
  // as the two have different shapes.
  const trendingEntries = useMemo<TrackListEntry[]>(
    () => trending.map((result) => ({ key: result.videoId, track: toTrack(result) })),
    [trending],
  );

  // In the trending section loading is tested before failed, so a retry under way shows the
  // spinner rather than the old error. The trending header stays in all three cases and takes its
  // count from the tracks held at that moment.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <ConsoleHeader path="discover" title="Discover" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={
          device.pullToRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => inBackground('home', 'refresh', refresh())}
              tintColor={colors.accent}
              colors={[colors.accent]}
              progressBackgroundColor={colors.surface}
            />
          ) : undefined
        }
      >
        <View style={styles.chips}>
          {MOODS.map((mood) => (
            <Pressable
              key={mood.label}
              accessibilityRole="button"
              onPress={() => router.navigate({ pathname: '/(tabs)/search', params: { q: mood.query } })}
              style={[styles.chip, { borderColor: colors.border, backgroundColor: colors.surface }]}
            >
              <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.secondary }}>
                {mood.label}
              </Text>
            </Pressable>
          ))}
        </View>

        {history.length > 0 ? (
          <View>
            <SectionHeader label="Recently Played" count={history.length} />
            <TrackList tag="home" entries={recent} showFavorite />
          </View>
        ) : null}

        <SectionHeader label="Trending" count={trending.length} />
        {device.pullToRefresh ? null : (
          // Pulling does nothing here: the same refresh behind a button.
          <Pressable
            accessibilityRole="button"
            disabled={refreshing}
            onPress={() => inBackground('home', 'refresh', refresh())}
            style={styles.refresh}
          >
            <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim }}>
              {refreshing ? '[ refreshing… ]' : '[ refresh ]'}
            </Text>
          </Pressable>
        )}
        {loading ? (
          <View style={styles.status}>
            <ActivityIndicator accessibilityLabel="loading" size="small" color={colors.accent} />
            <Text
              style={{
                fontFamily: fonts.mono,
                fontSize: 10,
                color: colors.textFaint,
                letterSpacing: 1.4,
                marginTop: 8,
              }}
            >
              LOADING...
            </Text>
          </View>
        ) : failed ? (
          <View style={styles.status}>
            <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.error }}>
              ERR: fetch failed
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => inBackground('home', 'retry', load())}
              style={[styles.retry, { borderColor: colors.borderAccent }]}
            >
              <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.accent }}>[ retry ]</Text>
            </Pressable>
          </View>
        ) : (
          <TrackList tag="home" entries={trendingEntries} showFavorite />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The bottom padding of content lets the last row scroll well clear of the screen's lower edge.
 * The top inset is added in the component instead, because it is known only at run time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 160 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20, paddingTop: 4 },
  chip: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
  refresh: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 4 },
  status: { alignItems: 'center', paddingVertical: 24 },
  retry: { marginTop: 12, borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8 },
});
