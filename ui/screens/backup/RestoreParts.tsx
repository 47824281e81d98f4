// The restore sheet's pieces: what the file holds, merge or replace, what will change, and each step's footer.
import { useMemo, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BackupContent, RestoreMode, RestoreSummary } from '@/core/backup';
import { useTheme } from '@/ui/theme';

/**
 * Just 1 takes the singular, so 0 reads as a plural too. Words that don't simply add an "s" pass
 * their own plural: plural(2, 'history entry', 'history entries') gives "2 history entries", while
 * plural(1, 'playlist') gives "1 playlist".
 */
const plural = (n: number, word: string, many = `${word}s`) => `${n} ${n === 1 ? word : many}`;

/** The lines of "what will change", each with a mark: "+" added, "−" removed, "=" kept as it is. */
export function changeLines(summary: RestoreSummary): { mark: '+' | '−' | '=' | '~'; text: string }[] {
  // The order of the pushes is the order on screen: playlists first, theme last, and a group's
  // removals before its additions. Zero counts push nothing, so a summary without changes returns
  // an empty array, which ChangeList turns into its "nothing changes" line.
  const lines: { mark: '+' | '−' | '=' | '~'; text: string }[] = [];
  const { playlists, tracks, favorites, history, corrections, theme } = summary;
  // The track count rides on the playlist line: removing 2 playlists with 31 tracks reads "2
  // playlists · 31 tracks". It is the playlist count that decides whether the line appears.
  if (playlists.remove > 0) {
    lines.push({
      mark: '−',
      text: `${plural(playlists.remove, 'playlist')} · ${plural(tracks.remove, 'track')}`,
    });
  }
  if (playlists.add > 0) {
    lines.push({ mark: '+', text: `${plural(playlists.add, 'playlist')} · ${plural(tracks.add, 'track')}` });
  }
  // Skipped and renamed playlists come as lists, not counts, so each gets a line with its own
  // name. One skipped playlist is enough to make the result non-empty.
  for (const name of playlists.skip) lines.push({ mark: '=', text: `${name} (already in the library)` });
  for (const { from, to } of playlists.renamed) lines.push({ mark: '~', text: `${from} → ${to}` });
  if (favorites.remove > 0) lines.push({ mark: '−', text: plural(favorites.remove, 'favorite') });
  if (favorites.add > 0) lines.push({ mark: '+', text: plural(favorites.add, 'favorite') });
  if (history.remove > 0)
    lines.push({ mark: '−', text: plural(history.remove, 'history entry', 'history entries') });
  if (history.add > 0)
    lines.push({ mark: '+', text: plural(history.add, 'history entry', 'history entries') });
  if (corrections.remove > 0)
    lines.push({ mark: '−', text: plural(corrections.remove, 'import correction') });
  if (corrections.add > 0) lines.push({ mark: '+', text: plural(corrections.add, 'import correction') });
  // Without a theme in the summary there is no line. It shares the "~" mark with renamed
  // playlists, since both show a value going from one thing to another.
  if (theme) lines.push({ mark: '~', text: `theme ${theme.from} → ${theme.to}` });
  return lines;
}

/** A section's "// ..." heading. */
export function Section({ text }: { text: string }) {
  // The slashes belong to the text the caller passes; nothing is added here.
  const { colors, fonts } = useTheme();
  return (
    <Text style={[{ fontFamily: fonts.mono }, styles.section, { color: colors.textFaint }]}>{text}</Text>
  );
}

