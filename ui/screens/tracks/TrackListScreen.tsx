import type { ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { useTrackActions } from '@/ui/screens/tracks/useTrackActions';
import { useTheme } from '@/ui/theme';
import { LAZY_LIST } from '../../lib/lazyList';
import { PromptBar } from '../../components/PromptBar';
import { SectionHeader } from '../../components/SectionHeader';
import { TrackActionsModal } from './TrackActionsModal';
import { TrackRow } from '../../components/TrackRow';
import { isolate } from '@/ui/lib/bidi';

export interface TrackListEntry {
  key: string;
  track: Track;
}

export interface TrackListScreenProps {
  tag: string;
  path: string;
  title: string;
  /** The line under the title, e.g. "2 tracks · SAVED ✓", and its colour. */
  countLine: string;
  countColor: string;
  emptyLines: [string, string];
  sectionLabel: string;
  entries: TrackListEntry[];
  /** Drawn under the count line, before the empty state or the section header. */
  beforeList?: ReactNode;
  /** Buttons after a row's track, e.g. share and delete. */
  rowEnd?: (entry: TrackListEntry, index: number) => ReactNode;
}

/**
 * A list of tracks reached from the library: back and prompt, title and count line, the empty state or
 * a section header, and rows that play the whole list, queue one, or open the actions sheet.
 */
export function TrackListScreen(props: TrackListScreenProps) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const currentId = usePlayerStore(useShallow((state) => state.currentTrack?.videoId ?? null));
  const actions = useTrackActions(props.tag);
  const { entries } = props;
  const tracks = entries.map((entry) => entry.track);

  const header = (
    <View>
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontFamily: fonts.sansLight, color: colors.text }]}
      >
        {isolate(props.title)}
      </Text>
      <Text style={[styles.count, { fontFamily: fonts.mono, color: props.countColor }]}>
        {props.countLine}
      </Text>
      {props.beforeList}
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>
            {props.emptyLines[0]}
          </Text>
          <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textFaint, marginTop: 6 }}>
            {props.emptyLines[1]}
          </Text>
        </View>
      ) : (
        <SectionHeader label={props.sectionLabel} count={entries.length} />
      )}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <PromptBar path={props.path} />
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer} />}
        {...LAZY_LIST}
        showsVerticalScrollIndicator={false}
        renderItem={({ item, index }) => {
          const row = (
            <TrackRow
              track={item.track}
              index={index}
              isActive={item.track.videoId === currentId}
              onPress={() => actions.play(tracks, index)}
              onLongPress={() => actions.choose(item.track)}
              onSwipeRight={() => actions.queue(item.track)}
            />
          );
          if (!props.rowEnd) return row;
          return (
            <View style={styles.line}>
              <View style={styles.fill}>{row}</View>
              {props.rowEnd(item, index)}
            </View>
          );
        }}
      />
      <TrackActionsModal visible={actions.chosen !== null} track={actions.chosen} onClose={actions.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 40, lineHeight: 44, paddingHorizontal: 20, marginTop: 8 },
  count: { fontSize: 12, paddingHorizontal: 20, marginTop: 6 },
  empty: { paddingHorizontal: 20, paddingVertical: 24 },
  footer: { height: 160 },
});
