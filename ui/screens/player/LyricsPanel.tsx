import { StyleSheet, View } from 'react-native';
import type { LyricLine } from '@/core/backend';
import { offsetFor, offsetLabel, useLyricsOffsetStore } from '@/core/player/lyricsOffset';
import { OffsetStepper } from '@/ui/components/OffsetStepper';
import { LyricsView } from './LyricsView';

export interface LyricsPanelProps {
  videoId: string;
  lyrics: LyricLine[];
  activeLyricIdx: number;
  /** The panel's height: the lyrics box and the offset row under it. */
  height: number;
  onSeek: (seconds: number) => void;
}

/** Room for the offset row under the lyrics box. */
const OFFSET_ROW = 44;

/**
 * The lyrics box, whose lines seek when tapped, and under it this track's own offset. The lines are
 * shifted by that offset plus the global one of the settings, which the row notes when it is not 0.
 */
export function LyricsPanel({ videoId, lyrics, activeLyricIdx, height, onSeek }: LyricsPanelProps) {
  const own = useLyricsOffsetStore((state) => state.trackOffsets.get(videoId) ?? 0);
  const global = useLyricsOffsetStore((state) => state.globalOffset);
  const offset = useLyricsOffsetStore((state) => offsetFor(state, videoId));
  return (
    <View>
      <LyricsView
        lyrics={lyrics}
        activeLyricIdx={activeLyricIdx}
        height={height - OFFSET_ROW}
        offset={offset}
        onSeek={onSeek}
      />
      <View style={styles.offset}>
        <OffsetStepper
          name="lyrics offset"
          value={own}
          onStep={(delta) => useLyricsOffsetStore.getState().stepTrackOffset(videoId, delta)}
          onReset={() => useLyricsOffsetStore.getState().resetTrackOffset(videoId)}
          note={global === 0 ? undefined : `all tracks ${offsetLabel(global)}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The global offset's note, when there is one, adds a line below.
  offset: { minHeight: OFFSET_ROW, paddingVertical: 8, justifyContent: 'center', alignItems: 'center' },
});
