import { errorMessage } from '@/core/errors';
import { getDownloads } from '@/core/library';
import { files } from '@/platform/files';
import { PARTIAL_SUFFIX, audioDirectory } from './audioFiles';
import { partialFilesInUse } from './transferStore';

/**
 * Start-up clean-up of "audio/": removes ".part" files that a killed process left behind, and files that no
 * registry row refers to. Rows are read from the database itself, so a registry that has not been loaded
 * yet cannot make registered files look unreferenced. Directories and files of running transfers are left
 * alone. Resolves with the paths removed; a file that cannot be removed is logged and skipped.
 */
export async function cleanUpAudioDirectory(): Promise<string[]> {
  const directory = audioDirectory();
  // A row may hold a plain path or a file:// URI; both end in "audio/" and the file's name. The rows are
  // read again for each candidate, so a transfer that registers its file meanwhile keeps it.
  const isRegistered = (name: string) => getDownloads().some((row) => row.filePath.endsWith(`audio/${name}`));

  const removed: string[] = [];
  for (const name of await files.listDirectory(directory)) {
    const filePath = `${directory}${name}`;
    if (partialFilesInUse().includes(filePath)) continue;
    const leftover = name.endsWith(PARTIAL_SUFFIX);
    if (!leftover && isRegistered(name)) continue;
    try {
      const info = await files.getInfo(filePath);
      if (!info.exists || info.isDirectory || (!leftover && isRegistered(name))) continue;
      await files.deleteFile(filePath);
      removed.push(filePath);
      console.log(
        leftover ? '[downloads] removed leftover partial file:' : '[downloads] removed unregistered file:',
        filePath,
      );
    } catch (error) {
      console.log('[downloads] could not remove', filePath, errorMessage(error));
    }
  }
  return removed;
}
