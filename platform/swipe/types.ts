import type { ComponentType, ReactNode } from 'react';
import type { AccessibilityProps, StyleProp, ViewProps, ViewStyle } from 'react-native';

/** The side of the row whose panel shows: "left" when the row moves right. */
export type SwipeSide = 'left' | 'right';

export interface SwipeRowProps {
  children: ReactNode;
  /** Each panel's width; the row never moves further than that (no overshoot). */
  panelWidth: number;
  /** A release past this distance opens the panel; short of it the row slides back. */
  threshold: number;
  /** The left panel's content (it fills the panel); `close` slides the row back. */
  left?: (close: () => void) => ReactNode;
  right?: (close: () => void) => ReactNode;
  /** A drag began, or the row began to open or close: a press inside should ignore the click that follows. */
  onDrag?(): void;
  /** The row is opening to show this side's panel. */
  onOpen?(side: SwipeSide): void;
  /** The row is back in place. */
  onClose?(): void;
}

/** What a press inside a row may use (both platforms' pressables take these). */
export interface RowPressableProps extends AccessibilityProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress?(): void;
  onLongPress?(): void;
  /** The finger or button lifts; on the web the event can cancel the clicks the browser would add. */
  onPressOut?(event: { nativeEvent: unknown; preventDefault?(): void }): void;
  delayLongPress?: number;
  'aria-selected'?: boolean;
  'aria-current'?: 'true';
  'aria-description'?: string;
  /** Web only: react-native-web passes the DOM's key and menu events through. */
  onKeyDown?(event: { nativeEvent: { key: string; shiftKey?: boolean }; preventDefault(): void }): void;
  onContextMenu?(event: { preventDefault(): void }): void;
}

export interface SwipePlatform {
  /** A row that a horizontal drag moves aside to uncover an action panel on either side. */
  SwipeRow: ComponentType<SwipeRowProps>;
  /** A pressable for use inside a `SwipeRow`: a drag of the row cancels its press. */
  RowPressable: ComponentType<RowPressableProps>;
  /** Wraps the whole app once, where the gesture system needs a root. */
  GestureRoot: ComponentType<ViewProps>;
  /**
   * Style of a view that follows a finger drag itself (the seek bar): the platform takes no scroll, pan
   * or back swipe from a touch that starts on it.
   */
  ownDrag: ViewStyle;
  /**
   * Called when a long press opens something over the row: the browser's mouse events and click that
   * follow the finger's release must not reach what opened. Nothing to do where there are none.
   */
  swallowRelease(): void;
}
