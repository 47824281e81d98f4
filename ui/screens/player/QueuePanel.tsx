/*
 * Shows the play queue as a modal sheet over a dimmed backdrop. The player store owns the queue,
 * the up-next lane and the active index; queueItems flattens the first two into headings and rows,
 * and each row hands its queue position back to a store action. The panel keeps no copy of the
 * queue, so the list changes only when the store does. Whether it is visible is up to the parent,
 * which is asked through onClose to hide it.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import X from 'lucide-react-native/icons/x';
import { memo, useEffect, useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';
import { usePlayerStore } from '@/core/player';
import { focus } from '@/platform/focus';
import type { Track } from '@/core/types';
import { LAZY_LIST } from '@/ui/lib/lazyList';
import { useSpring, useTiming } from '@/ui/lib/motion';
import { inBackground } from '@/ui/lib/safely';
import { FIXED_COLORS, useTheme } from '@/ui/theme';
import { timeLabel } from '@/ui/lib/timeLabel';
import { queuePanelHeight } from './playerMath';
import { isolate } from '@/ui/lib/bidi';

/**
 * The panel never hides itself: the backdrop, "[ close ]" and the system's close request all call
 * onClose, and the parent has to turn visible off.
 */
export interface QueuePanelProps {
  visible: boolean;
  onClose: () => void;
  /** What opened the panel: the focus goes back to it when the panel closes. */
  opener?: RefObject<View | null>;
}

const BACKDROP = 'rgba(11,12,11,0.7)';
/**
 * Critical damping for this stiffness and mass is about 28 (twice the square root of 200), so 20
 * lets the sheet overshoot slightly before it settles.
 */
const SPRING = { damping: 20, stiffness: 200, mass: 1 };

/**
 * Here index, up and down are all positions in the whole queue, not in the section shown, so they
 * can go to the store's actions unchanged.
 */
interface RowProps {
  track: Track;
  index: number;
  /** Where "move up" and "move down" take the row; none at the top or bottom of its section. */
  up: number | null;
  /**
   * Not always index + 1: the neighbour below in the up-next section can sit anywhere in the
   * queue.
   */
  down: number | null;
  active: boolean;
  onMove: (from: number, to: number) => void;
  onJump: (index: number) => void;
  onRemove: (index: number) => void;
  /** The ref of the row's play button (the current entry's, which takes the focus as the panel opens). */
  playRef?: Ref<View>;
}

/**
 * Holds no state; each button reports the row's queue position through a callback. The arrows are
 * compared with null, not tested for truth, because 0 is a valid target: the top of the queue. The
 * check inside onPress also narrows the type, so that onMove gets a number.
 */
function QueueRow({ track, index, up, down, active, onMove, onJump, onRemove, playRef }: RowProps) {
  const { colors, fonts } = useTheme();
  return (
    <View
      style={[
        styles.row,
        {
          borderBottomColor: colors.border,
          backgroundColor: active ? FIXED_COLORS.activeTint : 'transparent',
        },
      ]}
    >
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`move up: ${track.title}`}
          disabled={up === null}
          onPress={() => up !== null && onMove(index, up)}
          style={[styles.move, up === null ? styles.disabled : null]}
        >
          <ChevronUp size={14} color={colors.textDim} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`move down: ${track.title}`}
          disabled={down === null}
          onPress={() => down !== null && onMove(index, down)}
          style={[styles.move, down === null ? styles.disabled : null]}
        >
          <ChevronDown size={14} color={colors.textDim} />
        </Pressable>
      </View>
      {active ? (
        <View style={[styles.mark, { backgroundColor: colors.accent }]} />
      ) : (
        <View style={styles.blank} />
      )}
      <View style={[styles.artwork, { backgroundColor: colors.bg }]}>
        {track.artwork ? (
          <Image source={{ uri: track.artwork }} style={styles.artwork} resizeMode="cover" />
        ) : null}
      </View>
      <Pressable
        ref={playRef}
        accessibilityRole="button"
        accessibilityLabel={`play from queue: ${track.title}`}
        accessibilityState={{ selected: active }}
        aria-current={active ? 'true' : undefined}
        onPress={() => onJump(index)}
        style={styles.texts}
      >
        <Text
          numberOfLines={1}
          style={{ fontFamily: fonts.sans, fontSize: 14, color: active ? colors.accent : colors.text }}
        >
          {isolate(track.title)}
        </Text>
        <Text
          numberOfLines={1}
          style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim, marginTop: 2 }}
        >
          {`${isolate(track.artist)} · ${timeLabel(track.duration)}`}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`remove from queue: ${track.title}`}
        onPress={() => onRemove(index)}
        style={styles.remove}
      >
        <X size={16} color={colors.textFaint} />
      </Pressable>
    </View>
  );
}

