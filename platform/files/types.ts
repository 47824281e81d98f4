/** File system: document and cache directories, downloads, file information with MD5. */

/**
 * The name of an error raised by a download when storing the bytes failed (no room left, no access), as
 * opposed to the connection failing; its message is meant for the user.
 */
export const FILE_SYSTEM_ERROR = 'FileSystemError';
export const NO_SPACE_MESSAGE = 'No queda espacio en el dispositivo. Libera espacio y vuelve a intentarlo.';
export const WRITE_FAILED_MESSAGE = 'No se pudo guardar el archivo en el dispositivo.';

/** A file-system failure for the user: no room left when the cause says so, else a failed write. */
export function fileSystemError(cause: unknown): Error {
  const { name, code, message } = (cause ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  const full =
    code === 'ENOSPC' ||
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /ENOSPC|no space left|quota/i.test(message));
  const error = new Error(full ? NO_SPACE_MESSAGE : WRITE_FAILED_MESSAGE);
  error.name = FILE_SYSTEM_ERROR;
  return error;
}

export interface DownloadProgress {
  totalBytesWritten: number;
  /** 0 or less when the response gave no size. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  uri: string;
  status: number;
  /**
   * The MD5 (lowercase hex) of the bytes written to the destination, in order, where the platform works
   * it out as it writes them; absent elsewhere (then `getInfo` with `md5` reads the file again).
   */
  md5?: string;
}

export interface ResumableDownload {
  /**
   * Starts the transfer and waits for its end. Resolves with the destination and the HTTP status (the body
   * is written whatever the status), or undefined when the transfer was paused or cancelled; rejects when
   * the connection or the file write fails (a failed write as an error named `FILE_SYSTEM_ERROR`).
   */
  downloadAsync(): Promise<DownloadResult | undefined>;
  /** Stops the transfer; resolves once nothing more will be written to the destination. */
  pauseAsync(): Promise<void>;
  /** Same as pauseAsync, and the transfer can never start again. */
  cancelAsync(): Promise<void>;
}

export interface FileInfo {
  exists: boolean;
  /** True for a directory. */
  isDirectory?: boolean;
  size?: number;
  /** Lowercase hexadecimal, when asked for. */
  md5?: string;
}

export interface FilesPlatform {
  /** Directory URIs ending in "/". */
  documentDirectory: string;
  cacheDirectory: string;
  /** Creates the directory and any missing parents; succeeds when it exists already. */
  makeDirectory(uri: string): Promise<void>;
  /** The destination's directory must exist; the destination is replaced. */
  createDownload(
    url: string,
    destination: string,
    headers: Record<string, string>,
    onProgress: (progress: DownloadProgress) => void,
  ): ResumableDownload;
  getInfo(uri: string, options?: { md5?: boolean }): Promise<FileInfo>;
  move(from: string, to: string): Promise<void>;
  /** `from` may also be an address the picker handed back (on web a "blob:" address of the picked file). */
  copy(from: string, to: string): Promise<void>;
  /** Succeeds when the file is already gone. */
  deleteFile(uri: string): Promise<void>;
  readAsText(uri: string): Promise<string>;
  /** Writes the text as UTF-8, replacing the file; its directory must exist. */
  writeAsText(uri: string, text: string): Promise<void>;
  /** Names of the directory's entries, in no particular order; none when the directory does not exist. */
  listDirectory(uri: string): Promise<string[]>;
  /**
   * An address the platform's audio player can load for a stored file: the file URI itself, or on web an
   * object URL of the file, valid until `releasePlayableUrl` or the page goes away.
   */
  playableUrl(uri: string): Promise<string>;
  releasePlayableUrl(url: string): void;
}
