// Messages between the web import (readPlaylist.web.ts) and its dedicated worker (importWorker.web.ts).
import type { FileErrorKind } from './fileError';
import type { ParsedPlaylist } from './types';

export interface ImportWorkerRequest {
  location: string;
}

export type ImportWorkerReply =
  | { type: 'parsed'; playlist: ParsedPlaylist }
  | { type: 'fileError'; kind: FileErrorKind }
  | { type: 'failure'; message: string };
