import Heart from 'lucide-react-native/icons/heart';
import ListMusic from 'lucide-react-native/icons/list-music';
import Pause from 'lucide-react-native/icons/pause';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo, useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type AccessibilityActionInfo } from 'react-native';
import type { Track } from '@/core/types';
import { swipe } from '@/platform/swipe';
import { isContextMenuKey } from '@/ui/lib/keyboard';
import { timeLabel } from '@/ui/lib/timeLabel';
import { FIXED_COLORS, useTheme } from '@/ui/theme';
import { isolate } from '@/ui/lib/bidi';
import { PlainButton } from './PlainButton';

export interface TrackRowProps {
  track: Track;
  index?: number;
  onPress?: () => void;
  onLongPress?: () => void;
  onMore?: () => void;
  isActive?: boolean;
  showFavorite?: boolean;
  isFavorited?: boolean;
  onFavoriteToggle?: () => void;
  onSwipeRight?: () => void;
  onSwipeLeft?: () => void;
}

const PANEL_WIDTH = 100;
const ARTWORK_VEIL = 'rgba(11,12,11,0.6)';
const REMOVE_RED = '#e74c3c';
export const LONG_PRESS_MS = 400;

/** The row's place in its list, 1-based, at least two digits: 0 reads "01", 99 reads "100". */
export function rowNumber(index = 0): string {
  return String(index + 1).padStart(2, '0');
}

const { SwipeRow, RowPressable } = swipe;

const ADD_TO_QUEUE = 'add to queue';
const REMOVE = 'remove';

/**
 * What a long press and the swipe panels do, as actions for assistive technology (the actions menu of
 * a screen reader): "open actions" is the standard long press, so a screen reader's hold gesture does it.
 */
function rowActions(
  onLongPress: (() => void) | undefined,
  onSwipeRight: (() => void) | undefined,
  onSwipeLeft: (() => void) | undefined,
): AccessibilityActionInfo[] {
  const actions: AccessibilityActionInfo[] = [];
  if (onLongPress) actions.push({ name: 'longpress', label: 'open actions' });
  if (onSwipeRight) actions.push({ name: ADD_TO_QUEUE, label: ADD_TO_QUEUE });
  if (onSwipeLeft) actions.push({ name: REMOVE, label: REMOVE });
  return actions;
}

interface PanelProps {
  side: 'left' | 'right';
  close: () => void;
  onPress: () => void;
  /** Closed panels are out of reach of assistive technology too. */
  open: boolean;
}

/** A swipe panel's content: its glyph and label on the panel's colour. */
function SwipePanel({ side, close, onPress, open }: PanelProps) {
  const { colors, fonts } = useTheme();
  const left = side === 'left';
  const colour = left ? colors.bg : '#ffffff';
  const Icon = left ? ListMusic : Trash2;
  const label = left ? ADD_TO_QUEUE : REMOVE;
  return (
    <View
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      style={[styles.panel, { backgroundColor: left ? colors.accent : REMOVE_RED }]}
    >
      <RowPressable
        disabled={!open}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.panelButton}
        onPress={() => {
          onPress();
          close();
        }}
      >
        <Icon size={18} color={colour} />
        <Text style={{ color: colour, fontFamily: fonts.mono, fontSize: 10, marginTop: 4 }}>{label}</Text>
      </RowPressable>
    </View>
  );
}

