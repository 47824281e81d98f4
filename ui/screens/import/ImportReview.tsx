/*
 * Lets the user check an import's matches before saving: rename the playlist, tick entries, and
 * open a panel under a row to choose or search for another match. The data comes in as props and
 * each change goes out through the actions object, so the component itself keeps only a scroll ref
 * and the measured window of its list. A row is known by its index in matched, and selected,
 * researching and panel refer to that same index, so reordering matched without them would attach
 * ticks and panels to other entries.
 */
import { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import {
  ACCEPT_CONFIDENCE,
  entryLabel,
  searchable,
  type ImportState,
  type MatchedTrack,
  type ReviewPanel,
} from '@/core/import';
import type { SearchResult } from '@/core/types';
import { isolate } from '@/ui/lib/bidi';
import { useTheme } from '@/ui/theme';
import { ReviewPanelView } from './ReviewPanels';

/**
 * Handlers that take an index mean a row of matched. onQuery and onSearch take none, because there
 * is a single panel at a time and they concern that one.
 */
export interface ReviewActions {
  onName: (name: string) => void;
  onToggle: (index: number) => void;
  onSave: () => void;
  /**
   * Called with the pressed tool's kind even when that panel is already open, so closing it again
   * is the handler's work.
   */
  onPanel: (index: number, kind: ReviewPanel['kind']) => void;
  onQuery: (query: string) => void;
  onSearch: () => void;
  onPick: (index: number, result: SearchResult) => void;
  onForget: (index: number) => void;
}

/**
 * The state's own types are picked here, so a change to those fields in ImportState reaches this
 * component through the type checker.
 */
export type ImportReviewProps = Pick<ImportState, 'name' | 'selected' | 'panel' | 'researching'> & {
  matched: readonly MatchedTrack[];
  actions: ReviewActions;
};

/** The review: the playlist's name, the counts, one tickable row per entry and the import button. */
export function ImportReview({ matched, name, selected, panel, researching, actions }: ImportReviewProps) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // Counts ticked rows whether or not they have a match, so it can exceed the number of tracks
  // found.
  const ticked = selected.size;
  // A name of blanks alone trims to '' and keeps the button disabled. The trimming is only for
  // this test; the name itself is passed around as typed.
  const enabled = ticked > 0 && name.trim() !== '';
  const list = useRef<ScrollView>(null);
  // The visible window of the list, kept in a ref because it changes with each scroll event and
  // must not redraw the rows. A height of 0 means the list has not been measured yet.
  const view = useRef({ top: 0, height: 0 });
  // An open row that grows (its picker, its field, its results) past the list's foot is scrolled up to
  // show, as far as its top allows.
  const showOpenRow = (event: LayoutChangeEvent) => {
    // The row is a direct child of the scroll content, so y counts from the content's top, the
    // same origin as the stored scroll offset.
    const { y, height } = event.nativeEvent.layout;
    const { top, height: seen } = view.current;
    // Leaves the list alone before its first measurement, or when the row's foot is already above
    // the window's foot. With top 100 and 300 seen, a row at y 300 that is 200 high ends at 500,
    // past 400, and goes on to the scroll.
    if (seen === 0 || y + height <= top + seen) return;
    // Aligns the row's foot with the window's foot: min(300, 300 + 200 - 300) scrolls to 200. A
    // row 400 high in the same window would need 400, which hides its own top, so the minimum
    // stops at 300.
    list.current?.scrollTo({ y: Math.min(y, y + height - seen), animated: false });
  };
  // Rows are keyed by index, so two entries with the same text stay apart. Only the row with the
  // open panel reacts to its layout; otherwise the first drawing of the rows would scroll the
  // list. Taps on controls are handled while the keyboard is up, so choosing a result does not
  // first cost a tap to dismiss it.
  return (
    // Shrinks to the sheet's height, which its list takes up to, so an open row has room to show.
    <View style={styles.review}>
      <View style={[styles.nameLine, { borderColor: colors.borderAccent }]}>
        <Text style={[mono, { fontSize: 14, color: colors.accent }]}>{'>'}</Text>
        <TextInput
          value={name}
          onChangeText={actions.onName}
          placeholder="nombre de la playlist"
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="nombre de la playlist"
          style={[styles.nameInput, { fontFamily: fonts.mono, color: colors.text }]}
        />
      </View>
      <ReviewCounts matched={matched} ticked={ticked} />
      <ScrollView
        ref={list}
        style={styles.list}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => (view.current.top = event.nativeEvent.contentOffset.y)}
        onLayout={(event) => (view.current.height = event.nativeEvent.layout.height)}
      >
        {matched.map((outcome, index) => (
          <View
            key={index}
            onLayout={(event) => (panel?.index === index ? showOpenRow(event) : undefined)}
            style={[styles.row, { borderBottomColor: colors.border }]}
          >
            <ReviewRow
              outcome={outcome}
              on={selected.has(index)}
              researching={researching.has(index)}
              open={panel?.index === index ? panel.kind : null}
              onToggle={() => actions.onToggle(index)}
              onPanel={(kind) => actions.onPanel(index, kind)}
              onForget={() => actions.onForget(index)}
            />
            {panel?.index === index ? (
              <ReviewPanelView
                panel={panel}
                outcome={outcome}
                onQuery={actions.onQuery}
                onSearch={actions.onSearch}
                onPick={(result) => actions.onPick(index, result)}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        disabled={!enabled}
        onPress={actions.onSave}
        style={[styles.importButton, { backgroundColor: ticked > 0 ? colors.accent : colors.textFaint }]}
      >
        <Text style={[mono, { fontSize: 13, letterSpacing: 1, color: colors.bg }]}>
          {`importar ${ticked} track${ticked === 1 ? '' : 's'}`}
        </Text>
      </Pressable>
    </View>
  );
}

/** "✓ sure", "? uncertain" and "✗ not found" (the last two only when there are any), and "N de M" ticked. */
function ReviewCounts({ matched, ticked }: { matched: readonly MatchedTrack[]; ticked: number }) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // The counts describe what the matcher found and do not change with the ticks, which are shown
  // separately as "N de M".
  const counts = { ok: 0, unsure: 0, missing: 0 };
  for (const outcome of matched) {
    // The missing match is tested first, so confidence is compared only for entries that have one.
    // A match exactly at ACCEPT_CONFIDENCE counts as ok.
    if (!outcome.match) counts.missing += 1;
    else if (outcome.confidence >= ACCEPT_CONFIDENCE) counts.ok += 1;
    else counts.unsure += 1;
  }
  return (
    <View style={styles.counts}>
      <Text style={[mono, styles.count, { color: colors.accent }]}>{`✓ ${counts.ok}`}</Text>
      {counts.unsure > 0 ? (
        <Text style={[mono, styles.count, { color: colors.secondary }]}>{`? ${counts.unsure}`}</Text>
      ) : null}
      {counts.missing > 0 ? (
        <Text style={[mono, styles.count, { color: colors.error }]}>{`✗ ${counts.missing}`}</Text>
      ) : null}
      <Text style={[mono, styles.ticked, { color: colors.textDim }]}>{`${ticked} de ${matched.length}`}</Text>
    </View>
  );
}

/**
 * The row is not told its index: the parent binds it into the callbacks.
 */
interface ReviewRowProps {
  outcome: MatchedTrack;
  on: boolean;
  /**
   * While true, a searching text replaces the row's tools, so none of them can be pressed during
   * the new search.
   */
  researching: boolean;
  /**
   * The kind of panel open under this row, or null when none is open or the open one belongs to
   * another row.
   */
  open: ReviewPanel['kind'] | null;
  onToggle: () => void;
  onPanel: (kind: ReviewPanel['kind']) => void;
  onForget: () => void;
}

/**
 * One entry: its tick, the entry as read and what it matched ("→ no encontrado" when nothing), then what
 * can be done about the match: pick another result, search by hand, or forget a remembered correction.
 */
function ReviewRow({ outcome, on, researching, open, onToggle, onPanel, onForget }: ReviewRowProps) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // Read only where there is a match. It uses the same threshold as the counts, so a row's colour
  // agrees with the group it was counted in.
  const sure = outcome.confidence >= ACCEPT_CONFIDENCE;
  // This plain label names the checkbox and the tools for accessibility, while the drawn line asks
  // for the label again with isolate applied to it.
  const entry = entryLabel(outcome.original);
  // A missing list of alternatives counts as 0, which hides the "otras" button.
  const others = outcome.alternatives?.length ?? 0;
  // A function that is called, not a component used as a tag: a component type created anew in
  // each render would make React remount the buttons. Leaving out expanded means the button opens
  // nothing, so no expanded state is announced; false would announce a collapsed panel. hitSlop
  // widens the touch area of the small text by 6 on each side.
  const tool = (label: string, text: string, onPress: () => void, expanded?: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      aria-expanded={expanded}
      onPress={onPress}
      hitSlop={6}
      style={styles.tool}
    >
      <Text style={[mono, styles.toolText, { color: expanded ? colors.accent : colors.textDim }]}>
        {text}
      </Text>
    </Pressable>
  );
  // The tools sit outside the checkbox's Pressable, so pressing one does not also tick or untick
  // the row. Their line is left out entirely when there is no remembered match, no alternative and
  // nothing to search for.
  return (
    <View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={entry}
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={onToggle}
        style={[styles.outcome, { opacity: on ? 1 : 0.4 }]}
      >
        <View
          style={[
            styles.box,
            {
              borderColor: on ? colors.accent : colors.textDim,
              backgroundColor: on ? colors.accent : 'transparent',
            },
          ]}
        >
          {on ? <Text style={{ fontSize: 11, lineHeight: 14, color: colors.bg }}>✓</Text> : null}
        </View>
        <View style={styles.fill}>
          <Text numberOfLines={1} style={{ fontFamily: fonts.sans, fontSize: 13, color: colors.text }}>
            {entryLabel(outcome.original, isolate)}
          </Text>
          {outcome.match ? (
            <Text
              numberOfLines={1}
              style={[mono, { fontSize: 11, marginTop: 2, color: sure ? colors.textDim : colors.secondary }]}
            >
              {`→ ${isolate(outcome.match.title)} · ${isolate(outcome.match.artist)}${sure ? '' : ` (${outcome.confidence}%)`}`}
            </Text>
          ) : (
            <Text style={[mono, { fontSize: 11, marginTop: 2, color: colors.error }]}>→ no encontrado</Text>
          )}
        </View>
        {outcome.match ? (
          <Text style={[mono, { fontSize: 11, color: sure ? colors.accent : colors.secondary }]}>
            {`${outcome.confidence}%`}
          </Text>
        ) : null}
      </Pressable>
      {researching ? (
        <Text style={[mono, styles.tools, styles.toolText, { color: colors.textFaint }]}>buscando...</Text>
      ) : outcome.remembered || others > 0 || searchable(outcome) ? (
        <View style={styles.tools}>
          {outcome.remembered ? (
            <>
              <Text style={[mono, styles.toolText, { color: colors.accent }]}>✓ recordado</Text>
              {tool(`olvidar corrección: ${entry}`, '[ olvidar ]', onForget)}
            </>
          ) : null}
          {others > 0
            ? tool(
                `otras coincidencias: ${entry}`,
                `[ otras · ${others} ]`,
                () => onPanel('alternatives'),
                open === 'alternatives',
              )
            : null}
          {searchable(outcome)
            ? tool(`buscar a mano: ${entry}`, '[ buscar ]', () => onPanel('search'), open === 'search')
            : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list does not grow but may shrink: it is as tall as its rows until the sheet runs out of
 * room, and then it scrolls. The tools' left padding of 26 is the box's 16 plus the gap of 10,
 * which lines them up under the entry's text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  nameInput: { flex: 1, fontSize: 14, paddingVertical: 10, marginLeft: 8 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12, marginBottom: 6 },
  count: { fontSize: 12 },
  ticked: { marginLeft: 'auto', fontSize: 12 },
  review: { flexShrink: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  outcome: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 9 },
  box: {
    width: 16,
    height: 16,
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tools: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingLeft: 26, paddingBottom: 8 },
  tool: { paddingVertical: 2 },
  toolText: { fontSize: 11 },
  importButton: { marginTop: 14, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
});
