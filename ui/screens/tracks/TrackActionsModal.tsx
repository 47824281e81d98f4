import ListMusic from 'lucide-react-native/icons/list-music';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import { useEffect, useRef, useState, type ComponentType, type Ref, type RefObject } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import { useDownloadStore } from '@/core/downloads';
import { useLibraryStore, type PlaylistRow } from '@/core/library';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { focus } from '@/platform/focus';
import { attempt, inBackground } from '@/ui/lib/safely';
import { FIXED_COLORS, useTheme } from '@/ui/theme';
import { isolate } from '@/ui/lib/bidi';
import { LAZY_LIST } from '../../lib/lazyList';

export interface TrackActionsModalProps {
  visible: boolean;
  track: Track | null | undefined;
  onClose: () => void;
}

interface ActionOptionProps {
  icon: ComponentType<{ size?: number; color?: string }>;
  iconColor: string;
  label: string;
  labelColor?: string;
  onPress: () => void;
  ref?: Ref<View>;
}

/** A full-width line of the sheet: a glyph and "[ label ]". */
function ActionOption({ icon: Icon, iconColor, label, labelColor, onPress, ref }: ActionOptionProps) {
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      ref={ref}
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

/** A line of the playlist picker. */
function PlaylistOption({ playlist, onAdd }: { playlist: PlaylistRow; onAdd: (playlistId: string) => void }) {
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onAdd(playlist.id)}
      style={[styles.option, { borderBottomColor: colors.border }]}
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
 * The bottom sheet of one track's actions: queue, play next, add to a playlist (or a new one), and a mark
 * when it is downloaded. Its page, new-playlist mode and typed name outlive its closing.
 */
export function TrackActionsModal({ visible, track, onClose }: TrackActionsModalProps) {
  const { colors, fonts } = useTheme();
  const [page, setPage] = useState<'actions' | 'playlists'>('actions');
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const playlists = useLibraryStore((state) => state.playlists);
  const downloaded = useDownloadStore((state) =>
    track ? state.downloads.some((row) => row.video_id === track.videoId) : false,
  );
  // Focus follows the pages: the first line of the page that opens, and back on the line that opened
  // the picker or the form. Closed, the sheet hands the focus back to what opened it.
  const firstAction = useRef<View>(null);
  const addToPlaylistOption = useRef<View>(null);
  const backButton = useRef<View>(null);
  const newPlaylistOption = useRef<View>(null);
  // A fresh request each time, so that the same line can take the focus twice in a row.
  const [focusRequest, setFocusRequest] = useState<{ target: RefObject<View | null> } | null>(null);
  useEffect(() => {
    if (focusRequest) focus.moveTo(focusRequest.target.current);
  }, [focusRequest]);
  const showPage = (next: 'actions' | 'playlists') => {
    setFocusRequest({ target: next === 'playlists' ? backButton : addToPlaylistOption });
    setPage(next);
  };
  const leaveForm = () => {
    setFocusRequest({ target: newPlaylistOption });
    setCreating(false);
  };
  const onShow = () => {
    // The new-playlist field takes the focus itself.
    if (page === 'playlists' && creating) return;
    focus.moveTo(page === 'actions' ? firstAction.current : backButton.current);
  };

  if (!track) return null;

  const addToQueue = () => {
    inBackground('actions', 'add to queue', usePlayerStore.getState().addToQueue(track));
    onClose();
  };
  const playNext = () => {
    inBackground('actions', 'play next', usePlayerStore.getState().addToQueueNext(track));
    onClose();
  };
  const addTo = (playlistId: string) => {
    const done = attempt(
      () => useLibraryStore.getState().addTrackToPlaylist(playlistId, track),
      'No se pudo añadir a la playlist',
    );
    if (!done) return;
    setPage('actions');
    onClose();
  };
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    // A failure keeps the sheet, the page and the typed name as they were.
    const done = attempt(() => {
      const library = useLibraryStore.getState();
      library.createPlaylist(trimmed);
      const created = useLibraryStore.getState().playlists[0];
      if (created) useLibraryStore.getState().addTrackToPlaylist(created.id, track);
    }, 'No se pudo crear la playlist');
    if (!done) return;
    setPage('actions');
    onClose();
    setName('');
    setCreating(false);
  };

  const backLine = (
    <Pressable
      ref={backButton}
      accessibilityRole="button"
      onPress={() => showPage('actions')}
      style={styles.back}
    >
      <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>{'< back'}</Text>
    </Pressable>
  );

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

  return (
    <SheetModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={onShow}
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
              {`[ ${isolate(track.title)} ]`}
            </Text>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
              <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim }}>[ close ]</Text>
            </Pressable>
          </View>
          {page === 'playlists' && !creating ? (
            <FlatList
              data={playlists}
              keyExtractor={(playlist) => playlist.id}
              keyboardShouldPersistTaps="handled"
              {...LAZY_LIST}
              ListHeaderComponent={
                <>
                  {backLine}
                  <Pressable
                    ref={newPlaylistOption}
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
                </>
              }
              ListEmptyComponent={
                <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textFaint, padding: 16 }}>
                  {'// no playlists yet'}
                </Text>
              }
              renderItem={({ item }) => <PlaylistOption playlist={item} onAdd={addTo} />}
            />
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              {page === 'actions' ? (
                <View>
                  <ActionOption
                    ref={firstAction}
                    icon={ListMusic}
                    iconColor={colors.accent}
                    label="add to queue"
                    onPress={addToQueue}
                  />
                  <ActionOption
                    icon={Play}
                    iconColor={colors.secondary}
                    label="play next"
                    onPress={playNext}
                  />
                  <ActionOption
                    ref={addToPlaylistOption}
                    icon={ListMusic}
                    iconColor={colors.textDim}
                    label="add to playlist"
                    onPress={() => showPage('playlists')}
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
                  {backLine}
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
                      {button('BACK', leaveForm)}
                      {button('CREATE', create, true)}
                    </View>
                  </View>
                </View>
              )}
            </ScrollView>
          )}
        </View>
      </View>
    </SheetModal>
  );
}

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
