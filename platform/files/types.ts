/** File system: document and cache directories, downloads, file information with MD5. */

export interface DownloadProgress {
  totalBytesWritten: number;
  /** 0 or less when the response gave no size. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  uri: string;
  status: number;
}

export interface ResumableDownload {
  /** Resolves with the result, or undefined when the transfer was paused. */
  downloadAsync(): Promise<DownloadResult | undefined>;
  pauseAsync(): Promise<void>;
  cancelAsync(): Promise<void>;
}

export interface FileInfo {
  exists: boolean;
  size?: number;
  /** Lowercase hexadecimal, when asked for. */
  md5?: string;
}

export interface FilesPlatform {
  /** Directory URIs ending in "/". */
  documentDirectory: string;
  cacheDirectory: string;
  makeDirectory(uri: string): Promise<void>;
  createDownload(
    url: string,
    destination: string,
    headers: Record<string, string>,
    onProgress: (progress: DownloadProgress) => void,
  ): ResumableDownload;
  getInfo(uri: string, options?: { md5?: boolean }): Promise<FileInfo>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Succeeds when the file is already gone. */
  deleteFile(uri: string): Promise<void>;
  readAsText(uri: string): Promise<string>;
  listDirectory(uri: string): Promise<string[]>;
}
