import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { useShallow } from 'zustand/react/shallow';
import { getTrending, searchYouTube } from '@/core/backend';
import { errorMessage } from '@/core/errors';
import { useLibraryStore } from '@/core/library';
import { usePlayerStore } from '@/core/player';
import type { SearchResult } from '@/core/types';
import { device } from '@/platform/device';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { TrackActionsModal } from '@/ui/screens/tracks/TrackActionsModal';
import { TrackRow } from '@/ui/components/TrackRow';
import { useTrackActions } from '@/ui/screens/tracks/useTrackActions';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { storedTrack, toTrack } from '@/ui/lib/toTrack';

export const MOODS = [
  { label: '#chill', query: 'chill vibes music' },
  { label: '#focus', query: 'focus instrumental' },
  { label: '#hype', query: 'hype playlist' },
  { label: '#latenight', query: 'late night drive' },
] as const;
export const FALLBACK_QUERY = 'new music 2026';
const RECENT_SHOWN = 5;

/**
 * The trending list with its fallback search. A load that succeeds clears "failed", and a load that
 * fails after a newer one has succeeded leaves it clear, so the error never stands over a good list;
 * whichever load finishes last with a list sets it, and loading ends when the first finishes.
 */
export function useTrending() {
  const [trending, setTrending] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const live = useRef(true);
  const started = useRef(0);
  const newestSuccess = useRef(0);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const generation = ++started.current;
    setLoading(true);
    setFailed(false);
    let list: SearchResult[] | null = null;
    try {
      const answer = await getTrending();
      if (answer.length === 0) throw new Error('empty results');
      list = answer;
    } catch (error) {
      console.log('[home] Trending failed, using fallback search:', errorMessage(error) || String(error));
      try {
        list = await searchYouTube(FALLBACK_QUERY);
      } catch (fallbackError) {
        console.log('[home] fallback search failed:', errorMessage(fallbackError) || String(fallbackError));
      }
    }
    if (!live.current) return;
    if (list) {
      newestSuccess.current = Math.max(newestSuccess.current, generation);
      setTrending(list);
      setFailed(false);
    } else if (newestSuccess.current < generation) {
      // A newer load that already succeeded keeps its list without an error over it.
      setFailed(true);
    }
    setLoading(false);
  }, []);

  return { trending, loading, failed, load };
}

export function HomeScreen() {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const history = useLibraryStore((state) => state.history);
  const favorites = useLibraryStore((state) => state.favorites);
  const currentId = usePlayerStore(useShallow((state) => state.currentTrack?.videoId ?? null));
  const actions = useTrackActions('home');
  const { trending, loading, failed, load } = useTrending();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    inBackground('home', 'load', load());
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  const recent = history.slice(0, RECENT_SHOWN).map(storedTrack);
  const trendingTracks = trending.map(toTrack);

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
            {recent.map((track, index) => (
              <TrackRow
                key={track.videoId}
                track={track}
                index={index}
                isActive={track.videoId === currentId}
                showFavorite
                isFavorited={favorites.has(track.videoId)}
                onFavoriteToggle={() => actions.toggleFavorite(track)}
                onPress={() => actions.play(recent, index)}
                onLongPress={() => actions.choose(track)}
                onSwipeRight={() => actions.queue(track)}
              />
            ))}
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
          trendingTracks.map((track, index) => (
            <TrackRow
              key={track.videoId}
              track={track}
              index={index}
              isActive={track.videoId === currentId}
              showFavorite
              isFavorited={favorites.has(track.videoId)}
              onFavoriteToggle={() => actions.toggleFavorite(track)}
              onPress={() => actions.play(trendingTracks, index)}
              onLongPress={() => actions.choose(track)}
              onSwipeRight={() => actions.queue(track)}
            />
          ))
        )}
      </ScrollView>
      <TrackActionsModal visible={actions.chosen !== null} track={actions.chosen} onClose={actions.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 160 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20, paddingTop: 4 },
  chip: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
  refresh: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 4 },
  status: { alignItems: 'center', paddingVertical: 24 },
  retry: { marginTop: 12, borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8 },
});
