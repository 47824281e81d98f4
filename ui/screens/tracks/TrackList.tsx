import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { FlatList, Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useLibraryStore } from '@/core/library';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { TrackRow } from '@/ui/components/TrackRow';
import { LAZY_LIST } from '@/ui/lib/lazyList';
import { TrackActionsModal } from './TrackActionsModal';
import { useTrackActions } from './useTrackActions';

export interface TrackListEntry {
  key: string;
  track: Track;
}

/** What a list's line holds beside its track's row: the entry, its place, and whether it is the last. */
export interface TrackLineProps<E extends TrackListEntry> {
  entry: E;
  index: number;
  last: boolean;
}

export interface TrackListProps<E extends TrackListEntry> {
  /** Names the screen in the log of a failed action. */
  tag: string;
  entries: readonly E[];
  /** The heart on every row. */
  showFavorite?: boolean;
  /**
   * A lazy list of its own (`LAZY_LIST`) with this header and a footer that clears the mini player;
   * without it the rows are drawn in full inside the caller's scroll view.
   */
  header?: ReactElement;
  /** Drawn before and after each row, e.g. the move arrows or the share and delete buttons. */
  LineStart?: ComponentType<TrackLineProps<E>>;
  LineEnd?: ComponentType<TrackLineProps<E>>;
  /** The row's "more" button and its swipe to the left; absent, the row has neither. */
  onMore?: (entry: E) => void;
  onSwipeLeft?: (entry: E) => void;
}

/** What a row can do; one object for the list's life, so rows draw again only when their own props change. */
interface RowActions<E> {
  play(index: number): void;
  choose(track: Track): void;
  queue(track: Track): void;
  toggleFavorite(track: Track): void;
  more(entry: E): void;
  swipeLeft(entry: E): void;
}

