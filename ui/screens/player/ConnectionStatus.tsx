/*
 * Combines the playback state with the player store's error into one status line. An error
 * outranks the busy states: its text replaces the preparing text and the spinner goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PlaybackState, usePlayerStore } from '@/core/player';
import { usePlaybackState } from '@/ui/screens/player/usePlaybackState';
import { useTheme } from '@/ui/theme';

export const PREPARING_TEXT = 'Conectando · preparando audio…';

/**
 * The line that tells that audio is being prepared, or why playback failed; announced politely. With
 * `live` false the service's state is not followed yet.
 */
export function ConnectionStatus({ live = true }: { live?: boolean }) {
  const { colors, fonts } = useTheme();
  const state = usePlaybackState(live);
  const error = usePlayerStore((player) => player.playbackError);
  // Loading and Buffering look the same here; in any other state the line shows only if there is
  // an error.
  const busy = state === PlaybackState.Loading || state === PlaybackState.Buffering;
  // When false the outer view stays mounted, empty and unstyled: it takes no padding, and the live
  // region is already in place when a text arrives to be announced.
  const showing = busy || error !== null;
  return (
    <View accessibilityLiveRegion="polite" style={showing ? styles.row : undefined}>
      {showing ? (
        <>
          {busy && error === null ? (
            <ActivityIndicator accessibilityLabel="connecting" size="small" color={colors.accent} />
          ) : null}
          <Text
            numberOfLines={2}
            style={{
              fontFamily: fonts.mono,
              fontSize: 10,
              color: error !== null ? colors.error : colors.textDim,
              marginLeft: 6,
              flexShrink: 1,
              textAlign: 'center',
            }}
          >
            {error ?? PREPARING_TEXT}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The text may shrink and wraps to two lines at most, so a long error stays within this padded
 * row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingHorizontal: 10,
  },
});
