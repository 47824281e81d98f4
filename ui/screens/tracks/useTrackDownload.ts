/*
 * Gives a component one view of a track's download, put together from the registry of downloaded
 * tracks and the store of transfers. Both are read by `videoId`, merged into a single state, and
 * returned with handlers that pass start, pause, resume and cancel to the transfer store in the
 * background. Without a track the state is "idle" and the handlers do nothing.
 */
import { useMemo } from 'react';
import {
  useDownloadStore,
  useTransferStore,
  type TransferStatus,
  type TransferStatusState,
} from '@/core/downloads';
import type { Track } from '@/core/types';
import { inBackground } from '@/ui/lib/safely';

export interface TrackDownload {
  downloadState: TransferStatusState;
  /**
   * Null when the transfer store has no entry for the track.
   */
  downloadProgress: number | null;
  downloadLabel: string | undefined;
  downloadError: string | undefined;
  handleDownload: () => void;
  handlePauseDownload: () => void;
  handleResumeDownload: () => void;
  /** Takes a state but only cancels the track's transfer. */
  setDownloadState: (state: TransferStatusState) => void;
}

/**
 * One download state for a track: "done" while the registry holds it; "idle" when its transfer finished
 * but the file has been deleted since; otherwise the transfer's own state.
 */
export function mergeDownloadState(
  status: TransferStatus | undefined,
  downloaded: boolean,
): TransferStatusState {
  if (downloaded) return 'done';
  if (!status || status.state === 'done') return 'idle';
  return status.state;
}

export function useTrackDownload(track: Track | null | undefined): TrackDownload {
  const videoId = track?.videoId;
  const status = useTransferStore((state) => (videoId ? state.transfers.get(videoId) : undefined));
  const downloaded = useDownloadStore((state) => (videoId ? state.isDownloaded(videoId) : false));
  // The handlers keep their identity until the track object, its transfer or its registry entry
  // changes.
  return useMemo(() => {
    const transfers = () => useTransferStore.getState();
    // Only builds a handler: the track is checked and `run` called when that handler is invoked.
    const when = (what: string, run: (id: string) => Promise<void>) => () => {
      if (!track) return;
      inBackground('download', what, run(track.videoId));
    };
    return {
      downloadState: mergeDownloadState(status, downloaded),
      downloadProgress: status?.progress ?? null,
      downloadLabel: status?.label,
      downloadError: status?.error,
      handleDownload: () => {
        if (track) inBackground('download', 'start', transfers().start(track));
      },
      handlePauseDownload: when('pause', (id) => transfers().pause(id)),
      handleResumeDownload: when('resume', (id) => transfers().resume(id)),
      // `when` returns a function, so the trailing call is what starts the cancel.
      setDownloadState: (_state: TransferStatusState) => when('cancel', (id) => transfers().cancel(id))(),
    };
  }, [track, status, downloaded]);
}
