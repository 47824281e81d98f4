import ListMusic from 'lucide-react-native/icons/list-music';
import Play from 'lucide-react-native/icons/play';
import type { ComponentType, Ref } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useDownloadStore } from '@/core/downloads';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { sheetStyles } from './sheetStyles';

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
      style={[sheetStyles.option, { borderBottomColor: colors.border }]}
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

export interface ActionsPageProps {
  track: Track;
  onClose: () => void;
  /** Opens the "add to playlist" page. */
  onAddToPlaylist: () => void;
  /** The first line, which takes the focus when the page opens. */
  firstRef: Ref<View>;
  /** The "add to playlist" line, which takes the focus back from that page. */
  addToPlaylistRef: Ref<View>;
}

/** The sheet's first page: queue the track, play it next, add it to a playlist, and a mark when downloaded. */
export function ActionsPage({
  track,
  onClose,
  onAddToPlaylist,
  firstRef,
  addToPlaylistRef,
}: ActionsPageProps) {
  const { colors } = useTheme();
  const downloaded = useDownloadStore((state) =>
    state.downloads.some((row) => row.videoId === track.videoId),
  );
  const addToQueue = () => {
    inBackground('actions', 'add to queue', usePlayerStore.getState().addToQueue(track));
    onClose();
  };
  const playNext = () => {
    inBackground('actions', 'play next', usePlayerStore.getState().addToQueueNext(track));
    onClose();
  };
  return (
    <View>
      <ActionOption
        ref={firstRef}
        icon={ListMusic}
        iconColor={colors.accent}
        label="add to queue"
        onPress={addToQueue}
      />
      <ActionOption icon={Play} iconColor={colors.secondary} label="play next" onPress={playNext} />
      <ActionOption
        ref={addToPlaylistRef}
        icon={ListMusic}
        iconColor={colors.textDim}
        label="add to playlist"
        onPress={onAddToPlaylist}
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
  );
}