interface TrackListRowProps<E extends TrackListEntry> {
  entry: E;
  index: number;
  last: boolean;
  showFavorite: boolean;
  hasMore: boolean;
  hasSwipeLeft: boolean;
  actions: RowActions<E>;
  LineStart?: ComponentType<TrackLineProps<E>>;
  LineEnd?: ComponentType<TrackLineProps<E>>;
  /** Given to the first row only: its height is every row's pitch. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

function TrackListRowView<E extends TrackListEntry>({
  entry,
  index,
  last,
  showFavorite,
  hasMore,
  hasSwipeLeft,
  actions,
  LineStart,
  LineEnd,
  onLayout,
}: TrackListRowProps<E>) {
  const { track } = entry;
  // Each row follows its own marks: a new playing track or favourite wakes only the rows whose mark
  // changes, not the list (whose every cell would draw again).
  const isActive = usePlayerStore((state) => state.currentTrack?.videoId === track.videoId);
  const isFavorited = useLibraryStore((state) => showFavorite && state.favorites.has(track.videoId));
  const play = useCallback(() => actions.play(index), [actions, index]);
  const choose = useCallback(() => actions.choose(track), [actions, track]);
  const queue = useCallback(() => actions.queue(track), [actions, track]);
  const toggle = useCallback(() => actions.toggleFavorite(track), [actions, track]);
  const more = useCallback(() => actions.more(entry), [actions, entry]);
  const swipeLeft = useCallback(() => actions.swipeLeft(entry), [actions, entry]);
  const row = (
    <TrackRow
      track={track}
      index={index}
      isActive={isActive}
      showFavorite={showFavorite}
      isFavorited={isFavorited}
      onFavoriteToggle={showFavorite ? toggle : undefined}
      onPress={play}
      onLongPress={choose}
      onMore={hasMore ? more : undefined}
      onSwipeRight={queue}
      onSwipeLeft={hasSwipeLeft ? swipeLeft : undefined}
    />
  );
  if (!LineStart && !LineEnd) return onLayout ? <View onLayout={onLayout}>{row}</View> : row;
  return (
    <View style={styles.line} onLayout={onLayout}>
      {LineStart ? <LineStart entry={entry} index={index} last={last} /> : null}
      <View style={styles.fill}>{row}</View>
      {LineEnd ? <LineEnd entry={entry} index={index} last={last} /> : null}
    </View>
  );
}

const TrackListRow = memo(TrackListRowView) as typeof TrackListRowView;

/** The web wraps each row in a cell box (see `cell`); native rows go to the list as they are. */
const WEB_CELLS = Platform.OS === 'web';

/**
 * The rows of a list of tracks and their actions sheet: a tap plays the whole list from that row, a swipe
 * to the right queues the track, a long press opens the sheet, the heart (when shown) marks a favourite,
 * and the row of the track that is playing is marked.
 */
export function TrackList<E extends TrackListEntry>(props: TrackListProps<E>) {
  const { entries, header, LineStart, LineEnd, onMore, onSwipeLeft } = props;
  const showFavorite = props.showFavorite ?? false;
  const actions = useTrackActions(props.tag);
  const tracks = useMemo(() => entries.map((entry) => entry.track), [entries]);

  // The newest handlers behind one object that never changes; the ref is read only when a row is used.
  const latest = useRef({ actions, tracks, onMore, onSwipeLeft });
  useLayoutEffect(() => {
    latest.current = { actions, tracks, onMore, onSwipeLeft };
  });
  const [rowActions] = useState<RowActions<E>>(() => ({
    play: (index) => latest.current.actions.play(latest.current.tracks, index),
    choose: (track) => latest.current.actions.choose(track),
    queue: (track) => latest.current.actions.queue(track),
    toggleFavorite: (track) => latest.current.actions.toggleFavorite(track),
    more: (entry) => latest.current.onMore?.(entry),
    swipeLeft: (entry) => latest.current.onSwipeLeft?.(entry),
  }));

  // Every row has the same height, so once the header and the first row have been measured the list
  // places its rows by arithmetic and stops measuring each cell that comes into its window.
  const [headerHeight, setHeaderHeight] = useState<number | null>(null);
  const [pitch, setPitch] = useState<number | null>(null);
  const measureHeader = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const measureRow = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setPitch(height);
  }, []);
  const getItemLayout = useMemo(
    () =>
      headerHeight === null || pitch === null
        ? undefined
        : (_data: ArrayLike<E> | null | undefined, index: number) => ({
            length: pitch,
            offset: headerHeight + pitch * index,
            index,
          }),
    [headerHeight, pitch],
  );

  // On the web each cell is a box of the row's height whose inside the browser lays out on its own:
  // a cell coming into the window or leaving it no longer makes it lay out every row of the window
  // again (the frames of a fling were mostly that).
  const cell = useMemo(
    () =>
      WEB_CELLS && pitch !== null ? ({ contain: 'size layout', height: pitch } as ViewStyle) : undefined,
    [pitch],
  );

  const renderRow = (entry: E, index: number) => (
    <TrackListRow
      key={entry.key}
      entry={entry}
      index={index}
      last={index === entries.length - 1}
      showFavorite={showFavorite}
      hasMore={onMore !== undefined}
      hasSwipeLeft={onSwipeLeft !== undefined}
      actions={rowActions}
      LineStart={LineStart}
      LineEnd={LineEnd}
      onLayout={header && index === 0 ? measureRow : undefined}
    />
  );

  const sheet = (
    <TrackActionsModal visible={actions.chosen !== null} track={actions.chosen} onClose={actions.close} />
  );
  if (!header) {
    return (
      <View>
        {entries.map(renderRow)}
        {sheet}
      </View>
    );
  }
  return (
    <>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        ListHeaderComponent={<View onLayout={measureHeader}>{header}</View>}
        getItemLayout={getItemLayout}
        ListFooterComponent={<View style={styles.footer} />}
        {...LAZY_LIST}
        showsVerticalScrollIndicator={false}
        renderItem={({ item, index }) =>
          WEB_CELLS ? <View style={cell}>{renderRow(item, index)}</View> : renderRow(item, index)
        }
      />
      {sheet}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  footer: { height: 160 },
});
