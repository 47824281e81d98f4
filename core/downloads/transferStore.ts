import { create } from 'zustand';
import { apiHeaders, assertTrackId } from '@/core/backend';
import type { Track } from '@/core/types';
import { appError, errorMessage, userMessage } from '@/core/errors';
import { files } from '@/platform/files';
import { FILE_SYSTEM_ERROR, type ResumableDownload } from '@/platform/files/types';
import { PARTIAL_SUFFIX, audioDirectory, audioFileName } from './audioFiles';
import {
  PREPARATION_FAILED_MESSAGE,
  abandonJob,
  acknowledge,
  createJob,
  fetchJob,
  jobFileUrl,
  type DownloadJob,
} from './downloadJobs';
import { useDownloadStore } from './downloadStore';

export type TransferStatusState =
  'idle' | 'preparing' | 'downloading' | 'verifying' | 'done' | 'error' | 'pausing' | 'paused';

export interface TransferStatus {
  state: TransferStatusState;
  /** 0 to 1; null when indeterminate. */
  progress: number | null;
  /** Spanish status line. */
  label: string;
  /** The failure message, only in state "error". */
  error?: string;
}

export interface TransferState {
  /** Video id → status, in the order the videos first got one. Replaced on every change. */
  transfers: ReadonlyMap<string, TransferStatus>;
  /** Video id → the track of its latest transfer, so that lists can name it; kept like the statuses. */
  transferTracks: ReadonlyMap<string, Track>;
  /** Runs a whole transfer; does nothing for a video that is registered or already has a transfer. */
  start(track: Track): Promise<void>;
  pause(videoId: string): Promise<void>;
  resume(videoId: string): Promise<void>;
  /** Abandons a running or paused transfer and its server job; also dismisses an "error" status. */
  cancel(videoId: string): Promise<void>;
}

export const POLL_WAITS_MS = [350, 700, 1400, 3000] as const;
export const PREPARATION_LIMIT_MS = 6 * 60 * 1000;

export const PREPARATION_TIMEOUT_MESSAGE = 'La preparación ha tardado demasiado';
export const TRANSFER_INCOMPLETE_MESSAGE = 'Transferencia incompleta. Reintenta la descarga.';
export const FILE_INCOMPLETE_MESSAGE = 'El archivo no llegó completo. Vuelve a intentarlo.';
const ERROR_LABEL = 'Error de descarga';

interface TransferEntry {
  track: Track;
  paused: boolean;
  cancelled: boolean;
  job?: DownloadJob;
  task?: Promise<void>;
  wake?: () => void;
  download?: ResumableDownload;
  partial?: string;
}

/** Working records of the running and paused transfers; not observable. */
const entries = new Map<string, TransferEntry>();

/** Partial files that running transfers are writing now. */
export function partialFilesInUse(): string[] {
  return [...entries.values()].flatMap((entry) => (entry.partial ? [entry.partial] : []));
}

const stopped = (entry: TransferEntry) => entry.paused || entry.cancelled;
const ignore = () => undefined;
const describe = (error: unknown) => errorMessage(error) || String(error);

/** A poll wait that the entry's `wake` ends at once. */
function pollWait(entry: TransferEntry, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // A pause or cancel may come from a subscriber of the status set just before this wait.
    if (stopped(entry)) {
      resolve();
      return;
    }
    const finish = () => {
      clearTimeout(timer);
      entry.wake = undefined;
      resolve();
    };
    const timer = setTimeout(finish, ms);
    entry.wake = finish;
  });
}