/** One track in a list: number, artwork, title and artist, duration, and a heart or three-dot button. */
function TrackRowView({
  track,
  index = 0,
  onPress,
  onLongPress,
  onMore,
  isActive = false,
  showFavorite = false,
  isFavorited = false,
  onFavoriteToggle,
  onSwipeRight,
  onSwipeLeft,
}: TrackRowProps) {
  const { colors, fonts } = useTheme();
  const [opened, setOpened] = useState<'left' | 'right' | null>(null);
  // When a key last opened the sheet: a browser that sends its menu event on the key's release, rather
  // than as the key's default action, must not show its menu either.
  const keyOpenedAt = useRef(0);
  // Presses hear the click that ends a drag of the row: a drag makes them ignore it.
  const draggedAt = useRef(0);
  const dragged = () => Date.now() - draggedAt.current < 600;
  // A long press opens a sheet under the finger. A phone's browser follows the lifted finger with mouse
  // events and a click at that point, which would land on the sheet (its backdrop closes it): cancelling
  // the release of a long press keeps them from being sent.
  const longPressed = useRef(false);

  const renderLeft = useCallback(
    (close: () => void) =>
      onSwipeRight ? (
        <SwipePanel side="left" close={close} onPress={onSwipeRight} open={opened === 'left'} />
      ) : null,
    [onSwipeRight, opened],
  );
  const renderRight = useCallback(
    (close: () => void) =>
      onSwipeLeft ? (
        <SwipePanel side="right" close={close} onPress={onSwipeLeft} open={opened === 'right'} />
      ) : null,
    [onSwipeLeft, opened],
  );

  const row = (
    <View
      style={[
        styles.row,
        {
          backgroundColor: isActive ? FIXED_COLORS.activeTint : colors.bg,
          borderLeftColor: isActive ? colors.accent : 'transparent',
        },
      ]}
    >
      {/* A drag of the row must not also press it: the browser still sends the click that ends a drag. */}
      <RowPressable
        accessibilityRole="button"
        accessibilityLabel={`${track.title}, ${track.artist}`}
        accessibilityHint={isActive ? 'now playing' : undefined}
        accessibilityState={{ selected: isActive }}
        aria-current={isActive ? 'true' : undefined}
        aria-description={isActive ? 'now playing' : undefined}
        accessibilityActions={rowActions(onLongPress, onSwipeRight, onSwipeLeft)}
        onAccessibilityAction={(event) => {
          const action = event.nativeEvent.actionName;
          if (action === 'longpress') onLongPress?.();
          else if (action === ADD_TO_QUEUE) onSwipeRight?.();
          else if (action === REMOVE) onSwipeLeft?.();
        }}
        onKeyDown={(event) => {
          if (!onLongPress || !isContextMenuKey(event.nativeEvent)) return;
          // The browser would open its own menu over the sheet.
          event.preventDefault();
          keyOpenedAt.current = Date.now();
          onLongPress();
        }}
        onContextMenu={(event) => {
          // A row's menu is its actions sheet. A phone's browser raises its own menu on a long touch and
          // then cancels the touch, which would drop the long press before it fires (and some browsers
          // raise it as the menu key is released).
          if (onLongPress || Date.now() - keyOpenedAt.current < 1000) event.preventDefault();
        }}
        onPress={() => {
          if (!dragged()) onPress?.();
        }}
        onLongPress={() => {
          if (dragged()) return;
          longPressed.current = true;
          if (onLongPress) swipe.swallowRelease();
          onLongPress?.();
        }}
        onPressOut={(event) => {
          if (!longPressed.current) return;
          longPressed.current = false;
          if ('preventDefault' in event && typeof event.preventDefault === 'function') event.preventDefault();
        }}
        delayLongPress={LONG_PRESS_MS}
        style={styles.main}
      >
        <Text
          style={[
            styles.number,
            { fontFamily: fonts.mono, color: isActive ? colors.accent : colors.textFaint },
          ]}
        >
          {rowNumber(index)}
        </Text>
        <View style={[styles.artwork, { backgroundColor: colors.surface }]}>
          {track.artwork ? (
            <Image source={{ uri: track.artwork }} style={styles.artworkImage} resizeMode="cover" />
          ) : null}
          {isActive ? (
            <View style={[StyleSheet.absoluteFill, styles.veil]}>
              <Pause size={16} color={colors.accent} fill={colors.accent} />
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={{ fontFamily: fonts.sans, fontSize: 14, color: colors.text }}>
            {isolate(track.title)}
          </Text>
          <Text
            numberOfLines={1}
            style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim, marginTop: 2 }}
          >
            {isolate(track.artist)}
          </Text>
        </View>
        <Text
          style={{
            fontFamily: fonts.mono,
            fontSize: 11,
            color: colors.textDim,
            marginLeft: 8,
            // Without a button after it, the time keeps the row's margin.
            marginRight: showFavorite || onMore ? 0 : 12,
          }}
        >
          {timeLabel(track.duration)}
        </Text>
      </RowPressable>
      {showFavorite ? (
        <PlainButton
          accessibilityRole="checkbox"
          accessibilityLabel={`favorite ${track.title}`}
          checked={isFavorited}
          onPress={() => {
            if (!dragged()) onFavoriteToggle?.();
          }}
          style={styles.endButton}
        >
          <Heart
            size={18}
            color={isFavorited ? colors.secondary : colors.textFaint}
            fill={isFavorited ? colors.secondary : 'none'}
            strokeWidth={isFavorited ? 2 : 1.6}
          />
        </PlainButton>
      ) : onMore ? (
        <PlainButton
          accessibilityRole="button"
          accessibilityLabel={`more actions for ${track.title}`}
          onPress={() => {
            if (!dragged()) onMore();
          }}
          style={styles.endButton}
        >
          {/* Three dots of the text's colour: a long list draws no icon in every row. */}
          <View style={styles.dots}>
            <View style={[styles.dot, { backgroundColor: colors.textDim }]} />
            <View style={[styles.dot, { backgroundColor: colors.textDim }]} />
            <View style={[styles.dot, { backgroundColor: colors.textDim }]} />
          </View>
        </PlainButton>
      ) : null}
    </View>
  );

  if (!onSwipeRight && !onSwipeLeft) return row;
  return (
    <SwipeRow
      panelWidth={PANEL_WIDTH}
      threshold={40}
      left={onSwipeRight ? renderLeft : undefined}
      right={onSwipeLeft ? renderRight : undefined}
      onDrag={() => (draggedAt.current = Date.now())}
      onOpen={(side) => setOpened(side)}
      onClose={() => setOpened(null)}
    >
      {row}
    </SwipeRow>
  );
}

export const TrackRow = memo(TrackRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderLeftWidth: 2, paddingRight: 8 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16 },
  number: { width: 30, fontSize: 11 },
  // The image and the veil round their own corners: a clip in every row costs each frame of a scroll.
  artwork: { width: 50, height: 50, borderRadius: 3 },
  artworkImage: { width: 50, height: 50, borderRadius: 3 },
  veil: { backgroundColor: ARTWORK_VEIL, alignItems: 'center', justifyContent: 'center', borderRadius: 3 },
  texts: { flex: 1, marginLeft: 12, minWidth: 0 },
  endButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // The vertical ellipsis at 18 units: dots of about 3 units, 5.25 apart.
  dots: { height: 13.5, justifyContent: 'space-between' },
  dot: { width: 3, height: 3, borderRadius: 1.5 },
  panel: { flex: 1 },
  panelButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