/** "// the file holds": its playlists, tracks, favorites and history. */
export function FileFacts({ content }: { content: BackupContent }) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // Tracks are added up per playlist, so a song in two playlists counts twice. Favorites are a
  // union of ids from both lists, so an id in both counts once: ids a and b plus records for b and
  // c give 3.
  const { tracks, favorites } = useMemo(
    () => ({
      tracks: content.playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0),
      favorites: new Set([
        ...content.favorites.favorites,
        ...content.favorites.favoriteTracks.map((record) => record.videoId),
      ]).size,
    }),
    [content],
  );
  // A plain function called during render, not a component, so it can use the colors and fonts
  // already read above and needs no hooks of its own.
  const line = (label: string, value: string) => (
    <View key={label} style={styles.fact}>
      <Text style={[mono, styles.factLabel, { color: colors.textDim }]}>{label}</Text>
      <Text style={[mono, styles.factValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
  return (
    <>
      <Section text="// the file holds" />
      {line('playlists', String(content.playlists.length))}
      {line('tracks', String(tracks))}
      {line('favorites', String(favorites))}
      {line('history', plural(content.history.length, 'entry', 'entries'))}
    </>
  );
}

/**
 * The order here is the order on screen. Each value serves as the visible label, the accessibility
 * name and the argument given to onMode, so changing the wording means separating those uses
 * first.
 */
const MODES: { value: RestoreMode; hint: string }[] = [
  { value: 'merge', hint: 'add the file to your library' },
  { value: 'replace', hint: 'your library becomes the file' },
];

/** "// how": merge or replace, a choice of one, fixed once the restore is under way. */
export function ModeChoice(props: { mode: RestoreMode; onMode(mode: RestoreMode): void; disabled: boolean }) {
  // No choice is kept here: a press only reports the value, and the mark moves when the parent
  // passes the new mode back. RestoreSheet sets disabled in each phase but review, so the mode on
  // show stays the one being applied.
  const { mode, onMode, disabled } = props;
  const { colors, fonts } = useTheme();
  return (
    <>
      <Section text="// how" />
      <View accessibilityRole="radiogroup" accessibilityLabel="restore mode">
        {MODES.map(({ value, hint }) => {
          // The mark, the colors and the checked state all follow from this one comparison, so
          // what is drawn and what a screen reader hears can't disagree.
          const on = mode === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityState={{ checked: on, disabled }}
              aria-checked={on}
              accessibilityLabel={value}
              disabled={disabled}
              onPress={() => onMode(value)}
              style={styles.mode}
            >
              <Text
                style={[
                  { fontFamily: fonts.mono },
                  styles.mark,
                  { color: on ? colors.accent : colors.textDim },
                ]}
              >
                {on ? '◉' : '○'}
              </Text>
              <View style={styles.fill}>
                <Text
                  style={{ fontFamily: fonts.sans, fontSize: 15, color: on ? colors.text : colors.textDim }}
                >
                  {value}
                </Text>
                <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.textFaint, marginTop: 2 }}>
                  {hint}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/** The lines of what the restore would change (or did), "// nothing changes", or why it cannot run. */
export function ChangeList({ planned }: { planned: { summary: RestoreSummary } | { error: string } }) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // The test is for the key, not for a non-empty message. An empty message therefore still ends
  // here and draws nothing, instead of going on to read a summary that isn't there.
  if ('error' in planned) {
    return planned.error ? (
      <Text style={[mono, styles.small, { color: colors.error }]}>{planned.error}</Text>
    ) : null;
  }
  // Computed on each render from the plan it was given, so the list follows the mode as soon as
  // RestoreSheet works out a new plan.
  const lines = changeLines(planned.summary);
  if (lines.length === 0) {
    return <Text style={[mono, styles.small, { color: colors.textDim }]}>{'// nothing changes'}</Text>;
  }
  // Two lines can have the same text, for example two skipped playlists with one name, so the
  // index keeps the keys apart. The minus compared here is the typographic "−" that changeLines
  // pushes, not a hyphen; "=" and "~" fall through to the dim color.
  return lines.map((change, index) => (
    <Text
      key={`${index}-${change.text}`}
      style={[
        mono,
        styles.small,
        { color: change.mark === '+' ? colors.accent : change.mark === '−' ? colors.error : colors.textDim },
      ]}
    >
      {`${change.mark} ${change.text}`}
    </Text>
  ));
}

/** "[ merge ]" or "[ replace ]". */
export function RestoreButton(props: { mode: RestoreMode; disabled: boolean; onPress(): void }) {
  // The label is the mode itself, so the button names what a press leads to. RestoreSheet disables
  // it when no plan could be made; in replace mode a press leads to ConfirmReplace before anything
  // is written.
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.action, { backgroundColor: props.disabled ? colors.textFaint : colors.accent }]}
    >
      <Text style={{ fontFamily: fonts.mono, fontSize: 13, letterSpacing: 1, color: colors.bg }}>
        {`[ ${props.mode} ]`}
      </Text>
    </Pressable>
  );
}

/** Replacing asked once more: keep the library (the safe answer) or replace it. */
export function ConfirmReplace({
  keepRef,
  onKeep,
  onReplace,
}: {
  /**
   * Points at the keep button, so that the sheet can move focus to the answer that changes nothing
   * when this step appears.
   */
  keepRef: Ref<View>;
  /**
   * Goes back to the review step, with the chosen mode still set.
   */
  onKeep(): void;
  /**
   * Starts the restore; nothing asks again after this.
   */
  onReplace(): void;
}) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  return (
    <View>
      <Text style={[mono, styles.small, styles.warning, { color: colors.error }]}>
        {'// your playlists, favorites and history become those of the file'}
      </Text>
      <View style={styles.confirm}>
        <Pressable
          ref={keepRef}
          accessibilityRole="button"
          onPress={onKeep}
          style={[styles.confirmButton, { borderColor: colors.border }]}
        >
          <Text style={[mono, { fontSize: 13, color: colors.textDim }]}>[ keep my library ]</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onReplace}
          style={[styles.confirmButton, { borderColor: colors.error, backgroundColor: colors.error }]}
        >
          <Text style={[mono, { fontSize: 13, color: colors.bg }]}>[ yes, replace ]</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A spinner and "restoring...". */
export function Restoring() {
  // Takes no props because no progress figure is known: it stands in the footer until the restore
  // either succeeds or fails.
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.status}>
      <ActivityIndicator accessibilityLabel="restoring" color={colors.accent} />
      <Text style={[{ fontFamily: fonts.mono }, styles.small, { color: colors.textDim }]}>restoring...</Text>
    </View>
  );
}

/** How it ended: "✓ library restored", or the failure's message. */
export function Outcome({ text, failed = false }: { text: string; failed?: boolean }) {
  // An assertive region interrupts what a screen reader is saying, so a failure is heard at once;
  // success waits its turn.
  const { colors, fonts } = useTheme();
  return (
    <Text
      accessibilityLiveRegion={failed ? 'assertive' : 'polite'}
      style={[{ fontFamily: fonts.mono }, styles.outcome, { color: failed ? colors.error : colors.accent }]}
    >
      {text}
    </Text>
  );
}

/**
 * The fixed widths of factLabel and mark line up the values and the mode texts in a column,
 * whatever the label's length or the glyph drawn. In fill, minWidth 0 lets the text shrink and
 * wrap beside the mark instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  section: { fontSize: 11, marginTop: 12, marginBottom: 6 },
  fact: { flexDirection: 'row', paddingVertical: 3 },
  factLabel: { width: 96, fontSize: 12 },
  factValue: { fontSize: 12 },
  mode: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  mark: { width: 24, fontSize: 14 },
  small: { fontSize: 12, lineHeight: 18 },
  action: { marginTop: 16, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  warning: { marginTop: 16 },
  confirm: { flexDirection: 'row', gap: 10, marginTop: 12 },
  confirmButton: { flex: 1, borderWidth: 1, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  outcome: { fontSize: 13, lineHeight: 19, marginTop: 16 },
});
