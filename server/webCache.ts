// How long browsers may keep the web app's files.
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundles under "_expo/static" and assets named with a hash of at least 16 hex digits. */
export function isHashedAsset(file: string): boolean {
  const normal = file.split(path.sep).join('/');
  return normal.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normal);
}
