import X from 'lucide-react-native/icons/x';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { searchYouTube } from '@/core/backend';
import { toTrack } from '@/core/tracks';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { EmptyState } from '@/ui/components/EmptyState';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { TrackList, type TrackListEntry } from '@/ui/screens/tracks/TrackList';
import { useTheme } from '@/ui/theme';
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
const NO_ENTRIES: readonly TrackListEntry[] = [];

export function SearchScreen() {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const q = typeof params.q === 'string' ? params.q : '';
  const [input, setInput] = useState('');
  const [state, setState] = useState<SearchState>(IDLE);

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

  // The same entries from render to render, so rows that did not change are not drawn again.
  const entries = useMemo<TrackListEntry[]>(
    () => state.results.map((result) => ({ key: result.videoId, track: toTrack(result) })),
    [state.results],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <ConsoleHeader path="search" title="Search" />
      <SearchInput input={input} onType={type} onSubmit={() => controller.query(input)} onClear={clear} />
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
            ) : null}
            {/* Mounted while a search runs, so an open actions sheet stays open. */}
            <TrackList tag="search" entries={state.loading ? NO_ENTRIES : entries} showFavorite />
            {state.error ? (
              <Text style={[styles.message, { fontFamily: fonts.mono, color: colors.error }]}>
                {state.error}
              </Text>
            ) : null}
            {!state.loading && !state.error && state.results.length === 0 && input.trim() !== '' ? (
              <EmptyState line="// no results" hint="try a different query" size={13} style={styles.empty} />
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
    </View>
  );
}

interface SearchInputProps {
  input: string;
  onType(text: string): void;
  onSubmit(): void;
  onClear(): void;
}

/**
 * The prompt line: its border follows the keyboard focus. The focus is its own state, so that a tap on a
 * result, which takes the focus off the field, draws this line again and not the results.
 */
function SearchInput({ input, onType, onSubmit, onClear }: SearchInputProps) {
  const { colors, fonts } = useTheme();
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  // The field and its clear button are the same elements while only the focus changes: the blur draws
  // the border again, not the field.
  const inside = useMemo(
    () => (
      <>
        <Text style={{ fontFamily: fonts.mono, fontSize: 16, color: colors.accent }}>{'>'}</Text>
        <TextInput
          autoFocus
          value={input}
          onChangeText={onType}
          onSubmitEditing={onSubmit}
          onFocus={onFocus}
          onBlur={onBlur}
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
            onPress={onClear}
            style={styles.clear}
          >
            <X size={16} color={colors.textDim} />
          </Pressable>
        ) : null}
      </>
    ),
    [colors, fonts, input, onType, onSubmit, onClear, onFocus, onBlur],
  );
  return (
    <View
      style={[
        styles.inputRow,
        { borderColor: focused ? colors.borderAccent : colors.border, backgroundColor: colors.surface },
      ]}
    >
      {inside}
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
