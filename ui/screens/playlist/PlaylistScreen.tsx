/*
 * Shows one playlist, found by the id in the route, and lets the user play, shuffle, reorder,
 * rename, export or delete it. The library store owns the data: opening the screen asks the store
 * for the entries, each change is a call to a store action, and the new rows come back through the
 * subscriptions. The rows become list entries, and those become the tracks handed to the player.
 * Store calls that can throw go through attempt, whose result decides whether the rename dialog
 * closes and whether the screen is left.
 */
import ListMusic from 'lucide-react-native/icons/list-music';
import Pencil from 'lucide-react-native/icons/pencil';
import Play from 'lucide-react-native/icons/play';
import Share2 from 'lucide-react-native/icons/share-2';
import Shuffle from 'lucide-react-native/icons/shuffle';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useLocalSearchParams } from 'expo-router';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLibraryStore, type MoveDirection, type PlaylistEntry } from '@/core/library';
import { shuffle, usePlayerStore } from '@/core/player';
import { storedTrack } from '@/core/tracks';
import { dialog } from '@/platform/dialog';
import { EmptyState } from '@/ui/components/EmptyState';
import { NameDialog } from '@/ui/components/NameDialog';
import { OutlineButton } from '@/ui/components/OutlineButton';
import { PlainButton } from '@/ui/components/PlainButton';
import { BarButton, PromptBar } from '@/ui/components/PromptBar';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { TrackList, type TrackLineProps, type TrackListEntry } from '@/ui/screens/tracks/TrackList';
import { useGoBack } from '@/ui/lib/useGoBack';
import { attempt, inBackground } from '@/ui/lib/safely';
import { glow, useTheme } from '@/ui/theme';
import { useSpring } from '@/ui/lib/motion';
import { exportPlaylist } from './exportPlaylist';
import { playlistLength } from './playlistLength';
import { isolate } from '@/ui/lib/bidi';

const COVER = 180;
/**
 * Below critical damping, which is 2 × √(100 × 1) = 20 for this stiffness and mass, so the value
 * passes its target a little before it rests.
 */
const COVER_SPRING = { damping: 16, stiffness: 100, mass: 1 };

function Cover({ artwork }: { artwork: string | null }) {
  const { colors } = useTheme();
  const shown = useSpring(1, COVER_SPRING, 0);
  // One value drives both: at 0 the cover is transparent at 92 % of its size, at 1 opaque and
  // full. Only the opacity is clamped, so a value above 1 shows as a slight growth of the cover.
  const entering = {
    opacity: shown.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }],
  };
  return (
    <Animated.View
      style={[styles.cover, { backgroundColor: colors.surface, borderColor: colors.border }, entering]}
    >
      {artwork ? (
        <Image
          source={{ uri: artwork }}
          style={styles.coverImage}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <ListMusic size={56} color={colors.secondary} />
      )}
    </Animated.View>
  );
}

/**
 * The label holds the track's title, so that the arrows of different rows can be told apart by a
 * screen reader.
 */
function MoveButton({
  direction,
  title,
  disabled,
  onPress,
}: {
  direction: MoveDirection;
  title: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <PlainButton
      accessibilityRole="button"
      accessibilityLabel={`move ${direction}: ${title}`}
      disabled={disabled}
      onPress={onPress}
      // 16 units for the arrow and 8 more of touch area on each side.
      style={[styles.move, disabled ? styles.disabled : null]}
    >
      {/* Two borders of a turned square: a chevron without an icon's drawing in every row. */}
      <View
        style={[
          styles.arrow,
          { borderColor: colors.textDim },
          direction === 'up' ? styles.arrowUp : styles.arrowDown,
        ]}
      />
    </PlainButton>
  );
}

/**
 * Keeps the playlist's entry beside the track made from it. Playing needs the track, but moving
 * and removing need the entry's own id, because one track can be in a playlist more than once.
 */
interface PlaylistLineEntry extends TrackListEntry {
  row: PlaylistEntry;
}

/** A line's move arrows, on every line (for the keyboard too), before the track's row. */
const MoveButtons = memo(function MoveButtons({ entry, index, last }: TrackLineProps<PlaylistLineEntry>) {
  const { row } = entry;
  // Makes the handler for one direction. The store is read at the press and not subscribed to, so
  // a change in the library does not by itself draw these arrows again.
  const move = (direction: MoveDirection) => () => {
    attempt(
      () => useLibraryStore.getState().moveTrackInPlaylist(row.id, row.playlistId, direction),
      'No se pudo mover la canción',
    );
  };
  return (
    <View style={styles.moves}>
      <MoveButton direction="up" title={row.title} disabled={index === 0} onPress={move('up')} />
      <MoveButton direction="down" title={row.title} disabled={last} onPress={move('down')} />
    </View>
  );
});

