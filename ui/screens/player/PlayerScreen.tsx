/*
 * Shows the current track at full size and turns presses into calls on the transport, the player
 * store and the library. The outer component watches for a current track and leaves when there is
 * none, so the inner view can rely on having one. Playback state and position flow down from hooks
 * into the artwork or lyrics, the scrub bar and the controls. Presses on the playback controls
 * wait for a haptic tap first, then act, and run in the background so that the press handler
 * itself returns at once.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import List from 'lucide-react-native/icons/list';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';
import { useLibraryStore } from '@/core/library';
import { PlaybackState, RepeatMode, transport, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { focus } from '@/platform/focus';
import { haptics } from '@/platform/haptics';
import { ConnectionStatus } from '@/ui/screens/player/ConnectionStatus';
import { TrackActionsModal } from '@/ui/screens/tracks/TrackActionsModal';
import { useGoBack } from '@/ui/lib/useGoBack';
import { useTrackDownload } from '@/ui/screens/tracks/useTrackDownload';
import { usePlaybackState } from '@/ui/screens/player/usePlaybackState';
import { useProgress } from '@/ui/screens/player/useProgress';
import { attempt, inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { DownloadButton } from './DownloadButton';
import { LyricsPanel } from './LyricsPanel';
import { PlayerControls } from './PlayerControls';
import { ProgressScrub } from './ProgressScrub';
import { QueuePanel } from './QueuePanel';
import { SecondaryActions } from './SecondaryActions';
import { TerminalArtwork } from './TerminalArtwork';
import { artworkSize } from './playerMath';
import { useLyrics } from './useLyrics';
import { isolate } from '@/ui/lib/bidi';

/**
 * Goes into the store's playbackError, the same field that carries other playback failures.
 */
export const SEEK_FAILED = 'No se pudo avanzar el audio.';
/** Often enough that a seek while paused and the 3-second rule of "previous" see the real position. */
const PROGRESS_INTERVAL_MS = 250;
/**
 * One button walks the whole cycle: off, queue, track, then off again. A mode missing from this
 * table would be a type error.
 */
const NEXT_REPEAT: Record<RepeatMode, RepeatMode> = {
  [RepeatMode.Off]: RepeatMode.Queue,
  [RepeatMode.Queue]: RepeatMode.Track,
  [RepeatMode.Track]: RepeatMode.Off,
};

/** Waits for the haptic tap, which may fail without holding the control back. */
async function tap(kind: 'light' | 'medium'): Promise<void> {
  // The await sits inside the try, so a rejected haptic call is logged here and the caller goes on
  // to its real action.
  try {
    await (kind === 'light' ? haptics.impactLight() : haptics.impactMedium());
  } catch (error) {
    console.log('[player] haptics failed:', String(error));
  }
}

/**
 * Returns nothing, so the lyrics and the scrub bar can use it directly as a plain callback. Being
 * defined outside the component, it also stays the same function through the frequent progress
 * redraws.
 */
const seek = (seconds: number) => {
  // Nobody awaits this promise, so its failure has to be caught here; it reaches the user through
  // the store.
  transport.seek(seconds).catch((error: unknown) => {
    console.log('[player] seek failed:', String(error));
    usePlayerStore.setState({ playbackError: SEEK_FAILED });
  });
};

/** The full player. With no current track (a cleared queue, a reload, a deep link) it leaves at once. */
export function PlayerScreen() {
  const track = usePlayerStore((state) => state.currentTrack);
  const goBack = useGoBack('/');
  // Remembers that leaving has begun. The effect runs again if goBack changes identity, and
  // without this mark a second run could navigate back twice. A ref is enough because nothing
  // drawn depends on it.
  const left = useRef(false);
  // Navigation is a side effect, so it waits for the commit and does not happen during render.
  useEffect(() => {
    if (track || left.current) return;
    left.current = true;
    goBack();
  }, [track, goBack]);
  // The view is not keyed by track, so it stays mounted when the track changes and keeps its own
  // state, such as whether the lyrics are showing or the queue is open.
  return track ? <PlayerView track={track} close={goBack} /> : null;
}

