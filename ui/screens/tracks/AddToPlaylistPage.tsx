/*
 * Renders either a picker of playlists or a form for a new one, and adds the given track to the
 * playlist chosen or made. The mode and the typed name come in as props with their setters, so
 * this page holds no state and can unmount without losing them. Both ways of adding write to the
 * library store inside `attempt`, and only a success reaches `onAdded`, which ends the visit. The
 * two refs let the parent move the focus to the back line or to the new-playlist line.
 */
import ListMusic from 'lucide-react-native/icons/list-music';
import Plus from 'lucide-react-native/icons/plus';
import type { Ref } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useLibraryStore, type Playlist } from '@/core/library';
import type { Track } from '@/core/types';
import { EmptyState } from '@/ui/components/EmptyState';
import { isolate } from '@/ui/lib/bidi';
import { LAZY_LIST } from '@/ui/lib/lazyList';
import { attempt } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { sheetStyles } from './sheetStyles';

/** A line of the playlist picker. */
function PlaylistOption({ playlist, onAdd }: { playlist: Playlist; onAdd: (playlistId: string) => void }) {
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onAdd(playlist.id)}
      style={[sheetStyles.option, { borderBottomColor: colors.border }]}
    >
      <ListMusic size={16} color={colors.textDim} />
      <Text
        numberOfLines={1}
        style={{ flex: 1, fontFamily: fonts.sans, fontSize: 14, color: colors.text, marginLeft: 12 }}
      >
        {isolate(playlist.name)}
      </Text>
    </Pressable>
  );
}

/**
 * The form's two buttons differ only by `filled`: an accent background with text in the screen's
 * background colour, against a transparent one with a plain border and dim text.
 */
function FormButton({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
}) {
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.formButton,
        {
          borderColor: filled ? colors.accent : colors.border,
          backgroundColor: filled ? colors.accent : 'transparent',
        },
      ]}
    >
      <Text
        style={{
          fontFamily: fonts.monoMed,
          fontSize: 12,
          letterSpacing: 1,
          color: filled ? colors.bg : colors.textDim,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface AddToPlaylistPageProps {
  track: Track;
  /** The new-playlist form instead of the picker; kept by the sheet, so it outlives a closing. */
  creating: boolean;
  setCreating: (creating: boolean) => void;
  /** The name typed into the form, kept by the sheet too. */
  name: string;
  setName: (name: string) => void;
  /** "< back" to the actions page. */
  onBack: () => void;
  /** The form's BACK, to the picker. */
  onLeaveForm: () => void;
  /** The track was added: the sheet goes back to its actions page and closes. */
  onAdded: () => void;
  /**
   * Sits on the back line, which both modes draw, so it has a target in the picker and in the
   * form.
   */
  backRef: Ref<View>;
  /**
   * Attached only while the picker is drawn. Whoever focuses it after leaving the form has to wait
   * until the picker has rendered.
   */
  newPlaylistRef: Ref<View>;
}

/** The sheet's second page: the playlists to add the track to, or the form that makes a new one with it. */
export function AddToPlaylistPage({
  track,
  creating,
  setCreating,
  name,
  setName,
  onBack,
  onLeaveForm,
  onAdded,
  backRef,
  newPlaylistRef,
}: AddToPlaylistPageProps) {
  const { colors, fonts } = useTheme();
  // Subscribes to the list alone, so the picker draws again when the store replaces it. The
  // handlers below read the store at the moment of the press instead, and so use its current
  // actions.
  const playlists = useLibraryStore((state) => state.playlists);

  // Handed to each picker line, which calls it with its own playlist's id.
  const addTo = (playlistId: string) => {
    const done = attempt(
      () => useLibraryStore.getState().addTrackToPlaylist(playlistId, track),
      'No se pudo añadir a la playlist',
    );
    // After a failure the picker stays open, so another playlist can be pressed.
    if (done) onAdded();
  };
  // Shared by the CREATE button and the keyboard's submit key, so both follow the same checks.
  const create = () => {
    const trimmed = name.trim();
    // A name of spaces trims to nothing and stops here, leaving the form open and the typed text
    // untouched. "  Mix  " goes on as "Mix".
    if (trimmed === '') return;
    // A failure keeps the sheet, the page and the typed name as they were.
    const done = attempt(() => {
      const created = useLibraryStore.getState().createPlaylist(trimmed);
      // Uses the id of the row just returned. Looking the playlist up in the store's list by
      // position or name could pick another one.
      useLibraryStore.getState().addTrackToPlaylist(created.id, track);
    }, 'No se pudo crear la playlist');
    if (!done) return;
    // Closing can unmount this page before the next two lines run. They still work because both
    // setters belong to the sheet, and they are needed because the sheet keeps its state: without
    // them the next visit would open on the form with the old name.
    onAdded();
    setName('');
    setCreating(false);
  };

  // One element for both modes. In the form it leaves for the actions page without touching
  // `creating`, so coming back shows the form again; the form's BACK button is the one that
  // returns to the picker.
  const backLine = (
    <Pressable ref={backRef} accessibilityRole="button" onPress={onBack} style={sheetStyles.back}>
      <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>{'< back'}</Text>
    </Pressable>
  );

  // The back and new-playlist lines are the list's header, so they scroll with the playlists and
  // remain when there are none. The list does its own scrolling, so it must not be put inside
  // another vertical scroll view.
  if (!creating) {
    return (
      <FlatList
        data={playlists}
        keyExtractor={(playlist) => playlist.id}
        keyboardShouldPersistTaps="handled"
        {...LAZY_LIST}
        ListHeaderComponent={
          <>
            {backLine}
            <Pressable
              ref={newPlaylistRef}
              accessibilityRole="button"
              onPress={() => setCreating(true)}
              style={[sheetStyles.option, { borderBottomColor: colors.border }]}
            >
              <View style={[styles.tile, { borderColor: colors.accent }]}>
                <Plus size={14} color={colors.accent} />
              </View>
              <Text style={{ fontFamily: fonts.mono, fontSize: 13, color: colors.accent, marginLeft: 12 }}>
                [ new playlist ]
              </Text>
            </Pressable>
          </>
        }
        ListEmptyComponent={<EmptyState line="// no playlists yet" tone="faint" style={styles.none} />}
        renderItem={({ item }) => <PlaylistOption playlist={item} onAdd={addTo} />}
      />
    );
  }
  // Taps are handled while the keyboard is up, so the first press on CREATE or BACK counts instead
  // of only dismissing the keyboard. The field focuses itself when the form mounts, so the sheet
  // need not do it.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      {backLine}
      <View style={styles.form}>
        <Text style={{ fontFamily: fonts.monoMed, fontSize: 12, letterSpacing: 2, color: colors.accent }}>
          NEW PLAYLIST
        </Text>
        <View style={[styles.inputLine, { borderColor: colors.borderAccent }]}>
          <Text style={{ fontFamily: fonts.mono, fontSize: 14, color: colors.accent }}>{'>'}</Text>
          <TextInput
            autoFocus
            value={name}
            onChangeText={setName}
            onSubmitEditing={create}
            placeholder="name..."
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="new playlist name"
            returnKeyType="done"
            style={[styles.input, { fontFamily: fonts.mono, color: colors.text }]}
          />
        </View>
        <View style={styles.formButtons}>
          <FormButton label="BACK" onPress={onLeaveForm} />
          <FormButton label="CREATE" onPress={create} filled />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 24,
    height: 24,
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  none: { padding: 16 },
  form: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  inputLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  input: { flex: 1, fontSize: 14, paddingVertical: 10, marginLeft: 8 },
  formButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  formButton: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 9 },
});