/**
 * Headings and rows share one flat list, told apart by kind, so that a single FlatList can draw
 * both sections. Only rows carry a queue position.
 */
type Item =
  | { kind: 'heading'; key: string; text: string; clear: boolean }
  | { kind: 'row'; key: string; track: Track; index: number; up: number | null; down: number | null };

/**
 * The rows in the order shown: the up-next lane first under its own heading, then the rest of the queue.
 * Each row keeps its queue position; moving it steps to its neighbour within its section.
 */
export function queueItems(queue: readonly Track[], upNext: readonly Track[]): Item[] {
  // Takes queue positions in display order and links each row to its neighbours in that list.
  // Positions [2, 1] give row 2 no up and a down of 1, and row 1 an up of 2 and no down. The key
  // includes the position because the same video can be queued twice, and list keys must differ.
  const section = (positions: number[]): Item[] =>
    positions.map((index, k) => ({
      kind: 'row',
      key: `${queue[index]!.videoId}-${index}`,
      track: queue[index]!,
      index,
      up: k > 0 ? positions[k - 1]! : null,
      down: k < positions.length - 1 ? positions[k + 1]! : null,
    }));
  // Without a lane the whole queue is one section and gets no headings.
  if (upNext.length === 0) return section(queue.map((_track, i) => i));
  // Entries are matched by object identity, not by videoId: another copy of the same video, held
  // as a separate object, stays in the rest of the queue. This relies on the lane holding the very
  // objects that are in the queue.
  const inLane = new Set(upNext);
  const where = new Map<Track, number>();
  queue.forEach((entry, i) => {
    if (inLane.has(entry) && !where.has(entry)) where.set(entry, i);
  });
  // The lane keeps the order of upNext, and an entry no longer in the queue is left out. For a
  // queue A, B, C, D with C, B up next, the lane is [2, 1] and the rest [0, 3]. The lookup uses
  // has because position 0 would fail a truth test.
  const lane = upNext.flatMap((entry) => (where.has(entry) ? [where.get(entry)!] : []));
  const rest = queue.flatMap((entry, i) => (inLane.has(entry) ? [] : [i]));
  return [
    { kind: 'heading', key: 'heading-up-next', text: `// up next — ${lane.length}`, clear: true },
    ...section(lane),
    { kind: 'heading', key: 'heading-rest', text: '// then', clear: false },
    ...section(rest),
  ];
}

