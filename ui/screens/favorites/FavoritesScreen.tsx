/*
 * Shows the library store's favorite tracks in the shared track list screen; it only maps records
 * to entries, and the list follows the store.
 */
import { useMemo } from 'react';
import { useLibraryStore } from '@/core/library';
import { toTrack } from '@/core/tracks';
import { TrackListScreen, type TrackListEntry } from '@/ui/screens/tracks/TrackListScreen';
import { useTheme } from '@/ui/theme';

export function FavoritesScreen() {
  const { colors } = useTheme();
  const favoriteTracks = useLibraryStore((state) => state.favoriteTracks);
  // Keyed by video id, which identifies a favorite. The memo keeps the same array until the
  // store's list changes.
  const entries = useMemo<TrackListEntry[]>(
    () => favoriteTracks.map((record) => ({ key: record.videoId, track: toTrack(record) })),
    [favoriteTracks],
  );
  return (
    <TrackListScreen
      tag="favorites"
      path="favorites"
      title="Favorites"
      countLine={`${entries.length} tracks · SAVED ✓`}
      countColor={colors.secondary}
      emptyLines={['// no favorites yet', 'tap ♥ to save tracks']}
      sectionLabel="saved"
      entries={entries}
    />
  );
}
