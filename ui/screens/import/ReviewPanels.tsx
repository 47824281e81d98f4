/*
 * Draws what is open under a row of the import review: either a choice among results already
 * found, or a search typed by hand. Nothing here keeps state. The query, loading flag, error and
 * results arrive in the panel, and typing, searching and picking go out through callbacks, so the
 * screen changes only when the owner passes new props. Both panels end in the same onPick call
 * with one search result.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { entryLabel, type MatchedTrack, type ReviewPanel } from '@/core/import';
import type { SearchResult } from '@/core/types';
import { TrackRow } from '@/ui/components/TrackRow';
import { isolate } from '@/ui/lib/bidi';
import { toTrack } from '@/core/tracks';
import { useTheme } from '@/ui/theme';

export interface ReviewPanelViewProps {
  /**
   * The kind of this union decides which panel is drawn; query, loading, error, searched and
   * results are read only for kind 'search'.
   */
  panel: ReviewPanel;
  outcome: MatchedTrack;
  /**
   * Gets the whole text at each edit. The field shows panel.query, so the owner must store the
   * text and pass it back, or the typing does not stick.
   */
  onQuery: (query: string) => void;
  /**
   * Carries no query: the owner searches with the one it last got through onQuery. The keyboard's
   * search key and the button both end here.
   */
  onSearch: () => void;
  onPick: (result: SearchResult) => void;
}

/** What opens under a review row: the picker of its other results, or its hand search. */
export function ReviewPanelView(props: ReviewPanelViewProps) {
  // The check narrows props.panel but not props itself, so the panel is passed again after the
  // spread to give HandSearch its 'search' type.
  return props.panel.kind === 'alternatives' ? (
    <AlternativesPicker outcome={props.outcome} onPick={props.onPick} />
  ) : (
    <HandSearch {...props} panel={props.panel} />
  );
}

/** The row's match and its other results as a choice of one; taking another replaces the match. */
function AlternativesPicker({ outcome, onPick }: Pick<ReviewPanelViewProps, 'outcome' | 'onPick'>) {
  const { colors, fonts } = useTheme();
  // The current match goes first, then the alternatives; a null match or missing alternatives add
  // nothing. A match with two alternatives gives three options. Their videoIds serve as keys, so
  // they must differ across both sources.
  const options = [...(outcome.match ? [outcome.match] : []), ...(outcome.alternatives ?? [])];
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={`coincidencias: ${entryLabel(outcome.original)}`}
      style={styles.panel}
    >
      {options.map((result, index) => {
        // Index 0 is the match only when there is one. With a null match and two alternatives,
        // index 0 is an alternative, so both stay unchecked and can be tapped.
        const on = index === 0 && outcome.match !== null;
        return (
          <Pressable
            key={result.videoId}
            accessibilityRole="radio"
            accessibilityLabel={`${result.title} · ${result.artist}`}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => (on ? undefined : onPick(result))}
            style={styles.option}
          >
            <Text
              style={{
                fontFamily: fonts.mono,
                fontSize: 13,
                width: 20,
                color: on ? colors.accent : colors.textDim,
              }}
            >
              {on ? '◉' : '○'}
            </Text>
            <Text
              numberOfLines={1}
              style={[
                styles.fill,
                { fontFamily: fonts.mono, fontSize: 12, color: on ? colors.text : colors.textDim },
              ]}
            >
              {`${isolate(result.title)} · ${isolate(result.artist)}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A field prefilled with the entry, its search, and the results as track rows; a tap takes one. */
function HandSearch({
  panel,
  outcome,
  onQuery,
  onSearch,
  onPick,
}: ReviewPanelViewProps & { panel: Extract<ReviewPanel, { kind: 'search' }> }) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // Taken from the entry as read, not from the query, so the spoken labels keep naming the same
  // row while the user types.
  const entry = entryLabel(outcome.original);
  // The parts below are decided separately, so results the panel still holds stay visible beside
  // the spinner or an error. The empty note needs a finished search without error and with zero
  // results; before a first search nothing is said.
  return (
    <View style={styles.panel}>
      <View style={[styles.field, { borderColor: colors.border }]}>
        <Text style={[mono, { fontSize: 13, color: colors.accent }]}>{'>'}</Text>
        <TextInput
          value={panel.query}
          onChangeText={onQuery}
          onSubmitEditing={onSearch}
          returnKeyType="search"
          accessibilityLabel={`búsqueda: ${entry}`}
          style={[styles.input, { fontFamily: fonts.mono, color: colors.text }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`buscar: ${entry}`}
          onPress={onSearch}
          style={styles.go}
        >
          <Text style={[mono, { fontSize: 12, color: colors.accent }]}>[ ir ]</Text>
        </Pressable>
      </View>
      {panel.loading ? (
        <ActivityIndicator
          accessibilityLabel="searching"
          size="small"
          color={colors.accent}
          style={styles.note}
        />
      ) : null}
      {panel.error ? (
        <Text style={[mono, styles.note, styles.small, { color: colors.error }]}>{panel.error}</Text>
      ) : null}
      {!panel.loading && !panel.error && panel.searched && panel.results.length === 0 ? (
        <Text style={[mono, styles.note, styles.small, { color: colors.textDim }]}>
          {'// sin resultados'}
        </Text>
      ) : null}
      {panel.results.map((result, index) => (
        <TrackRow key={result.videoId} track={toTrack(result)} index={index} onPress={() => onPick(result)} />
      ))}
    </View>
  );
}

/**
 * With minWidth 0 an option's text may shrink below its content width, so a long title is cut to
 * one line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  panel: { paddingLeft: 26, paddingBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 4, paddingLeft: 8 },
  input: { flex: 1, fontSize: 13, paddingVertical: 8, marginLeft: 6 },
  go: { paddingHorizontal: 10, paddingVertical: 8 },
  note: { marginTop: 8 },
  small: { fontSize: 11 },
});
