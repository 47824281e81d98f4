/*
 * Draws the library: three pinned cards with counts, then the playlists, with buttons to import or
 * create one. What it shows comes from the library and download stores through selectors, so a
 * reload or a new playlist reaches the list by way of the store, not through local state. Local
 * state covers only the naming dialog. Each return to the screen schedules a reload of both
 * stores, and taps on cards or rows lead to other routes.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ListMusic from 'lucide-react-native/icons/list-music';
import Plus from 'lucide-react-native/icons/plus';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDownloadStore } from '@/core/downloads';
import { useLibraryStore, type Playlist } from '@/core/library';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { EmptyState } from '@/ui/components/EmptyState';
import { FadeRise } from '@/ui/components/FadeRise';
import { ImportProgressLine } from '@/ui/screens/import/ImportProgressLine';
import { ImportTrigger } from '@/ui/screens/import/ImportTrigger';
import { afterNextFrame } from '@/ui/lib/afterFirstFrame';
import { LAZY_LIST } from '@/ui/lib/lazyList';
import { NameDialog } from '@/ui/components/NameDialog';
import { OutlineButton } from '@/ui/components/OutlineButton';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { rowNumber } from '@/ui/components/TrackRow';
import { attempt, logged } from '@/ui/lib/safely';
import { glow, useTheme } from '@/ui/theme';
import { PinnedCard } from './PinnedCard';
import { isolate } from '@/ui/lib/bidi';

/**
 * A playlist row of the first screenful fades in and rises 6 units, 40 ms after the one above it; rows
 * drawn later, as the list scrolls, appear as they are.
 */
const PlaylistLine = memo(function PlaylistLine({
  playlist,
  index,
  onPress,
}: {
  playlist: Playlist;
  /**
   * Position in the list from 0; it feeds both the row number and the entrance delay.
   */
  index: number;
  /**
   * Takes the id so that one function can serve every row. It must keep its identity between
   * renders, or memo has no effect.
   */
  onPress: (id: string) => void;
}) {
  const { colors, fonts } = useTheme();
  const line = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`playlist ${playlist.name}`}
      onPress={() => onPress(playlist.id)}
      style={[styles.playlist, { borderBottomColor: colors.border }]}
    >
      <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textFaint, width: 28 }}>
        {rowNumber(index)}
      </Text>
      <View style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <ListMusic size={18} color={colors.secondary} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={{ fontFamily: fonts.sans, fontSize: 15, color: colors.text }}>
          {isolate(playlist.name)}
        </Text>
        {playlist.description ? (
          <Text
            numberOfLines={1}
            style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim, marginTop: 2 }}
          >
            {isolate(playlist.description)}
          </Text>
        ) : null}
      </View>
      <ChevronRight size={18} color={colors.textFaint} />
    </Pressable>
  );
  // The limit is the same initialNumToRender the list gets through its LAZY_LIST spread. It also
  // bounds the delay: index 5, if within the limit, waits 200 ms, while an unbounded index 100
  // would stay hidden for 4 seconds.
  return index < LAZY_LIST.initialNumToRender ? <FadeRise delay={40 * index}>{line}</FadeRise> : line;
});