export const useTransferStore = create<TransferState>()((set, get) => {
  const setStatus = (videoId: string, status: TransferStatus) =>
    set((state) => ({ transfers: new Map(state.transfers).set(videoId, status) }));
  const preparing = (videoId: string, label: string, progress: number | null) =>
    setStatus(videoId, { state: 'preparing', label, progress });
  const downloading = (videoId: string, progress: number | null) =>
    setStatus(videoId, { state: 'downloading', label: 'Guardando en móvil', progress });
  const stateOf = (videoId: string) => get().transfers.get(videoId)?.state;

  /** Waits until the job is ready; leaves early when the entry is stopped. */
  async function prepare(entry: TransferEntry, videoId: string): Promise<void> {
    if (!entry.job) entry.job = await createJob(videoId);
    const deadline = Date.now() + PREPARATION_LIMIT_MS;
    let polls = 0;
    if (stopped(entry) || entry.job.state === 'ready') return;
    while (entry.job.state !== 'error') {
      if (Date.now() > deadline) throw appError(PREPARATION_TIMEOUT_MESSAGE);
      const label = entry.job.state === 'downloading' ? 'Preparando audio' : 'Esperando al servidor';
      preparing(videoId, label, entry.job.progress);
      await pollWait(entry, POLL_WAITS_MS[Math.min(polls, POLL_WAITS_MS.length - 1)]!);
      polls += 1;
      if (!stopped(entry)) entry.job = await fetchJob(entry.job);
      if (stopped(entry) || entry.job.state === 'ready') return;
    }
    throw appError(entry.job.error || PREPARATION_FAILED_MESSAGE);
  }

  /** The worker of one entry: from the job to a verified, registered file. Never rejects. */
  async function run(entry: TransferEntry): Promise<void> {
    if (stopped(entry)) return;
    const { track } = entry;
    const videoId = track.videoId;
    let failure: string | null = null;
    let target: string | null = null;
    try {
      // The id becomes part of a file name: checked before anything is sent or created.
      assertTrackId(videoId);
      preparing(videoId, 'Preparando en servidor', null);
      await prepare(entry, videoId);
      if (stopped(entry)) return;

      const directory = audioDirectory();
      await files.makeDirectory(directory);
      if (stopped(entry)) return;
      const job = entry.job!;
      const finalPath = `${directory}${audioFileName(videoId, job.id, job.ext)}`;
      const partial = `${finalPath}${PARTIAL_SUFFIX}`;
      entry.partial = partial;
      downloading(videoId, 0);
      if (stopped(entry)) return;

      // Android may deliver a progress event after the transfer has ended; it must not undo "verifying".
      let receiving = true;
      const download = files.createDownload(
        jobFileUrl(job),
        partial,
        apiHeaders(),
        ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
          if (!receiving || stopped(entry)) return;
          const expected = totalBytesExpectedToWrite;
          downloading(videoId, expected > 0 ? Math.min(1, totalBytesWritten / expected) : null);
        },
      );
      entry.download = download;
      let result;
      try {
        result = await download.downloadAsync();
      } catch (error) {
        if (!stopped(entry)) console.log('[transfers] file transfer failed:', describe(error));
        // Storing the bytes failed (a full disk): the file layer's own message, since retrying cannot help.
        if (!stopped(entry) && (error as { name?: unknown } | null)?.name === FILE_SYSTEM_ERROR) throw error;
        // A dropped connection: the user is told the transfer was cut, not the network layer's text.
        result = undefined;
      }
      receiving = false;
      if (stopped(entry)) return;
      if (!result || result.status !== 200) throw appError(TRANSFER_INCOMPLETE_MESSAGE);

      setStatus(videoId, { state: 'verifying', label: 'Verificando archivo', progress: 1 });
      // The size is read from the stored file; the digest of what was written, when the file layer worked
      // it out while writing, spares reading the whole file again.
      const info = await files.getInfo(partial, { md5: result.md5 === undefined });
      const md5 = result.md5 ?? info.md5;
      if (!info.exists || info.size !== job.size || typeof md5 !== 'string' || md5 !== job.md5) {
        throw appError(FILE_INCOMPLETE_MESSAGE);
      }
      target = finalPath;
      await files.move(partial, finalPath);
      useDownloadStore.getState().registerDownload(track, finalPath, job.size as number);
      target = null;
      setStatus(videoId, { state: 'done', label: 'Descargada', progress: 1 });
      await acknowledge(job);
    } catch (error) {
      if (target) await files.deleteFile(target).catch(ignore);
      if (!stopped(entry)) {
        // The status carries the text for the user; the log keeps the failure's own.
        failure = userMessage(error) || ERROR_LABEL;
        console.log(`[transfers] ${videoId} failed:`, describe(error));
        if (entry.job) void abandonJob(entry.job);
        entry.job = undefined;
      }
    } finally {
      if (entry.download) {
        const download = entry.download;
        await download.pauseAsync().catch(ignore);
        await download.cancelAsync().catch(ignore);
        entry.download = undefined;
      }
      if (entry.partial) {
        try {
          await files.deleteFile(entry.partial);
          entry.partial = undefined;
        } catch (error) {
          console.log('[transfers] could not remove partial file:', entry.partial, describe(error));
        }
      }
      if (!stopped(entry) && entries.get(videoId) === entry) entries.delete(videoId);
      if (failure !== null && !stopped(entry)) {
        setStatus(videoId, { state: 'error', label: ERROR_LABEL, progress: null, error: failure });
      }
    }
  }

  /** Runs `work` as the entry's task, one microtask later, so the task is in place before any status. */
  function schedule(entry: TransferEntry, work: () => Promise<void>): Promise<void> {
    const task = Promise.resolve()
      .then(work)
      .catch((error: unknown) => console.log('[transfers] transfer work failed:', describe(error)));
    entry.task = task;
    return task;
  }

  return {
    transfers: new Map(),
    transferTracks: new Map(),

    async start(track) {
      const videoId = track.videoId;
      if (entries.has(videoId) || useDownloadStore.getState().isDownloaded(videoId)) return;
      const entry: TransferEntry = { track, paused: false, cancelled: false };
      entries.set(videoId, entry);
      set((state) => ({ transferTracks: new Map(state.transferTracks).set(videoId, track) }));
      await schedule(entry, () => run(entry));
    },

    async pause(videoId) {
      const entry = entries.get(videoId);
      if (!entry || stopped(entry)) return;
      const current = get().transfers.get(videoId);
      if (current?.state === 'verifying' || current?.state === 'done') return;
      entry.paused = true;
      entry.wake?.();
      setStatus(videoId, { state: 'pausing', label: 'Pausando', progress: current?.progress ?? null });
      if (entry.download) await entry.download.pauseAsync().catch(ignore);
      await entry.task;
      if (!entry.cancelled && entries.get(videoId) === entry) {
        setStatus(videoId, { state: 'paused', label: 'En pausa', progress: null });
      }
    },

    async resume(videoId) {
      const entry = entries.get(videoId);
      if (!entry || entry.cancelled || stateOf(videoId) !== 'paused') return;
      entry.paused = false;
      preparing(videoId, 'Reanudando', null);
      const previous = entry.task;
      const gone = () => stopped(entry) || entries.get(videoId) !== entry;
      await schedule(entry, async () => {
        await previous;
        if (gone()) return;
        if (entry.job) {
          const held = entry.job;
          try {
            entry.job = await fetchJob(held);
          } catch (error) {
            console.log('[transfers] job refresh failed, a new job will be made:', describe(error));
            // The next run makes a new job; the old one is left to the server.
            entry.job = undefined;
          }
        }
        if (gone()) return;
        await run(entry);
      });
    },

    async cancel(videoId) {
      // A verified or finished transfer is past cancelling, also once its entry is gone.
      const state = stateOf(videoId);
      if (state === 'verifying' || state === 'done') return;
      const entry = entries.get(videoId);
      if (entry) {
        entry.cancelled = true;
        entry.wake?.();
        if (entry.download) await entry.download.pauseAsync().catch(ignore);
        await entry.task;
        if (entry.job) await abandonJob(entry.job);
        if (entries.get(videoId) === entry) entries.delete(videoId);
      }
      setStatus(videoId, { state: 'idle', label: '', progress: null });
    },
  };
});
