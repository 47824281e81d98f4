/*
 * Streams files through MD5 and shares one result between callers that ask for the same unchanged
 * file.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';

export interface FileDigest {
  size: number;
  md5: string;
}

/** MD5 and size of files, each worked out once while the file keeps its size and mtime. */
export class FileDigests {
  private readonly cache = new Map<string, Promise<FileDigest>>();

  async of(filePath: string): Promise<FileDigest> {
    const stat = await fs.promises.stat(filePath);
    const key = `${filePath}\0${stat.size}\0${stat.mtimeMs}`;
    let digest = this.cache.get(key);
    if (!digest) {
      digest = new Promise<FileDigest>((resolve, reject) => {
        const hash = createHash('md5');
        fs.createReadStream(filePath)
          .on('data', (chunk) => hash.update(chunk))
          .on('error', reject)
          .on('end', () => resolve({ size: stat.size, md5: hash.digest('hex') }));
      });
      // Stored before it settles, so a call made during the read joins it.
      this.cache.set(key, digest);
      // A failed read leaves the cache, so the next call reads again instead of getting the old
      // error.
      digest.catch(() => this.cache.delete(key));
    }
    return digest;
  }
}
