// Names around an import: the playlist name proposed from the picked file, and the name of its copy.

export const FALLBACK_IMPORT_NAME = 'Imported Playlist';

/** The picked file's name: as reported, else the end of its address, else "Imported Playlist". */
export function pickedFileName(name: string | undefined, uri: string): string {
  if (name) return name;
  const tail = uri.slice(uri.lastIndexOf('/') + 1);
  return tail || FALLBACK_IMPORT_NAME;
}

/** The name without its last extension: "Road Trip.CSV" → "Road Trip", ".csv" → "". */
export function proposedName(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '');
}

/** ".csv", ".json", ".txt", ".m3u" or ".m3u8" when the name ends so (any case), in lower case; otherwise "". */
export function keptExtension(fileName: string): string {
  return /\.(csv|json|txt|m3u8?)$/i.exec(fileName)?.[0].toLowerCase() ?? '';
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "{ms}_{six of 0-9a-z}{extension}". */
export function copyName(now: number, extension: string, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 6; i += 1) suffix += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return `${now}_${suffix}${extension}`;
}
