export { useDownloadStore } from './downloadStore';
export type { DownloadState } from './downloadStore';
