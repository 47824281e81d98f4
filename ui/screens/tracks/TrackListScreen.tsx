import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EmptyState } from '@/ui/components/EmptyState';
import { PromptBar } from '@/ui/components/PromptBar';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { isolate } from '@/ui/lib/bidi';
import { useTheme } from '@/ui/theme';
import { TrackList, type TrackLineProps, type TrackListEntry } from './TrackList';

export type { TrackListEntry };

export interface TrackListScreenProps<E extends TrackListEntry> {
  tag: string;
  path: string;
  title: string;
  /** The line under the title, e.g. "2 tracks · SAVED ✓", and its colour. */
  countLine: string;
  countColor: string;
  emptyLines: [string, string];
  sectionLabel: string;
  entries: readonly E[];
  /** Drawn under the count line, before the empty state or the section header. */
  beforeList?: ReactNode;
  /** Buttons after a row's track, e.g. share and delete. */
  LineEnd?: ComponentType<TrackLineProps<E>>;
}

/**
 * A list of tracks reached from the library: back and prompt, title and count line, the empty state or
 * a section header, and rows that play the whole list, queue one, or open the actions sheet.
 */
export function TrackListScreen<E extends TrackListEntry>(props: TrackListScreenProps<E>) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const { entries } = props;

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
        <EmptyState line={props.emptyLines[0]} hint={props.emptyLines[1]} style={styles.empty} />
      ) : (
        <SectionHeader label={props.sectionLabel} count={entries.length} />
      )}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <PromptBar path={props.path} />
      <TrackList tag={props.tag} entries={entries} header={header} LineEnd={props.LineEnd} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 40, lineHeight: 44, paddingHorizontal: 20, marginTop: 8 },
  count: { fontSize: 12, paddingHorizontal: 20, marginTop: 6 },
  empty: { paddingHorizontal: 20, paddingVertical: 24 },
});
