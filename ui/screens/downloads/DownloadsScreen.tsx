/*
 * Feeds the shared track list screen with the stored downloads and puts the unfinished transfers
 * above them. Store rows become list entries that also carry the file's path, which the buttons at
 * the end of a row need for sharing. Deleting goes through the download store, whose change then
 * redraws the list and its count.
 */
import Share2 from 'lucide-react-native/icons/share-2';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useDownloadStore } from '@/core/downloads';
import { storedTrack } from '@/core/tracks';
import { dialog } from '@/platform/dialog';
import type { TrackLineProps, TrackListEntry } from '@/ui/screens/tracks/TrackList';
import { TrackListScreen } from '@/ui/screens/tracks/TrackListScreen';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { ActiveTransfers } from './ActiveTransfers';
import { shareDownload } from './shareFile';

/**
 * The path travels with the entry so that DownloadButtons can share the file without looking it up
 * in the store.
 */
interface DownloadEntry extends TrackListEntry {
  filePath: string;
}

/**
 * Deletes without asking first. A failure is handled here with a log line and a dialog, so the
 * caller has no rejection to deal with.
 */
async function remove(videoId: string): Promise<void> {
  try {
    // The row is not removed by hand: the screen subscribes to the store's downloads and follows
    // what the store does.
    await useDownloadStore.getState().deleteDownload(videoId);
  } catch (error) {
    console.log('[downloads] delete failed:', String(error));
    dialog.alert('No se pudo borrar', 'El archivo sigue en tu biblioteca. Vuelve a intentarlo.');
  }
}

/** The share and delete buttons after a download's row. */
const DownloadButtons = memo(function DownloadButtons({ entry }: TrackLineProps<DownloadEntry>) {
  const { colors } = useTheme();
  const { track, filePath } = entry;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`share ${track.title}`}
        onPress={() => inBackground('downloads', 'share', shareDownload(filePath, track.artist, track.title))}
        style={styles.button}
      >
        <Share2 size={16} color={colors.secondary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`delete download ${track.title}`}
        onPress={() => inBackground('downloads', 'delete', remove(track.videoId))}
        style={styles.button}
      >
        <Trash2 size={16} color={colors.textFaint} />
      </Pressable>
    </>
  );
});

export function DownloadsScreen() {
  const { colors } = useTheme();
  const downloads = useDownloadStore((state) => state.downloads);
  // Rebuilt only when the store's array changes, so a render for another reason, such as a new
  // theme, hands the list the same entries.
  const entries = useMemo<DownloadEntry[]>(
    () => downloads.map((row) => ({ key: row.videoId, track: storedTrack(row), filePath: row.filePath })),
    [downloads],
  );
  return (
    <TrackListScreen
      tag="downloads"
      path="downloads"
      title="Downloads"
      countLine={`${entries.length} files · OFFLINE`}
      countColor={colors.secondary}
      emptyLines={['// no downloads', 'download songs from the player']}
      sectionLabel="offline"
      entries={entries}
      beforeList={<ActiveTransfers />}
      LineEnd={DownloadButtons}
    />
  );
}

/**
 * The padding turns a 16 point icon into a 36 point touch area (10 + 16 + 10).
 */
const styles = StyleSheet.create({
  button: { padding: 10 },
});