export function LibraryScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const playlists = useLibraryStore((state) => state.playlists);
  // Only the length is selected, as a number, so a history change that leaves the count alone
  // gives this selector the same value.
  const historyCount = useLibraryStore((state) => state.history.length);
  const favoriteCount = useLibraryStore((state) => state.favorites.size);
  const downloadCount = useDownloadStore((state) => state.downloads.length);
  // Whether the naming dialog is visible. Cancelling resets this flag alone.
  const [creating, setCreating] = useState(false);
  // The typed name lives here, not in the dialog, so it survives a cancel and is there again when
  // the dialog reopens; only a successful creation clears it.
  const [name, setName] = useState('');

  // Other screens and the import change storage: read it again whenever the user comes back. The
  // stores already hold what the screen draws, so the reads (synchronous database calls) wait for the
  // frame that shows it and only bring what was written elsewhere meanwhile.
  useFocusEffect(
    useCallback(
      () =>
        afterNextFrame(() => {
          // The stores are reached through getState at the time of the call, so the callback
          // depends on nothing and its empty dependency list holds. That matters: useFocusEffect
          // runs again whenever its callback changes, so an unstable one would reload after every
          // render, including those a reload causes. What afterNextFrame returns is passed on to
          // useFocusEffect as its cleanup.
          logged('library', 'reload downloads', () => useDownloadStore.getState().loadDownloads());
          logged('library', 'reload library', () => useLibraryStore.getState().loadLibrary());
        }),
      [],
    ),
  );

  // Kept stable for the memo on PlaylistLine. Each letter typed in the dialog renders this screen
  // again; with a new function each time, every mounted row would be drawn again too.
  const openPlaylist = useCallback(
    (id: string) => router.push({ pathname: '/playlist/[id]', params: { id } }),
    [router],
  );

  const handleCreate = () => {
    // The trimmed text is both checked and stored: "  late night " becomes "late night".
    const trimmed = name.trim();
    // A name of nothing but spaces ends here, leaving the dialog open and the text as typed.
    if (trimmed === '') return;
    // A failure keeps the dialog and the typed name.
    if (!attempt(() => useLibraryStore.getState().createPlaylist(trimmed), 'No se pudo crear la playlist'))
      return;
    // Reached only once the playlist was created, so the next opening of the dialog starts with an
    // empty field.
    setName('');
    setCreating(false);
  };

  // The title, the buttons and the import progress sit outside the list and stay put while it
  // scrolls. The cards are the list's header instead, so they scroll with the rows and still show
  // when there are no playlists; the empty line then appears below a section count of 0.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={styles.fill}>
          <ConsoleHeader path="library" title="Library" />
        </View>
        <View style={styles.headerButtons}>
          <ImportTrigger compact />
          <OutlineButton
            icon={Plus}
            label="new"
            accessibilityLabel="new playlist"
            color={colors.accent}
            borderColor={colors.borderAccent}
            onPress={() => setCreating(true)}
            style={glow(colors.accent, 4, 0.3)}
          />
        </View>
      </View>
      <ImportProgressLine />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        data={playlists}
        keyExtractor={(playlist) => playlist.id}
        {...LAZY_LIST}
        ListHeaderComponent={
          <>
            <PinnedCard
              glyph="♥"
              label="Favorites"
              count={favoriteCount}
              accent
              onPress={() => router.push('/(tabs)/favorites')}
            />
            <PinnedCard
              glyph="↓"
              label="Downloads"
              count={downloadCount}
              cyan
              onPress={() => router.push('/(tabs)/downloads')}
            />
            <PinnedCard
              glyph="◷"
              label="History"
              count={historyCount}
              onPress={() => router.push('/(tabs)/history')}
            />
            <SectionHeader label="Playlists" count={playlists.length} />
          </>
        }
        ListEmptyComponent={
          <EmptyState line="// no playlists" hint="tap [new] to start collecting" style={styles.empty} />
        }
        renderItem={({ item: playlist, index }) => (
          <PlaylistLine playlist={playlist} index={index} onPress={openPlaylist} />
        )}
      />
      <NameDialog
        visible={creating}
        caption="NEW · PLAYLIST"
        heading="Name it."
        placeholder="e.g. late_night_drive"
        fieldLabel="playlist name"
        value={name}
        onChangeText={setName}
        confirmLabel="CREATE"
        onConfirm={handleCreate}
        onCancel={() => setCreating(false)}
      />
    </View>
  );
}

/**
 * The bottom padding of content lets the last row scroll well above the lower edge. In texts,
 * minWidth 0 lets a long name shrink and be cut to one line, leaving the chevron its place at the
 * end of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerButtons: { flexDirection: 'row', gap: 8, marginTop: 16, marginRight: 20 },
  content: { paddingBottom: 160 },
  empty: { paddingHorizontal: 20, paddingVertical: 12 },
  playlist: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 4,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12, minWidth: 0 },
});
