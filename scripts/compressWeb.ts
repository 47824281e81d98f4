// Pre-compresses an exported web app: beside every text-like file of some size a ".br" and a ".gz" copy,
// which the reference backend sends to browsers that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// index.html is left out: the server writes the page's configuration into it on every request.
const COMPRESSIBLE = /\.(js|mjs|css|json|wasm|svg|ttf|otf|txt|map|ico)$/i;
const MIN_BYTES = 1024;
// Scripts and the database's wasm, which a first load fetches, at brotli's highest quality: about 8 % smaller
// than at 9 for a few seconds more per export. The rest (the TTF faces, which the web page never fetches,
// the shell's list, maps) at 9.
const SENT_FIRST = /\.(js|mjs|wasm)$/i;

/** Every file under the folder, at any depth; none when it does not exist. */
export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes the compressed copies; returns how many files got them. */
export function compressWebApp(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: SENT_FIRST.test(file) ? zlib.constants.BROTLI_MAX_QUALITY : 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: 9 });
    // A copy that saves nothing is left out; the plain file is sent instead.
    if (brotli.length < bytes.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzip);
    count += 1;
  }
  return count;
}