/** The play queue in a sheet over the player: jump, move, remove, clear. */
function QueuePanelBase({ visible, onClose, opener }: QueuePanelProps) {
  const { colors, fonts } = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  // Measured once, when the panel is first loaded.
  const [height] = useState(() => queuePanelHeight(windowHeight));
  // The selector builds a new object each time it runs; the shallow comparison looks at its fields
  // instead, so the panel does not render again for changes elsewhere in the store.
  const { queue, upNext, activeTrackIndex, removeFromQueue, clearQueue, moveInQueue } = usePlayerStore(
    useShallow((state) => ({
      queue: state.queue,
      upNext: state.upNext,
      activeTrackIndex: state.activeTrackIndex,
      removeFromQueue: state.removeFromQueue,
      clearQueue: state.clearQueue,
      moveInQueue: state.moveInQueue,
    })),
  );
  // The active index is left out of the items: it is compared while rows are drawn, so a track
  // change does not rebuild the list.
  const items = useMemo(() => queueItems(queue, upNext), [queue, upNext]);
  // An offset of 0 is the sheet in place; an offset of its full height puts it just below the
  // bottom edge, where it starts.
  const offset = useSpring(visible ? 0 : height, SPRING, height);
  const fade = useTiming(visible ? 1 : 0, { duration: 200 }, 0);
  const sheet = { transform: [{ translateY: offset }] };
  const backdrop = { opacity: fade };
  // Opened, the focus goes to the current entry (or to "[ close ]" when that row is not drawn), not to
  // the backdrop that comes first; closed, back to what opened the panel.
  const currentEntry = useRef<View>(null);
  // The fallback for the focus when the queue is empty or the current row lies outside the part of
  // the list drawn so far.
  const closeButton = useRef<View>(null);
  // Tied to the modal's onShow because the two refs are filled only once its content is mounted.
  const onShow = () => focus.moveTo(currentEntry.current ?? closeButton.current);
  const wasVisible = useRef(visible);
  // Acts only on the change from visible to hidden. Without the remembered value, a panel that
  // mounts hidden would pull the focus to the opener at once. The ref is updated after the check,
  // since the check needs the previous value.
  useEffect(() => {
    if (wasVisible.current && !visible) focus.moveTo(opener?.current);
    wasVisible.current = visible;
  }, [visible, opener]);

  // Has to stay below every hook: React needs the same hooks in the same order on each render,
  // hidden or not. It also takes the sheet away at once on closing, so no slide down is seen.
  if (!visible) return null;
  // The store's actions are asynchronous and a press does not wait for them; inBackground is given
  // the work along with the names of the area and the action.
  const onMove = (from: number, to: number) => inBackground('queue', 'move', moveInQueue(from, to));
  const onRemove = (index: number) => inBackground('queue', 'remove', removeFromQueue(index));
  // Jumping leaves the panel open; the highlight moves once the store's active index changes.
  const onJump = (index: number) => inBackground('queue', 'skip', usePlayerStore.getState().skipTo(index));
  const button = { fontFamily: fonts.mono, fontSize: 12 };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      onShow={onShow}
      aria-label="queue"
    >
      <View style={styles.overlay}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }, backdrop]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close queue"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          role="dialog"
          aria-label="queue"
          style={[
            styles.sheet,
            { height, backgroundColor: colors.surface, borderColor: colors.border },
            sheet,
          ]}
        >
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <Text
              accessibilityRole="header"
              style={[styles.title, { fontFamily: fonts.monoMed, color: colors.accent }]}
            >
              {`[ QUEUE ] — ${queue.length} tracks`}
            </Text>
            {queue.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => inBackground('queue', 'clear', clearQueue())}
                style={styles.headerButton}
              >
                <Text style={[button, { color: colors.error }]}>[ clear ]</Text>
              </Pressable>
            ) : null}
            <Pressable
              ref={closeButton}
              accessibilityRole="button"
              onPress={onClose}
              style={styles.headerButton}
            >
              <Text style={[button, { color: colors.textDim }]}>[ close ]</Text>
            </Pressable>
          </View>
          {queue.length === 0 ? (
            <Text style={[styles.empty, { fontFamily: fonts.mono, color: colors.textFaint }]}>
              {'// queue empty'}
            </Text>
          ) : (
            <FlatList
              data={items}
              keyExtractor={(item) => item.key}
              {...LAZY_LIST}
              renderItem={({ item }) =>
                item.kind === 'heading' ? (
                  <View style={[styles.laneHeading, { borderBottomColor: colors.border }]}>
                    <Text
                      accessibilityRole="header"
                      style={[styles.laneTitle, { fontFamily: fonts.mono, color: colors.secondary }]}
                    >
                      {item.text}
                    </Text>
                    {item.clear ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="clear up next"
                        onPress={() =>
                          inBackground('queue', 'clear up next', usePlayerStore.getState().clearUpNext())
                        }
                        style={styles.headerButton}
                      >
                        <Text style={[button, { color: colors.textDim }]}>[ clear ]</Text>
                      </Pressable>
                    ) : null}
                  </View>
                ) : (
                  <QueueRow
                    track={item.track}
                    index={item.index}
                    up={item.up}
                    down={item.down}
                    active={item.index === activeTrackIndex}
                    onMove={onMove}
                    onJump={onJump}
                    onRemove={onRemove}
                    playRef={item.index === activeTrackIndex ? currentEntry : undefined}
                  />
                )
              }
            />
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The memo spares the panel the parent's own renders, but only while onClose and opener keep their
 * identity; an onClose created inline on each render would defeat it. Store changes still get
 * through.
 */
export const QueuePanel = memo(QueuePanelBase);

/**
 * Some sizes depend on each other: blank is 10 wide to equal mark, 2 plus a margin of 4 on either
 * side, so a row's artwork and text do not shift when it becomes the current one. In texts,
 * minWidth 0 lets a long title shrink and be cut instead of pushing the remove button out.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', zIndex: 100 },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  title: { flex: 1, fontSize: 12, letterSpacing: 1, paddingLeft: 4 },
  // Padding gives the buttons their 8 extra units of touch area.
  headerButton: { padding: 8 },
  empty: { fontSize: 12, textAlign: 'center', marginTop: 32 },
  laneHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 34,
    paddingLeft: 12,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  laneTitle: { flex: 1, fontSize: 11, letterSpacing: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  move: { padding: 6 },
  disabled: { opacity: 0.2 },
  mark: { width: 2, height: 28, marginHorizontal: 4 },
  blank: { width: 10 },
  artwork: { width: 36, height: 36, borderRadius: 3, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 10, minWidth: 0, paddingVertical: 6 },
  remove: { padding: 12 },
});
