/*
 * Shows a bottom sheet for one track and turns taps into calls on the player and library stores.
 * Two pages share the sheet: the actions, and the playlists, whose list gives way to a form while
 * a new one is being named. Queue actions are handed to inBackground and the sheet closes at once,
 * while playlist changes run through attempt and close it only on success. The parent owns
 * visibility, so the code here can only ask through onClose. Closing by itself resets no state; a
 * successful playlist change leads back to the actions page.
 */
import ListMusic from 'lucide-react-native/icons/list-music';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import { useState, type ComponentType } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDownloadStore } from '@/core/downloads';
import { useLibraryStore } from '@/core/library';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { attempt, inBackground } from '@/ui/safely';
import { FIXED_COLORS, useTheme } from '@/ui/theme';

export interface TrackActionsModalProps {
  visible: boolean;
  /**
   * Without a track nothing is rendered, even when visible is true.
   */
  track: Track | null | undefined;
  /**
   * Asks the parent to hide the sheet. The close button, the backdrop, the system's close request
   * and finished actions all go through it.
   */
  onClose: () => void;
}

interface ActionOptionProps {
  /**
   * Passed as a component, not an element, so the option itself sets the size and colour.
   */
  icon: ComponentType<{ size?: number; color?: string }>;
  iconColor: string;
  label: string;
  /**
   * Falls back to the theme's text colour; the "downloaded" line passes its own to stand apart.
   */
  labelColor?: string;
  onPress: () => void;
}

/** A full-width line of the sheet: a glyph and "[ label ]". */
function ActionOption({ icon: Icon, iconColor, label, labelColor, onPress }: ActionOptionProps) {
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.option, { borderBottomColor: colors.border }]}
    >
      <Icon size={16} color={iconColor} />
      <Text
        style={{ fontFamily: fonts.mono, fontSize: 13, color: labelColor ?? colors.text, marginLeft: 12 }}
      >
        {`[ ${label} ]`}
      </Text>
    </Pressable>
  );
}

/**
 * The bottom sheet of one track's actions: queue, play next, add to a playlist (or a new one), and a mark
 * when it is downloaded. Its page, new-playlist mode and typed name outlive its closing.
 */
