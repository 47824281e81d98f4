// The Origin Private File System, shared by the page and the file worker. A file's URI is its absolute
// path there ("/documents/audio/x.m4a"); a "file://" prefix is accepted and ignored.

/** The synchronous handle that dedicated workers get (not in TypeScript's DOM library). */
export interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export function segmentsOf(uri: string): string[] {
  const plain = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  const segments = plain.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`[files] invalid path: ${uri}`);
  }
  return segments;
}

export function pathSegments(uri: string): { directories: string[]; name: string } {
  const segments = segmentsOf(uri);
  const name = segments.pop();
  if (!name) throw new Error(`[files] invalid path: ${uri}`);
  return { directories: segments, name };
}

/** The same file, however the path was written. */
export function normalPath(uri: string): string {
  return `/${segmentsOf(uri).join('/')}`;
}

export async function directoryHandle(
  segments: string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

export async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const { directories, name } = pathSegments(uri);
  return (await directoryHandle(directories)).getFileHandle(name, { create });
}

export function openSyncAccess(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

/** Writes all of `bytes` at `offset`; a short write (a full disk) is an error. */
export function writeAll(access: SyncAccessHandle, bytes: Uint8Array, offset: number): void {
  const written = access.write(bytes, { at: offset });
  if (written !== bytes.byteLength) throw new Error('[files] the file could not be written in full');
}

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

export function isNotFound(error: unknown): boolean {
  return errorName(error) === 'NotFoundError';
}

/** A path segment that names a file where a directory is expected, or the other way round. */
export function isTypeMismatch(error: unknown): boolean {
  return errorName(error) === 'TypeMismatchError';
}
