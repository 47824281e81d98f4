import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ConsoleButton } from './ConsoleButton';
import { SleepTimerButton } from './SleepTimerButton';

export interface SecondaryActionsProps {
  fav: boolean;
  onToggleFav: () => void;
  hasLyrics: boolean;
  showLyrics: boolean;
  onToggleLyrics: () => void;
  onAddToPlaylist: () => void;
  /** The download control, last in the row (compact, like the buttons before it). */
  download?: ReactNode;
}

/**
 * "[ save ]"/"[ saved ]", "[ lyrics ]" when there are lyrics, "[ playlist ]", the sleep timer, and the
 * download control.
 */
export function SecondaryActions(props: SecondaryActionsProps) {
  return (
    <View style={styles.row}>
      {props.fav ? (
        <ConsoleButton
          label="saved"
          variant="secondary"
          filled
          selected
          compact
          onPress={props.onToggleFav}
        />
      ) : (
        <ConsoleButton label="save" variant="ghost" selected={false} compact onPress={props.onToggleFav} />
      )}
      {props.hasLyrics ? (
        <ConsoleButton
          label="lyrics"
          variant="accent"
          filled={props.showLyrics}
          selected={props.showLyrics}
          compact
          onPress={props.onToggleLyrics}
        />
      ) : null}
      <ConsoleButton label="playlist" variant="ghost" compact onPress={props.onAddToPlaylist} />
      <SleepTimerButton compact />
      {props.download}
    </View>
  );
}

const styles = StyleSheet.create({
  // Compact buttons, narrow gaps and the lower section's side padding partly given back: the four
  // buttons fit one row from 360 units wide. Longer labels (a running timer, lyrics) may still wrap.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 5,
    marginTop: 16,
    marginHorizontal: -16,
  },
});
