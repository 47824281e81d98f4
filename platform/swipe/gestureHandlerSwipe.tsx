// Android: react-native-gesture-handler's swipeable, animated on the UI thread by reanimated.
import type { ReactNode } from 'react';
import { GestureHandlerRootView, Pressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import type { SwipePlatform, SwipeRowProps, SwipeSide } from './types';

interface PanelProps {
  side: SwipeSide;
  width: number;
  translation: SharedValue<number>;
  children: ReactNode;
}

/** A panel that slides in with the pull, from its width outside to its place. */
function Panel({ side, width, translation, children }: PanelProps) {
  const slide = useAnimatedStyle(() => {
    const opened = Math.min(width, Math.abs(translation.value));
    return { transform: [{ translateX: (side === 'left' ? -1 : 1) * (width - opened) }] };
  });
  return <Animated.View style={[{ width }, slide]}>{children}</Animated.View>;
}

function SwipeRow({ children, panelWidth, threshold, left, right, onDrag, onOpen, onClose }: SwipeRowProps) {
  return (
    <ReanimatedSwipeable
      friction={1}
      overshootLeft={false}
      overshootRight={false}
      leftThreshold={threshold}
      rightThreshold={threshold}
      renderLeftActions={
        left
          ? (_progress, translation, methods) => (
              <Panel side="left" width={panelWidth} translation={translation}>
                {left(() => methods.close())}
              </Panel>
            )
          : undefined
      }
      renderRightActions={
        right
          ? (_progress, translation, methods) => (
              <Panel side="right" width={panelWidth} translation={translation}>
                {right(() => methods.close())}
              </Panel>
            )
          : undefined
      }
      onSwipeableOpenStartDrag={() => onDrag?.()}
      onSwipeableCloseStartDrag={() => onDrag?.()}
      // The direction is the row's movement: moved right, it uncovers the left-hand panel.
      onSwipeableWillOpen={(direction) => {
        onDrag?.();
        onOpen?.(direction === 'right' ? 'left' : 'right');
      }}
      onSwipeableWillClose={() => onDrag?.()}
      onSwipeableClose={() => onClose?.()}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

export const swipe = {
  SwipeRow,
  RowPressable: Pressable,
  GestureRoot: GestureHandlerRootView,
  // No browser gestures to keep away here.
  ownDrag: {},
  // Android sends no mouse events after a touch.
  swallowRelease: () => undefined,
} satisfies SwipePlatform;
