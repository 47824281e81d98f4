import type { FilesPlatform } from './types';

// Web: files live in the Origin Private File System; a file's URI is its absolute path there.

function pathSegments(uri: string): { directories: string[]; name: string } {
  const plain = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  const segments = plain.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  if (!name || [...segments, name].some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`[files] invalid path: ${uri}`);
  }
  return { directories: segments, name };
}

async function parentDirectory(directories: string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of directories) directory = await directory.getDirectoryHandle(segment);
  return directory;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

export const files = {
  documentDirectory: '/documents/',
  cacheDirectory: '/cache/',

  async deleteFile(uri: string): Promise<void> {
    const { directories, name } = pathSegments(uri);
    try {
      await (await parentDirectory(directories)).removeEntry(name);
    } catch (error) {
      // A missing file or a missing parent directory both mean the file is gone.
      if (!isNotFound(error)) throw error;
    }
  },

  async readAsText(uri: string): Promise<string> {
    const { directories, name } = pathSegments(uri);
    const handle = await (await parentDirectory(directories)).getFileHandle(name);
    return (await handle.getFile()).text();
  },
} satisfies Pick<FilesPlatform, 'documentDirectory' | 'cacheDirectory' | 'deleteFile' | 'readAsText'>;
