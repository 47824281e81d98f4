/*
 * Shows the unfinished transfers as a block that takes no space when there are none. It joins two
 * maps of the transfer store by video id, one with the status and one with the track, and keeps no
 * state of its own. Cancelling goes to the store, and the row leaves when the store's map changes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTransferStore } from '@/core/downloads';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { ProgressLine, progressCaption } from '@/ui/screens/player/DownloadButton';
import { isolate } from '@/ui/lib/bidi';

/**
 * Every transfer that is running, paused or failed: its track's title and artist when known, its status
 * line, a bar and "Cancelar".
 */
export function ActiveTransfers() {
  const { colors, fonts } = useTheme();
  const transfers = useTransferStore((state) => state.transfers);
  const tracks = useTransferStore((state) => state.transferTracks);
  // Filtered after the selector, because a selector that builds an array would return a new
  // reference at every store change and force needless renders. Naming the states to leave out
  // means that any other state is listed.
  const listed = Array.from(transfers).filter(
    ([, status]) => status.state !== 'idle' && status.state !== 'done',
  );
  if (listed.length === 0) return null;
  return (
    <View style={styles.block}>
      {listed.map(([videoId, status]) => {
        // May be undefined: the row then has no title line and its button is called just
        // "Cancelar", but the status and the cancel action still work, as they need only the id.
        const track = tracks.get(videoId);
        return (
          <View key={videoId} style={styles.item}>
            {track ? (
              <Text numberOfLines={1} style={{ fontFamily: fonts.sans, fontSize: 14, color: colors.text }}>
                {track.title}
                <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim }}>
                  {` · ${track.artist}`}
                </Text>
              </Text>
            ) : null}
            <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textDim }}>
              {progressCaption(
                status.error === undefined ? status.label : isolate(status.error),
                status.progress,
              )}
            </Text>
            <View style={styles.bar}>
              <ProgressLine progress={status.progress} colour={colors.accent} width="100%" />
            </View>
            <Pressable
              accessibilityRole="button"
              // Each row's button says whose transfer it ends; the visible text stays "Cancelar".
              accessibilityLabel={track ? `Cancelar ${track.title}` : 'Cancelar'}
              onPress={() => inBackground('downloads', 'cancel', useTransferStore.getState().cancel(videoId))}
              style={styles.cancel}
            >
              <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.accent }}>Cancelar</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Without alignSelf the cancel button would stretch, and a tap anywhere across the row's width
 * would end the transfer.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingTop: 12 },
  item: { paddingVertical: 8 },
  bar: { marginTop: 6 },
  cancel: { alignSelf: 'flex-start', paddingVertical: 6 },
});
