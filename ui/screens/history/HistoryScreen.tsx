/*
 * Shows the library store's play history in the shared track list screen, asking the store to
 * reload on each focus.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useLibraryStore } from '@/core/library';
import { storedTrack } from '@/core/tracks';
import { TrackListScreen, type TrackListEntry } from '@/ui/screens/tracks/TrackListScreen';
import { logged } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';

export function HistoryScreen() {
  const { colors } = useTheme();
  const history = useLibraryStore((state) => state.history);
  // The log is read from the database each time the screen is shown.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list keeps the callback the same between renders. A new one each time
      // would run the effect again after the reload it caused.
      logged('history', 'reload', () => useLibraryStore.getState().loadLibrary());
    }, []),
  );
  // A track played twice has two rows, so the row's own id is the key; the video id steps in only
  // when there is none.
  const entries = useMemo<TrackListEntry[]>(
    () => history.map((row) => ({ key: String(row.id ?? row.videoId), track: storedTrack(row) })),
    [history],
  );
  return (
    <TrackListScreen
      tag="history"
      path="history"
      title="History"
      countLine={`${entries.length} entries`}
      countColor={colors.textDim}
      emptyLines={['// empty', 'play a track to see it here']}
      sectionLabel="log"
      entries={entries}
    />
  );
}
