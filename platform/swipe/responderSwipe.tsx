// Web (and Node): React Native's own responder system and Animated. A horizontal drag takes the touch
// from the presses inside the row (a vertical one is left to the list's scrolling); a mouse drags too.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import type { SwipePlatform, SwipeRowProps, SwipeSide } from './types';

/** How far a pointer moves sideways, and how much more than up or down, before the row takes it. */
const SLOP = 8;
const SLIDE = { damping: 20, stiffness: 200, mass: 1 };

/**
 * The drag's bookkeeping for one row, made once; its props are the newest render's. `reveal` mounts the
 * panels when a drag starts and drops them once the row is back at rest: a row at rest draws none.
 */
function createDrag(
  offset: Animated.Value,
  latest: RefObject<SwipeRowProps>,
  reveal: (shown: boolean) => void,
) {
  const drag = {
    get props() {
      return latest.current;
    },
    // Where the row rests: 0, or ±panelWidth while a panel is open.
    resting: 0,
    moved: 0,
    settle(to: number) {
      drag.resting = to;
      drag.props.onDrag?.();
      if (to !== 0) drag.props.onOpen?.(to > 0 ? 'left' : 'right');
      Animated.spring(offset, { toValue: to, useNativeDriver: false, ...SLIDE }).start(({ finished }) => {
        if (!finished || to !== 0 || drag.resting !== 0) return;
        reveal(false);
        drag.props.onClose?.();
      });
    },
    close: () => drag.settle(0),
    responder: PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => horizontal(gesture.dx, gesture.dy),
      onMoveShouldSetPanResponder: (_event, gesture) => horizontal(gesture.dx, gesture.dy),
      onPanResponderGrant: () => {
        reveal(true);
        offset.stopAnimation();
        drag.moved = drag.resting;
        drag.props.onDrag?.();
      },
      onPanResponderMove: (_event, gesture) => {
        const { panelWidth: width, left, right } = drag.props;
        // Only towards a side that has a panel, and never past it.
        drag.moved = Math.min(left ? width : 0, Math.max(right ? -width : 0, drag.resting + gesture.dx));
        offset.setValue(drag.moved);
      },
      onPanResponderRelease: () => {
        const { panelWidth: width, threshold } = drag.props;
        const from = drag.resting;
        const x = drag.moved;
        // From rest a pull past the threshold opens; from open a push back past it closes.
        if (from === 0) drag.settle(Math.abs(x) > threshold ? Math.sign(x) * width : 0);
        else drag.settle(Math.abs(x - from) > threshold ? 0 : from);
      },
      onPanResponderTerminate: () => drag.settle(drag.resting),
      onPanResponderTerminationRequest: () => false,
    }),
  };
  return drag;
}

const horizontal = (dx: number, dy: number) => Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;

function SwipeRow(props: SwipeRowProps) {
  const { children, panelWidth, left, right } = props;
  const [offset] = useState(() => new Animated.Value(0));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The ref is read only in the responder's callbacks, never while rendering.
  const [shown, setShown] = useState(false);
  // eslint-disable-next-line react-hooks/refs
  const [drag] = useState(() => createDrag(offset, latest, setShown));

  const panel = (side: SwipeSide, content: ReactNode) => {
    // Slides in from its width outside to its place as the row moves.
    const translateX =
      side === 'left'
        ? offset.interpolate({
            inputRange: [0, panelWidth],
            outputRange: [-panelWidth, 0],
            extrapolate: 'clamp',
          })
        : offset.interpolate({
            inputRange: [-panelWidth, 0],
            outputRange: [0, panelWidth],
            extrapolate: 'clamp',
          });
    return (
      <Animated.View
        style={[
          styles.panel,
          side === 'left' ? { left: 0 } : { right: 0 },
          { width: panelWidth, transform: [{ translateX }] },
        ]}
      >
        {content}
      </Animated.View>
    );
  };

  return (
    <View style={styles.frame}>
      {shown && left ? panel('left', left(drag.close)) : null}
      {shown && right ? panel('right', right(drag.close)) : null}
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...drag.responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

interface ReleaseEvent {
  preventDefault(): void;
}
type ListenerTarget = {
  addEventListener?(type: string, listener: (event: ReleaseEvent) => void, options: object): void;
  removeEventListener?(type: string, listener: (event: ReleaseEvent) => void, options: object): void;
};

/**
 * After a long touch, the browser turns the release into mousedown, mouseup and click where the finger
 * was, which by then is over the sheet the press opened (its backdrop closes it). Cancelling that
 * touchend stops them. A mouse's long press ends with a mouseup instead, which only removes the watch.
 */
function swallowRelease(): void {
  const target = globalThis as ListenerTarget;
  if (!target.addEventListener || !target.removeEventListener) return;
  const options = { capture: true, passive: false };
  const stop = () => {
    target.removeEventListener!('touchend', onTouchEnd, options);
    target.removeEventListener!('mouseup', stop, options);
  };
  const onTouchEnd = (event: ReleaseEvent) => {
    event.preventDefault();
    stop();
  };
  target.addEventListener('touchend', onTouchEnd, options);
  target.addEventListener('mouseup', stop, options);
}

export const swipe = {
  SwipeRow,
  RowPressable: Pressable,
  GestureRoot: View,
  swallowRelease,
  // The browser's own touch handling (scrolling, swipe back) would take the drag away from the view:
  // `touch-action`, which React Native's style types do not know.
  ownDrag: { touchAction: 'none' } as ViewStyle,
} satisfies SwipePlatform;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  panel: { position: 'absolute', top: 0, bottom: 0 },
});
