import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import SkipForward from 'lucide-react-native/icons/skip-forward';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PlaybackState, transport, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { focus } from '@/platform/focus';
import { usePlaybackState } from '@/ui/screens/player/usePlaybackState';
import { useProgress } from '@/ui/screens/player/useProgress';
import { useAfterFirstFrame } from '@/ui/lib/afterFirstFrame';
import { useSpring } from '@/ui/lib/motion';
import { inBackground } from '@/ui/lib/safely';
import { textGlow, useTheme } from '@/ui/theme';
import { playedFraction, timeLabel } from '@/ui/lib/timeLabel';
import { ConnectionStatus } from './ConnectionStatus';
import { isolate } from '@/ui/lib/bidi';

export const CONTROL_FAILED = 'No se pudo controlar la reproducción. Vuelve a intentarlo.';
const HIDDEN_OFFSET = 140;
const SLIDE = { damping: 22, stiffness: 140, mass: 1 };
const GLYPH_WIDTH = 28;
/** 72 units of tab bar and a gap of 6 above it. */
export const MINI_PLAYER_BOTTOM = 78;
const TAB_BAR_GAP = 6;
const CONTROL = 36;

/**
 * Play/pause: after a playback error it plays the queue again (the list that failed to start, or the
 * active entry from where it stopped).
 */
export async function togglePlayback(playing: boolean): Promise<void> {
  try {
    await transport.toggle(playing);
  } catch (error) {
    console.log('[miniPlayer] play/pause failed:', String(error));
    usePlayerStore.setState({ playbackError: CONTROL_FAILED });
  }
}

/** The small card above the tab bar: the current track, its position, play/pause and skip. */
export function MiniPlayer() {
  const track = usePlayerStore((player) => player.currentTrack);
  const visible = usePlayerStore((player) => player.isPlayerVisible);
  // The card is away only on the player route: drawn afresh with a track already there, it is back from
  // the player it opened, and takes the focus again.
  const [backFromPlayer] = useState(track !== null);
  // Without a current track there is no card, and nothing reads the service.
  return track ? <MiniPlayerCard track={track} visible={visible} takeFocus={backFromPlayer} /> : null;
}

function MiniPlayerCard({
  track,
  visible,
  takeFocus,
}: {
  track: Track;
  visible: boolean;
  takeFocus: boolean;
}) {
  const { colors, fonts } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The card's first draw is part of the tap that plays a track: the service's readings start after it
  // (back from the player, at once).
  const live = useAfterFirstFrame() || takeFocus;
  const state = usePlaybackState(live);
  const { position, duration } = useProgress(1000, live);
  const playing = state === PlaybackState.Playing;
  const shown = visible;

  // A new track slides the card in again; progress readings redraw the card without restarting the slide.
  const offset = useSpring(shown ? 0 : HIDDEN_OFFSET, SLIDE, HIDDEN_OFFSET, { restartOn: track.videoId });
  const slide = { transform: [{ translateY: offset }] };
  // Sliding in from below, the card passes over the tab bar: until it has cleared the bar, a finger
  // there means a tab, so the card takes no taps. On the web the slide runs here and can be followed;
  // on the phone it runs on the native driver and the card keeps taking taps.
  const [clearOfTabs, setClearOfTabs] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const id = offset.addListener(({ value }) => setClearOfTabs(value <= TAB_BAR_GAP));
    return () => offset.removeListener(id);
  }, [offset]);

  const fraction = playedFraction(position, duration);
  const openButton = useRef<View>(null);
  useEffect(() => {
    if (takeFocus) focus.moveTo(openButton.current);
  }, [takeFocus]);

  return (
    <Animated.View
      // Slid away, it takes no taps and is hidden from assistive technology; on its way in, it takes
      // taps once clear of the tab bar.
      pointerEvents={shown && clearOfTabs ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      style={[
        styles.card,
        {
          bottom: MINI_PLAYER_BOTTOM + insets.bottom,
          backgroundColor: colors.surface,
          borderColor: colors.border,
        },
        slide,
      ]}
    >
      <ConnectionStatus live={live} />
      {/* The open-player area and the two controls over its right end are siblings: a button never
          holds a button. */}
      <Pressable
        ref={openButton}
        accessibilityRole="button"
        accessibilityLabel={`open player: ${track.title}`}
        onPress={() => router.push('/player')}
        style={styles.row}
      >
        <Text
          // "❚❚" is about 24 units wide at this size: one line, in a box that holds either glyph.
          numberOfLines={1}
          style={[
            { fontFamily: fonts.mono, fontSize: 14, color: colors.accent, width: GLYPH_WIDTH },
            textGlow(colors.accent, 4, 0.5),
          ]}
        >
          {playing ? '▶' : '❚❚'}
        </Text>
        <View style={[styles.artwork, { backgroundColor: colors.surface }]}>
          {track.artwork ? (
            <Image source={{ uri: track.artwork }} style={styles.artwork} resizeMode="cover" />
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            style={{ fontFamily: fonts.sans, fontSize: 14, lineHeight: 16, color: colors.text }}
          >
            {isolate(track.title)}
          </Text>
          <Text
            numberOfLines={1}
            style={{
              fontFamily: fonts.mono,
              fontSize: 10,
              letterSpacing: 0.4,
              color: colors.textDim,
              marginTop: 2,
            }}
          >
            {`${isolate(track.artist.toUpperCase())} · ${timeLabel(position)}/${timeLabel(duration)}`}
          </Text>
        </View>
      </Pressable>
      {/* The card slides in from below the tab bar: its controls come in the task after its first frame. */}
      {live ? (
        <View style={styles.controls}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? 'pause' : 'play'}
            onPress={() => inBackground('miniPlayer', 'play/pause', togglePlayback(playing))}
            style={styles.control}
          >
            {playing ? (
              <Pause size={16} color={colors.accent} fill={colors.accent} />
            ) : (
              <Play size={16} color={colors.accent} fill={colors.accent} />
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="skip to next"
            onPress={() => inBackground('miniPlayer', 'skip', transport.skipForward())}
            style={styles.control}
          >
            <SkipForward size={16} color={colors.textDim} />
          </Pressable>
        </View>
      ) : null}
      <View
        accessibilityRole="progressbar"
        aria-label="playback progress"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(position)}
        style={[styles.bar, { backgroundColor: colors.border }]}
      >
        <View style={{ width: `${fraction * 100}%`, height: 2, backgroundColor: colors.accent }} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 8,
    right: 8,
    borderWidth: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  // Room at the right for the two controls, which lie over the row's end.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingRight: 10 + 2 * CONTROL,
    paddingVertical: 8,
  },
  controls: { position: 'absolute', right: 10, bottom: 2 + 8, flexDirection: 'row' },
  artwork: { width: 36, height: 36, borderRadius: 4, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 10, minWidth: 0 },
  control: { width: CONTROL, height: CONTROL, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 2, width: '100%' },
});
