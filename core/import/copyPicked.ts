import { files } from '@/platform/files';
import { copyName, keptExtension, pickedFileName, proposedName } from './importNames';
import type { PickedFile } from './importController';

/**
 * Copies a picked file into the cache's "import/" folder under a fresh name that keeps its extension,
 * so that a retry reads the same bytes; the proposed playlist name comes from the picked file's name.
 */
export async function copyPicked(picked: PickedFile): Promise<{ fileUri: string; defaultName: string }> {
  const name = pickedFileName(picked.name, picked.uri);
  const directory = `${files.cacheDirectory}import/`;
  await files.makeDirectory(directory);
  const fileUri = `${directory}${copyName(Date.now(), keptExtension(name))}`;
  await files.copy(picked.uri, fileUri);
  return { fileUri, defaultName: proposedName(name) };
}
