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
  /** The download control, last in the row. */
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
        <ConsoleButton label="saved" variant="secondary" filled selected onPress={props.onToggleFav} />
      ) : (
        <ConsoleButton label="save" variant="ghost" selected={false} onPress={props.onToggleFav} />
      )}
      {props.hasLyrics ? (
        <ConsoleButton
          label="lyrics"
          variant="accent"
          filled={props.showLyrics}
          selected={props.showLyrics}
          onPress={props.onToggleLyrics}
        />
      ) : null}
      <ConsoleButton label="playlist" variant="ghost" onPress={props.onAddToPlaylist} />
      <SleepTimerButton />
      {props.download}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 16 },
});
