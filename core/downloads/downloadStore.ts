import { create } from 'zustand';
import type { Track } from '@/core/types';
import { addDownload, getDownloads, removeDownload, type DownloadedTrack } from '@/core/library';
import { storedFields } from '@/core/tracks';
import { files } from '@/platform/files';

export interface DownloadState {
  /** Newest first, at most one record per video. Replaced, never changed in place. */
  downloads: DownloadedTrack[];

  loadDownloads(): void;
  /** Records a verified file; a record of the same video is replaced and the new one goes first. */
  registerDownload(track: Track, filePath: string, fileSize: number): void;
  /**
   * Deletes the file (unless another video's record points at it), then the row and the record. When the
   * file cannot be deleted nothing else happens and the error is raised.
   */
  deleteDownload(videoId: string): Promise<void>;
  isDownloaded(videoId: string): boolean;
  getLocalPath(videoId: string): string | undefined;
}

export const useDownloadStore = create<DownloadState>()((set, get) => ({
  downloads: [],

  loadDownloads() {
    set({ downloads: getDownloads() });
  },

  registerDownload(track, filePath, fileSize) {
    const record: DownloadedTrack = {
      ...storedFields(track),
      filePath,
      fileSize,
      downloadedAt: Date.now(),
    };
    addDownload(record);
    set({ downloads: [record, ...get().downloads.filter((row) => row.videoId !== track.videoId)] });
  },

  async deleteDownload(videoId) {
    const record = get().downloads.find((row) => row.videoId === videoId);
    if (record) {
      const shared = get().downloads.some(
        (row) => row.videoId !== videoId && row.filePath === record.filePath,
      );
      if (!shared) await files.deleteFile(record.filePath);
    }
    removeDownload(videoId);
    // Read again after the wait: a download registered meanwhile must not be lost.
    set({ downloads: get().downloads.filter((row) => row.videoId !== videoId) });
  },

  isDownloaded(videoId) {
    return get().downloads.some((row) => row.videoId === videoId);
  },

  getLocalPath(videoId) {
    return get().downloads.find((row) => row.videoId === videoId)?.filePath;
  },
}));
