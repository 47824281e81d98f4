import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LyricLine } from '@/core/backend';
import { EASE, NATIVE_DRIVER } from '@/ui/lib/motion';
import { useTheme } from '@/ui/theme';
import { isolate } from '@/ui/lib/bidi';
import { timeLabel } from '@/ui/lib/timeLabel';

export interface LyricsViewProps {
  lyrics: LyricLine[];
  activeLyricIdx: number;
  height: number;
  /** Seconds the lines are shown later (negative: earlier); a tapped line seeks to its shifted time. */
  offset?: number;
  /** Seeks the track; a tap on a line, or Enter on it, seeks to where that line is shown as started. */
  onSeek?: (seconds: number) => void;
}

/**
 * A tap seeks this far into the line, so that a position read back a hair early (the audio element
 * rounds to its frames) still shows the tapped line as the active one.
 */
const INTO_LINE = 0.05;

const PAST_CONNECTOR = 'rgba(229,255,58,0.15)';
const TOP_FADE = 'rgba(229,255,58,0.05)';
const BOTTOM_FADE = 'rgba(11,12,11,0.85)';

// Rows are drawn a batch per frame, so that a long lyric never holds the screen in one long task: at
// most 12 rows or about 600 characters of text to a batch (each row is a button, dearer to draw than a
// plain view; 20 rows to a batch made tasks of 50–70 ms on a loaded machine).
const ROWS_PER_BATCH = 12;
const CHARACTERS_PER_BATCH = 600;

interface Batches {
  /** Where each batch starts, and the line count last. */
  starts: number[];
  /** The batch of each line. */
  batchOf: Int32Array;
}

function splitIntoBatches(lyrics: LyricLine[]): Batches {
  const starts: number[] = [];
  const batchOf = new Int32Array(lyrics.length);
  let rows = ROWS_PER_BATCH;
  let characters = 0;
  lyrics.forEach((line, index) => {
    if (rows >= ROWS_PER_BATCH || (characters + line.text.length > CHARACTERS_PER_BATCH && rows > 0)) {
      starts.push(index);
      rows = 0;
      characters = 0;
    }
    rows += 1;
    characters += line.text.length;
    batchOf[index] = starts.length - 1;
  });
  starts.push(lyrics.length);
  return { starts, batchOf };
}

type Phase = 'past' | 'active' | 'coming';

