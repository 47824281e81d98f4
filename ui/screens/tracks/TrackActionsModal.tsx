import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, View } from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import type { Track } from '@/core/types';
import { focus } from '@/platform/focus';
import { isolate } from '@/ui/lib/bidi';
import { BottomSheet } from '@/ui/components/BottomSheet';
import { ActionsPage } from './ActionsPage';
import { AddToPlaylistPage } from './AddToPlaylistPage';

export interface TrackActionsModalProps {
  visible: boolean;
  track: Track | null | undefined;
  onClose: () => void;
}

type Page = 'actions' | 'playlists';

/**
 * The bottom sheet of one track's actions: its title and close button over one of two pages, the actions
 * and "add to playlist". Its page, new-playlist mode and typed name outlive its closing.
 */
export function TrackActionsModal({ visible, track, onClose }: TrackActionsModalProps) {
  const [page, setPage] = useState<Page>('actions');
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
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
  const showPage = (next: Page) => {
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
  const added = () => {
    setPage('actions');
    onClose();
  };

  if (!track) return null;

  return (
    <SheetModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={onShow}
      aria-label={`actions: ${track.title}`}
    >
      <BottomSheet
        title={isolate(track.title)}
        onClose={onClose}
        backdropLabel="close actions"
        compactTitle
        maxHeight="85%"
        flush
      >
        {page === 'playlists' ? (
          <AddToPlaylistPage
            track={track}
            creating={creating}
            setCreating={setCreating}
            name={name}
            setName={setName}
            onBack={() => showPage('actions')}
            onLeaveForm={leaveForm}
            onAdded={added}
            backRef={backButton}
            newPlaylistRef={newPlaylistOption}
          />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled">
            <ActionsPage
              track={track}
              onClose={onClose}
              onAddToPlaylist={() => showPage('playlists')}
              firstRef={firstAction}
              addToPlaylistRef={addToPlaylistOption}
            />
          </ScrollView>
        )}
      </BottomSheet>
    </SheetModal>
  );
}
