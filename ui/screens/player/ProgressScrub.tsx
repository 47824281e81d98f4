import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { swipe } from '@/platform/swipe';
import { glow, useTheme } from '@/ui/theme';
import { playedFraction, timeLabel } from '@/ui/lib/timeLabel';
import { ACTION_STEP, createSeekGesture, keySeekTarget, remaining, stepSeekTarget } from './playerMath';

export interface ProgressScrubProps {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
}

const AREA_HEIGHT = 32;
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
const THUMB = 10;

/**
 * The seek bar: a line that fills as the track plays, a square thumb, elapsed and remaining time. A
 * touch or a drag previews the point under the finger; the release seeks there once. For the keyboard
 * and screen readers it is a slider: keys on the web and the adjust actions on Android seek in steps.
 */
export function ProgressScrub({ position, duration, onSeek }: ProgressScrubProps) {
  const { colors, fonts } = useTheme();
  const [preview, setPreview] = useState<number | null>(null);
  const width = useRef(0);
  // The area's left edge on the page, taken at touch down: moves outside the area (a drag past its
  // ends) are measured from it, whatever element the pointer is over.
  const left = useRef(0);
  const gesture = useMemo(() => createSeekGesture(setPreview, onSeek), [onSeek]);
  // Keys and accessibility actions step from where the last step went until a reading after it
  // arrives, so that steps in a row add up.
  const stepped = useRef<{ reading: number; target: number } | null>(null);

  const offset = (event: GestureResponderEvent) => event.nativeEvent.pageX - left.current;
  const shown = preview ?? position;
  const fraction = playedFraction(shown, duration);
  const safeDuration = Number.isFinite(duration) ? duration : 0;

  const stepFrom = () =>
    stepped.current !== null && stepped.current.reading === position ? stepped.current.target : shown;
  const seekTo = (target: number | null) => {
    if (target === null) return;
    stepped.current = { reading: position, target };
    onSeek(target);
  };

  return (
    <View>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="seek"
        aria-valuemin={0}
        aria-valuemax={Math.round(safeDuration)}
        aria-valuenow={Math.round(shown)}
        aria-valuetext={`${timeLabel(shown)} de ${timeLabel(safeDuration)}`}
        style={[styles.area, swipe.ownDrag]}
        onLayout={(event) => {
          width.current = event.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(event) => {
          left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
          gesture.move(offset(event), width.current, safeDuration);
        }}
        onResponderMove={(event) => gesture.move(offset(event), width.current, safeDuration)}
        onResponderRelease={(event) => gesture.end(offset(event), width.current, safeDuration)}
        onResponderTerminate={() => gesture.cancel()}
        tabIndex={0}
        accessibilityActions={ADJUST_ACTIONS}
        onAccessibilityAction={(event) => {
          const { actionName } = event.nativeEvent;
          if (actionName !== 'increment' && actionName !== 'decrement') return;
          const step = actionName === 'increment' ? ACTION_STEP : -ACTION_STEP;
          seekTo(stepSeekTarget(stepFrom(), step, safeDuration));
        }}
        onKeyDown={(event) => {
          const target = keySeekTarget(event.nativeEvent.key, stepFrom(), safeDuration);
          if (target === null) return;
          // The arrows and pages would also scroll the page.
          event.preventDefault();
          seekTo(target);
        }}
      >
        {/* The drawing takes no touches, so that every touch lands on the area itself. */}
        <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.border }]}>
          <View
            style={[
              styles.fill,
              { width: `${fraction * 100}%`, backgroundColor: colors.accent },
              glow(colors.accent, 6, 0.6),
            ]}
          />
        </View>
        <View
          pointerEvents="none"
          style={[
            styles.thumb,
            { left: `${fraction * 100}%`, backgroundColor: colors.accent },
            glow(colors.accent, 8, 0.7),
          ]}
        />
      </View>
      <View style={styles.times}>
        <Text style={{ fontFamily: fonts.mono, fontSize: 10, color: colors.secondary }}>
          {timeLabel(shown)}
        </Text>
        <Text style={{ fontFamily: fonts.mono, fontSize: 10, color: colors.textDim }}>
          {`-${timeLabel(remaining(safeDuration, shown))}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: AREA_HEIGHT, justifyContent: 'center' },
  track: { height: 2, overflow: 'hidden' },
  fill: { height: 2 },
  thumb: { position: 'absolute', top: 11, width: THUMB, height: THUMB, marginLeft: -THUMB / 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
});
