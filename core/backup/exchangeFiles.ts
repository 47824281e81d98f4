// The files a backup or a playlist export goes out through, and the picked file a restore reads.
import { files } from '@/platform/files';

/** Writes the text as `name` in the cache's "export/" folder; resolves with the file's address. */
export async function writeExportFile(name: string, text: string): Promise<string> {
  const directory = `${files.cacheDirectory}export/`;
  await files.makeDirectory(directory);
  const uri = `${directory}${name}`;
  await files.writeAsText(uri, text);
  return uri;
}

/**
 * The text of a picked file. The web reads only its own files, so the picked one is copied into the
 * cache's "import/" folder as `copyName` first, as the import does.
 */
export async function readPickedFile(uri: string, copyName: string): Promise<string> {
  const directory = `${files.cacheDirectory}import/`;
  await files.makeDirectory(directory);
  const copy = `${directory}${copyName}`;
  await files.copy(uri, copy);
  return files.readAsText(copy);
}