/**
 * One shared array for "no rows". A new [] in the selector would be a different value at each
 * read, which would count as a change of state and defeat the memos built on the rows.
 */
const EMPTY: readonly PlaylistEntry[] = [];

/**
 * Removes by the entry's id and not the track's, so a second entry of the same track stays. It
 * asks nothing: a swipe calls it directly, while the row's "more" button goes through
 * confirmRemove.
 */
function remove({ row }: PlaylistLineEntry): void {
  attempt(() => useLibraryStore.getState().removeTrackFromPlaylist(row.id), 'No se pudo quitar la canción');
}

/**
 * The entry is captured when the dialog opens, so a change in the order of rows meanwhile does not
 * alter which one is removed.
 */
function confirmRemove(entry: PlaylistLineEntry): void {
  dialog.alert('Remove track', `Remove "${isolate(entry.row.title)}" from this playlist?`, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Remove', style: 'destructive', onPress: () => remove(entry) },
  ]);
}

export function PlaylistScreen() {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const goBack = useGoBack('/library');
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list; its first value is used.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  // Undefined for an id the library does not have. The screen still draws then, titled "Playlist"
  // and with no rows.
  const playlist = useLibraryStore((state) => state.playlists.find((row) => row.id === id));
  const rows = useLibraryStore((state) => (id ? state.playlistEntries[id] : undefined) ?? EMPTY);
  const [renaming, setRenaming] = useState(false);
  const [newName, setNewName] = useState('');

  // The store keeps the open playlist's entries fresh until the screen closes.
  useEffect(() => {
    if (!id) return;
    // Stays undefined when opening throws, so there is nothing to clean up in that case.
    let close: (() => void) | undefined;
    // The assignment inside must have happened by the time attempt returns, as the next statement
    // hands close to React.
    attempt(() => {
      close = useLibraryStore.getState().openPlaylist(id);
    }, 'No se pudo leer la playlist');
    // React calls it when the screen closes, and also before the effect runs for another id, so
    // one playlist is released before the next is opened.
    return close;
  }, [id]);

  // Built again only when the store gives a new array of rows. Typing in the rename field renders
  // the screen at each letter but leaves the list's entries the same objects.
  const entries = useMemo<PlaylistLineEntry[]>(
    () => rows.map((row) => ({ key: row.id, track: storedTrack(row), row })),
    [rows],
  );
  // In the order of the rows, so index 0 is the playlist's first track.
  const tracks = useMemo(() => entries.map((entry) => entry.track), [entries]);
  const title = playlist?.name ?? 'Playlist';

  const handlePlay = () => {
    // An empty playlist leaves both the current queue and the shuffle setting alone.
    if (tracks.length === 0) return;
    const player = usePlayerStore.getState();
    // Set before the queue is handed over, so that playQueue already finds shuffle off.
    player.setShuffle(false);
    inBackground('playlist', 'play', player.playQueue(tracks, 0));
  };
  const handleShuffle = () => {
    if (tracks.length === 0) return;
    const player = usePlayerStore.getState();
    player.setShuffle(true);
    // Shuffles a copy, because the memoized array has to keep the playlist's order for PLAY and
    // for later renders. Index 0 is then the first track of the mixed order.
    inBackground('playlist', 'shuffle', player.playQueue(shuffle([...tracks]), 0));
  };
  const openRename = () => {
    // Filled in at each opening, so text left from a cancelled rename does not come back.
    setNewName(playlist?.name ?? '');
    setRenaming(true);
  };
  const handleRename = () => {
    const trimmed = newName.trim();
    // A blank name returns before the dialog is closed, so the user can go on typing.
    if (trimmed === '' || !id) return;
    // A failure keeps the dialog open with the typed name.
    if (!attempt(() => useLibraryStore.getState().renamePlaylist(id, trimmed), 'No se pudo renombrar'))
      return;
    setRenaming(false);
  };
  const handleDelete = () => {
    dialog.alert('Delete playlist', `Delete "${isolate(title)}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // Without an id there is nothing to delete, which counts as done and leads back.
          const done =
            !id || attempt(() => useLibraryStore.getState().deletePlaylist(id), 'No se pudo borrar');
          // A failed delete stays on the playlist.
          if (done) goBack();
        },
      },
    ]);
  };
  const handleExport = () => {
    // Gives a handler for each format. Title and rows are those of the render in which the export
    // button was pressed; the promise is not waited for.
    const as = (format: 'csv' | 'm3u8') => () => void exportPlaylist(title, rows, format);
    dialog.alert('Export playlist', `Export "${title}" as`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'CSV', onPress: as('csv') },
      { text: 'M3U8', onPress: as('m3u8') },
    ]);
  };

  // The cover is the first row's artwork, so moving another track to the top changes it. With no
  // rows or no artwork, Cover draws its icon.
  const header = (
    <View style={styles.headerBlock}>
      <Cover artwork={rows[0]?.artwork ?? null} />
      <Text
        accessibilityRole="header"
        numberOfLines={2}
        style={[styles.title, { fontFamily: fonts.sansLight, color: colors.text }]}
      >
        {isolate(title)}
      </Text>
      <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim, marginTop: 6 }}>
        {`${rows.length} tracks · ${playlistLength(rows.map((row) => row.duration))}`}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={handlePlay}
          style={[styles.play, { backgroundColor: colors.accent }, glow(colors.accent, 8, 0.4)]}
        >
          <Play size={14} color={colors.bg} fill={colors.bg} />
          <Text style={[styles.buttonLabel, { fontFamily: fonts.monoMed, color: colors.bg }]}>PLAY</Text>
        </Pressable>
        <OutlineButton
          icon={Shuffle}
          label="SHUFFLE"
          size="large"
          color={colors.accent}
          borderColor={colors.borderAccent}
          onPress={handleShuffle}
        />
      </View>
      {rows.length === 0 ? (
        <EmptyState line="// empty playlist" hint="search and add tracks" style={styles.empty} />
      ) : (
        <View style={styles.section}>
          <SectionHeader label="tracks" count={rows.length} />
        </View>
      )}
    </View>
  );

  // The two ways to remove a row differ on purpose of the props: onMore asks first, onSwipeLeft
  // removes at once. The rename dialog stays mounted and is shown through renaming.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <PromptBar path="playlist">
        <BarButton label="export playlist" onPress={handleExport}>
          <Share2 size={18} color={colors.textDim} />
        </BarButton>
        <BarButton label="rename playlist" onPress={openRename}>
          <Pencil size={18} color={colors.textDim} />
        </BarButton>
        <BarButton label="delete playlist" onPress={handleDelete}>
          <Trash2 size={18} color={colors.textDim} />
        </BarButton>
      </PromptBar>
      <TrackList
        tag="playlist"
        entries={entries}
        header={header}
        LineStart={MoveButtons}
        onMore={confirmRemove}
        onSwipeLeft={remove}
      />
      <NameDialog
        visible={renaming}
        caption="RENAME · PLAYLIST"
        placeholder="playlist name"
        fieldLabel="playlist name"
        value={newName}
        onChangeText={setNewName}
        confirmLabel="RENAME"
        onConfirm={handleRename}
        onCancel={() => setRenaming(false)}
      />
    </View>
  );
}

/**
 * The arrow is the top left corner of a small square: turned by 45° the corner points up, by 225°
 * down. The shift stands before the rotation, so it follows the screen's vertical axis and brings
 * each chevron 2 units back towards the middle of its button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerBlock: { alignItems: 'center', paddingTop: 12 },
  cover: {
    width: COVER,
    height: COVER,
    borderRadius: 6,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverImage: { width: COVER, height: COVER },
  title: { fontSize: 30, lineHeight: 36, textAlign: 'center', marginTop: 16, paddingHorizontal: 24 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingHorizontal: 22,
    paddingVertical: 11,
  },
  buttonLabel: { fontSize: 12, letterSpacing: 1.5, marginLeft: 8 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  section: { alignSelf: 'stretch' },
  moves: { paddingLeft: 4 },
  move: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 7, height: 7, borderTopWidth: 1.5, borderLeftWidth: 1.5 },
  arrowUp: { transform: [{ translateY: 2 }, { rotate: '45deg' }] },
  arrowDown: { transform: [{ translateY: -2 }, { rotate: '225deg' }] },
  disabled: { opacity: 0.2 },
});