function PlayerView({ track, close }: { track: Track; close: () => void }) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The selector builds a new object on each call. The shallow comparison looks at the fields
  // instead of the object's identity; without it each result would count as a change.
  const { shuffle, repeat, setShuffle } = usePlayerStore(
    useShallow((state) => ({
      currentTrack: state.currentTrack,
      shuffle: state.shuffle,
      repeat: state.repeat,
      setShuffle: state.setShuffle,
    })),
  );
  // Taken without a selector, so any change in the library redraws the player. That is what
  // refreshes the favourite mark computed on the next line.
  const library = useLibraryStore();
  const fav = library.isFavorite(track.videoId);
  // Any state other than Playing, buffering included, counts as not playing, both for the button's
  // icon and for the value handed to the toggle.
  const playing = usePlaybackState() === PlaybackState.Playing;
  const { position, duration } = useProgress(PROGRESS_INTERVAL_MS);
  // The active line follows from the position, so it is worked out again with each progress
  // reading. Lyrics may be null, in which case the artwork stays even if lyrics were asked for.
  const { lyrics, activeLyricIdx } = useLyrics(track, position);
  const download = useTrackDownload(track);
  const [showLyrics, setShowLyrics] = useState(false);
  const [queueOpen, setQueueOpen] = useState(false);
  // Serves both as the sheet's open flag and as its subject. It keeps the track that was current
  // at the press, so playback moving on does not swap the track under an open sheet.
  const [chosen, setChosen] = useState<Track | null>(null);
  // Artwork and lyrics are both sized from this one number. At a size of 300 the lyrics are 340
  // high and the media area at least 360, so switching between the two does not pull up the texts
  // below.
  const size = artworkSize(width, height, insets);
  const closeButton = useRef<View>(null);
  const queueButton = useRef<View>(null);

  // Opened, the player takes the focus on its first control; Escape (the web's back action) closes it
  // like that control, unless a sheet over it is open and takes the key itself.
  useEffect(() => focus.moveTo(closeButton.current), []);
  const sheetOpen = queueOpen || chosen !== null;
  // What onBackKey returns becomes the effect's cleanup, so the handler is dropped when a sheet
  // opens or the player unmounts, and is registered again once both sheets are closed.
  useEffect(() => (sheetOpen ? undefined : focus.onBackKey(close)), [sheetOpen, close]);

  // The position is the one from the render in which the button was pressed; the wait for the
  // haptic tap does not update it. A failed skip rejects this promise, which inBackground
  // receives.
  const handleSkipPrev = async () => {
    await tap('light');
    await transport.skipBack(position);
  };
  // The playing flag is likewise fixed at the press, so the toggle acts on the state the user saw
  // on the button.
  const togglePlayPause = async () => {
    await tap('medium');
    await transport.toggle(playing);
  };
  const handleSkipNext = async () => {
    await tap('light');
    await transport.skipForward();
  };
  const handleShuffle = async () => {
    await tap('light');
    setShuffle(!shuffle);
  };
  // The next mode is looked up from the mode on screen: with repeat at queue, the transport is
  // asked for track.
  const handleRepeat = async () => {
    await tap('light');
    await transport.setRepeat(NEXT_REPEAT[repeat]);
  };
  // The action is read from the store at call time, after the haptic wait. The track goes along
  // with its id so that the library has its details and not just the key.
  const onToggleFav = async () => {
    await tap('light');
    attempt(
      () => useLibraryStore.getState().toggleFavorite(track.videoId, track),
      'No se pudo guardar el favorito',
    );
  };
  // The updater form works from the latest value, so the callback needs no dependencies and keeps
  // one identity across redraws.
  const toggleLyrics = useCallback(() => setShowLyrics((was) => !was), []);
  const closeQueue = useCallback(() => setQueueOpen(false), []);

  // The scrub bar is keyed by the video id, so a new track mounts a fresh one and a drag begun on
  // the previous track is not carried over. The two sheets come after the scroll view, as siblings
  // of the content they cover.
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: colors.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <StatusBar style="light" />
      <View style={styles.topBar}>
        <Pressable
          ref={closeButton}
          accessibilityRole="button"
          accessibilityLabel="close player"
          onPress={close}
          style={styles.barButton}
        >
          <ChevronDown size={22} color={colors.text} />
        </Pressable>
        <Text style={{ fontFamily: fonts.mono, fontSize: 11 }}>
          <Text style={{ color: colors.accent }}>$</Text>
          <Text style={{ color: colors.textDim }}> now_playing</Text>
        </Text>
        <Pressable
          ref={queueButton}
          accessibilityRole="button"
          accessibilityLabel="open queue"
          onPress={() => setQueueOpen(true)}
          style={styles.barButton}
        >
          <List size={20} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={[styles.media, { minHeight: size + 60 }]}>
          {showLyrics && lyrics ? (
            <View style={{ width: size + 40, maxWidth: width - 32 }}>
              <LyricsPanel
                videoId={track.videoId}
                lyrics={lyrics}
                activeLyricIdx={activeLyricIdx}
                height={size + 40}
                onSeek={seek}
              />
            </View>
          ) : (
            <TerminalArtwork uri={track.artwork} size={size} onPress={toggleLyrics} />
          )}
        </View>
        <View style={styles.lower}>
          <Text
            accessibilityRole="header"
            numberOfLines={2}
            style={[styles.title, { fontFamily: fonts.sans, color: colors.text }]}
          >
            {isolate(track.title)}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.artist, { fontFamily: fonts.mono, color: colors.secondary }]}
          >
            {isolate(track.artist.toUpperCase())}
          </Text>
          <View style={styles.scrub}>
            <ProgressScrub key={track.videoId} position={position} duration={duration} onSeek={seek} />
          </View>
          <PlayerControls
            isPlaying={playing}
            shuffle={shuffle}
            repeat={repeat}
            onShuffle={() => inBackground('player', 'shuffle', handleShuffle())}
            onPrev={() => inBackground('player', 'previous', handleSkipPrev())}
            onPlayPause={() => inBackground('player', 'play/pause', togglePlayPause())}
            onNext={() => inBackground('player', 'next', handleSkipNext())}
            onRepeat={() => inBackground('player', 'repeat', handleRepeat())}
          />
          <ConnectionStatus />
          {download.downloadError && download.downloadState === 'error' ? (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.downloadError, { fontFamily: fonts.mono, color: colors.error }]}
            >
              {download.downloadError}
            </Text>
          ) : null}
          <SecondaryActions
            fav={fav}
            onToggleFav={() => inBackground('player', 'favourite', onToggleFav())}
            hasLyrics={lyrics !== null}
            showLyrics={showLyrics}
            onToggleLyrics={toggleLyrics}
            onAddToPlaylist={() => setChosen(track)}
            download={
              <DownloadButton
                compact
                label={download.downloadLabel}
                state={download.downloadState}
                progress={download.downloadProgress}
                onDownload={download.handleDownload}
                onPause={download.handlePauseDownload}
                onResume={download.handleResumeDownload}
                onDismiss={() => download.setDownloadState('idle')}
              />
            }
          />
        </View>
      </ScrollView>
      <QueuePanel visible={queueOpen} onClose={closeQueue} opener={queueButton} />
      <TrackActionsModal visible={chosen !== null} track={chosen} onClose={() => setChosen(null)} />
    </View>
  );
}

/**
 * The scroll content and its lower part both grow: on a tall screen the lower part fills the spare
 * height and sets its contents at the bottom, while on a short one the content exceeds the screen
 * and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  // 40 × 40 with 10 more units of touch area around it.
  barButton: { width: 60, height: 60, padding: 10, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingBottom: 24 },
  media: { alignItems: 'center', justifyContent: 'center' },
  lower: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 24 },
  title: { fontSize: 28, lineHeight: 32, textAlign: 'center' },
  artist: { fontSize: 11, letterSpacing: 1.4, textAlign: 'center', marginTop: 6 },
  scrub: { marginTop: 20 },
  downloadError: { fontSize: 10, textAlign: 'center', marginTop: 8 },
});