const LyricRow = memo(function LyricRow({
  line,
  index,
  phase,
  last,
  start,
  onOffset,
  onSeek,
}: {
  line: LyricLine;
  index: number;
  phase: Phase;
  last: boolean;
  /** Where the line is shown as started, in seconds of the track. */
  start: number;
  onOffset: (index: number, y: number) => void;
  onSeek?: (seconds: number) => void;
}) {
  const { colors, fonts } = useTheme();
  // 0 → 1 as a line that becomes the active one grows into place, from 0.6 opacity and 0.95 scale. A
  // change that interrupts the growth moves on to 1 from where it stopped, so every line ends at rest.
  const [grown] = useState(() => new Animated.Value(1));
  const unsettled = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    if (phase === 'active') grown.setValue(0);
    else if (!unsettled.current) return;
    const growing = Animated.timing(grown, {
      toValue: 1,
      duration: 260,
      easing: EASE,
      useNativeDriver: NATIVE_DRIVER,
    });
    unsettled.current = growing;
    growing.start(({ finished }) => {
      if (finished && unsettled.current === growing) unsettled.current = null;
    });
    return () => growing.stop();
  }, [phase, grown]);
  const active = phase === 'active';
  // Only the active line carries the animated style; the others rest at its end state (opacity 1,
  // scale 1) without a transform of their own, which would make every row a layer of its own to draw.
  const settle = active
    ? {
        opacity: grown.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }),
        transform: [{ scale: grown.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }],
      }
    : null;
  const dot = active
    ? { width: 8, height: 8, borderRadius: 4, top: 6, backgroundColor: colors.accent }
    : {
        width: 4,
        height: 4,
        borderRadius: 2,
        top: 10,
        backgroundColor: phase === 'past' ? colors.textFaint : colors.textDim,
      };
  const text = active
    ? { fontFamily: fonts.sans, fontSize: 22, lineHeight: 28, color: colors.text, letterSpacing: 0.3 }
    : {
        fontFamily: fonts.sansReg,
        fontSize: 15,
        lineHeight: 22,
        color: phase === 'past' ? colors.textFaint : colors.textDim,
        letterSpacing: 0.1,
      };
  return (
    <Pressable
      style={styles.row}
      onLayout={(event) => onOffset(index, event.nativeEvent.layout.y)}
      // One button per line, named by its time and words; its dot and connector say nothing.
      accessibilityRole="button"
      accessibilityLabel={`seek to ${timeLabel(start)}: ${line.text}`}
      accessibilityState={{ selected: active }}
      aria-current={active ? 'true' : undefined}
      disabled={!onSeek}
      onPress={() => onSeek?.(start + INTO_LINE)}
    >
      <View style={styles.guide}>
        <View style={[styles.dot, dot]} />
        {last ? null : (
          <View
            style={[styles.connector, { backgroundColor: phase === 'past' ? PAST_CONNECTOR : colors.border }]}
          />
        )}
      </View>
      <Animated.View style={[styles.block, settle]}>
        {active ? (
          <View
            style={[
              styles.bar,
              {
                backgroundColor: colors.accent,
                shadowColor: colors.accent,
                shadowOpacity: 0.6,
                shadowRadius: 6,
                shadowOffset: { width: 0, height: 0 },
              },
            ]}
          />
        ) : null}
        <Text style={text}>{isolate(line.text)}</Text>
      </Animated.View>
    </Pressable>
  );
});

/** How many batches of lines are drawn: one at first, one more each frame until all are. */
function useDrawnBatches(lyrics: LyricLine[], total: number): number {
  const [drawn, setDrawn] = useState({ lyrics, count: 1 });
  // Other lines start again from one batch.
  const current = drawn.lyrics === lyrics ? drawn : { lyrics, count: 1 };
  if (current !== drawn) setDrawn(current);
  const complete = current.count >= total;
  useEffect(() => {
    if (complete) return;
    const frame = requestAnimationFrame(() =>
      setDrawn((was) => (was.lyrics === lyrics ? { lyrics, count: was.count + 1 } : was)),
    );
    return () => cancelAnimationFrame(frame);
  }, [lyrics, complete, current.count]);
  return Math.min(current.count, total);
}

/**
 * One batch of rows in a view of its own, so that a batch added below leaves the earlier ones as they
 * were laid out. `active` is the active line clamped to the batch's edges: a batch redraws only when the
 * highlight moves within it or across it.
 */
const LyricBatch = memo(function LyricBatch({
  lyrics,
  batch,
  first,
  end,
  active,
  offset,
  onOffset,
  onBatchOffset,
  onSeek,
}: {
  lyrics: LyricLine[];
  batch: number;
  first: number;
  end: number;
  active: number;
  offset: number;
  onOffset: (index: number, y: number) => void;
  onBatchOffset: (batch: number, y: number) => void;
  onSeek?: (seconds: number) => void;
}) {
  const lines = lyrics.slice(first, end);
  return (
    <View style={styles.batch} onLayout={(event) => onBatchOffset(batch, event.nativeEvent.layout.y)}>
      {lines.map((line, at) => {
        const index = first + at;
        return (
          <LyricRow
            key={index}
            line={line}
            index={index}
            phase={index < active ? 'past' : index === active ? 'active' : 'coming'}
            last={index === lyrics.length - 1}
            start={Math.max(0, line.time + offset)}
            onOffset={onOffset}
            onSeek={onSeek}
          />
        );
      })}
    </View>
  );
});

