export { useDownloadStore } from './downloadStore';
export type { DownloadState } from './downloadStore';
export {
  FILE_INCOMPLETE_MESSAGE,
  POLL_WAITS_MS,
  PREPARATION_LIMIT_MS,
  PREPARATION_TIMEOUT_MESSAGE,
  TRANSFER_INCOMPLETE_MESSAGE,
  useTransferStore,
} from './transferStore';
export type { TransferState, TransferStatus, TransferStatusState } from './transferStore';
export { cleanUpAudioDirectory } from './cleanUpAudioDirectory';
export { AUDIO_FILE_TYPES, audioDirectory, audioFileName, audioMimeType, isSafeJobId } from './audioFiles';
export { ACK_ATTEMPTS, ACK_RETRY_MS, PREPARATION_FAILED_MESSAGE } from './downloadJobs';