export function TrackActionsModal({ visible, track, onClose }: TrackActionsModalProps) {
  const { colors, fonts } = useTheme();
  // The page shown. Since it outlives a closing, the handlers that finish a playlist change set it
  // back to 'actions', or the next opening would start on the playlists.
  const [page, setPage] = useState<'actions' | 'playlists'>('actions');
  // Matters only on the playlists page, where it swaps the list for the form. Going back to the
  // actions from the form leaves it true, so the form is there again on return.
  const [creating, setCreating] = useState(false);
  // The text exactly as typed; create trims its own copy.
  const [name, setName] = useState('');
  const playlists = useLibraryStore((state) => state.playlists);
  // Reduces the download rows to one boolean by matching video_id with the track's videoId. It
  // runs before the check for a missing track, so it has to cope with none itself and then gives
  // false.
  const downloaded = useDownloadStore((state) =>
    track ? state.downloads.some((row) => row.video_id === track.videoId) : false,
  );

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // track can come and go between renders. Returning null keeps the component mounted, so its
  // state survives a spell without a track.
  if (!track) return null;

  const addToQueue = () => {
    // The call is started and its result handed over, not awaited, so the next line closes the
    // sheet while the work may still be going on.
    inBackground('actions', 'add to queue', usePlayerStore.getState().addToQueue(track));
    onClose();
  };
  const playNext = () => {
    // Same flow as addToQueue, with the store's other method deciding the place in the queue.
    inBackground('actions', 'play next', usePlayerStore.getState().addToQueueNext(track));
    onClose();
  };
  // Adds the track to an existing playlist. Unlike the queue actions, this waits for the outcome:
  // a failure leaves the playlists page open, so another row can be tapped.
  const addTo = (playlistId: string) => {
    const done = attempt(
      () => useLibraryStore.getState().addTrackToPlaylist(playlistId, track),
      'No se pudo añadir a la playlist',
    );
    if (!done) return;
    // Only the page needs resetting here: the rows that call addTo are drawn only while creating
    // is false.
    setPage('actions');
    onClose();
  };
  // Runs from both the CREATE button and the keyboard's submit key, so the check for an empty name
  // sits here and not on the button. The steps are to create the playlist, find it in the store,
  // add the track, and then reset the form.
  const create = () => {
    // "  Road trip " becomes "Road trip"; a name of spaces alone becomes empty, and nothing is
    // created or closed.
    const trimmed = name.trim();
    if (trimmed === '') return;
    // A failure keeps the sheet, the page and the typed name as they were.
    const done = attempt(() => {
      const library = useLibraryStore.getState();
      library.createPlaylist(trimmed);
      // The state is read again because library was taken before the playlist existed. The new
      // playlist is looked up by position, so this relies on createPlaylist putting it first in
      // the list; if that order changed, the track would go to another playlist. An empty list
      // gives undefined, and the add is skipped.
      const created = useLibraryStore.getState().playlists[0];
      if (created) useLibraryStore.getState().addTrackToPlaylist(created.id, track);
    }, 'No se pudo crear la playlist');
    // Both store calls share one attempt, so an exception in either stops here and skips the
    // resets below.
    if (!done) return;
    setPage('actions');
    onClose();
    // Cleared only after success, so the next new playlist starts with an empty field and, with
    // creating off, from the list.
    setName('');
    setCreating(false);
  };

  // A plain function called during render, not a component, so it can use the theme values above
  // directly. The filled look marks the main choice, CREATE. BACK uses the outlined one and only
  // leaves the form, keeping the typed name.
  const button = (label: string, onPress: () => void, filled = false) => (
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

  // The backdrop's Pressable comes before the sheet and fills the whole area, so the sheet lies
  // over it and only taps outside the sheet reach it and close. The ScrollView's "handled" setting
  // lets a tap on CREATE or a row work at once while the keyboard is up; by default the first tap
  // would only dismiss the keyboard. The "downloaded" line is a mark more than an action: pressing
  // it just closes the sheet.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={`actions: ${track.title}`}
    >
      <View style={[styles.backdrop, { backgroundColor: FIXED_COLORS.backdrop }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="close actions"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.header}>
            <Text
              numberOfLines={1}
              accessibilityRole="header"
              style={{ flex: 1, fontFamily: fonts.monoMed, fontSize: 13, color: colors.accent }}
            >
              {`[ ${track.title} ]`}
            </Text>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
              <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>[ close ]</Text>
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            {page === 'actions' ? (
              <View>
                <ActionOption
                  icon={ListMusic}
                  iconColor={colors.accent}
                  label="add to queue"
                  onPress={addToQueue}
                />
                <ActionOption icon={Play} iconColor={colors.secondary} label="play next" onPress={playNext} />
                <ActionOption
                  icon={ListMusic}
                  iconColor={colors.textDim}
                  label="add to playlist"
                  onPress={() => setPage('playlists')}
                />
                {downloaded ? (
                  <ActionOption
                    icon={ListMusic}
                    iconColor={colors.textDim}
                    label="downloaded"
                    labelColor={colors.secondary}
                    onPress={onClose}
                  />
                ) : null}
              </View>
            ) : (
              <View>
                <Pressable accessibilityRole="button" onPress={() => setPage('actions')} style={styles.back}>
                  <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>
                    {'< back'}
                  </Text>
                </Pressable>
                {creating ? (
                  <View style={styles.form}>
                    <Text
                      style={{
                        fontFamily: fonts.monoMed,
                        fontSize: 12,
                        letterSpacing: 2,
                        color: colors.accent,
                      }}
                    >
                      NEW PLAYLIST
                    </Text>
                    <View style={[styles.inputLine, { borderColor: colors.borderAccent }]}>
                      <Text style={{ fontFamily: fonts.mono, fontSize: 14, color: colors.accent }}>
                        {'>'}
                      </Text>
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
                      {button('BACK', () => setCreating(false))}
                      {button('CREATE', create, true)}
                    </View>
                  </View>
                ) : (
                  <View>
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => setCreating(true)}
                      style={[styles.option, { borderBottomColor: colors.border }]}
                    >
                      <View style={[styles.tile, { borderColor: colors.accent }]}>
                        <Plus size={14} color={colors.accent} />
                      </View>
                      <Text
                        style={{ fontFamily: fonts.mono, fontSize: 13, color: colors.accent, marginLeft: 12 }}
                      >
                        [ new playlist ]
                      </Text>
                    </Pressable>
                    {playlists.length === 0 ? (
                      <Text
                        style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textFaint, padding: 16 }}
                      >
                        {'// no playlists yet'}
                      </Text>
                    ) : (
                      playlists.map((playlist) => (
                        <Pressable
                          key={playlist.id}
                          accessibilityRole="button"
                          onPress={() => addTo(playlist.id)}
                          style={[styles.option, { borderBottomColor: colors.border }]}
                        >
                          <ListMusic size={16} color={colors.textDim} />
                          <Text
                            numberOfLines={1}
                            style={{
                              flex: 1,
                              fontFamily: fonts.sans,
                              fontSize: 14,
                              color: colors.text,
                              marginLeft: 12,
                            }}
                          >
                            {playlist.name}
                          </Text>
                        </Pressable>
                      ))
                    )}
                  </View>
                )}
              </View>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's flex-end puts the sheet at the bottom, and its 85% height limit leaves a strip of
 * backdrop to tap; a longer list of playlists scrolls inside. The option style serves the action
 * lines and the playlist rows alike, which keeps both pages aligned.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderWidth: 1,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  close: { paddingVertical: 6, paddingLeft: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { paddingHorizontal: 16, paddingVertical: 10 },
  tile: {
    width: 24,
    height: 24,
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