/**
 * The timed lines in a box; the one being sung is highlighted and scrolled to a third of the box. Rows
 * are added a batch per frame, each batch in a view of its own. A line's offset in the content is its
 * batch's offset plus its own within the batch, both recorded when laid out; the list scrolls when the
 * active line's offset becomes known, so an active line far down is reached once its batch is drawn.
 */
function LyricsViewBase({ lyrics, activeLyricIdx, height, offset = 0, onSeek }: LyricsViewProps) {
  const { colors } = useTheme();
  const split = useMemo(() => splitIntoBatches(lyrics), [lyrics]);
  const batches = useDrawnBatches(lyrics, split.starts.length - 1);
  const { batchOf } = split;
  const list = useRef<ScrollView>(null);
  const rowOffsets = useRef(new Map<number, number>());
  const batchOffsets = useRef(new Map<number, number>());
  const active = useRef(activeLyricIdx);
  useEffect(() => {
    active.current = activeLyricIdx;
  }, [activeLyricIdx]);

  const offsetOf = useCallback(
    (index: number): number | undefined => {
      const inBatch = rowOffsets.current.get(index);
      const batch = batchOffsets.current.get(batchOf[index] ?? -1);
      return inBatch === undefined || batch === undefined ? undefined : batch + inBatch;
    },
    [batchOf],
  );
  const scrollTo = useCallback(
    (offset: number) => list.current?.scrollTo({ y: Math.max(0, offset - height / 3), animated: true }),
    [height],
  );
  const scrollToActive = useCallback(() => {
    const offset = active.current < 0 ? undefined : offsetOf(active.current);
    if (offset !== undefined) scrollTo(offset);
  }, [offsetOf, scrollTo]);
  const record = useCallback(
    (index: number, y: number) => {
      rowOffsets.current.set(index, y);
      if (index === active.current) scrollToActive();
    },
    [scrollToActive],
  );
  const recordBatch = useCallback(
    (batch: number, y: number) => {
      batchOffsets.current.set(batch, y);
      if (batchOf[active.current] === batch) scrollToActive();
    },
    [batchOf, scrollToActive],
  );
  useEffect(() => {
    scrollToActive();
  }, [activeLyricIdx, scrollToActive]);

  return (
    <View
      accessibilityLabel="lyrics"
      style={[styles.box, { height, backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <ScrollView ref={list} showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {split.starts.slice(0, batches).map((first, batch) => (
          <LyricBatch
            key={batch}
            lyrics={lyrics}
            batch={batch}
            first={first}
            end={split.starts[batch + 1]!}
            active={Math.min(Math.max(activeLyricIdx, first - 1), split.starts[batch + 1]!)}
            offset={offset}
            onOffset={record}
            onBatchOffset={recordBatch}
            onSeek={onSeek}
          />
        ))}
      </ScrollView>
      <LinearGradient
        pointerEvents="none"
        colors={[TOP_FADE, 'transparent']}
        style={[styles.fade, styles.top]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', BOTTOM_FADE]}
        style={[styles.fade, styles.bottom]}
      />
    </View>
  );
}

export const LyricsView = memo(LyricsViewBase);

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4, overflow: 'hidden', alignSelf: 'stretch' },
  content: { paddingVertical: 48, paddingHorizontal: 16, gap: 12 },
  batch: { gap: 12 },
  row: { flexDirection: 'row' },
  guide: { width: 24, minHeight: 20, alignItems: 'center' },
  dot: { position: 'absolute' },
  connector: { position: 'absolute', top: 14, bottom: -12, width: 1 },
  block: { flex: 1, marginLeft: 12, paddingVertical: 2 },
  bar: { position: 'absolute', left: -8, top: 0, bottom: 0, width: 2 },
  fade: { position: 'absolute', left: 0, right: 0, height: 60 },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
