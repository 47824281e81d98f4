import X from 'lucide-react-native/icons/x';
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { searchYouTube } from '@/core/backend';
import { useLibraryStore } from '@/core/library';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { TrackActionsModal } from '@/ui/screens/tracks/TrackActionsModal';
import { TrackRow } from '@/ui/components/TrackRow';
import { useTrackActions } from '@/ui/screens/tracks/useTrackActions';
import { useTheme } from '@/ui/theme';
import { toTrack } from '@/ui/lib/toTrack';
import { createSearchController, type SearchController, type SearchState } from './searchController';

export const VIBES = ['chill', 'focus', 'hype', 'late night', 'sunset drive', 'lo-fi'] as const;

/** "#late_night": the first blank becomes "_". */
export function vibeChip(word: string): string {
  return `#${word.replace(' ', '_')}`;
}

/** The results header: the input as typed between quotes, or "results" for a blank input. */
export function resultsLabel(input: string): string {
  return input.trim() === '' ? 'results' : `results: "${input}"`;
}

const IDLE: SearchState = { results: [], loading: false, searched: false, error: null };

/** What a result row can do; the same object for the screen's life, so rows draw only on change. */
interface RowActions {
  play(index: number): void;
  choose(track: Track): void;
  queue(track: Track): void;
  toggleFavorite(track: Track): void;
}

const ResultRow = memo(function ResultRow({
  track,
  index,
  isActive,
  isFavorited,
  actions,
}: {
  track: Track;
  index: number;
  isActive: boolean;
  isFavorited: boolean;
  actions: RowActions;
}) {
  const play = useCallback(() => actions.play(index), [actions, index]);
  const choose = useCallback(() => actions.choose(track), [actions, track]);
  const queue = useCallback(() => actions.queue(track), [actions, track]);
  const toggle = useCallback(() => actions.toggleFavorite(track), [actions, track]);
  return (
    <TrackRow
      track={track}
      index={index}
      isActive={isActive}
      showFavorite
      isFavorited={isFavorited}
      onFavoriteToggle={toggle}
      onPress={play}
      onLongPress={choose}
      onSwipeRight={queue}
    />
  );
});

export function SearchScreen() {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const q = typeof params.q === 'string' ? params.q : '';
  const [input, setInput] = useState('');
  const [focused, setFocused] = useState(false);
  const [state, setState] = useState<SearchState>(IDLE);
  const currentId = usePlayerStore((player) => player.currentTrack?.videoId ?? null);
  const favorites = useLibraryStore((library) => library.favorites);
  const actions = useTrackActions('search');

  // One controller for the screen's lifetime, disposed when it closes.
  const [controller] = useState<SearchController>(() => createSearchController(searchYouTube, setState));
  useEffect(() => () => controller.dispose(), [controller]);

  // The input text as last drawn, for comparing a new `q` with it.
  const inputRef = useRef(input);
  useEffect(() => {
    inputRef.current = input;
  });
  useEffect(() => {
    if (q !== '' && q !== inputRef.current) {
      inputRef.current = q;
      setInput(q);
      controller.query(q);
    }
  }, [q, controller]);

  const type = (text: string) => {
    setInput(text);
    controller.query(text);
  };
  const clear = () => {
    setInput('');
    setState(IDLE);
    controller.query('');
  };

  // The same objects from render to render, so rows that did not change are not drawn again.
  const tracks = useMemo(() => state.results.map(toTrack), [state.results]);
  const latestRowActions = useRef<RowActions | null>(null);
  useLayoutEffect(() => {
    latestRowActions.current = {
      play: (index) => actions.play(tracks, index),
      choose: actions.choose,
      queue: actions.queue,
      toggleFavorite: actions.toggleFavorite,
    };
  });
  // The ref is read only when a row is used, never while rendering.
  const [rowActions] = useState<RowActions>(() => ({
    play: (index) => latestRowActions.current?.play(index),
    choose: (track) => latestRowActions.current?.choose(track),
    queue: (track) => latestRowActions.current?.queue(track),
    toggleFavorite: (track) => latestRowActions.current?.toggleFavorite(track),
  }));

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <ConsoleHeader path="search" title="Search" />
      <View
        style={[
          styles.inputRow,
          { borderColor: focused ? colors.borderAccent : colors.border, backgroundColor: colors.surface },
        ]}
      >
        <Text style={{ fontFamily: fonts.mono, fontSize: 16, color: colors.accent }}>{'>'}</Text>
        <TextInput
          autoFocus
          value={input}
          onChangeText={type}
          onSubmitEditing={() => controller.query(input)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="type to search..."
          placeholderTextColor={colors.textFaint}
          returnKeyType="search"
          enterKeyHint="search"
          accessibilityLabel="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { fontFamily: fonts.mono, color: colors.text }]}
        />
        {input !== '' ? (
          // Padding, not hitSlop (which the web ignores), makes the touch area reach 10 units beyond the glyph.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="clear search"
            onPress={clear}
            style={styles.clear}
          >
            <X size={16} color={colors.textDim} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {state.searched ? (
          <View>
            <SectionHeader label={resultsLabel(input)} count={state.results.length} />
            {state.loading ? (
              <ActivityIndicator
                accessibilityLabel="searching"
                style={styles.spinner}
                size="small"
                color={colors.accent}
              />
            ) : (
              tracks.map((track, index) => (
                <ResultRow
                  key={track.videoId}
                  track={track}
                  index={index}
                  isActive={track.videoId === currentId}
                  isFavorited={favorites.has(track.videoId)}
                  actions={rowActions}
                />
              ))
            )}
            {state.error ? (
              <Text style={[styles.message, { fontFamily: fonts.mono, color: colors.error }]}>
                {state.error}
              </Text>
            ) : null}
            {!state.loading && !state.error && state.results.length === 0 && input.trim() !== '' ? (
              <View style={styles.empty}>
                <Text style={{ fontFamily: fonts.mono, fontSize: 13, color: colors.textDim }}>
                  {'// no results'}
                </Text>
                <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textFaint, marginTop: 6 }}>
                  try a different query
                </Text>
              </View>
            ) : null}
          </View>
        ) : (
          <View>
            <SectionHeader label="try a vibe" count={VIBES.length} />
            <View style={styles.chips}>
              {VIBES.map((word) => (
                <Pressable
                  key={word}
                  accessibilityRole="button"
                  onPress={() => type(word)}
                  style={[styles.chip, { borderColor: colors.border, backgroundColor: colors.surface }]}
                >
                  <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.secondary }}>
                    {vibeChip(word)}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        )}
      </ScrollView>
      <TrackActionsModal visible={actions.chosen !== null} track={actions.chosen} onClose={actions.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 160 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 12,
  },
  input: { flex: 1, fontSize: 14, paddingVertical: 12, marginLeft: 8 },
  clear: { padding: 10, marginRight: 2 },
  spinner: { marginTop: 20 },
  message: { fontSize: 12, paddingHorizontal: 20, paddingTop: 16 },
  empty: { alignItems: 'center', paddingTop: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20 },
  chip: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
});
