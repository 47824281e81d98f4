// Messages between the web file layer and its dedicated worker (platform/files/fileWorker.web.ts).

export type FileWorkerRequest =
  | { type: 'download'; id: number; url: string; path: string; headers: Record<string, string> }
  /** Stops the download with that id; the download then answers with a null result. */
  | { type: 'stop'; id: number }
  | { type: 'md5'; id: number; path: string }
  | { type: 'copy'; id: number; from: string; to: string };

export type FileWorkerReply =
  | { type: 'progress'; id: number; written: number; expected: number }
  /** download: { status } or null when stopped; md5: the digest; copy: null. */
  | { type: 'result'; id: number; value: { status: number; md5?: string } | string | null }
  | { type: 'failure'; id: number; name: string; message: string };
