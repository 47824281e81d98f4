/*
 * Draws the five playback controls from its props and keeps no state of its own. A press calls the
 * matching callback, and the icons, labels and colours change when the parent renders it again
 * with new values. Deciding the next shuffle or repeat value is therefore left to the parent.
 */
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import Repeat from 'lucide-react-native/icons/repeat';
import Repeat1 from 'lucide-react-native/icons/repeat-1';
import Shuffle from 'lucide-react-native/icons/shuffle';
import SkipBack from 'lucide-react-native/icons/skip-back';
import SkipForward from 'lucide-react-native/icons/skip-forward';
import { Pressable, StyleSheet, View } from 'react-native';
import { RepeatMode } from '@/core/player';
import { glow, useTheme } from '@/ui/theme';

/**
 * The three values describe the present state, not the wanted one. The callbacks receive no
 * arguments and their results are ignored, so the parent has to handle any failure of the work
 * they start.
 */
export interface PlayerControlsProps {
  isPlaying: boolean;
  shuffle: boolean;
  repeat: RepeatMode;
  onShuffle: () => void;
  onPrev: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  onRepeat: () => void;
}

/**
 * These words end up in the repeat button's label, such as "repeat: queue". The Record type makes
 * a newly added mode a type error until it has a name here.
 */
const REPEAT_NAMES: Record<RepeatMode, string> = {
  [RepeatMode.Off]: 'off',
  [RepeatMode.Queue]: 'queue',
  [RepeatMode.Track]: 'track',
};

/** Shuffle, previous, play/pause, next and repeat, spread over the width. */
export function PlayerControls(props: PlayerControlsProps) {
  const { colors } = useTheme();
  const { isPlaying, shuffle, repeat } = props;
  // Off and Queue share one icon and differ by colour, faint against accent; Track has its own
  // icon, also in accent. The variable starts with a capital because JSX would take a lowercase
  // name for a host element.
  const RepeatIcon = repeat === RepeatMode.Track ? Repeat1 : Repeat;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="shuffle"
        accessibilityState={{ checked: shuffle }}
        aria-checked={shuffle}
        onPress={props.onShuffle}
        style={styles.side}
      >
        <Shuffle size={20} strokeWidth={1.8} color={shuffle ? colors.accent : colors.textFaint} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="previous"
        onPress={props.onPrev}
        style={styles.skip}
      >
        <SkipBack size={26} color={colors.text} fill={colors.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'pause' : 'play'}
        onPress={props.onPlayPause}
        style={[styles.main, { backgroundColor: colors.accent }, glow(colors.accent, 24, 0.5)]}
      >
        {isPlaying ? (
          <Pause size={28} color={colors.bg} fill={colors.bg} />
        ) : (
          <Play size={28} color={colors.bg} fill={colors.bg} style={styles.nudge} />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="next"
        onPress={props.onNext}
        style={styles.skip}
      >
        <SkipForward size={26} color={colors.text} fill={colors.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`repeat: ${REPEAT_NAMES[repeat]}`}
        onPress={props.onRepeat}
        style={styles.side}
      >
        <RepeatIcon
          size={20}
          strokeWidth={1.8}
          color={repeat === RepeatMode.Off ? colors.textFaint : colors.accent}
        />
      </Pressable>
    </View>
  );
}

/**
 * The negative margin takes the extra touch area back out of the layout: a side button measures 64
 * but occupies 64 - 16 = 48. The row thus needs 4 × 48 + 72 = 264 units, and the remaining width
 * is shared out between the buttons. The nudge moves the play triangle, whose weight lies to the
 * left, towards the visual centre.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 28 },
  // 48 × 48 with 8 more units of touch on every side: the padding is the extra area.
  side: { width: 64, height: 64, margin: -8, padding: 8, alignItems: 'center', justifyContent: 'center' },
  skip: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  main: { width: 72, height: 72, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  nudge: { marginLeft: 3 },
});
